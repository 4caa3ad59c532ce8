import createDOMPurify, { type Config, type DOMPurify, type WindowLike } from 'dompurify';
import { articleMarkupBounds, boundMarkup, type MarkupBounds } from './boundMarkup';

/**
 * Every HTML text the back end sends (headlines, extracts, full texts) goes through here
 * before it is rendered. Article texts come from outside sources, so only the elements
 * articles need survive: paragraphs, line breaks, emphasis, lists, links, images and the
 * highlighted-term spans. Scripts, frames, SVG, styles and event handlers go; links keep
 * only web and mail addresses, images only web addresses. The text of a dropped element
 * that is harmless (a <div>, a <font>) stays; the content of scripts and frames does not.
 * Before the sanitiser sees a text, its markup is bounded in depth, length and number of
 * elements (boundMarkup.ts), so that no text keeps the page busy for long.
 */

/** The class the back end marks search terms with. */
export const highlightClass = 'yellow_highlight';

const allowedTags = ['p', 'br', 'b', 'strong', 'i', 'em', 'u', 'ul', 'ol', 'li', 'a', 'img', 'span'];
const allowedAttributes = ['href', 'src', 'alt', 'title', 'class'];

const linkSchemes = new Set(['http:', 'https:', 'mailto:']);
const imageSchemes = new Set(['http:', 'https:']);

/**
 * The address a link may open: an absolute "http", "https" or "mailto" address, else
 * undefined (relative, "javascript:", "data:" and every other scheme).
 */
export function safeLinkUrl(href: string | null | undefined): string | undefined {
  return allowedUrl(href, linkSchemes);
}

