import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { Browser } from 'playwright-core';
import { serveAppWithBackend, type AppWithBackend } from './backend';
import { launchBrowser } from './browser';

/** What the tests of one file share: the built app with its stand-in, and a browser. */
export interface AppAndBrowser {
  readonly app: AppWithBackend;
  readonly browser: Browser;
}

/**
 * Starts the built app with its stand-in and a browser before the tests of the file and
 * closes both after them; the stand-in is reset before each test. `use` is given both
 * once they have started.
 */
export function withAppAndBrowser(use: (started: AppAndBrowser) => void): void {
  let app: AppWithBackend | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    app = await serveAppWithBackend();
    browser = await launchBrowser();
    use({ app, browser });
  });
  afterAll(async () => {
    await browser?.close();
    await app?.close();
  });
  beforeEach(async () => {
    await app?.backend.controls.reset();
  });
}
