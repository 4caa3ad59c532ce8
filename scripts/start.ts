// `npm start`: the stand-in back end on its "localhost" ports and the app's dev server,
// built for the "localhost" environment.
import { createServer } from 'vite';
import { startDevBackend } from '../dev-backend/server';

process.env.VITE_ENVIRONMENT ??= 'localhost';

async function start(): Promise<void> {
  // Development wants fresh articles: the seed is dated from the start of this run.
  const seedTime = Math.floor(Date.now() / 60_000) * 60_000;
  await startDevBackend({ proxyPort: 8080, webPort: 8443, publicHost: 'localhost', log: true, seedTime });
  const server = await createServer({ mode: 'development' });
  await server.listen();
  server.printUrls();
  console.log('Add ?platform=ios or ?platform=android to the address to choose the look.');
}

start().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
