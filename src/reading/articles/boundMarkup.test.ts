// @vitest-environment jsdom
// The results are read back through jsdom's HTML parser, as the page would read them.
import { describe, expect, it } from 'vitest';
import { articleMarkupBounds, boundMarkup, type MarkupBounds } from './boundMarkup';
import { nestedArticleHtml, nestedArticleWordCount, nestedWord } from './hostileMarkup';
import { xssPayloads } from './xssCorpus';

/**
 * Limits so wide that none is reached by the small inputs here. Tests use it whole to look at the
 * tag handling alone, or spread it and tighten only the limits they are about.
 */
const roomy: MarkupBounds = { maxDepth: 1_000_000, maxMarkupLength: Number.MAX_SAFE_INTEGER, maxElements: 1_000_000, maxTextLength: Number.MAX_SAFE_INTEGER };

function parse(html: string): HTMLElement {
  // The holder is never attached to the document. It isn't part of the result either:
  // querySelectorAll on it finds only what lies below it.
  const holder = document.createElement('div');
  holder.innerHTML = html;
  return holder;
}

/** The deepest nesting of elements below `root`. */
function depthOf(root: Element): number {
  let deepest = 0;
  // An explicit stack in place of recursion, so very deep markup can't exhaust the call stack. The
  // root counts as 0, so a br inside one div gives 2.
  const stack: Array<[Element, number]> = [[root, 0]];
  while (stack.length > 0) {
    const [element, depth] = stack.pop()!;
    deepest = Math.max(deepest, depth);
    for (const child of element.children) stack.push([child, depth + 1]);
  }
  return deepest;
}

/** The text as a reader sees it, without the spaces. */
function words(root: Element): string {
  // Bounding may put a line break or a space where a block ended, so only the other characters and
  // their order are compared.
  return (root.textContent ?? '').replace(/\s+/g, '');
}

/** A seeded random tag soup: elements, misnesting, attributes with quotes, literal "<", comments. */
function tagSoup(seed: number, parts: number): string {
  let state = seed;
  const next = () => {
    // The same seed gives the same soup on every run, so a failing case can be repeated. The
    // result is at least 0 and below 1, which keeps the index in pick within the list. Seed 1
    // gives 1103527590 / 2 ** 31, about 0.514, so that soup starts with one of the void elements.
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state / 2 ** 31;
  };
  const pick = <T,>(items: readonly T[]) => items[Math.floor(next() * items.length)]!;
  const tags = ['p', 'b', 'i', 'div', 'span', 'a', 'ul', 'li', 'em', 'strong', 'h2', 'blockquote', 'u', 'font', 'section'];
  let html = '';
  for (let index = 0; index < parts; index++) {
    // The thresholds make about 30% opening tags, 20% closing tags, 5% void elements, 3% odd text
    // and 42% words. Closing tags are picked without regard to what is open, which is where the
    // misnesting comes from. Words carry their index, so a lost or moved one shows up in the
    // comparison.
    const roll = next();
    if (roll < 0.3) html += `<${pick(tags)}${next() < 0.3 ? ` title="a>b'${index}"` : ''}${next() < 0.2 ? ` data-x='q"${index}'` : ''}>`;
    else if (roll < 0.5) html += `</${pick(tags)}>`;
    else if (roll < 0.55) html += pick(['<br>', '<img src="https://example.com/p.png" alt="p">', '<hr/>']);
    else if (roll < 0.58) html += pick(['a < b', ' <3 ', '<!-- note -->', '&lt;tag&gt;', '&amp;']);
    else html += ` word${index}`;
  }
  return html;
}

