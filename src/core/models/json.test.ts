/*
 * Exercises the JSON helpers on input where ordinary object handling goes wrong. Member reads
 * ignore the prototype, the frozen copy keeps every key as data and refuses what JSON cannot
 * express, and the canonical text depends on content and array order but not on key order. The
 * cases call the helpers directly and share no state.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from './errors';
import { canonicalJsonText, field, frozenJsonCopy, type JsonValue } from './json';

describe('JSON helpers', () => {
  it('reads own members only, never inherited ones', () => {
    const inherited = Object.create({ title: 'from the prototype' }) as Record<string, unknown>;
    expect(field(inherited, 'title')).toBeUndefined();
    expect(field({}, 'constructor')).toBeUndefined();
    expect(field({ title: 'own' }, 'title')).toBe('own');
  });

  it('copies a "__proto__" member as an ordinary member', () => {
    // `JSON.parse` makes "__proto__" an own member, whereas the same key in an object literal
    // would set the prototype and leave nothing to copy.
    const parsed = JSON.parse('{"__proto__": {"polluted": true}, "a": 1}') as unknown;
    const copy = frozenJsonCopy(parsed, 'test') as Record<string, unknown>;
    expect(Object.keys(copy)).toEqual(['__proto__', 'a']);
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect((copy as { polluted?: boolean }).polluted).toBeUndefined();
  });

  it.each([undefined, () => 1, Number.NaN, Number.POSITIVE_INFINITY, [1, undefined], { a: Symbol('s') }])(
    'rejects the non-JSON value %s',
    (value) => {
      expect(() => frozenJsonCopy(value, 'test')).toThrow(JsonTypeError);
    },
  );

  it('writes the same canonical text whatever the key order', () => {
    const a: JsonValue = { b: [1, 'x', null, { d: true, c: false }], a: {} };
    const b: JsonValue = { a: {}, b: [1, 'x', null, { c: false, d: true }] };
    expect(canonicalJsonText(a)).toBe(canonicalJsonText(b));
    expect(canonicalJsonText(a)).toBe('{"a":{},"b":[1,"x",null,{"c":false,"d":true}]}');
    expect(canonicalJsonText([1, 2])).not.toBe(canonicalJsonText([2, 1]));
  });
});
