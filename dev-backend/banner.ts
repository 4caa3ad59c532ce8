// What the stand-in prints when it starts with logging on: its addresses and how to sign in.

import { seedUsers } from './seed';
import { proxyBasePath } from './types';

export const analyticsPath = '/analytics/matomo.php';
export const storeLookupPath = '/lookup';

/**
 * Only builds the text; printing it is up to the caller. The users come from the seed, so changes
 * made to users while running do not appear.
 */
export function startBanner(origins: { proxyOrigin: string; webOrigin: string }): string {
  const { proxyOrigin, webOrigin } = origins;
  // Passwords go through JSON.stringify, which makes spaces, quotes and backslashes in them
  // visible. padEnd lines up the columns but never cuts a longer value.
  return [
    'Quorvane stand-in back end',
    `  mobile proxy  ${proxyOrigin}${proxyBasePath}`,
    `  web host      ${webOrigin} (chart page, thumbnails, web sign-in page)`,
    `  analytics     ${proxyOrigin}${analyticsPath}`,
    `  store lookup  ${proxyOrigin}${storeLookupPath}?bundleId=...`,
    `  controls      ${proxyOrigin}/__control/ (loopback only)`,
    '',
    'Sign in by e-mail link: ask for a link in the app with one of the addresses below; the link',
    'is printed here ("sign-in link for ..."). Or sign in with user name (or address) and password:',
    ...seedUsers.map((u) => `  ${u.userName.padEnd(16)} ${JSON.stringify(u.password).padEnd(24)} ${u.emailAddress.padEnd(40)} ${u.role}`),
    '(Passwords are written as JSON strings. They are fixtures of this stand-in only.)',
  ].join('\n');
}
