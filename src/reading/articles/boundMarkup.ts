/**
 * Puts a bound on the markup of an outside HTML text before it is sanitised and drawn.
 *
 * Parsing, sanitising and laying out markup that is nested thousands of levels deep (or
 * holds hundreds of thousands of elements) takes the page's main thread for seconds; the
 * browser's own parser is already slow on such texts. So one linear pass over the text,
 * before any parser sees it, keeps its tags only while they stay within the bounds:
 *
 * - at most `maxDepth` elements nested in one another,
 * - only within the first `maxMarkupLength` characters of the text,
 * - at most `maxElements` elements in all,
 * - at most `maxTextLength` characters of text: laying out a megabyte of text alone takes
 *   the page most of a second, so a longer text ends there with "…" (the article's page
 *   offers its web address for the rest).
 *
 * A tag outside the bounds is dropped and the text around it stays, so the article can
 * still be read: a dropped block tag (paragraph, list item, line break, ...) leaves a line
 * break (while the element budget lasts, a space after that), an inline one leaves
 * nothing. Comments, declarations and the content of script-like elements never reach the
 * page anyway (the sanitiser removes them), so they are dropped here whatever the bounds.
 *
 * This is not a sanitiser: the result still goes through the sanitiser. The pass keeps
 * the result free of markup that the input did not have, though: a literal "<" of the
 * text is written as "&lt;", so the text around a dropped tag cannot join into a new tag.
 */

export interface MarkupBounds {
  /** Elements nested deeper than this lose their tags (their text stays). */
  readonly maxDepth: number;
  /** Tags that end after this many characters of the text are dropped. */
  readonly maxMarkupLength: number;
  /** Elements kept in all (the line breaks left by dropped tags count too). */
  readonly maxElements: number;
  /** Characters of text kept; the text ends there with "…". */
  readonly maxTextLength: number;
}

/** The bounds of article texts: far above what a real article uses. */
export const articleMarkupBounds: MarkupBounds = {
  maxDepth: 32,
  maxMarkupLength: 256 * 1024,
  maxElements: 10_000,
  maxTextLength: 256 * 1024,
};

export interface BoundedMarkup {
  readonly html: string;
  /** Some markup was dropped to stay within the bounds. */
  readonly bounded: boolean;
}

