import { clearUserCaches } from '../cache/CacheBox';

/**
 * Keeps one user's cached pages, articles and entries from being shown to the next.
 * Every controller that follows the signed-in user reports each sign-in here before it
 * loads; when the user differs from the one signed in last (another user, or an
 * administrator acting as another user), the caches are emptied first. A sign-out alone
 * keeps them, and so does a sign-in of the same user after it.
 */
export class UserCacheGuard {
  /** The one guard of the run, over the process-wide caches. */
  static readonly shared = new UserCacheGuard();

  private lastUserId: number | undefined;

  constructor(private readonly clearCaches: () => void = clearUserCaches) {}

  /** Called with the id of each newly signed-in user, before anything is loaded for them. */
  userSignedIn(userId: number): void {
    if (this.lastUserId !== undefined && this.lastUserId !== userId) this.clearCaches();
    this.lastUserId = userId;
  }
}
