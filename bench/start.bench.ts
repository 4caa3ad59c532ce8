// Cold starts of the app beside a bare Ionic tabs app (bench/fixtures/bare-tabs), both
// built here: alternating pairs, a fresh browser context per run, the CPU slowed down
// (4x by default). Each figure is the median of the pairs' ratios (app / bare app) with a
// 95% bootstrap interval.
// - fresh visitor: no stored data, so the app opens the onboarding; ready when its first
//   slide's title shows (Android and iOS looks, each against the bare app in that look);
// - signed in: a saved session of a seeded user; ready when the first story title of the
//   home tab shows, against the bare app's start in the Android look.
import type { Browser } from 'playwright-core';
import { serveAppWithBackend } from '../e2e/support/backend';
import { launchBrowser, type Look } from '../e2e/support/browser';
import { serveStatic } from '../e2e/support/staticServer';
import { signedInContext } from '../e2e/readingSession';
import type { DevBackend } from '../dev-backend/server';
import { buildApp, buildBareApp } from './support/builds';
import { comparePairs, type StartTarget } from './support/coldStart';
import { benchOptions } from './support/options';
import { atMost, figure } from './support/report';
import { bootstrapMedianInterval, median } from './support/stats';

export const bareMainElement = '[data-bench-main]';
export const onboardingMainElement = '.qv-onboarding-title';
export const firstStoryElement = '[data-route="/tabbed-page"] [data-testid="article-row"]';
export const signedInUser = 'ava.lindqvist';

export function bareTarget(origin: string, look: Look): StartTarget {
  return { label: `bare tabs app (${look})`, url: `${origin}/?platform=${look}`, ready: bareMainElement };
}

export function freshVisitorTarget(origin: string, look: Look): StartTarget {
  return { label: `app, fresh visitor (${look})`, url: `${origin}/?platform=${look}`, ready: onboardingMainElement };
}

export function signedInTarget(origin: string, backend: DevBackend, look: Look): StartTarget {
  return {
    label: `app, signed in (${look})`,
    url: `${origin}/?platform=${look}`,
    ready: firstStoryElement,
    newContext: (browser: Browser) => signedInContext(browser, backend, signedInUser),
  };
}

async function compare(browser: Browser, name: string, app: StartTarget, reference: StartTarget, goal: number): Promise<void> {
  const { pairs, throttle } = benchOptions;
  const result = await comparePairs(browser, app, reference, { pairs, throttle });
  const ratio = median(result.ratios);
  const interval = bootstrapMedianInterval(result.ratios);
  figure(
    name,
    `${ratio.toFixed(2)}x the bare app (95% interval ${interval.low.toFixed(2)}-${interval.high.toFixed(2)}; ` +
      `${median(result.app).toFixed(0)} ms vs ${median(result.reference).toFixed(0)} ms; ${pairs} pairs at ${throttle}x CPU)`,
    atMost(ratio, goal, 'x'),
  );
}

export async function run(): Promise<void> {
  const appDir = buildApp();
  const bareDir = await buildBareApp();
  const app = await serveAppWithBackend(appDir);
  const bare = await serveStatic(bareDir);
  const browser = await launchBrowser();
  try {
    for (const look of ['android', 'ios'] as const) {
      await compare(browser, `fresh-visitor start (${look})`, freshVisitorTarget(app.server.origin, look), bareTarget(bare.origin, look), 1.0);
    }
    await compare(
      browser,
      'signed-in start to the first story (android)',
      signedInTarget(app.server.origin, app.backend, 'android'),
      bareTarget(bare.origin, 'android'),
      1.25,
    );
  } finally {
    await browser.close();
    await bare.close();
    await app.close();
  }
}
