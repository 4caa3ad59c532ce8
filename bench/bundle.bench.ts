// Size of the app's JavaScript: what the first route loads (every file the browser has
// fetched when the first page's main element shows, measured in a cold start), beside
// the bare tabs app's, and all of the build's JavaScript. Sizes are gzip of the files.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { serveAppWithBackend } from '../e2e/support/backend';
import { launchBrowser } from '../e2e/support/browser';
import { serveStatic } from '../e2e/support/staticServer';
import { buildApp, buildBareApp } from './support/builds';
import { coldStart, type StartTarget } from './support/coldStart';
import { atMost, figure, kb } from './support/report';
import { bareTarget, freshVisitorTarget, signedInTarget } from './start.bench';

interface Size {
  readonly raw: number;
  readonly gzip: number;
  readonly files: number;
}

function sizeOf(dir: string, files: readonly string[]): Size {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const body = readFileSync(join(dir, file));
    raw += body.length;
    gzip += gzipSync(body).length;
  }
  return { raw, gzip, files: files.length };
}

function text(size: Size): string {
  return `${kb(size.gzip)} gzip (${kb(size.raw)} raw, ${size.files} files)`;
}

/** The build's files (relative to its folder) that one cold start fetched before its first page showed. */
async function firstRoute(browser: Browser, dir: string, target: StartTarget): Promise<Size> {
  const run = await coldStart(browser, target, 1);
  const files = [...new Set(run.scripts.map((url) => new URL(url).pathname.replace(/^\//, '')))];
  return sizeOf(dir, files);
}

export async function run(): Promise<void> {
  const appDir = buildApp();
  const bareDir = await buildBareApp();
  const app = await serveAppWithBackend(appDir);
  const bare = await serveStatic(bareDir);
  const browser = await launchBrowser();
  try {
    const fresh = await firstRoute(browser, appDir, freshVisitorTarget(app.server.origin, 'android'));
    const signedIn = await firstRoute(browser, appDir, signedInTarget(app.server.origin, app.backend, 'android'));
    const reference = await firstRoute(browser, bareDir, bareTarget(bare.origin, 'android'));
    const assets = join(appDir, 'assets');
    const all = sizeOf(assets, readdirSync(assets).filter((file) => file.endsWith('.js')));
    figure('first-route JavaScript (fresh visitor)', text(fresh), atMost(fresh.gzip / 1024, 200, ' KB'));
    figure('JavaScript until the first story (signed in)', text(signedIn));
    figure('first-route JavaScript of the bare tabs app', text(reference));
    figure('all JavaScript of the app', text(all));
  } finally {
    await browser.close();
    await bare.close();
    await app.close();
  }
}
