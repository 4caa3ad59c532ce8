/*
 * Starts the app's dev server from its own configuration and checks that /favicon.ico and the icon
 * link in the served page both answer with the bytes of the app's icon file.
 */
import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type ViteDevServer } from 'vite';
import { appIconPath } from '../vite.config';

// The dev server of `npm start` answers the browser's icon requests with the app's icon.

let server: ViteDevServer;
let origin: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only after listen.
  server = await createServer({ configFile: 'vite.config.ts', logLevel: 'silent', server: { port: 0, strictPort: false } });
  await server.listen();
  // The trailing slash goes, because paths are appended with their own.
  origin = server.resolvedUrls!.local[0]!.replace(/\/$/, '');
});

afterAll(async () => {
  await server?.close();
});

describe('the dev server', () => {
  it('answers /favicon.ico and the page\'s icon link with the app icon', async () => {
    const icon = await readFile(`public/${appIconPath}`);
    const page = await (await fetch(`${origin}/`)).text();
    const link = /<link rel="icon" type="image\/svg\+xml" href="([^"]+)"/.exec(page)?.[1];
    expect(link).toBeDefined();
    for (const address of [`${origin}/favicon.ico`, new URL(link!, `${origin}/`).href]) {
      const answer = await fetch(address);
      // The address is compared along with the answer so that a failure names it.
      expect([address, answer.status, answer.headers.get('content-type')]).toEqual([address, 200, 'image/svg+xml']);
      expect(Buffer.from(await answer.arrayBuffer()).equals(icon)).toBe(true);
    }
  });
});
