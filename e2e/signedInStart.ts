// Starts of the app for the browser tests of the sign-in, information and web-view pages: a
// session made at the stand-in through an e-mail link, planted where the browser build
// keeps its saved session, so that the app starts signed in as after a restart.
import type { Browser, BrowserContext } from 'playwright-core';
import type { DevBackend } from '../dev-backend/server';
import { seedUser } from '../dev-backend/seed';
import { developmentKeyPrefix } from '../src/platform/secure-storage/browser';
import { phoneContext } from './support/browser';

/** A session token of a seeded user, from an e-mail sign-in link. */
export async function sessionToken(backend: DevBackend, userName: string): Promise<string> {
  const link = await backend.controls.issueEmailLink(seedUser(userName).emailAddress);
  const uuid = new URL(link.url).searchParams.get('uuid');
  if (uuid === null) throw new Error(`The link ${link.url} has no uuid`);
  const answer = await fetch(`${backend.proxyOrigin}/MobileProxy/quorvane/login/easysignin?uuid=${encodeURIComponent(uuid)}`);
  const cookie = answer.headers.getSetCookie().find((line) => line.startsWith('jwtToken='));
  if (!answer.ok || cookie === undefined) throw new Error(`No session for ${userName}: ${answer.status}`);
  return cookie.slice('jwtToken='.length).split(';')[0]!;
}

/** A phone context whose first page starts signed in as the user, consent given and onboarding seen. */
export async function signedInContext(browser: Browser, backend: DevBackend, userName: string): Promise<BrowserContext> {
  const token = await sessionToken(backend, userName);
  const context = await phoneContext(browser);
  await context.addInitScript(
    ({ key, value }) => {
      if (localStorage.getItem('qv-e2e-planted') !== null) return;
      localStorage.setItem('qv-e2e-planted', 'yes');
      localStorage.setItem(key, value);
      localStorage.setItem('CapacitorStorage.consent', 'true');
      localStorage.setItem('CapacitorStorage.disableOnboarding', 'true');
    },
    { key: `${developmentKeyPrefix}jwtToken`, value: token },
  );
  return context;
}
