// A small, linear-time XML reader for the token service's request documents. It knows elements,
// attributes, text, CDATA, comments and processing instructions; document type declarations are
// refused, so no entity can be defined (and none can expand).

export interface XmlElement {
  /**
   * The name as written, including any namespace prefix.
   */
  name: string;
  attributes: Record<string, string>;
  /**
   * Text and elements in document order. One stretch of text may be split over several strings,
   * for example around a comment or a CDATA section, so use textOf to read it whole.
   */
  children: XmlNode[];
}

export type XmlNode = XmlElement | string;

export class XmlError extends Error {}

/**
 * Limits how many elements may be open at once, which also bounds the recursion of textOf.
 */
const maxDepth = 64;

const predefined: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

export function decodeXmlText(text: string): string {
  // Decodes in a single pass and does not look at its own output again, so "&amp;lt;" becomes the
  // text "&lt;" and not "<".
  return text.replace(/&(#x[0-9a-fA-F]{1,6}|#[0-9]{1,7}|[a-zA-Z]{2,4});/g, (whole, ref: string) => {
    if (ref.startsWith('#')) {
      const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
      // Six hex or seven decimal digits can exceed the last Unicode code point. Without this check
      // fromCodePoint would throw a RangeError instead of an XmlError.
      if (code > 0x10ffff) throw new XmlError(`Invalid character reference ${whole}`);
      return String.fromCodePoint(code);
    }
    const value = predefined[ref];
    if (value === undefined) throw new XmlError(`Unknown entity ${whole}`);
    return value;
  });
}

export function escapeXml(text: string): string {
  // The ampersand must go first. Done last, it would escape the ampersands the other replacements
  // had just added, turning "<" into "&amp;lt;".
  return text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');
}

export function escapeXmlAttribute(text: string): string {
  return escapeXml(text).replaceAll('"', '&quot;');
}

/** The root element of a document; fails on anything that is not well-formed. */
export function parseXml(source: string): XmlElement {
  let pos = 0;
  const stack: XmlElement[] = [];
  let root: XmlElement | undefined;

  // Reads the position at the time of the call, so the message points at the markup being read
  // when the failure is found.
  const fail = (message: string): never => {
    throw new XmlError(`${message} at ${pos}`);
  };

  const addText = (text: string) => {
    const parent = stack[stack.length - 1];
    if (!parent) {
      // Whitespace between top-level constructs is allowed and dropped; any other text there is an
      // error.
      if (text.trim() !== '') fail('Text outside the root element');
      return;
    }
    parent.children.push(text);
  };

  while (pos < source.length) {
    const lt = source.indexOf('<', pos);
    if (lt < 0) {
      addText(decodeXmlText(source.slice(pos)));
      pos = source.length;
      break;
    }
    if (lt > pos) addText(decodeXmlText(source.slice(pos, lt)));
    pos = lt;
    // The order of these tests matters: comments and CDATA sections also begin with "<!", so they
    // must be recognised before the branch that refuses declarations.
    if (source.startsWith('<?', pos)) {
      const end = source.indexOf('?>', pos + 2);
      if (end < 0) fail('Unclosed processing instruction');
      pos = end + 2;
    } else if (source.startsWith('<!--', pos)) {
      const end = source.indexOf('-->', pos + 4);
      if (end < 0) fail('Unclosed comment');
      pos = end + 3;
    } else if (source.startsWith('<![CDATA[', pos)) {
      const end = source.indexOf(']]>', pos + 9);
      if (end < 0) fail('Unclosed CDATA section');
      // CDATA content is added as it stands, without decoding entities.
      addText(source.slice(pos + 9, end));
      pos = end + 3;
    } else if (source.startsWith('<!', pos)) {
      fail('Document type declarations are not accepted');
    } else if (source.startsWith('</', pos)) {
      const end = source.indexOf('>', pos);
      if (end < 0) fail('Unclosed end tag');
      const name = source.slice(pos + 2, end).trim();
      // The element opened last must be the one closed, so wrongly nested tags fail here, as does
      // an end tag with nothing open.
      const open = stack.pop();
      if (!open || open.name !== name) fail(`Unexpected end tag </${name}>`);
      pos = end + 1;
    } else {
      const end = findTagEnd(source, pos);
      if (end < 0) fail('Unclosed start tag');
      // For "<c/>" the inner text is "c/"; the slash is cut off and "c" goes on to be parsed.
      let inner = source.slice(pos + 1, end);
      const selfClosing = inner.endsWith('/');
      if (selfClosing) inner = inner.slice(0, -1);
      const element = parseStartTag(inner, fail);
      // The element is attached to its parent before its own content is read. With an empty stack
      // it becomes the root, unless one was already found.
      const parent = stack[stack.length - 1];
      if (parent) parent.children.push(element);
      else if (root) fail('A second root element');
      else root = element;
      if (!selfClosing) {
        // Checked before the push, so at most 64 elements are on the stack. Self-closing elements
        // are not pushed and do not count.
        if (stack.length >= maxDepth) fail('Elements nested too deeply');
        stack.push(element);
      }
      pos = end + 1;
    }
  }
  if (stack.length > 0) fail(`Unclosed element <${stack[stack.length - 1]!.name}>`);
  if (!root) fail('No root element');
  return root!;
}

