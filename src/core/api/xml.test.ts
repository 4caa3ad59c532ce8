/*
 * Runs `parseXml` on small documents and checks the resulting tree through the helpers
 * `childElements`, `firstChildElement` and `textContent`. Well-formed input covers names,
 * references, CDATA and skipped markup, while malformed input must end in `XmlParseError`, so a
 * stray `TypeError` or `RangeError` fails the test. The last cases use very large input to show
 * that neither depth nor length breaks the reader.
 */
import { describe, expect, it } from 'vitest';
import { childElements, firstChildElement, parseXml, textContent, XmlParseError } from './xml';

describe('parseXml', () => {
  it('reads the declaration, the root, attributes, nested elements and text', () => {
    const doc = parseXml(
      '<?xml version="1.0" encoding="UTF-8"?>\n<!-- about -->\n<rt:requestToken xmlns:rt="urn:x" a=\'1\'>' +
        '<transactionID>t-1</transactionID><featurePermID/><note>a <b>bold</b> word</note></rt:requestToken>\n',
    );
    expect(doc.root.name).toBe('rt:requestToken');
    expect(doc.root.attributes.get('xmlns:rt')).toBe('urn:x');
    expect(doc.root.attributes.get('a')).toBe('1');
    expect(childElements(doc.root).map((e) => e.name)).toEqual(['transactionID', 'featurePermID', 'note']);
    expect(textContent(firstChildElement(doc.root, 'note')!)).toBe('a bold word');
    expect(textContent(firstChildElement(doc.root, 'featurePermID')!)).toBe('');
  });

  it('reads names outside ASCII', () => {
    // `𐐀` takes two UTF-16 units, so the name pattern has to match whole code points.
    const doc = parseXml('<café xml:lang="fr"><ñ-1/><𐐀/></café>');
    expect(doc.root.name).toBe('café');
    expect(childElements(doc.root).map((e) => e.name)).toEqual(['ñ-1', '𐐀']);
  });

  it('decodes the five predefined entities, character references and CDATA', () => {
    // `&#65;` is decimal and `&#x42;` hexadecimal 66, giving "AB". Inside CDATA the "&" stays
    // literal and needs no reference.
    const doc = parseXml('<v a="&quot;x&quot;">&lt;&gt;&amp;&apos;&quot; &#65;&#x42;&#x1F600; <![CDATA[<&>]]></v>');
    expect(textContent(doc.root)).toBe(`<>&'" AB\u{1F600} <&>`);
    expect(doc.root.attributes.get('a')).toBe('"x"');
  });

  it('skips a document type declaration with an internal subset and processing instructions', () => {
    // The ">" that ends `<!ELEMENT` lies inside the brackets and must not close the declaration;
    // only the one after "]" does.
    const doc = parseXml('<?xml version="1.0"?><!DOCTYPE e [ <!ELEMENT e (#PCDATA)> ]><?pi data?><e>ok</e><?after x?>');
    expect(textContent(doc.root)).toBe('ok');
  });

  it.each([
    ['an unclosed element', '<?xml version="1.0"?><error><code>X</code>'],
    ['mismatched tags', '<a><b></a></b>'],
    ['two roots', '<a/><b/>'],
    ['no root', '<?xml version="1.0"?>'],
    ['text outside the root', '<a/>text'],
    ['an unknown entity', '<a>&nbsp;</a>'],
    ['a bare ampersand', '<a>fish & chips</a>'],
    ['a reference to a non-character', '<a>&#0;</a>'],
    ['"<" in an attribute', '<a b="<"/>'],
    ['a duplicate attribute', '<a b="1" b="2"/>'],
    ['an unquoted attribute', '<a b=1/>'],
    ['"--" inside a comment', '<a><!-- a -- b --></a>'],
    ['an unterminated comment', '<a><!-- a</a>'],
    ['an unterminated CDATA', '<a><![CDATA[x</a>'],
    ['a declaration after the start', '<a/><?xml version="1.0"?>'],
    ['a declaration without version', '<?xml encoding="UTF-8"?><a/>'],
    ['only "<"', '<'],
    ['a start tag without name', '< a/>'],
  ])('rejects %s', (_what, text) => {
    expect(() => parseXml(text)).toThrow(XmlParseError);
  });

  it('handles deep nesting without recursion', () => {
    // One call per level would risk overflowing the call stack at this depth, both in parsing and
    // in `textContent`, so each keeps its own stack in arrays.
    const depth = 100_000;
    const doc = parseXml('<a>'.repeat(depth) + 'x' + '</a>'.repeat(depth));
    expect(textContent(doc.root)).toBe('x');
  });

  // Each input fails near its start: the second "<" is no name, "<a" is followed by neither
  // whitespace nor ">", the first "&" finds no ";", and the comment's first "--" is not followed
  // by ">".
  it.each([
    ['a megabyte of "<"', '<'.repeat(1 << 20)],
    ['a megabyte of "<a" without ">"', '<a'.repeat(1 << 19)],
    ['a megabyte of "&" inside text', '<a>' + '&'.repeat(1 << 20) + '</a>'],
    ['an endless comment', '<a><!--' + '-'.repeat(1 << 20)],
  ])('rejects %s', (_what, text) => {
    expect(() => parseXml(text)).toThrow(XmlParseError);
  });
});