function allowedUrl(text: string | null | undefined, schemes: ReadonlySet<string>): string | undefined {
  if (text === null || text === undefined) return undefined;
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  try {
    const url = new URL(trimmed);
    return schemes.has(url.protocol) ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** Text put into HTML as text: the five characters that could open markup are escaped. */
export function escapeHtmlText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function configure(purify: DOMPurify): DOMPurify {
  purify.addHook('uponSanitizeAttribute', (node, data) => {
    if (data.attrName !== 'class') return;
    // Only the highlight class on spans; every other class is the page's business, not the article's.
    const keep = node.nodeName === 'SPAN' && data.attrValue.split(/\s+/).includes(highlightClass);
    if (keep) data.attrValue = highlightClass;
    else data.keepAttr = false;
  });
  purify.addHook('afterSanitizeAttributes', (node) => {
    const element = node as Element;
    if (element.nodeName === 'A') {
      const href = safeLinkUrl(element.getAttribute('href'));
      if (href === undefined) element.removeAttribute('href');
      else element.setAttribute('href', href);
    } else if (element.nodeName === 'IMG') {
      const src = allowedUrl(element.getAttribute('src'), imageSchemes);
      if (src === undefined) element.removeAttribute('src');
      else element.setAttribute('src', src);
    }
  });
  return purify;
}

const purifyConfig: Config & { RETURN_DOM_FRAGMENT: true } = {
  ALLOWED_TAGS: allowedTags,
  ALLOWED_ATTR: allowedAttributes,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  // Profiles stay off: no SVG, no MathML.
  KEEP_CONTENT: true,
  FORBID_TAGS: ['style', 'script', 'iframe', 'object', 'embed', 'svg', 'math', 'template', 'noscript', 'form'],
  RETURN_DOM_FRAGMENT: true,
};

/** Sanitised HTML, and whether markup had to be dropped to keep it within the bounds. */
export interface SanitizedHtml {
  readonly html: string;
  readonly bounded: boolean;
}

/**
 * The tags of plain article markup, exactly as the back end writes them: lower-case, and
 * no attribute but the highlight class on a span.
 */
const plainTags = new Set([
  ...['b', 'strong', 'i', 'em', 'u', 'p', 'ul', 'ol', 'li', 'span'].flatMap((name) => [`<${name}>`, `</${name}>`]),
  '<br>',
  '<br/>',
  '<br />',
  `<span class="${highlightClass}">`,
]);

/**
 * Whether a text is plain article markup: text without "<" between tags that are all in
 * `plainTags`. Parsed, such a text can only make the elements of those tags (and those
 * the parser adds for them: paragraphs, copies of emphasis), with no attribute but the
 * highlight class, which is all the sanitiser would keep of it; character references
 * only ever make text. So it is safe to draw as it is, and the sanitiser is not needed.
 */
export function isPlainMarkup(html: string): boolean {
  let open = html.indexOf('<');
  // An end tag before any content is left to the sanitiser: it parses a text as a document
  // of its own, where such a tag is dropped, while drawn into a row it may make an empty
  // paragraph.
  if (open >= 0 && html[open + 1] === '/' && html.slice(0, open).trim() === '') return false;
  while (open >= 0) {
    const close = html.indexOf('>', open + 1);
    if (close < 0 || !plainTags.has(html.slice(open, close + 1))) return false;
    open = html.indexOf('<', close + 1);
  }
  return true;
}

/** A sanitiser bound to one window (the page's, or a test's own DOM). */
export class HtmlSanitizer {
  // Made at the first text that is not plain markup (most headlines and extracts are).
  private purifier: DOMPurify | undefined;
  // Rows are built again as they scroll back into view; the same texts come again.
  private readonly memo = new Map<string, SanitizedHtml>();

  private readonly document: Document;

  constructor(
    private readonly window: WindowLike,
    private readonly memoLimit = 500,
    private readonly bounds: MarkupBounds = articleMarkupBounds,
  ) {
    this.document = (window as unknown as Window).document;
    if (this.document?.createElement === undefined) throw new Error('HTML sanitising needs a DOM');
  }

  private get purify(): DOMPurify {
    if (this.purifier === undefined) {
      const made = configure(createDOMPurify(this.window));
      if (!made.isSupported) throw new Error('HTML sanitising needs a DOM');
      this.purifier = made;
    }
    return this.purifier;
  }

  /** The HTML with only the allowed elements, attributes and addresses left. */
  sanitize(html: string): string {
    return this.sanitizeBounded(html).html;
  }

  /** As `sanitize`, telling also whether markup beyond the bounds was dropped (its text stays). */
  sanitizeBounded(html: string): SanitizedHtml {
    const known = this.memo.get(html);
    if (known !== undefined) return known;
    const bounded = boundMarkup(html, this.bounds);
    const clean = isPlainMarkup(bounded.html) ? bounded.html : this.purified(bounded.html);
    const result: SanitizedHtml = { html: clean, bounded: bounded.bounded };
    if (this.memo.size >= this.memoLimit) this.memo.delete(this.memo.keys().next().value as string);
    this.memo.set(html, result);
    return result;
  }

  private purified(html: string): string {
    const fragment = this.purify.sanitize(html, purifyConfig) as DocumentFragment | null;
    if (fragment === null) return '';
    // Images left without an address are removed whole (the hook can only take the address away).
    for (const image of fragment.querySelectorAll('img:not([src])')) image.remove();
    const holder = this.document.createElement('div');
    holder.append(fragment);
    return holder.innerHTML;
  }
}

let pageSanitizer: HtmlSanitizer | undefined;

/** The sanitiser of the page the app runs in. */
export function htmlSanitizer(): HtmlSanitizer {
  pageSanitizer ??= new HtmlSanitizer(window);
  return pageSanitizer;
}

/** Sanitised HTML of a back-end text, for rendering in the page. */
export function sanitizeHtml(html: string): string {
  return htmlSanitizer().sanitize(html);
}

/** Whether the page's sanitiser had to drop markup of this text to keep it within the bounds. */
export function isMarkupBounded(html: string): boolean {
  return htmlSanitizer().sanitizeBounded(html).bounded;
}
