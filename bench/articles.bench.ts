// The article list in Chromium: a feed with 2,000 loaded articles scrolled from top to
// bottom. Reports the most row elements present at once, the longest main-thread task
// while scrolling, and the JavaScript heap after the scroll beside the heap after the
// first page.
import { execFileSync } from 'node:child_process';
import type { CDPSession, Locator, Page } from 'playwright-core';
import { serveAppWithBackend } from '../e2e/support/backend';
import { launchBrowser, openWatchedPage } from '../e2e/support/browser';
import { openTabbedHome, settle, signedInContext, tabItem } from '../e2e/readingSession';

/**
 * Vite empties this folder on each build, and the same folder is then served to the browser.
 */
const appDir = 'test-output/bench-app';
const feedId = 2105;
const wanted = 2000;
/**
 * Pixels per animation frame in the measured scroll, so 100,000 px of list take about 200 frames.
 */
const scrollStep = 500;

function mb(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

/**
 * Forces two collections before reading the heap, so garbage waiting for collection does not count
 * as memory in use. The second run can pick up what the first one only released. The result is in
 * bytes.
 */
async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/**
 * Reaches the feed by clicks, as a reader would: the tab, then folder 200, then the feed inside
 * it. The order matters because the feed's row is looked up in the list that opening the folder
 * shows. Returns once a first article row exists, so the caller can measure at once.
 */
async function openFeed(page: Page): Promise<Locator> {
  await tabItem(page, 2).click();
  for (const id of ['folder-200', `feed-${feedId}`]) {
    // The locator is resolved afresh in each pass. Earlier tree lists may still be in the
    // document, so the last visible one is taken.
    const tile = page.getByTestId('tree-list').filter({ visible: true }).last().locator(`[data-tree-item-id="${id}"]`);
    await tile.waitFor();
    await tile.getByTestId('tree-item-name').click();
    await settle(page);
  }
  const list = page.locator('[data-route="/articles-page"]').filter({ visible: true }).last().getByTestId('article-list');
  await list.getByTestId('article-row').first().waitFor();
  return list;
}

export async function run(): Promise<void> {
  // This call blocks and throws when the build fails, so no server or browser is started for a
  // broken build.
  execFileSync('npx', ['vite', 'build', '--mode', 'e2e', '--outDir', appDir, '--emptyOutDir', '--logLevel', 'error'], { stdio: 'inherit' });
  const app = await serveAppWithBackend(appDir);
  const browser = await launchBrowser();
  try {
    const context = await signedInContext(browser, app.backend, 'ava.lindqvist');
    // The TypeScript loader of the benchmarks names inner functions with a helper the page lacks.
    await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
    // Init scripts run in documents loaded after they are added, so the page is opened after the
    // helper is registered.
    const { page } = await openWatchedPage(context);
    const cdp = await context.newCDPSession(page);
    await openTabbedHome(page, app.server.origin, 'android');
    const list = await openFeed(page);
    await page.waitForTimeout(500);
    const heapFirstPage = await heapAfterCollection(cdp);

    // Load pages by scrolling to the end until 2,000 articles are held.
    const held = await list.evaluate(
      async (element, { goal, limitMs }) => {
        // Ionic scrolls an element inside ion-content, not ion-content itself, so the scroller has
        // to be asked for.
        const content = element.closest('ion-content') as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
        const scroller = await content.getScrollElement();
        const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
        // Items are numbered with the header first, so the last article row's number is the count.
        const lastArticle = () =>
          Math.max(0, ...[...element.querySelectorAll<HTMLElement>('[data-index]')].filter((item) => item.querySelector('[data-testid="article-row"]') !== null).map((item) => Number(item.dataset.index)));
        const loading = () => element.querySelector('[data-testid="article-placeholder"]') !== null;
        // One deadline bounds both loops below, so a placeholder that stays cannot hang the
        // benchmark.
        const deadline = Date.now() + limitMs;
        let count = lastArticle();
        // Each round jumps to the end, waits for the placeholders to go, and jumps again because
        // the new page made the list taller. The count is the highest number among rendered
        // article rows, so it is right only while the end of the list is in view.
        while (count < goal && Date.now() < deadline) {
          scroller.scrollTop = scroller.scrollHeight;
          // Gives the placeholder time to appear; without this pause the next loop could see none
          // and move on before loading starts.
          await sleep(60);
          while (loading() && Date.now() < deadline) await sleep(20);
          scroller.scrollTop = scroller.scrollHeight;
          // The second callback runs one frame after the first, so the rows for the new position
          // have had a frame to render.
          await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
          count = lastArticle();
        }
        return count;
      },
      { goal: wanted, limitMs: 180_000 },
    );
    // The loop also ends at the deadline, and figures for a shorter list could not be compared
    // with other runs.
    if (held < wanted) throw new Error(`Only ${held} articles loaded in three minutes`);

    // Scroll from top to bottom, sampling the rows present and the tasks of the main thread.
    const result = await list.evaluate(
      async (element, { step }) => {
        const content = element.closest('ion-content') as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
        const scroller = await content.getScrollElement();
        scroller.scrollTop = 0;
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        let longestTask = 0;
        const observer = new PerformanceObserver((entries) => {
          for (const entry of entries.getEntries()) longestTask = Math.max(longestTask, entry.duration);
        });
        // Browsers report long tasks from 50 ms up, so a result of 0 means that none was reported.
        // Without buffering, tasks from the loading phase stay out of the figure.
        observer.observe({ type: 'longtask', buffered: false });
        let mostRows = 0;
        let longestFrame = 0;
        let last = performance.now();
        // Placeholders count as rows here, while the final count after the scroll takes article
        // rows alone.
        const rows = () => element.querySelectorAll('[data-testid="article-row"], [data-testid="article-placeholder"]').length;
        const started = performance.now();
        // The height is read again in each round, so a list that grows is still scrolled to its
        // end. The 1 px margin allows for fractional positions: 9,199.5 + 800 in a list of 10,000
        // px is past 9,999 and stops the loop.
        while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
          scroller.scrollTop += step;
          await new Promise((resolve) => requestAnimationFrame(resolve));
          const now = performance.now();
          longestFrame = Math.max(longestFrame, now - last);
          last = now;
          mostRows = Math.max(mostRows, rows());
        }
        observer.disconnect();
        return { mostRows, longestTask, longestFrame, ms: performance.now() - started, height: scroller.scrollHeight };
      },
      { step: scrollStep },
    );
    await page.waitForTimeout(300);
    const heapAfterScroll = await heapAfterCollection(cdp);
    const finalRows = await list.evaluate((element) => element.querySelectorAll('[data-testid="article-row"]').length);

    console.log(`articles held:             ${held} (list height ${Math.round(result.height).toLocaleString('en-US')} px)`);
    console.log(`most rows present at once: ${result.mostRows} (goal: under 60; ${finalRows} at the end)`);
    console.log(
      `longest main-thread task:  ${result.longestTask > 0 ? `${result.longestTask.toFixed(0)} ms` : 'none over 50 ms'}; longest frame ${result.longestFrame.toFixed(0)} ms; scroll of ${(result.ms / 1000).toFixed(1)} s in ${scrollStep} px steps`,
    );
    console.log(`JavaScript heap:           ${mb(heapFirstPage)} after the first page, ${mb(heapAfterScroll)} after the scroll`);
    await context.close();
  } finally {
    // Runs after a failure too, such as too few articles, so no browser or server is left behind.
    await browser.close();
    await app.close();
  }
}