/** Elements without content or end tag. */
const voidElements = new Set(['area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'param', 'source', 'track', 'wbr']);

/** Elements whose content is text up to their end tag; it never reaches the page, so it goes too. */
const rawTextElements = new Set(['script', 'style', 'xmp', 'iframe', 'noembed', 'noframes']);
/** Elements whose content is text (with character references) up to their end tag; the text stays. */
const escapableTextElements = new Set(['textarea', 'title']);

/** Tags whose start closes an open paragraph (the parser closes it). */
const closesParagraph = new Set([
  'address', 'article', 'aside', 'blockquote', 'center', 'details', 'dialog', 'dir', 'div', 'dl', 'dd', 'dt', 'fieldset',
  'figcaption', 'figure', 'footer', 'form', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'header', 'hgroup', 'hr', 'li', 'listing',
  'main', 'menu', 'nav', 'ol', 'p', 'pre', 'section', 'summary', 'table', 'ul',
]);

/** Tags whose dropping leaves a line break: the block elements and the line break itself. */
const breakingElements = new Set([...closesParagraph, 'br', 'tr', 'td', 'th', 'caption', 'tbody', 'thead', 'tfoot']);

const tagNameEnd = /[\t\n\f\r />]/g;
const nonSpace = /[^\t\n\f\r ]/;

/** Elements that keep an open paragraph or list item from being closed by what is inside them. */
const scopeBoundaries = ['applet', 'button', 'caption', 'html', 'marquee', 'object', 'table', 'td', 'template', 'th'];
const listItemScopeBoundaries = [...scopeBoundaries, 'ol', 'ul'];

function isAsciiLetter(code: number): boolean {
  return (code >= 65 && code <= 90) || (code >= 97 && code <= 122);
}

function isSpace(c: string): boolean {
  return c === ' ' || c === '\n' || c === '\t' || c === '\f' || c === '\r';
}

/** Tag names are compared in ASCII lower case, as the parser compares them. */
function asciiLowerCase(text: string): string {
  return text.replace(/[A-Z]+/g, (letters) => letters.toLowerCase());
}

const enum TagState {
  beforeAttributeName,
  attributeName,
  afterAttributeName,
  beforeAttributeValue,
  unquotedValue,
  afterQuotedValue,
}

/**
 * Where a tag whose name ends at `from` ends (just after its ">"), or -1 when the text
 * ends first. Follows the parser's attribute states, so that the tag ends exactly where
 * the parser ends it (a quote only opens a value right after "=").
 */
function tagEnd(html: string, from: number): number {
  let state = TagState.beforeAttributeName;
  let at = from;
  const length = html.length;
  while (at < length) {
    const c = html[at]!;
    switch (state) {
      case TagState.beforeAttributeName:
        if (c === '>') return at + 1;
        if (!isSpace(c) && c !== '/') state = TagState.attributeName;
        break;
      case TagState.attributeName:
        if (c === '>') return at + 1;
        if (isSpace(c)) state = TagState.afterAttributeName;
        else if (c === '/') state = TagState.beforeAttributeName;
        else if (c === '=') state = TagState.beforeAttributeValue;
        break;
      case TagState.afterAttributeName:
        if (c === '>') return at + 1;
        if (c === '/') state = TagState.beforeAttributeName;
        else if (c === '=') state = TagState.beforeAttributeValue;
        else if (!isSpace(c)) state = TagState.attributeName;
        break;
      case TagState.beforeAttributeValue:
        if (c === '>') return at + 1;
        if (c === '"' || c === "'") {
          const close = html.indexOf(c, at + 1);
          if (close < 0) return -1;
          at = close;
          state = TagState.afterQuotedValue;
        } else if (!isSpace(c)) {
          state = TagState.unquotedValue;
        }
        break;
      case TagState.unquotedValue:
        if (c === '>') return at + 1;
        if (isSpace(c)) state = TagState.beforeAttributeName;
        break;
      case TagState.afterQuotedValue:
        if (c === '>') return at + 1;
        state = TagState.beforeAttributeName;
        // Anything else starts the next attribute at once.
        if (!isSpace(c) && c !== '/') state = TagState.attributeName;
        break;
    }
    at++;
  }
  return -1;
}

/** The open elements, with the places of each name, so that every lookup is O(1). */
class OpenElements {
  private readonly entries: Array<{ readonly name: string; readonly kept: boolean }> = [];
  private readonly places = new Map<string, number[]>();
  /** Open elements whose tags were kept. */
  keptDepth = 0;

  push(name: string, kept: boolean): void {
    let places = this.places.get(name);
    if (places === undefined) this.places.set(name, (places = []));
    places.push(this.entries.length);
    this.entries.push({ name, kept });
    if (kept) this.keptDepth++;
  }

  /** The place of the innermost open element of that name, -1 when none is open. */
  innermost(name: string): number {
    return this.places.get(name)?.at(-1) ?? -1;
  }

  /** Whether the innermost element of `name` lies inside every open element of `boundaries`. */
  inScope(name: string, boundaries: readonly string[]): boolean {
    const place = this.innermost(name);
    return place >= 0 && boundaries.every((boundary) => this.innermost(boundary) < place);
  }

  /**
   * Closes the elements from the innermost one down to `place`, giving the name of each
   * kept one to `closed` (innermost first); whether the one at `place` was kept.
   */
  closeTo(place: number, closed: (name: string) => void): boolean {
    let kept = false;
    while (this.entries.length > place) {
      const entry = this.entries.pop()!;
      this.places.get(entry.name)!.pop();
      kept = entry.kept;
      if (kept) {
        this.keptDepth--;
        closed(entry.name);
      }
    }
    return kept;
  }
}

/** Bounds the markup of an HTML text (see the notes above); linear in the text's length. */
export function boundMarkup(html: string, bounds: MarkupBounds = articleMarkupBounds): BoundedMarkup {
  const out: string[] = [];
  const open = new OpenElements();
  const length = html.length;
  let elements = 0;
  let bounded = false;
  // A line break is owed when text has been written since the last one.
  let textSinceBreak = false;

  let textLength = 0;
  let textCut = false;
  const text = (from: number, to: number) => {
    if (to <= from || textCut) return;
    let piece = html.slice(from, to);
    if (textLength + piece.length > bounds.maxTextLength) {
      piece = cutText(piece, bounds.maxTextLength - textLength);
      textCut = bounded = true;
    }
    textLength += piece.length;
    out.push(piece.replaceAll('<', '&lt;'));
    if (textCut) out.push('…');
    if (!textSinceBreak && nonSpace.test(piece)) textSinceBreak = true;
  };
  const lineBreak = () => {
    if (!textSinceBreak) return;
    textSinceBreak = false;
    if (elements < bounds.maxElements) {
      elements++;
      out.push('<br>');
    } else {
      out.push(' ');
    }
  };
  const keeps = (end: number) => end <= bounds.maxMarkupLength && elements < bounds.maxElements && open.keptDepth < bounds.maxDepth;
  const writeEndTag = (name: string) => {
    out.push(`</${name}>`);
    // A block that ends breaks the line itself.
    if (breakingElements.has(name)) textSinceBreak = false;
  };
  const dropTag = (name: string) => {
    bounded = true;
    if (breakingElements.has(name)) lineBreak();
  };

  let at = 0;
  // Where the text that has not been written yet begins.
  let runStart = 0;
  while (at < length) {
    const lt = html.indexOf('<', at);
    if (lt < 0 || lt + 1 >= length) break;
    const next = html.charCodeAt(lt + 1);
    const isEnd = next === 47; /* "/" */
    const nameStart = isEnd ? lt + 2 : lt + 1;
    if (!isAsciiLetter(html.charCodeAt(nameStart))) {
      if (next === 33 /* "!" */ || next === 63 /* "?" */ || (isEnd && nameStart < length)) {
        // A comment, a declaration or a bogus comment: dropped, as the sanitiser would.
        text(runStart, lt);
        if (textCut) break;
        at = runStart = skipComment(html, lt);
        continue;
      }
      // A "<" that opens nothing is text: it stays in the text run.
      at = lt + 1;
      continue;
    }
    text(runStart, lt);
    if (textCut) break;
    tagNameEnd.lastIndex = nameStart;
    const nameEnd = tagNameEnd.exec(html)?.index ?? length;
    const name = asciiLowerCase(html.slice(nameStart, nameEnd));
    const end = tagEnd(html, nameEnd);
    if (end < 0) {
      // A tag cut off by the end of the text: the parser drops it, and so does this.
      at = runStart = length;
      break;
    }
    at = runStart = end;

    if (isEnd) {
      const place = open.innermost(name);
      if (place < 0) {
        if (keeps(end)) {
          elements++;
          out.push(html.slice(lt, end));
        } else {
          dropTag(name);
        }
        continue;
      }
      // Every kept element closed here gets its own end tag, so that the parser is never
      // left to reopen formatting elements by itself.
      if (!open.closeTo(place, writeEndTag)) dropTag(name);
      continue;
    }

    if (rawTextElements.has(name) || escapableTextElements.has(name) || name === 'plaintext') {
      const close = name === 'plaintext' ? -1 : endTagAt(html, name, end);
      const contentEnd = close < 0 ? length : close;
      if (escapableTextElements.has(name)) text(end, contentEnd);
      at = close < 0 ? length : tagEnd(html, close + 2 + name.length);
      if (at < 0) at = length;
      runStart = at;
      continue;
    }

    // What the parser closes by itself before this element: an open paragraph, a list item.
    if (closesParagraph.has(name) && open.inScope('p', scopeBoundaries)) open.closeTo(open.innermost('p'), writeEndTag);
    if (name === 'li' && open.inScope('li', listItemScopeBoundaries)) open.closeTo(open.innermost('li'), writeEndTag);

    const kept = keeps(end);
    if (kept) {
      elements++;
      out.push(html.slice(lt, end));
      if (breakingElements.has(name)) textSinceBreak = false;
    } else {
      dropTag(name);
    }
    if (!voidElements.has(name)) open.push(name, kept);
  }
  text(runStart, length);
  return { html: out.join(''), bounded };
}

const commentEnd = /--!?>/g;

/**
 * The first `length` characters of a text, not ending inside a character reference, nor
 * between the two halves of a character outside the basic plane.
 */
function cutText(piece: string, length: number): string {
  let end = Math.max(0, length);
  const ampersand = piece.lastIndexOf('&', end - 1);
  if (ampersand >= 0 && end - ampersand <= 32 && !piece.slice(ampersand, end).includes(';')) end = ampersand;
  const last = piece.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return piece.slice(0, end);
}

/** Where the comment or declaration at `lt` ends, as the parser ends it. */
function skipComment(html: string, lt: number): number {
  if (html.startsWith('<!--', lt)) {
    const from = lt + 4;
    if (html.startsWith('>', from)) return from + 1;
    if (html.startsWith('->', from)) return from + 2;
    commentEnd.lastIndex = from;
    const found = commentEnd.exec(html);
    return found === null ? html.length : found.index + found[0].length;
  }
  const close = html.indexOf('>', lt + 2);
  return close < 0 ? html.length : close + 1;
}

/** Where the end tag of `name` starts at or after `from` (case-insensitive), -1 when there is none. */
function endTagAt(html: string, name: string, from: number): number {
  const pattern = new RegExp(`</${name}[\\t\\n\\f\\r />]`, 'gi');
  pattern.lastIndex = from;
  return pattern.exec(html)?.index ?? -1;
}
