import { ValueRecord } from '../state/equality';
import type { User } from '../models/User';

/**
 * What every completed sign-in yields: the session token, the user and whether the app
 * store lists a newer version. The token sits in a private field, so that logging a
 * result or a state never prints it.
 */
export class SignInResult extends ValueRecord {
  readonly #token: string;

  constructor(
    token: string,
    readonly user: User,
    readonly updateAvailable: boolean,
  ) {
    super();
    this.#token = token;
    Object.freeze(this);
  }

  /** The session token (the value of the cookie "jwtToken"). */
  get token(): string {
    return this.#token;
  }

  props(): readonly unknown[] {
    return [this.#token, this.user, this.updateAvailable];
  }

  /** A copy with another user; token and flag stay. */
  withUser(user: User): SignInResult {
    return new SignInResult(this.#token, user, this.updateAvailable);
  }

  override toString(): string {
    return `SignInResult(user ${this.user.id}, updateAvailable ${this.updateAvailable})`;
  }

  toJSON(): unknown {
    return { user: this.user, updateAvailable: this.updateAvailable };
  }
}
