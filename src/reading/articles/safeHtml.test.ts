// @vitest-environment jsdom
// The sanitiser works on a DOM; this node test borrows jsdom's.
import { describe, expect, it } from 'vitest';
import createDOMPurify from 'dompurify';
import { escapeHtmlText, highlightClass, HtmlSanitizer, isPlainMarkup, safeLinkUrl } from './safeHtml';
import { articleMarkupBounds, boundMarkup } from './boundMarkup';
import { corpusTerm, hostileText, xssPayloads } from './xssCorpus';
import { nestedArticleHtml } from './hostileMarkup';

/**
 * One instance serves every test that sanitises, with the default bounds and a memo keyed by the
 * input text, so a text given twice is answered from the memo the second time.
 */
const sanitizer = new HtmlSanitizer(window);

/**
 * Assertions run on the parsed elements, not on the string, so they see what the HTML parser makes
 * of the result. The holder is not attached to the document.
 */
function parse(html: string): HTMLElement {
  const holder = window.document.createElement('div');
  holder.innerHTML = html;
  return holder;
}

describe('HtmlSanitizer', () => {
  it('keeps the elements articles use, with highlighted terms', () => {
    // The link and the image are not plain markup, so the whole text takes the path through the
    // sanitiser library, including the tags that would pass as plain by themselves.
    const html =
      '<p>One <b>bold</b> <strong>strong</strong> <i>it</i> <em>em</em> <u>u</u><br>' +
      '<span class="yellow_highlight">term</span></p><ul><li>a</li></ul><ol><li>b</li></ol>' +
      '<a href="https://example.com/x?a=1">link</a><img src="https://example.com/p.png" alt="p">';
    const out = parse(sanitizer.sanitize(html));
    for (const tag of ['p', 'b', 'strong', 'i', 'em', 'u', 'br', 'ul', 'ol', 'li', 'a', 'img']) {
      expect(out.querySelector(tag), tag).not.toBeNull();
    }
    expect(out.querySelector('span.yellow_highlight')?.textContent).toBe('term');
    expect(out.querySelector('a')?.getAttribute('href')).toBe('https://example.com/x?a=1');
    expect(out.querySelector('img')?.getAttribute('src')).toBe('https://example.com/p.png');
  });

  it.each(xssPayloads.map((payload, index) => [payload.name, index] as const))(
    'leaves nothing that runs of %s, and keeps the highlighted term',
    (_name, index) => {
      const out = parse(sanitizer.sanitize(hostileText(index)));
      expect(out.querySelector('script, iframe, svg, object, embed, form, style, meta, details, noscript')).toBeNull();
      for (const element of out.querySelectorAll('*')) {
        for (const attribute of element.getAttributeNames()) {
          expect(attribute.startsWith('on'), `${element.tagName} ${attribute}`).toBe(false);
          expect(attribute).not.toBe('style');
        }
        // A link that lost its address gives null here and is skipped. Any address that is left
        // must be absolute, as a relative one would not match the pattern either.
        const address = element.getAttribute('href') ?? element.getAttribute('src');
        if (address !== null) expect(address).toMatch(/^(https?|mailto):/);
      }
      expect(out.querySelector('span.yellow_highlight')?.textContent).toBe(corpusTerm);
    },
  );

  it.each(xssPayloads.map((payload, index) => [payload.name, index] as const))(
    'leaves nothing that runs of %s below the deepest level kept either',
    (_name, index) => {
      // Thirty pairs make 60 levels against a maxDepth of 32: the first 16 pairs keep their tags
      // and the other 28 levels lose theirs. The result therefore counts as bounded whatever the
      // hostile text holds.
      const deep = '<div><b>'.repeat(30) + hostileText(index) + '</b></div>'.repeat(30);
      const sanitized = sanitizer.sanitizeBounded(deep);
      const out = parse(sanitized.html);
      expect(sanitized.bounded).toBe(true);
      expect(out.querySelector('script, iframe, svg, object, embed, form, style, meta, details, noscript, [onerror], [onload], [onclick]')).toBeNull();
      // Only the text is expected here, since the span around the term can lose its own tags at
      // this depth.
      expect(out.textContent).toContain(corpusTerm);
    },
  );

  it('tells a text bounded only when markup had to go', () => {
    expect(sanitizer.sanitizeBounded('<p>An <b>ordinary</b> article.</p>').bounded).toBe(false);
    const nested = sanitizer.sanitizeBounded(nestedArticleHtml());
    expect(nested.bounded).toBe(true);
    // The limit is maxElements of articleMarkupBounds. Line breaks written in place of dropped
    // block tags count towards it, so thousands of dropped tags cannot add elements without end.
    expect(parse(nested.html).querySelectorAll('*').length).toBeLessThanOrEqual(10_000);
  });

  it.each([
    ['javascript:alert(1)'],
    [' JavaScript:alert(1)'],
    ['data:text/html,<b>x</b>'],
    ['vbscript:x'],
    ['/relative/path'],
    ['file:///etc/passwd'],
  ])('takes the address %j off a link but keeps its text', (href) => {
    // The "data:" case has ">" inside the quoted value. The bounding pass must jump to the closing
    // quote to find the end of the tag; stopping at the first ">" would spill part of the address
    // into the text checked below.
    const out = parse(sanitizer.sanitize(`<a href="${href}">keep me</a>`));
    // A missing link would give undefined, which is not false, so this also requires that the
    // element itself survives.
    expect(out.querySelector('a')?.hasAttribute('href')).toBe(false);
    expect(out.textContent).toBe('keep me');
  });

  it('removes images whose address is not a web address', () => {
    // Two steps remove such an image: the attribute hook takes away an address that is not http or
    // https, then the purified fragment is searched for images without an address. The text around
    // them stays.
    const out = parse(sanitizer.sanitize('<p>a<img src="data:image/png;base64,AAAA">b<img src="javascript:x">c</p>'));
    expect(out.querySelector('img')).toBeNull();
    expect(out.textContent).toBe('abc');
  });

  it('drops classes other than the highlight, and the highlight on other elements', () => {
    const out = parse(
      sanitizer.sanitize('<span class="yellow_highlight qv-page-frame">a</span><p class="yellow_highlight">b</p><span class="x">c</span>'),
    );
    // The first span shows that a class list containing the highlight is reduced to that one
    // class. The elements themselves stay in all three cases.
    expect(out.innerHTML).toBe('<span class="yellow_highlight">a</span><p>b</p><span>c</span>');
  });

  it('keeps the text of harmless unknown elements', () => {
    expect(sanitizer.sanitize('<div><font color="red">kept</font></div>')).toBe('kept');
  });

  it('answers a megabyte of unclosed markup', () => {
    // No "<" here is followed by a letter, so all are text. The text is cut at 262,144 characters,
    // each written as a character reference, and "…" is added. The result has no "<" left, so it
    // counts as plain and the library is not run.
    const text = '<'.repeat(1_000_000);
    expect(typeof sanitizer.sanitize(text)).toBe('string');
  });
});

