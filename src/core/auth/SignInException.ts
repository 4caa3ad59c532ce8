import { ApiException, ApiExceptionType } from '../api/ApiException';

/**
 * The token service refused a user name and password sign-in: the credentials are wrong,
 * or (`inactiveAccount`) the account is not active. Always of the kind `unknown`.
 */
export class SignInException extends ApiException {
  constructor(readonly inactiveAccount: boolean) {
    super(ApiExceptionType.unknown);
    this.name = 'SignInException';
  }

  override toString(): string {
    return `SignInException: inactiveAccount ${this.inactiveAccount}`;
  }
}
