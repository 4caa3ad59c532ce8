import { reportUncaughtError } from '../../platform/crash';
import { isHeldForFirstContent, whenFirstContentShown } from '../../platform/startup/firstContent';
import type { SessionController } from '../session/SessionController';
import { SignedIn } from '../session/SessionState';
import { UserCacheGuard } from './UserCacheGuard';

/**
 * Counts the sessions of signed-in users as they follow one another, so that work started
 * in one session can tell whether that session is still the current one. A load for the
 * previous user that answers after the next user signed in (another user, "log in as",
 * its revert) must not show its result: the next user's own load shows theirs.
 */
export class SessionGeneration {
  private value = 0;

  /** A new session: another user signed in, the user signed out, or signed in again. */
  advance(): void {
    this.value += 1;
  }

  /** A check that holds until the session of this moment ends. */
  capture(): () => boolean {
    const at = this.value;
    return () => this.value === at;
  }
}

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
 * stays as it is on sign-out. The generation, when given, moves on at every change of the
 * signed-in user (a sign-out too), before `onSignedIn` starts anything for the new one.
 * Returns the subscription's cancel function.
 */
export function followSignedInUser(
  session: SessionSource,
  onSignedIn: () => void,
  cacheGuard: UserCacheGuard = UserCacheGuard.shared,
  generation?: SessionGeneration,
): () => void {
  return session.listenUserChanges((_previous, current) => {
    generation?.advance();
    if (!(current instanceof SignedIn)) return;
    cacheGuard.userSignedIn(current.result.user.id);
    onSignedIn();
  });
}

/**
 * `followSignedInUser` for a controller that reloads its data for each signed-in user; a
 * reload that fails is handed to the crash reporter (the controller shows the failure
 * in its state). The controller's generation tells its loads whether they still belong
 * to the current session.
 */
export function reloadForEachSignedInUser(
  session: SessionSource,
  reload: () => Promise<void>,
  options: SessionFollowerOptions,
  generation: SessionGeneration,
): () => void {
  return followSignedInUser(session, () => void reload().catch(reportUncaughtError), options.cacheGuard, generation);
}

/**
 * A reload for data the first content does not need (another tab's, or the home's
 * recent feeds below its stories): while an app start holds such work back it waits
 * for the first content, otherwise it starts at once.
 * The load decides when it starts which session it belongs to.
 */
export function afterFirstContentShown(reload: () => Promise<void>): () => Promise<void> {
  return () => (isHeldForFirstContent() ? whenFirstContentShown().then(reload) : reload());
}
