// Runs the stand-in back end for development: the mobile proxy on 8080 and the web host on 8443
// (the "localhost" environment), plain HTTP on loopback.

import { startDevBackend } from './server';
import { seedUsers } from './seed';
import { analyticsPath, proxyBasePath, storeLookupPath } from './proxy';

const proxyPort = Number(process.env.DEV_BACKEND_PROXY_PORT ?? 8080);
const webPort = Number(process.env.DEV_BACKEND_WEB_PORT ?? 8443);

// Development wants fresh articles: the seed is dated from the start unless a time is given.
const seedTime = process.env.DEV_BACKEND_SEED_TIME ? Number(process.env.DEV_BACKEND_SEED_TIME) : Math.floor(Date.now() / 60_000) * 60_000;

const backend = await startDevBackend({ proxyPort, webPort, publicHost: 'localhost', log: true, seedTime });

const lines = [
  `Quorvane stand-in back end`,
  `  mobile proxy  ${backend.proxyOrigin}${proxyBasePath}`,
  `  web host      ${backend.webOrigin}`,
  `  analytics     ${backend.proxyOrigin}${analyticsPath}`,
  `  store lookup  ${backend.proxyOrigin}${storeLookupPath}`,
  `  controls      ${backend.proxyOrigin}/__control/ (loopback only)`,
  ``,
  `Sign in by e-mail link: request a link in the app with one of the addresses below; the link is`,
  `printed here ("sign-in link for ..."). Or sign in with user name and password:`,
  ...seedUsers.map(
    (u) => `  ${u.userName.padEnd(16)} ${JSON.stringify(u.password).padEnd(24)} ${u.emailAddress.padEnd(40)} ${u.role}`,
  ),
  `(Passwords are shown as JSON strings; they are fixtures of this stand-in only.)`,
];
console.log(lines.join('\n'));

let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  void backend.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
