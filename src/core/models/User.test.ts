/*
 * Checks how a user is read, what is derived from the preferences, and how users compare.
 * Preferences may hold any JSON value, so the tests cover nested values, deep nesting and
 * malformed texts besides the plain fields. Tests of the feed id replace `console.log` with a spy,
 * because a malformed preference is reported there instead of being thrown.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FormatError, JsonTypeError } from './errors';
import { userJson } from './fixtures';
import { User, UserPreference } from './User';

/** A user whose preferences are the given members; an `undefined` member is left out, as in JSON. */
function userWithPreferences(preferences: Record<string, unknown>): User {
  // A null member stays in, so tests can tell a preference set to null from a missing one.
  const present = Object.fromEntries(Object.entries(preferences).filter(([, value]) => value !== undefined));
  return User.fromJson(userJson({ preferences: present }));
}

afterEach(() => {
  // Without this the spy on `console.log` would outlive its test, and its recorded calls would
  // count in the next one.
  vi.restoreAllMocks();
});

describe('User.fromJson', () => {
  it('reads every field', () => {
    const user = User.fromJson(userJson());
    expect(user).toMatchObject({
      id: 5,
      permId: 'u-5',
      customerId: 9,
      customerPermId: 'c-9',
      customerName: 'Example Corp',
      emailAddress: 'reader@example.org',
      firstName: 'Rea',
      lastName: 'Der',
      csr: false,
      csrReadOnly: false,
      fennickCsr: false,
      admin: false,
      acting: false,
    });
    // Spreading the preferences into pairs also checks their order, which follows the JSON.
    expect([...user.preferences]).toEqual([
      ['article_harvest_time', 'harvest'],
      ['enable_2021_mobile_application', 'yes'],
      ['customer_latest_stories_feed_id', '12'],
    ]);
  });

  // The row for `preferences` shows that an array does not pass as an object.
  it.each<[string, unknown]>([
    ['id', '5'],
    ['customerId', 9.5],
    ['customerName', 1],
    ['emailAddress', {}],
    ['csr', 'false'],
    ['csrReadOnly', 0],
    ['fennickCsr', []],
    ['admin', 'yes'],
    ['acting', 1],
    ['preferences', []],
  ])('fails with a type error when "%s" is missing, null or of another type', (key, wrong) => {
    for (const value of [undefined, null, wrong]) {
      expect(() => User.fromJson(userJson({ [key]: value }))).toThrow(JsonTypeError);
    }
  });

  it.each([null, undefined])('reads optional texts given as %s as absent', (value) => {
    const user = User.fromJson(userJson({ permId: value, customerPermId: value, firstName: value, lastName: value }));
    expect([user.permId, user.customerPermId, user.firstName, user.lastName]).toEqual([undefined, undefined, undefined, undefined]);
  });

  it('holds a frozen copy of nested preference values', () => {
    const nested = { list: [1, { a: 'b' }] };
    const user = userWithPreferences({ custom: nested });
    // Changes the source after reading. The helper copies only the outer level, so the user itself
    // must have copied the nested list for the next expectation to hold.
    nested.list.push(2);
    expect(user.preferences.get('custom')).toEqual({ list: [1, { a: 'b' }] });
    expect(Object.isFrozen(user.preferences.get('custom'))).toBe(true);
  });

  // A copy that called itself once per level would overflow the call stack at this depth. The
  // comparison has to cope as well, since `equals` must go through both nested values to find them
  // equal.
  it('copies deeply nested preferences without exhausting the stack', () => {
    const depth = 200_000;
    // Puts 200_000 opening brackets before as many closing ones, which parses to arrays nested
    // 200_000 deep.
    const deep = JSON.parse(`${'['.repeat(depth)}${']'.repeat(depth)}`) as unknown;
    const user = userWithPreferences({ deep });
    expect(user.equals(userWithPreferences({ deep }))).toBe(true);
  });
});

