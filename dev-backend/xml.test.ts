/*
 * Checks the XML reader from both sides: what a parsed document yields, and which documents are
 * refused. It also sends awkward text through the escaping function and back through the parser.
 */
import { describe, expect, it } from 'vitest';
import { escapeXml, firstChild, parseXml, textOf } from './xml';

describe('parseXml', () => {
  it('reads elements, attributes, entities, CDATA and numeric references', () => {
    const root = parseXml(
      '<?xml version="1.0"?><!-- c --><a xmlns="urn:x" k=\'v&amp;w\'><b>x &lt;y&gt; &#65;&#x42;</b><c/><d><![CDATA[<raw>]]></d></a>',
    );
    expect(root.name).toBe('a');
    expect(root.attributes).toEqual({ xmlns: 'urn:x', k: 'v&w' });
    expect(textOf(firstChild(root, 'b')!)).toBe('x <y> AB');
    expect(textOf(firstChild(root, 'd')!)).toBe('<raw>');
    expect(firstChild(root, 'c')!.children).toEqual([]);
  });

  it.each([
    'a&b<c>d"e\'f',
    '  leading and trailing  ',
    'line\nbreak\ttab',
    '<password>',
  ])('gives back escaped text unchanged: %j', (text) => {
    // Quotes are not escaped by this function; that is fine in element text, where they have no
    // special meaning.
    expect(textOf(parseXml(`<p>${escapeXml(text)}</p>`))).toBe(text);
  });

  // The last row opens 100 elements, beyond the limit of 64 open at once.
  it.each([
    ['an unclosed element', '<a><b></a>'],
    ['a second root', '<a/><b/>'],
    ['text outside the root', '<a/>x'],
    ['a document type', '<!DOCTYPE a [<!ENTITY e "x">]><a>&e;</a>'],
    ['an unknown entity', '<a>&nbsp;</a>'],
    ['no element', '<?xml version="1.0"?>'],
    ['deep nesting', '<a>'.repeat(100) + '</a>'.repeat(100)],
  ])('refuses %s', (_, text) => {
    expect(() => parseXml(text)).toThrow();
  });
});
