/*
 * Feeds a table of sample texts to `containsEmailAddress` and compares each answer with the
 * expected boolean, covering addresses inside longer text, quoted local parts and domain label
 * limits.
 */
import { describe, expect, it } from 'vitest';
import { containsEmailAddress } from './emailAddress';

describe('e-mail address search', () => {
  // The label limit is 1 + 61 + 1 = 63 characters: with 64, the pattern still needs a dot after
  // the 63rd but meets another "a", so nothing matches.
  it.each([
    ['a plain address', 'ava.lindqvist@halvorsen.example', true],
    ['spaces around an address', '   ava.lindqvist@halvorsen.example  ', true],
    ['an address inside other words', 'Ava Lindqvist ava.lindqvist@halvorsen.example please', true],
    ['an address in angle brackets', 'Ava <ava@halvorsen.example>', true],
    ['a quoted local part with a space', '"ava lindqvist"@halvorsen.example', true],
    ['a quoted local part with an escaped quote', '"ava\\"l"@halvorsen.example', true],
    ['special characters of the local part', "o'neil+news/x=y?{a}|~@mail.example", true],
    ['a single-label domain', 'ava@localhost', false],
    ['a label that starts with a hyphen', 'ava@-halvorsen.example', false],
    ['no "@"', 'ava.lindqvist.halvorsen.example', false],
    ['an empty local part', '@halvorsen.example', false],
    ['spaces only', '    ', false],
    ['a label of 63 characters', `ava@${'a'.repeat(63)}.example`, true],
    ['a label of 64 characters', `ava@${'a'.repeat(64)}.example`, false],
    ['domain letters are case-sensitive ranges, capitals included', 'AVA@HALVORSEN.EXAMPLE', true],
  ])('%s: %j -> %s', (_case, text, expected) => {
    // Rows can share the one pattern object because it has no "g" flag, so `test` carries no
    // `lastIndex` from row to row.
    expect(containsEmailAddress(text)).toBe(expected);
  });
});