describe('boundMarkup', () => {
  it('leaves the markup of an ordinary article as it is', () => {
    const html =
      '<p>One <b>bold</b> <strong>strong</strong> <i>it</i> <em>em</em> <u>u</u><br>' +
      '<span class="yellow_highlight">term</span></p><ul><li>a</li></ul><ol><li>b</li></ol>' +
      '<a href="https://example.com/x?a=1&amp;b=2" title="a>b">link</a><img src="https://example.com/p.png" alt="p">';
    // Compared as a string, not as a parsed tree, so even the quoted ">" and the "&amp;" in the
    // address have to come back unchanged.
    expect(boundMarkup(html)).toEqual({ html, bounded: false });
  });

  it.each([
    ['unclosed paragraphs', '<p>a<p>b<div>c</div>', '<p>a</p><p>b</p><div>c</div>'],
    ['unclosed list items, nested lists', '<ul><li>a<li>b<ul><li>c<li>d</ul><li>e</ul>', '<ul><li>a</li><li>b<ul><li>c</li><li>d</li></ul></li><li>e</li></ul>'],
    ['misnested formatting', '<b><i>x</b>y', '<b><i>x</i></b>y'],
    ['comments and declarations', '<!--c-->a<!--->b<!-->c<!doctype html>d<?php x ?>e<!--open', 'abcde'],
    ['script-like content', '<script>var a="<b>";</script>x<style>p{}</style>y<iframe><p>in</p></iframe>z', 'xyz'],
    ['text-like content', '<textarea>a<b>c &amp;</textarea>', 'a&lt;b>c &amp;'],
    ['a "<" that opens nothing', 'a < b <3 </ x', 'a &lt; b &lt;3 '],
    ['a quote that is part of an unquoted value', '<a x=y="><b>">t', '<a x=y="><b>">t'],
    ['a tag cut off by the end', '<p>text <b>bold <img src=x onerror=alert(1)', '<p>text <b>bold '],
    ['tag names in capitals', '<P>a<DIV>b</Div>', '<P>a</p><DIV>b</div>'],
  ])('follows the parser on %s', (_name, html, expected) => {
    // In these cases the markup is rewritten and yet bounded stays false: the flag tells that a
    // limit took effect, not that the output differs from the input. Elements still open at the
    // end of the input are left open.
    expect(boundMarkup(html, roomy)).toEqual({ html: expected, bounded: false });
  });

  it.each(Array.from({ length: 12 }, (_, seed) => [seed]))('keeps every word of tag soup %i, in order', (seed) => {
    const html = tagSoup(seed + 1, 400);
    const out = boundMarkup(html, roomy);
    // Both sides go through the same parser, so the tags may differ as long as the words don't.
    expect(words(parse(out.html))).toBe(words(parse(html)));
  });

  it.each(Array.from({ length: 6 }, (_, seed) => [seed]))('keeps every word of tag soup %i when its markup is bounded', (seed) => {
    const html = tagSoup(seed + 100, 600);
    // The text limit stays wide while the three markup limits are tight, so tags have to go but no
    // word may.
    const out = boundMarkup(html, { ...roomy, maxDepth: 3, maxMarkupLength: 2000, maxElements: 60 });
    const parsed = parse(out.html);
    expect(words(parsed)).toBe(words(parse(html)));
    expect(parsed.querySelectorAll('*').length).toBeLessThanOrEqual(60);
    expect(out.bounded).toBe(true);
  });

  it('drops the tags below the deepest level, keeps their text and breaks the line where a block ended', () => {
    const html = '<div>'.repeat(40) + 'deep <b>bold</b> end' + '</div>'.repeat(40) + '<p>after</p>';
    // The depth is set here so the counts below don't move with the default. Of the 40 nested divs
    // 32 are kept; the inner 8 and the b are dropped.
    const out = boundMarkup(html, { ...articleMarkupBounds, maxDepth: 32 });
    const parsed = parse(out.html);
    expect(out.bounded).toBe(true);
    // 32 levels of the text's own, and the line break left in the innermost.
    expect(parsed.querySelectorAll('div')).toHaveLength(32);
    expect(depthOf(parsed)).toBe(33);
    // A br adds nothing to textContent, hence "endafter" without a gap.
    expect(parsed.textContent).toBe('deep bold endafter');
    expect(parsed.querySelectorAll('b')).toHaveLength(0);
    // Closing tags of dropped elements must be counted too: only then is the depth back at the top
    // here and the paragraph kept.
    expect(parsed.querySelector('p')?.textContent).toBe('after');
  });

  it('flattens the markup past the length bound into lines of text', () => {
    const html = Array.from({ length: 50 }, (_, index) => `<p>para <i>${index}</i></p>`).join('');
    // The tags alone take 14 characters a paragraph, 700 for all fifty, so a limit of 200 is
    // reached partway through.
    const out = boundMarkup(html, { ...articleMarkupBounds, maxMarkupLength: 200 });
    const parsed = parse(out.html);
    expect(out.bounded).toBe(true);
    const kept = parsed.querySelectorAll('p');
    expect(kept.length).toBeGreaterThan(0);
    expect(kept.length).toBeLessThan(50);
    // Each flattened paragraph leaves exactly one line break, so kept paragraphs and breaks add up
    // to 50.
    expect(parsed.querySelectorAll('br').length).toBe(50 - kept.length);
    expect(words(parsed)).toBe(words(parse(html)));
  });

  it('keeps at most the element budget, line breaks included, and then separates with spaces', () => {
    const html = Array.from({ length: 300 }, (_, index) => `<div>line${index}</div>`).join('');
    const out = boundMarkup(html, { ...articleMarkupBounds, maxElements: 100 });
    const parsed = parse(out.html);
    expect(parsed.querySelectorAll('*').length).toBeLessThanOrEqual(100);
    expect(parsed.textContent).toContain('line299');
    // By the last lines the budget of 100 is used up, so not even a br may be added and a space
    // has to keep the lines apart.
    expect(parsed.textContent).toMatch(/line298 line299\s*$/);
  });

  // The limit of 100 counts the text as written: 97 letters and the five characters of "&amp;"
  // make 102, so the cut falls before the reference. The emoji takes two UTF-16 units, 99 + 2 =
  // 101, so it goes as a whole. In the last case 60 + 40 reaches 100 and the later paragraph
  // disappears with its tags.
  it.each([
    ['in plain text', 'a'.repeat(150), 'a'.repeat(100)],
    ['before a character reference it would cut', `${'a'.repeat(97)}&amp;b`, 'a'.repeat(97)],
    ['before the second half of a character', `${'a'.repeat(99)}😀b`, 'a'.repeat(99)],
    ['in the text of elements, which stay closed', `<p>${'a'.repeat(60)}</p><p><b>${'b'.repeat(60)}</b></p><p>after</p>`, `<p>${'a'.repeat(60)}</p><p><b>${'b'.repeat(40)}`],
  ])('ends a text past the text bound with "…" %s', (_name, html, kept) => {
    const out = boundMarkup(html, { ...articleMarkupBounds, maxTextLength: 100 });
    // The ellipsis comes on top of the limit, so a cut text can be one character longer than it.
    expect(out).toEqual({ html: `${kept}…`, bounded: true });
  });

  it.each([
    ['a tag made of the text around a dropped one', '<<x>b>', 'b'],
    ['a script made of the text around dropped ones', '<<x>script>alert(1)<<x>/script>', 'script'],
    ['an image made of the text around a dropped one', '<<x>img src=x onerror=alert(1)>', 'img'],
  ])('makes no new markup of %s', (_name, html, tag) => {
    // With depth 0 every tag is dropped. Taking "<x>" out of "<<x>b>" would join the rest into
    // "<b>" if the first "<" weren't written as a character reference.
    const out = boundMarkup(html, { ...articleMarkupBounds, maxDepth: 0 });
    const parsed = parse(out.html);
    expect(parsed.querySelector(tag)).toBeNull();
    expect(parsed.querySelectorAll('*')).toHaveLength(0);
    // The characters have to survive as visible text; dropping them would also satisfy the two
    // checks above.
    expect(parsed.textContent).toContain(`<${tag}`);
  });

  it.each(xssPayloads.map((payload) => [payload.name, payload.html] as const))('keeps no element of %s when it keeps no tag', (_name, html) => {
    const parsed = parse(boundMarkup(html, { ...articleMarkupBounds, maxDepth: 0 }).html);
    // Only the line breaks that dropped blocks leave.
    expect(parsed.querySelectorAll(':not(br)')).toHaveLength(0);
  });

  it('brings the nested article of 1.75 MB within the bounds, its words in order up to the text bound', () => {
    const html = nestedArticleHtml();
    expect(html.length).toBeGreaterThanOrEqual(1_750_000);
    const out = boundMarkup(html);
    expect(out.bounded).toBe(true);
    const parsed = parse(out.html);
    expect(parsed.querySelectorAll('*').length).toBeLessThanOrEqual(articleMarkupBounds.maxElements);
    // One level more than the limit, for a line break inside the deepest element kept.
    expect(depthOf(parsed)).toBeLessThanOrEqual(articleMarkupBounds.maxDepth + 1);
    const text = parsed.textContent ?? '';
    expect(text.length).toBeLessThanOrEqual(articleMarkupBounds.maxTextLength + 1);
    expect(text.endsWith('…')).toBe(true);
    // The trailing space in the pattern leaves out a last word that the cut ended with "…".
    const shownWords = text.match(/Nested \d+ /g) ?? [];
    // Needed because every() is true for an empty list. The upper bound below shows that the text
    // really was cut.
    expect(shownWords.length).toBeGreaterThan(10_000);
    expect(shownWords.length).toBeLessThan(nestedArticleWordCount());
    // Comparing by index proves that the words start at the first one and run on without a gap or
    // a swap.
    expect(shownWords.every((word, index) => word === nestedWord(index))).toBe(true);
  });
});
