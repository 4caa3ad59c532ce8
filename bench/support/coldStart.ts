// One cold start in Chromium: a fresh browser context (empty cache and storage), the CPU
// slowed down through the DevTools protocol, and a probe that notes the first frame in
// which the page's main element is really visible. Ionic keeps a page that is entering
// at opacity 0 (and may slide it in), so being in the document is not enough: the
// element must lie in the viewport, show text, and every element above it must be
// fully opaque.
import type { Browser, BrowserContext } from 'playwright-core';
import { phoneContext } from '../../e2e/support/browser';

export interface StartTarget {
  readonly label: string;
  /** The address to open, with its look (`?platform=`). */
  readonly url: string;
  /** CSS selector of the main element whose visibility ends the start. */
  readonly ready: string;
  /** The context of one run (default: a plain phone context). */
  readonly newContext?: (browser: Browser) => Promise<BrowserContext>;
}

export interface StartRun {
  /** From the start of the navigation to the first frame showing the main element. */
  readonly readyMs: number;
  /** Addresses of the JavaScript files fetched until then. */
  readonly scripts: readonly string[];
}

function probeScript(selector: string): string {
  return `(() => {
    const selector = ${JSON.stringify(selector)};
    const shown = (element) => {
      const rect = element.getBoundingClientRect();
      if (rect.width < 1 || rect.height < 1) return false;
      if (rect.bottom <= 0 || rect.right <= 0 || rect.top >= innerHeight || rect.left >= innerWidth) return false;
      if ((element.textContent || '').trim() === '') return false;
      if (getComputedStyle(element).visibility !== 'visible') return false;
      let opacity = 1;
      for (let node = element; node !== null; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.display === 'none') return false;
        opacity *= Number(style.opacity);
      }
      return opacity >= 0.99;
    };
    const check = () => {
      if ([...document.querySelectorAll(selector)].some(shown)) {
        window.__benchReadyAt = performance.now();
        return;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();`;
}

export async function coldStart(browser: Browser, target: StartTarget, throttle: number): Promise<StartRun> {
  const context = await (target.newContext ?? phoneContext)(browser);
  try {
    await context.addInitScript({ content: probeScript(target.ready) });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await page.goto(target.url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction('window.__benchReadyAt', undefined, { timeout: 60_000 * throttle, polling: 50 });
    const readyMs = (await handle.jsonValue()) as number;
    const scripts = (await page.evaluate(`performance.getEntriesByType('resource')
      .filter((entry) => new URL(entry.name).pathname.endsWith('.js') && entry.startTime <= window.__benchReadyAt)
      .map((entry) => entry.name)`)) as string[];
    return { readyMs, scripts };
  } catch (error) {
    throw new Error(`${target.label}: the main element (${target.ready}) did not show`, { cause: error });
  } finally {
    await context.close();
  }
}

export interface Comparison {
  /** app time / reference time, per pair. */
  readonly ratios: number[];
  readonly app: number[];
  readonly reference: number[];
}

/**
 * Alternating pairs: even pairs start the app first, odd pairs the reference first, so
 * that drift of the machine falls on both alike.
 */
export async function comparePairs(
  browser: Browser,
  app: StartTarget,
  reference: StartTarget,
  options: { pairs: number; throttle: number },
): Promise<Comparison> {
  const result: Comparison = { ratios: [], app: [], reference: [] };
  // One unmeasured start of each warms the server and the browser's own code caches.
  await coldStart(browser, app, options.throttle);
  await coldStart(browser, reference, options.throttle);
  for (let pair = 0; pair < options.pairs; pair++) {
    let appRun: StartRun;
    let referenceRun: StartRun;
    if (pair % 2 === 0) {
      appRun = await coldStart(browser, app, options.throttle);
      referenceRun = await coldStart(browser, reference, options.throttle);
    } else {
      referenceRun = await coldStart(browser, reference, options.throttle);
      appRun = await coldStart(browser, app, options.throttle);
    }
    result.app.push(appRun.readyMs);
    result.reference.push(referenceRun.readyMs);
    result.ratios.push(appRun.readyMs / referenceRun.readyMs);
  }
  return result;
}
