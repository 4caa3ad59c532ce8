/*
 * Checks the one-pass address search against a single unanchored regular expression, so that two
 * independent formulations of the same grammar have to agree. A fixed table pins the expected
 * answer of named cases for both, and two generated properties then compare only the two answers
 * with each other. The pattern has no "g" or "y" flag, so `test` keeps no position between calls
 * and one constant can serve every case.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { containsEmailAddress } from './emailAddress';

/**
 * The address as one regular expression, searched without an anchor: the reference the
 * one-pass search must agree with (it takes quadratic time on long text without "@", so
 * it is only run on short texts here).
 */
const referencePattern =
  /([-!#-'*+/-9=?A-Z^-~]+(\.[-!#-'*+/-9=?A-Z^-~]+)*|"([\]!#-[^-~ \t]|(\\[\t -~]))+")@[0-9A-Za-z]([0-9A-Za-z-]{0,61}[0-9A-Za-z])?(\.[0-9A-Za-z]([0-9A-Za-z-]{0,61}[0-9A-Za-z])?)+/;

describe('e-mail address search', () => {
  it.each([
    ['a plain address', 'ava.lindqvist@halvorsen.example', true],
    ['spaces around an address', '   ava.lindqvist@halvorsen.example  ', true],
    ['an address inside other words', 'Ava Lindqvist ava.lindqvist@halvorsen.example please', true],
    ['an address in angle brackets', 'Ava <ava@halvorsen.example>', true],
    ['a quoted local part with a space', '"ava lindqvist"@halvorsen.example', true],
    ['a quoted local part with an escaped quote', '"ava\\"l"@halvorsen.example', true],
    ['a quoted local part ending in an escaped backslash', '"ava\\\\"@halvorsen.example', true],
    ['a quote escaped right before "@"', '"ava\\"@halvorsen.example', false],
    ['an empty quoted local part', '""@halvorsen.example', false],
    ['a tab inside quotes', '"a\tb"@halvorsen.example', true],
    ['a line break inside quotes', '"a\nb"@halvorsen.example', false],
    ['special characters of the local part', "o'neil+news/x=y?{a}|~@mail.example", true],
    ['a local part ending in a dot', 'ava.@halvorsen.example', false],
    ['a non-ASCII letter earlier in the local part', 'xåva@halvorsen.example', true],
    ['only a non-ASCII letter before "@"', 'å@halvorsen.example', false],
    ['a single-label domain', 'ava@localhost', false],
    ['a label that starts with a hyphen', 'ava@-halvorsen.example', false],
    ['a label that ends with a hyphen', 'ava@halvorsen-.example', false],
    ['a second label of one character', 'ava@halvorsen.x', true],
    ['no "@"', 'ava.lindqvist.halvorsen.example', false],
    ['an empty local part', '@halvorsen.example', false],
    ['a second "@" with an address after the first fails', 'a@b@halvorsen.example', true],
    ['spaces only', '    ', false],
    ['the empty text', '', false],
    ['a label of 63 characters', `ava@${'a'.repeat(63)}.example`, true],
    ['a label of 64 characters', `ava@${'a'.repeat(64)}.example`, false],
    ['domain letters are case-sensitive ranges, capitals included', 'AVA@HALVORSEN.EXAMPLE', true],
  ])('%s: %j -> %s', (_case, text, expected) => {
    expect(containsEmailAddress(text)).toBe(expected);
    // Holds the reference to the same table; without this, an error in the pattern would show up
    // below only as a disagreement.
    expect(referencePattern.test(text)).toBe(expected);
  });

  it('finds what the regular expression finds, on short texts of the characters that matter', () => {
    // Single characters, and pieces that make addresses likely.
    const piece = fc.constantFrom('a', 'Z', '0', '-', '.', '@', '"', '\\', ' ', '\t', '\n', ']', 'é', '_', '@a.b', '@x-y.z', '""', '\\"');
    // Up to 16 pieces keep the text under 100 characters, so the reference's quadratic search
    // stays cheap over 20,000 runs.
    const text = fc.array(piece, { maxLength: 16 }).map((pieces) => pieces.join(''));
    fc.assert(
      fc.property(text, (candidate) => containsEmailAddress(candidate) === referencePattern.test(candidate)),
      { numRuns: 20_000 },
    );
  });

  it('finds what the regular expression finds around long labels', () => {
    // Lengths 60 to 66 straddle the limit of 63: before a ".", 63 letters pass as a first label
    // and 64 do not.
    const label = fc.oneof(
      fc.integer({ min: 60, max: 66 }).map((length) => 'b'.repeat(length)),
      fc.constantFrom('x', '-x', 'x-', 'x-y', ''),
    );
    // The limit bites only on the first label: "a@x." followed by 64 letters still matches, since
    // one character completes the second label.
    const text = fc
      .tuple(fc.constantFrom('a', '"q"', '"', 'a.', ''), label, fc.constantFrom('.', '..', ''), label)
      .map(([local, first, dot, second]) => `${local}@${first}${dot}${second}`);
    fc.assert(fc.property(text, (candidate) => containsEmailAddress(candidate) === referencePattern.test(candidate)));
  });
});