/**
 * Finds the ">" that ends a start tag, skipping any inside quoted attribute values. A "<" outside
 * quotes means the tag was not closed, so the search stops there and gives -1.
 */
function findTagEnd(source: string, from: number): number {
  let quote: string | undefined;
  for (let i = from + 1; i < source.length; i++) {
    const c = source[i];
    if (quote) {
      if (c === quote) quote = undefined;
    } else if (c === '"' || c === "'") {
      quote = c;
    } else if (c === '>') {
      return i;
    } else if (c === '<') {
      return -1;
    }
  }
  return -1;
}

function parseStartTag(inner: string, fail: (message: string) => never): XmlElement {
  const nameMatch = /^([A-Za-z_][\w.:-]*)/.exec(inner);
  if (!nameMatch) fail('Invalid element name');
  const name = nameMatch![1]!;
  const attributes: Record<string, string> = {};
  const rest = inner.slice(name.length);
  // Sticky, so it matches exactly at lastIndex and cannot skip over stray characters. Group 3
  // holds a double-quoted value and group 4 a single-quoted one.
  const attributePattern = /\s+([A-Za-z_][\w.:-]*)\s*=\s*("([^"]*)"|'([^']*)')/y;
  const trailingSpace = /\s*$/y;
  let index = 0;
  while (index < rest.length) {
    // A failed sticky match resets lastIndex to 0, so it is set again before each use.
    trailingSpace.lastIndex = index;
    if (trailingSpace.test(rest)) break;
    attributePattern.lastIndex = index;
    const m = attributePattern.exec(rest);
    if (!m) fail(`Invalid attribute in <${name}>`);
    attributes[m![1]!] = decodeXmlText(m![3] ?? m![4] ?? '');
    index = attributePattern.lastIndex;
  }
  return { name, attributes, children: [] };
}

export function childElements(element: XmlElement): XmlElement[] {
  return element.children.filter((c): c is XmlElement => typeof c !== 'string');
}

/**
 * Looks at direct children only and compares the full name, prefix included; the first of several
 * matches is returned.
 */
export function firstChild(element: XmlElement, name: string): XmlElement | undefined {
  return childElements(element).find((c) => c.name === name);
}

/** The concatenated text of an element's whole content. */
export function textOf(element: XmlElement): string {
  return element.children.map((c) => (typeof c === 'string' ? c : textOf(c))).join('');
}

/** The name without its namespace prefix. */
export function localName(name: string): string {
  // "soap:Body" gives "Body"; a name without a colon comes back unchanged.
  const colon = name.indexOf(':');
  return colon < 0 ? name : name.slice(colon + 1);
}