describe('plain article markup', () => {
  it.each([
    ['text alone', 'Shipping rates &amp; fuel: Q&A > "tough year"', true],
    ['the highlight and emphasis', `Why <b><span class="${highlightClass}">Harbourline</span></b> <i>matters</i>`, true],
    ['paragraphs, lists and line breaks', '<p>a<br>b<br/>c<br />d</p><ul><li>e</li></ul><ol><li>f</li></ol>', true],
    ['an unclosed or stray tag', '<b>bold</p> <u>under', true],
    ['a literal "<" written as a reference', '2019 levels &lt; 2020', true],
    ['a span of another class', '<span class="x">a</span>', false],
    ['the highlight in single quotes', "<span class='yellow_highlight'>a</span>", false],
    ['the highlight with a handler', `<span class="${highlightClass}" onclick="x()">a</span>`, false],
    ['a tag in capitals', '<B>a</B>', false],
    ['a tag with a space', '<b >a</b>', false],
    ['a link', '<a href="https://example.com">a</a>', false],
    ['an image', '<img src="https://example.com/p.png">', false],
    ['a comment', 'a<!-- b -->c', false],
    ['a script', '<script>x()</script>', false],
    ['a tag that does not end', 'a <b', false],
    ['an end tag before any content', ' </p>text', false],
    ['a literal "<"', 'a < b', false],
  ])('%s: %j is plain: %s', (_name, html, plain) => {
    // False only means that the text goes to the sanitiser: links and images are allowed in
    // articles, yet are not plain. Tags are compared as exact strings, so a capital, a space or
    // other quotes are enough to fail.
    expect(isPlainMarkup(html)).toBe(plain);
  });

  // Texts made of plain tags, words and character references in any order, nesting and
  // balance: a plain text parses to the elements the sanitiser library would keep of it,
  // and to nothing else; the sanitiser answers it as the markup bounds leave it.
  const pieces = [
    '<b>', '</b>', '<strong>', '</strong>', '<i>', '</i>', '<em>', '</em>', '<u>', '</u>', '<p>', '</p>', '<ul>', '</ul>',
    '<ol>', '</ol>', '<li>', '</li>', '<span>', '</span>', `<span class="${highlightClass}">`, '<br>', '<br/>', '<br />',
    'word', ' ', 'two words', '&amp;', '&quot;', '&#39;', '&lt;script&gt;', '&lt;b&gt;', '&mdash;', '&notin', '&#x201C;',
    '&', '>', '"', "'", '\r\n', '\u0000', '\u00a0', '=',
  ];
  // The fixed seed gives the same texts on every run, so a failure can be repeated. Each text has
  // 1 to 12 pieces: the first draw is 1282168116 / 2147483648, about 0.597, and 1 + floor(7.16)
  // makes 8 pieces.
  function generated(count: number): string[] {
    let seed = 7;
    const next = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    return Array.from({ length: count }, () =>
      Array.from({ length: 1 + Math.floor(next() * 12) }, () => pieces[Math.floor(next() * pieces.length)]).join(''),
    );
  }
  // Upper case, because tagName of an HTML element is upper case; the library's configuration
  // below takes the same names in lower case.
  const allowed = new Set(['P', 'BR', 'B', 'STRONG', 'I', 'EM', 'U', 'UL', 'OL', 'LI', 'SPAN']);
  // A separate instance without the hooks that HtmlSanitizer adds, so the comparison does not rest
  // on the code under test.
  const library = createDOMPurify(window);
  const libraryConfig = { ALLOWED_TAGS: [...allowed].map((tag) => tag.toLowerCase()), ALLOWED_ATTR: ['class'] };

  it('parses to the same elements as the sanitiser library leaves, and to nothing else', () => {
    // Texts that open with an end tag, perhaps after white space, are left out because
    // isPlainMarkup refuses them. The count below makes sure that enough texts remain for the loop
    // to mean something.
    const texts = generated(3000).filter((text) => !/^\s*<\//.test(text));
    expect(texts.length).toBeGreaterThan(2000);
    for (const text of texts) {
      expect(isPlainMarkup(text), text).toBe(true);
      const drawn = parse(text);
      for (const element of drawn.querySelectorAll('*')) {
        expect(allowed.has(element.tagName), `${element.tagName} in ${text}`).toBe(true);
        const attributes = element.getAttributeNames();
        // Comparing the whole list allows one case only: a span whose single attribute is a class
        // equal to the highlight.
        if (attributes.length > 0) expect([element.tagName, ...attributes, element.className]).toEqual(['SPAN', 'class', highlightClass]);
      }
      // White space at the start of a text is not drawn, and the library may drop it.
      expect(drawn.innerHTML.trimStart(), text).toBe(parse(library.sanitize(text, libraryConfig)).innerHTML.trimStart());
      // The bounds come first; what they leave of a plain text is plain again, and drawn as it is.
      const bounded = boundMarkup(text, articleMarkupBounds).html;
      expect(isPlainMarkup(bounded), bounded).toBe(true);
      // Compared with the bounded text, not the input, because bounding can add end tags: a
      // paragraph opened inside an open one first gets the end tag of the outer one written.
      expect(sanitizer.sanitize(text)).toBe(bounded);
    }
  });
});

describe('safeLinkUrl', () => {
  it.each([
    ['https://example.com/a', 'https://example.com/a'],
    ['http://example.com', 'http://example.com/'],
    ['mailto:desk@example.com', 'mailto:desk@example.com'],
    ['  https://example.com/b  ', 'https://example.com/b'],
    ['javascript:alert(1)', undefined],
    ['data:text/html,x', undefined],
    ['tel:123', undefined],
    ['intent://x', undefined],
    ['www.example.com', undefined],
    ['', undefined],
    [null, undefined],
  ])('%j gives %j', (href, expected) => {
    // The result is the normalised address, hence the added slash and the trimmed spaces. An
    // address without a scheme fails to parse, while "tel:" and "intent:" parse but are not among
    // the link schemes.
    expect(safeLinkUrl(href)).toBe(expected);
  });
});

describe('escapeHtmlText', () => {
  it('makes markup characters show as text', () => {
    // Each special character becomes a numeric reference, "<" for instance the one for 60, and
    // parsing turns it back into text. "©" is not among the five and passes unchanged.
    const out = parse(`<p>${escapeHtmlText('© <img src=x onerror=alert(1)> & "q" \'s\'')}</p>`);
    expect(out.querySelector('img')).toBeNull();
    expect(out.textContent).toBe('© <img src=x onerror=alert(1)> & "q" \'s\'');
  });
});
