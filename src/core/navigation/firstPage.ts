import { SignedIn, type SessionState } from '../session/SessionState';
import type { SignInResult } from '../session/SignInResult';
import { RouteNames, type RouteName } from './navigator';

/**
 * The page a signed-in user starts on, first match wins: the upgrade notice while the
 * mobile application is not enabled for the user (the preference is exactly "yes" or it
 * is not enabled), the update notice when the store has a newer version, the tabbed home
 * once the terms of use were accepted on this device, else the consent page.
 */
export function signedInFirstRoute(result: SignInResult, consentGiven: boolean): RouteName {
  if (!result.user.isMobileApplicationEnabled) return RouteNames.upgrade;
  if (result.updateAvailable) return RouteNames.updateApp;
  if (consentGiven) return RouteNames.tabbed;
  return RouteNames.consent;
}

/**
 * The application's first page: the signed-in user's (above); without a signed-in user
 * the e-mail sign-in page once onboarding was disabled, else the onboarding.
 */
export function firstPage(session: SessionState, consentGiven: boolean, onboardingDisabled: boolean): RouteName {
  if (session instanceof SignedIn) return signedInFirstRoute(session.result, consentGiven);
  return onboardingDisabled ? RouteNames.easySignIn : RouteNames.onboarding;
}
