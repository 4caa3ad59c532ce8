export { SessionController, type SessionControllerOptions, type UserChangeListener } from './SessionController';
export {
  AccountInactive,
  SessionMessage,
  SessionState,
  SignedIn,
  SignedOut,
  SigningIn,
  SignInLinkSent,
  sessionUserId,
} from './SessionState';
export { SignInResult } from './SignInResult';
export { containsEmailAddress } from './emailAddress';
