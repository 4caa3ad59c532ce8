import { reportUncaughtError } from '../../platform/crash';
import type { SessionController } from '../session/SessionController';
import { SignedIn } from '../session/SessionState';
import { UserCacheGuard } from './UserCacheGuard';

/** Set-up options of the controllers that follow the signed-in user. */
export interface SessionFollowerOptions {
  /** Default: the guard of the run. */
  readonly cacheGuard?: UserCacheGuard;
}

/** What the long-lived controllers need of the session. */
export type SessionSource = Pick<SessionController, 'state' | 'listenUserChanges'>;

/**
 * Calls `onSignedIn` at once when a user is signed in, and again each time another user
 * (or, after a sign-out, any user) signs in. Other session changes call nothing, so data
 * stays as it is on sign-out. Returns the subscription's cancel function.
 */
export function followSignedInUser(
  session: SessionSource,
  onSignedIn: () => void,
  cacheGuard: UserCacheGuard = UserCacheGuard.shared,
): () => void {
  return session.listenUserChanges((_previous, current) => {
    if (!(current instanceof SignedIn)) return;
    cacheGuard.userSignedIn(current.result.user.id);
    onSignedIn();
  });
}

/**
 * `followSignedInUser` for a controller that reloads its data for each signed-in user; a
 * reload that fails is handed to the crash reporter (the controller shows the failure
 * in its state).
 */
export function reloadForEachSignedInUser(
  session: SessionSource,
  reload: () => Promise<void>,
  options: SessionFollowerOptions,
): () => void {
  return followSignedInUser(session, () => void reload().catch(reportUncaughtError), options.cacheGuard);
}
