/**
 * A small XML reader for the documents the back end answers (version errors, token
 * service answers). It checks well-formedness and builds a tree of elements and text;
 * comments, processing instructions and a document type declaration are read and
 * dropped. Character references and the five predefined entities are decoded; any other
 * entity is an error. One pass over the text, no recursion, so a hostile answer (deep
 * nesting, a megabyte of "<") ends in a result or an `XmlParseError`, never a hang.
 */

export interface XmlText {
  readonly kind: 'text';
  readonly text: string;
}

export interface XmlElement {
  readonly kind: 'element';
  /** The qualified name as written ("rt:requestToken"). */
  readonly name: string;
  readonly attributes: ReadonlyMap<string, string>;
  readonly children: readonly XmlNode[];
}

export type XmlNode = XmlElement | XmlText;

export interface XmlDocument {
  /** The top-level elements (a well-formed document has exactly one). */
  readonly children: readonly XmlElement[];
  readonly root: XmlElement;
}

export class XmlParseError extends Error {
  constructor(
    message: string,
    readonly position: number,
  ) {
    super(`${message} at position ${position}`);
    this.name = 'XmlParseError';
  }
}

interface MutableElement {
  kind: 'element';
  name: string;
  attributes: Map<string, string>;
  children: XmlNode[];
}

const nameStartChars =
  'A-Za-z_:\\u00C0-\\u00D6\\u00D8-\\u00F6\\u00F8-\\u02FF\\u0370-\\u037D\\u037F-\\u1FFF\\u200C-\\u200D\\u2070-\\u218F\\u2C00-\\u2FEF\\u3001-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFFD\\u{10000}-\\u{EFFFF}';
const nameChars = `${nameStartChars}\\-.0-9\\u00B7\\u0300-\\u036F\\u203F-\\u2040`;
// XML's name characters include combining marks on purpose.
// eslint-disable-next-line no-misleading-character-class
const namePattern = new RegExp(`[${nameStartChars}][${nameChars}]*`, 'uy');

const predefined: Record<string, string> = { lt: '<', gt: '>', amp: '&', apos: "'", quot: '"' };

function isWhitespace(code: number): boolean {
  return code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0d;
}

function isXmlChar(cp: number): boolean {
  return (
    cp === 0x9 ||
    cp === 0xa ||
    cp === 0xd ||
    (cp >= 0x20 && cp <= 0xd7ff) ||
    (cp >= 0xe000 && cp <= 0xfffd) ||
    (cp >= 0x10000 && cp <= 0x10ffff)
  );
}

/** Decodes the references in `raw` (text or attribute value that starts at `offset`). */
function decodeReferences(raw: string, offset: number): string {
  let amp = raw.indexOf('&');
  if (amp < 0) return raw;
  let out = '';
  let from = 0;
  while (amp >= 0) {
    out += raw.slice(from, amp);
    // The longest reference is "&#x10FFFF;" (or a predefined name): look a few characters ahead only.
    const semi = raw.indexOf(';', amp + 1);
    if (semi < 0 || semi - amp > 12) throw new XmlParseError('Unterminated entity reference', offset + amp);
    const ref = raw.slice(amp + 1, semi);
    let decoded: string | undefined = predefined[ref];
    if (decoded === undefined && ref.startsWith('#')) {
      const cp = /^#x[0-9A-Fa-f]+$/.test(ref) ? parseInt(ref.slice(2), 16) : /^#[0-9]+$/.test(ref) ? parseInt(ref.slice(1), 10) : NaN;
      if (Number.isFinite(cp) && isXmlChar(cp)) decoded = String.fromCodePoint(cp);
    }
    if (decoded === undefined) throw new XmlParseError(`Unknown entity reference "&${ref};"`, offset + amp);
    out += decoded;
    from = semi + 1;
    amp = raw.indexOf('&', from);
  }
  return out + raw.slice(from);
}

