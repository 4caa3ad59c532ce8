export { AuthService, loginAsSegment, type AuthServiceOptions, type CustomerPreferences } from './AuthService';
export { SignInException } from './SignInException';
export {
  StoreVersionChecker,
  StoreVersionError,
  isNewerVersion,
  storeLookupUrl,
  storeVersionOf,
  versionParts,
  type StoreVersionCheckerOptions,
} from './StoreVersionChecker';
export { SessionTokenError, isSessionCookie, sessionCookieName, sessionCookieText, sessionTokenFromResponse } from './sessionToken';
export { createApplicationTokenRequest, createSsoTokenRequest, escapeXml, randomUuidV4, requestTokenHeader } from './tokenServiceXml';