describe('User derived values', () => {
  // A preference set to null comes back as null and a missing one as undefined; neither is turned
  // into the other.
  it('preference gives any JSON value held under the key text, or absent', () => {
    const user = userWithPreferences({ article_harvest_time: { mode: 'x' }, enable_2021_mobile_application: null });
    expect(user.preference(UserPreference.articleHarvestTime)).toEqual({ mode: 'x' });
    expect(user.preference(UserPreference.enable2021MobileApplication)).toBeNull();
    expect(user.preference(UserPreference.customerLatestStoriesFeedId)).toBeUndefined();
  });

  // Only the exact lower-case text "yes" switches it on; the boolean true does not.
  it.each<[unknown, boolean]>([
    ['yes', true],
    ['Yes', false],
    ['YES', false],
    ['no', false],
    [true, false],
    [undefined, false],
  ])('isMobileApplicationEnabled for %j is %s', (value, expected) => {
    expect(userWithPreferences({ enable_2021_mobile_application: value }).isMobileApplicationEnabled).toBe(expected);
  });

  // Missing, null and empty all mean that no feed is set, which is normal and logs nothing. "0"
  // gives the number 0, so callers must test for undefined and not for a falsy value.
  it.each<[unknown, number | undefined]>([
    ['12', 12],
    ['0', 0],
    ['-7', -7],
    ['+8', 8],
    [undefined, undefined],
    [null, undefined],
    ['', undefined],
  ])('latestStoriesFeedId for %j is %s', (value, expected) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(userWithPreferences({ customer_latest_stories_feed_id: value }).latestStoriesFeedId).toBe(expected);
    expect(log).not.toHaveBeenCalled();
  });

  // A value that is no text gives a type error, a text that is no plain decimal integer a format
  // error. Thirty nines are all digits but too large for an integer, so they count as malformed
  // too.
  it.each<[unknown, new (message: string) => Error]>([
    [12, JsonTypeError],
    [true, JsonTypeError],
    [['12'], JsonTypeError],
    ['12a', FormatError],
    ['1.5', FormatError],
    [' 12', FormatError],
    ['0x1F', FormatError],
    ['9'.repeat(30), FormatError],
  ])('latestStoriesFeedId for the malformed %j is absent and logs the error', (value, kind) => {
    // The empty implementation keeps the expected errors out of the test output.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(userWithPreferences({ customer_latest_stories_feed_id: value }).latestStoriesFeedId).toBeUndefined();
    expect(log).toHaveBeenCalledTimes(1);
    // The error object itself is logged, not just its message.
    expect(log.mock.calls[0][0]).toBeInstanceOf(kind);
  });
});

describe('User equality', () => {
  it('equates users read from separate answers with the same content', () => {
    expect(User.fromJson(userJson()).equals(User.fromJson(userJson()))).toBe(true);
  });

  // The two users list their keys in opposite order at both levels and are still equal. The order
  // inside an array does count, so `[true, null]` and `[null, true]` differ.
  it('compares nested preference values deeply, whatever their key order', () => {
    const a = userWithPreferences({ x: { a: 1, b: [true, null] }, y: 'z' });
    const b = userWithPreferences({ y: 'z', x: { b: [true, null], a: 1 } });
    expect(a.equals(b)).toBe(true);
    expect(a.equals(userWithPreferences({ x: { a: 1, b: [null, true] }, y: 'z' }))).toBe(false);
  });

  // The null for `permId` is read as absent and must differ from the fixture's "u-5". The last row
  // replaces all preferences, leaving one entry where the fixture has three.
  it.each<[string, unknown]>([
    ['id', 6],
    ['permId', null],
    ['lastName', 'Other'],
    ['acting', true],
    ['preferences', { customer_latest_stories_feed_id: '13' }],
  ])('tells apart users that differ in %s', (key, value) => {
    expect(User.fromJson(userJson()).equals(User.fromJson(userJson({ [key]: value })))).toBe(false);
  });
});

describe('UserPreference', () => {
  it('writes each member as its key text, in declared order', () => {
    // The members are the numbers 0, 1 and 2, so moving one in the declaration would change which
    // key text a number gives.
    expect([0, 1, 2].map((v) => UserPreference.toJson(v))).toEqual([
      'article_harvest_time',
      'enable_2021_mobile_application',
      'customer_latest_stories_feed_id',
    ]);
    expect(UserPreference.customerLatestStoriesFeedId).toBe(2);
    // `toText` gives the member's name, not the key text under which the preference is stored.
    expect(UserPreference.toText(UserPreference.enable2021MobileApplication)).toBe('UserPreference.enable2021MobileApplication');
  });
});
