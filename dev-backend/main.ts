// Runs the stand-in back end for development: the mobile proxy on 8080 and the web host on 8443
// (the "localhost" environment), plain HTTP on loopback. It prints how to sign in.

import { startDevBackend } from './server';

const proxyPort = Number(process.env.DEV_BACKEND_PROXY_PORT ?? 8080);
const webPort = Number(process.env.DEV_BACKEND_WEB_PORT ?? 8443);
// Development wants fresh articles: the seed is dated from the start unless a time is given.
const seedTime = process.env.DEV_BACKEND_SEED_TIME ? Number(process.env.DEV_BACKEND_SEED_TIME) : Math.floor(Date.now() / 60_000) * 60_000;

const backend = await startDevBackend({ proxyPort, webPort, publicHost: 'localhost', log: true, seedTime });

let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  void backend.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
