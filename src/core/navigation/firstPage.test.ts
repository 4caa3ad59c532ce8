/*
 * Checks the choice of the first page as a decision table. With a signed-in user, each row
 * combines preference, available update and consent, and rows with several reasons at once pin
 * their order: the upgrade page beats the update page, which beats consent. Without such a user,
 * the onboarding flag decides.
 */
import { describe, expect, it } from 'vitest';
import { User } from '../models/User';
import { userJson } from '../models/fixtures';
import { SignedIn, SignedOut, SigningIn, SessionMessage, type SessionState } from '../session/SessionState';
import { SignInResult } from '../session/SignInResult';
import { firstPage, signedInFirstRoute } from './firstPage';

/** A result whose user has the given "enable_2021_mobile_application" value (undefined: none). */
function resultWith(preference: unknown, updateAvailable: boolean): SignInResult {
  const preferences: Record<string, unknown> = { article_harvest_time: 'harvest' };
  // Undefined leaves the key out of the preferences, whereas null stays in as a value; the table
  // has rows for both.
  if (preference !== undefined) preferences.enable_2021_mobile_application = preference;
  return new SignInResult('token', User.fromJson(userJson({ preferences })), updateAvailable);
}

describe('the first page of a signed-in user', () => {
  it.each([
    // preference, update available, consent given -> route
    ['yes', false, true, '/tabbed-page'],
    ['yes', false, false, '/consent-page'],
    ['yes', true, false, '/update-app'],
    ['yes', true, true, '/update-app'],
    [undefined, true, true, '/upgrade-page'],
    ['Yes', false, true, '/upgrade-page'],
    ['YES', true, false, '/upgrade-page'],
    ['yes ', false, true, '/upgrade-page'],
    ['no', false, true, '/upgrade-page'],
    [null, false, true, '/upgrade-page'],
    [true, false, true, '/upgrade-page'],
  ] as const)('preference %j, update %s, consent %s: %s', (preference, update, consent, route) => {
    const result = resultWith(preference, update);
    expect(signedInFirstRoute(result, consent)).toBe(route);
    // Onboarding counts as disabled here, so a SignedIn state that went unrecognised would give
    // /easy-sign-in-page, which no row expects.
    expect(firstPage(new SignedIn(result), consent, true)).toBe(route);
  });
});

describe('the first page without a signed-in user', () => {
  const states: SessionState[] = [SignedOut.instance, SigningIn.instance, SessionMessage.unexpectedError];
  it.each(states)('%s: onboarding until it was disabled, then the e-mail sign-in page', (state) => {
    // Consent is true in both calls, to show that it opens no tabbed page without a signed-in
    // user.
    expect(firstPage(state, true, false)).toBe('/onboarding-page');
    expect(firstPage(state, true, true)).toBe('/easy-sign-in-page');
  });
});
