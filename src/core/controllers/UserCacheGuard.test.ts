/*
 * Feeds the guard sequences of sign-ins and counts its cache clears.
 */
import { describe, expect, it, vi } from 'vitest';
import { UserCacheGuard } from './UserCacheGuard';

describe('UserCacheGuard', () => {
  // For 9, 5, 9 the id differs from the last one twice, giving two clears; a first id has none to
  // differ from.
  it.each([
    ['the first user of the run', [5], 0],
    ['the same user again (after a sign-out)', [5, 5], 0],
    ['another user', [5, 6], 1],
    ['an administrator acting as another user and back', [9, 5, 9], 2],
  ])('clears for %s: %j', (_name, users, clears) => {
    const clear = vi.fn();
    const guard = new UserCacheGuard(clear);
    for (const user of users) guard.userSignedIn(user);
    expect(clear).toHaveBeenCalledTimes(clears);
  });
});