/** Parses a whole XML document; throws `XmlParseError` when it is not well-formed. */
export function parseXml(text: string): XmlDocument {
  const length = text.length;
  let i = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  const topLevel: XmlElement[] = [];
  const stack: MutableElement[] = [];
  let rootDone = false;
  let sawDoctype = false;

  const fail = (message: string, at: number = i): never => {
    throw new XmlParseError(message, at);
  };

  const readName = (): string => {
    namePattern.lastIndex = i;
    const match = namePattern.exec(text);
    if (match === null) fail('Expected a name');
    i += match![0].length;
    return match![0];
  };

  const skipWhitespace = (): boolean => {
    const start = i;
    while (i < length && isWhitespace(text.charCodeAt(i))) i++;
    return i > start;
  };

  const expectEnd = (token: string, what: string): number => {
    const end = text.indexOf(token, i);
    if (end < 0) fail(`Unterminated ${what}`);
    return end;
  };

  // XML declaration: only at the very start.
  if (text.startsWith('<?xml', i) && (isWhitespace(text.charCodeAt(i + 5)) || text.startsWith('?>', i + 5))) {
    const end = expectEnd('?>', 'XML declaration');
    if (!/^<\?xml\s+version\s*=\s*(["'])1\.[0-9]+\1/.test(text.slice(i, end + 2))) fail('Malformed XML declaration');
    i = end + 2;
  }

  while (i < length) {
    if (text.charCodeAt(i) !== 0x3c /* < */) {
      const next = text.indexOf('<', i);
      const end = next < 0 ? length : next;
      const raw = text.slice(i, end);
      const current = stack[stack.length - 1];
      if (current === undefined) {
        for (let k = 0; k < raw.length; k++) {
          if (!isWhitespace(raw.charCodeAt(k))) fail('Text outside the root element', i + k);
        }
      } else {
        if (raw.includes(']]>')) fail('"]]>" in text', i + raw.indexOf(']]>'));
        current.children.push({ kind: 'text', text: decodeReferences(raw, i) });
      }
      i = end;
      continue;
    }

    if (text.startsWith('<!--', i)) {
      const start = i;
      i += 4;
      const end = expectEnd('--', 'comment');
      if (text.charCodeAt(end + 2) !== 0x3e /* > */) fail('"--" inside a comment', end);
      i = end + 3;
      void start;
      continue;
    }

    if (text.startsWith('<![CDATA[', i)) {
      const current = stack[stack.length - 1];
      if (current === undefined) fail('CDATA outside the root element');
      i += 9;
      const end = expectEnd(']]>', 'CDATA section');
      current!.children.push({ kind: 'text', text: text.slice(i, end) });
      i = end + 3;
      continue;
    }

    if (text.startsWith('<!DOCTYPE', i)) {
      if (sawDoctype || rootDone || stack.length > 0 || topLevel.length > 0) fail('Misplaced document type declaration');
      sawDoctype = true;
      i += 9;
      // Skip to the closing ">", stepping over quoted texts and an internal subset.
      let inSubset = false;
      for (;;) {
        if (i >= length) fail('Unterminated document type declaration');
        const ch = text[i];
        if (ch === '"' || ch === "'") {
          const close = text.indexOf(ch, i + 1);
          if (close < 0) fail('Unterminated literal');
          i = close + 1;
        } else if (ch === '[' && !inSubset) {
          inSubset = true;
          i++;
        } else if (ch === ']' && inSubset) {
          inSubset = false;
          i++;
        } else if (ch === '>' && !inSubset) {
          i++;
          break;
        } else {
          i++;
        }
      }
      continue;
    }

    if (text.startsWith('<?', i)) {
      i += 2;
      const target = readName();
      if (target.toLowerCase() === 'xml') fail('Misplaced XML declaration');
      const end = expectEnd('?>', 'processing instruction');
      i = end + 2;
      continue;
    }

    if (text.startsWith('</', i)) {
      i += 2;
      const name = readName();
      skipWhitespace();
      if (text[i] !== '>') fail('Expected ">"');
      i++;
      const open = stack.pop();
      if (open === undefined || open.name !== name) fail(`Unexpected end tag </${name}>`);
      if (stack.length === 0) rootDone = true;
      continue;
    }

    // Start tag.
    if (rootDone) fail('A second root element');
    i++;
    const element: MutableElement = { kind: 'element', name: readName(), attributes: new Map(), children: [] };
    let selfClosing = false;
    for (;;) {
      const spaced = skipWhitespace();
      if (i >= length) fail('Unterminated start tag');
      if (text[i] === '>') {
        i++;
        break;
      }
      if (text.startsWith('/>', i)) {
        i += 2;
        selfClosing = true;
        break;
      }
      if (!spaced) fail('Expected whitespace before an attribute');
      const attrName = readName();
      skipWhitespace();
      if (text[i] !== '=') fail('Expected "="');
      i++;
      skipWhitespace();
      const quote = text[i];
      if (quote !== '"' && quote !== "'") fail('Expected a quoted attribute value');
      const close = text.indexOf(quote!, i + 1);
      if (close < 0) fail('Unterminated attribute value');
      const raw = text.slice(i + 1, close);
      if (raw.includes('<')) fail('"<" in an attribute value', i + 1 + raw.indexOf('<'));
      if (element.attributes.has(attrName)) fail(`Duplicate attribute "${attrName}"`);
      element.attributes.set(attrName, decodeReferences(raw, i + 1));
      i = close + 1;
    }
    const parent = stack[stack.length - 1];
    if (parent === undefined) topLevel.push(element);
    else parent.children.push(element);
    if (selfClosing) {
      if (parent === undefined) rootDone = true;
    } else {
      stack.push(element);
    }
  }

  if (stack.length > 0) fail(`Unclosed element <${stack[stack.length - 1]!.name}>`, length);
  const root = topLevel[0];
  if (root === undefined) fail('No root element', length);
  return { children: topLevel, root: root! };
}

/** The child elements of `element`, all or those named `name`. */
export function childElements(element: XmlElement, name?: string): XmlElement[] {
  const out: XmlElement[] = [];
  for (const child of element.children) {
    if (child.kind === 'element' && (name === undefined || child.name === name)) out.push(child);
  }
  return out;
}

/** The first child element of `element` (named `name` when given), if any. */
export function firstChildElement(element: XmlElement, name?: string): XmlElement | undefined {
  for (const child of element.children) {
    if (child.kind === 'element' && (name === undefined || child.name === name)) return child;
  }
  return undefined;
}

/** All text inside `element`, at any depth, joined in document order. */
export function textContent(element: XmlElement): string {
  let out = '';
  // Depth-first without recursion: a stack of child lists and positions.
  const lists: Array<readonly XmlNode[]> = [element.children];
  const positions: number[] = [0];
  while (lists.length > 0) {
    const top = lists.length - 1;
    const list = lists[top]!;
    const at = positions[top]!;
    if (at >= list.length) {
      lists.pop();
      positions.pop();
      continue;
    }
    positions[top] = at + 1;
    const node = list[at]!;
    if (node.kind === 'text') out += node.text;
    else {
      lists.push(node.children);
      positions.push(0);
    }
  }
  return out;
}
