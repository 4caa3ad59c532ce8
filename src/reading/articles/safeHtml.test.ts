// @vitest-environment jsdom
// The sanitiser works on a DOM; this node test borrows jsdom's.
import { describe, expect, it } from 'vitest';
import { escapeHtmlText, HtmlSanitizer, safeLinkUrl } from './safeHtml';
import { corpusTerm, hostileText, xssPayloads } from './xssCorpus';
import { nestedArticleHtml } from './hostileMarkup';

const sanitizer = new HtmlSanitizer(window);

function parse(html: string): HTMLElement {
  const holder = window.document.createElement('div');
  holder.innerHTML = html;
  return holder;
}

describe('HtmlSanitizer', () => {
  it('keeps the elements articles use, with highlighted terms', () => {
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
        const address = element.getAttribute('href') ?? element.getAttribute('src');
        if (address !== null) expect(address).toMatch(/^(https?|mailto):/);
      }
      expect(out.querySelector('span.yellow_highlight')?.textContent).toBe(corpusTerm);
    },
  );

  it.each(xssPayloads.map((payload, index) => [payload.name, index] as const))(
    'leaves nothing that runs of %s below the deepest level kept either',
    (_name, index) => {
      const deep = '<div><b>'.repeat(30) + hostileText(index) + '</b></div>'.repeat(30);
      const sanitized = sanitizer.sanitizeBounded(deep);
      const out = parse(sanitized.html);
      expect(sanitized.bounded).toBe(true);
      expect(out.querySelector('script, iframe, svg, object, embed, form, style, meta, details, noscript, [onerror], [onload], [onclick]')).toBeNull();
      expect(out.textContent).toContain(corpusTerm);
    },
  );

  it('tells a text bounded only when markup had to go', () => {
    expect(sanitizer.sanitizeBounded('<p>An <b>ordinary</b> article.</p>').bounded).toBe(false);
    const nested = sanitizer.sanitizeBounded(nestedArticleHtml());
    expect(nested.bounded).toBe(true);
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
    const out = parse(sanitizer.sanitize(`<a href="${href}">keep me</a>`));
    expect(out.querySelector('a')?.hasAttribute('href')).toBe(false);
    expect(out.textContent).toBe('keep me');
  });

  it('removes images whose address is not a web address', () => {
    const out = parse(sanitizer.sanitize('<p>a<img src="data:image/png;base64,AAAA">b<img src="javascript:x">c</p>'));
    expect(out.querySelector('img')).toBeNull();
    expect(out.textContent).toBe('abc');
  });

  it('drops classes other than the highlight, and the highlight on other elements', () => {
    const out = parse(
      sanitizer.sanitize('<span class="yellow_highlight qv-page-frame">a</span><p class="yellow_highlight">b</p><span class="x">c</span>'),
    );
    expect(out.innerHTML).toBe('<span class="yellow_highlight">a</span><p>b</p><span>c</span>');
  });

  it('keeps the text of harmless unknown elements', () => {
    expect(sanitizer.sanitize('<div><font color="red">kept</font></div>')).toBe('kept');
  });

  it('answers a megabyte of unclosed markup', () => {
    const text = '<'.repeat(1_000_000);
    expect(typeof sanitizer.sanitize(text)).toBe('string');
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
    expect(safeLinkUrl(href)).toBe(expected);
  });
});

describe('escapeHtmlText', () => {
  it('makes markup characters show as text', () => {
    const out = parse(`<p>${escapeHtmlText('© <img src=x onerror=alert(1)> & "q" \'s\'')}</p>`);
    expect(out.querySelector('img')).toBeNull();
    expect(out.textContent).toBe('© <img src=x onerror=alert(1)> & "q" \'s\'');
  });
});
