// The article list in Chromium, at 1x and at the slowed-down CPU: the largest feed
// (3,200 articles) scrolled from the top to its last article, about a screen per frame,
// the next pages loading on the way. Reports the longest
// main-thread task (PerformanceObserver "longtask"), how many tasks took over 50 ms, and
// the most rows present at once; and the analytics of the loaded pages: one "page_scroll"
// event per further page, and in how many requests they travelled.
import type { CDPSession, Locator } from 'playwright-core';
import { analyticsPath } from '../dev-backend/banner';
import { serveAppWithBackend, type AppWithBackend } from '../e2e/support/backend';
import { launchBrowser } from '../e2e/support/browser';
import { analyticsEvents, openFeed, settle, startSignedIn } from '../e2e/articlesKit';
import { buildApp } from './support/builds';
import { benchOptions } from './support/options';
import { atMost, figure, under } from './support/report';
import type { Browser } from 'playwright-core';

const feed = { path: ['folder-200', 'folder-201'], feedId: 2101 };
const pageSize = 25;
/** Events the tracker should carry per request on average: it sends in batches. */
const eventsPerRequest = 3;

interface ScrollResult {
  /** Whether the feed's last article was reached. */
  readonly reachedEnd: boolean;
  readonly longestTask: number;
  readonly tasksOver50: number;
  readonly mostRows: number;
  readonly ms: number;
}

/**
 * Runs in the page: scrolls down about a screen per frame, waiting at the bottom while
 * the next page loads, until the row of the feed's last article shows; meanwhile it
 * watches the main thread's long tasks and counts the rows present.
 */
async function scrollToEnd(list: Locator, lastArticleId: number, limitMs: number): Promise<ScrollResult> {
  return list.evaluate(
    async (element, { lastId, limit }) => {
      const content = element.closest('ion-content') as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
      const scroller = await content.getScrollElement();
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const tasks: number[] = [];
      const observer = new PerformanceObserver((entries) => {
        for (const entry of entries.getEntries()) tasks.push(entry.duration);
      });
      observer.observe({ type: 'longtask', buffered: false });
      let mostRows = 0;
      const atEnd = () => element.querySelector(`[data-testid="article-row"][data-article-id="${lastId}"]`) !== null;
      const started = performance.now();
      const step = Math.round(scroller.clientHeight * 0.9);
      while (!atEnd() && performance.now() - started < limit) {
        scroller.scrollTop += step;
        await frame();
        mostRows = Math.max(mostRows, element.querySelectorAll('[data-testid="article-row"], [data-testid="article-placeholder"]').length);
      }
      const ms = performance.now() - started;
      await frame();
      observer.disconnect();
      return { reachedEnd: atEnd(), longestTask: tasks.reduce((a, b) => Math.max(a, b), 0), tasksOver50: tasks.length, mostRows, ms };
    },
    { lastId: lastArticleId, limit: limitMs },
  );
}

async function measure(browser: Browser, app: AppWithBackend, throttle: number): Promise<void> {
  const { backend } = app;
  const seedFeed = backend.state.seed.feeds.get(feed.feedId)!;
  const { total, cores } = backend.state.feedPage(seedFeed, seedFeed.count - 1, 1, undefined);
  const lastArticleId = cores[0]!.id;
  const session = await startSignedIn(browser, backend, app.server.origin, 'android');
  try {
    const articles = await openFeed(session.page, feed.path, feed.feedId);
    const list = articles.getByTestId('article-list');
    await list.getByTestId('article-row').first().waitFor();
    await settle(session.page);
    // What the start and the first page sent is not the list's.
    await session.page.waitForTimeout(1500);
    await backend.controls.clearAnalytics();
    const afterSeq = (await backend.controls.requests()).at(-1)?.seq ?? 0;

    // The benchmarks' TypeScript loader names inner functions with a helper the page lacks.
    await session.page.evaluate('globalThis.__name = (fn) => fn');
    const cdp: CDPSession = await session.context.newCDPSession(session.page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    const result = await scrollToEnd(list, lastArticleId, 240_000);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    const pagesAdded = Math.ceil(total / pageSize) - 1;
    const scrollEvents = async () => (await analyticsEvents(backend)).filter((event) => event.UI_Event === 'page_scroll').length;
    // The tracker sends after a short wait; give it time to deliver.
    for (let waited = 0; waited < 20_000 && (await scrollEvents()) < pagesAdded; waited += 250) await session.page.waitForTimeout(250);
    const received = await scrollEvents();
    const analyticsPosts = (await backend.controls.requests({ method: 'POST', path: analyticsPath, afterSeq })).length;

    const at = `at ${throttle}x CPU`;
    figure(
      `feed scrolled to its end ${at}`,
      `${result.reachedEnd ? 'all' : 'NOT all'} ${total.toLocaleString('en-US')} articles in ${(result.ms / 1000).toFixed(1)} s`,
      { text: 'the last article reached', met: result.reachedEnd },
    );
    const longestGoal = throttle === 1 ? 50 : 120;
    // The browser reports only tasks of 50 ms and more.
    const longest = result.tasksOver50 === 0 ? 'under 50 ms (no long task)' : `${result.longestTask.toFixed(0)} ms`;
    figure(`  longest main-thread task ${at}`, longest, atMost(result.longestTask, longestGoal, ' ms'));
    figure(`  tasks over 50 ms ${at}`, String(result.tasksOver50));
    figure(`  most rows in the DOM ${at}`, String(result.mostRows), under(result.mostRows, 60, ''));
    figure(
      `  analytics of ${pagesAdded} further pages ${at}`,
      `${received} "page_scroll" events received in ${analyticsPosts} requests`,
      { text: `all ${pagesAdded} received, at least ${eventsPerRequest} per request`, met: received === pagesAdded && analyticsPosts * eventsPerRequest <= received },
    );
  } finally {
    await session.context.close();
  }
}

export async function run(): Promise<void> {
  const app = await serveAppWithBackend(buildApp());
  const browser = await launchBrowser();
  try {
    for (const throttle of [1, benchOptions.throttle]) await measure(browser, app, throttle);
  } finally {
    await browser.close();
    await app.close();
  }
}
