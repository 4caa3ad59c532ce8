// An article of 1.75 MB of markup nested thousands of levels deep (a licensed one, so its
// full text is what the pager shows), opened from its feed in Chromium. Reports the longest
// main-thread task from the tap on its row until the page is quiet again, and how long the
// text took to show, over a few fresh starts; and what of its markup the bound kept.
import { execFileSync } from 'node:child_process';
import { serveAppWithBackend, type AppWithBackend } from '../e2e/support/backend';
import { launchBrowser, openWatchedPage } from '../e2e/support/browser';
import { openTabbedHome, signedInContext } from '../e2e/readingSession';
import { openFeed } from '../e2e/articlesKit';
import { nestedArticleHtml } from '../src/reading/articles/hostileMarkup';

const appDir = 'test-output/bench-nested-article-app';
const feedId = 2105;
const runs = 3;
/** The page counts as quiet once no long task has started for this long. */
const quietMs = 1500;

interface Run {
  readonly longestTask: number;
  readonly shownAfter: number;
  readonly elements: number;
  readonly textLength: number;
}

async function measure(app: AppWithBackend, browser: Awaited<ReturnType<typeof launchBrowser>>, articleId: number): Promise<Run> {
  const context = await signedInContext(browser, app.backend, 'ava.lindqvist');
  try {
    // The benchmarks' TypeScript loader names inner functions with a helper the page lacks.
    await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
    // Every long task of the page, from its start on.
    await context.addInitScript(() => {
      const tasks: Array<{ start: number; duration: number }> = [];
      (window as unknown as { __longTasks: typeof tasks }).__longTasks = tasks;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
      }).observe({ type: 'longtask', buffered: true });
    });
    const { page } = await openWatchedPage(context);
    await openTabbedHome(page, app.server.origin, 'android');
    await openFeed(page, ['folder-200'], feedId);
    const row = page.locator(`[data-route="/articles-page"] [data-testid="article-row"][data-article-id="${articleId}"]`).last();
    await row.waitFor();
    await page.waitForTimeout(quietMs);
    const tappedAt = await page.evaluate(() => performance.now());
    await row.locator('[role="button"]').first().click();
    const body = page.locator(`[data-route="/article-page"] [data-testid="article-view"][data-article-id="${articleId}"] [data-testid="article-body"]`);
    await body.waitFor({ timeout: 120_000 });
    const shownAt = await page.evaluate(() => performance.now());
    // Quiet: no long task has started for a while.
    const longestTask = await page.evaluate(
      async ({ from, quiet }) => {
        const tasks = (window as unknown as { __longTasks: Array<{ start: number; duration: number }> }).__longTasks;
        const lastEnd = () => Math.max(from, ...tasks.map((task) => task.start + task.duration));
        while (performance.now() - lastEnd() < quiet) await new Promise((resolve) => setTimeout(resolve, 100));
        return Math.max(0, ...tasks.filter((task) => task.start + task.duration >= from).map((task) => task.duration));
      },
      { from: tappedAt, quiet: quietMs },
    );
    const shown = await body.evaluate((element) => ({ elements: element.querySelectorAll('*').length, textLength: element.textContent?.length ?? 0 }));
    return { longestTask, shownAfter: shownAt - tappedAt, ...shown };
  } finally {
    await context.close();
  }
}

export async function run(): Promise<void> {
  execFileSync('npx', ['vite', 'build', '--mode', 'e2e', '--outDir', appDir, '--emptyOutDir', '--logLevel', 'error'], { stdio: 'inherit' });
  const app = await serveAppWithBackend(appDir);
  const browser = await launchBrowser();
  try {
    const fullText = nestedArticleHtml();
    const results: Run[] = [];
    for (let index = 0; index < runs; index++) {
      await app.backend.controls.reset();
      const [article] = await app.backend.controls.addArticles(feedId, { licensed: true, fullText, headline: 'Nested to the core', harvestTime: Date.now() + 3_600_000 });
      results.push(await measure(app, browser, article!.id));
    }
    const longest = results.map((result) => result.longestTask).sort((a, b) => a - b);
    const shown = results.map((result) => result.shownAfter).sort((a, b) => a - b);
    const median = (values: number[]) => values[Math.floor(values.length / 2)]!;
    console.log(`article:                   ${(fullText.length / 1e6).toFixed(2)} MB of markup nested 5,000 levels deep, licensed (full text shown)`);
    console.log(`longest main-thread task:  ${median(longest).toFixed(0)} ms median, ${longest.at(-1)!.toFixed(0)} ms at most over ${runs} fresh starts (goal: under 1,000 ms)`);
    console.log(`text on screen after:      ${median(shown).toFixed(0)} ms median from the tap`);
    console.log(`shown:                     ${results[0]!.elements.toLocaleString('en-US')} elements, ${results[0]!.textLength.toLocaleString('en-US')} characters of text`);
  } finally {
    await browser.close();
    await app.close();
  }
}
