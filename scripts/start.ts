// `npm start`: the stand-in back end on its "localhost" ports and the app's dev server,
// built for the "localhost" environment.
import { existsSync } from 'node:fs';
import { createServer } from 'vite';

process.env.VITE_ENVIRONMENT ??= 'localhost';

async function start(): Promise<void> {
  if (existsSync(new URL('../dev-backend/server.ts', import.meta.url))) {
    const modulePath = '../dev-backend/server.ts';
    const { startDevBackend } = (await import(modulePath)) as {
      startDevBackend(o: object): Promise<{ proxyOrigin: string; webOrigin: string }>;
    };
    const backend = await startDevBackend({ proxyPort: 8080, webPort: 8443, log: true });
    console.log(`Stand-in back end: proxy ${backend.proxyOrigin}, web host ${backend.webOrigin}`);
  }
  const server = await createServer({ mode: 'development' });
  await server.listen();
  server.printUrls();
  console.log('Add ?platform=ios or ?platform=android to the address to choose the look.');
}

start().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
