import { ValueRecord } from '../state/equality';
import type { SignInResult } from './SignInResult';

/** Who is signed in, and where a sign-in stands. */
export abstract class SessionState extends ValueRecord {}

/** No session: the initial state and the state after sign-out. */
export class SignedOut extends SessionState {
  static readonly instance = new SignedOut();
  props(): readonly unknown[] {
    return [];
  }
}

/** A sign-in request is running (the app shell shows its progress dialog). */
export class SigningIn extends SessionState {
  static readonly instance = new SigningIn();
  props(): readonly unknown[] {
    return [];
  }
}

/** The e-mail sign-in link has been requested. */
export class SignInLinkSent extends SessionState {
  static readonly instance = new SignInLinkSent();
  props(): readonly unknown[] {
    return [];
  }
}

/** The token service refused the account as inactive (the password page opens the web sign-in). */
export class AccountInactive extends SessionState {
  static readonly instance = new AccountInactive();
  props(): readonly unknown[] {
    return [];
  }
}

/** A user is signed in. */
export class SignedIn extends SessionState {
  constructor(readonly result: SignInResult) {
    super();
    Object.freeze(this);
  }

  props(): readonly unknown[] {
    return [this.result];
  }
}

/**
 * A sign-in step failed: the app shell shows an error dialog with the translated title
 * and message. `afterProgress` is true exactly when the message follows `SigningIn`,
 * so that the progress dialog is closed first.
 */
export class SessionMessage extends SessionState {
  constructor(
    readonly afterProgress: boolean,
    readonly titleKey: string,
    readonly messageKey: string,
  ) {
    super();
    Object.freeze(this);
  }

  props(): readonly unknown[] {
    return [this.afterProgress, this.titleKey, this.messageKey];
  }

  /** The message whose keys are the stem followed by "_TITLE" and "_MESSAGE". */
  static of(stem: string, afterProgress: boolean): SessionMessage {
    return new SessionMessage(afterProgress, `${stem}_TITLE`, `${stem}_MESSAGE`);
  }

  /** The e-mail text is empty after trimming. */
  static readonly emailAddressRequired = SessionMessage.of('EMAIL_ADDRESS_REQUIRED', false);
  /** The e-mail text holds no address. */
  static readonly invalidEmailAddress = SessionMessage.of('INVALID_EMAIL_ADDRESS', false);
  /** The user id or the password is empty after trimming. */
  static readonly usernameAndPasswordRequired = SessionMessage.of('USERNAME_AND_PASSWORD_REQUIRED', false);
  /** The token service refused the credentials. */
  static readonly invalidSignIn = SessionMessage.of('INVALID_SIGNIN', true);
  /** A password sign-in step answered unauthorized. */
  static readonly inactiveAccount = SessionMessage.of('INACTIVE_ACCOUNT', true);
  /** The link sign-in answered unauthorized. */
  static readonly signInLinkExpired = SessionMessage.of('SIGN_IN_LINK_EXPIRED', true);
  /** Any other failure of a sign-in flow. */
  static readonly unexpectedError = SessionMessage.of('UNEXPECTED_ERROR', true);
}

/** The signed-in user's id of a state: only `SignedIn` has one. */
export function sessionUserId(state: SessionState): number | undefined {
  return state instanceof SignedIn ? state.result.user.id : undefined;
}
