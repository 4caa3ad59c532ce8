import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { RouteNames } from '../../core/navigation/navigator';
import type { ArticlePageArguments } from '../../core/navigation/routeArguments';
import { articleJson } from '../../core/models/fixtures';
import { SignedIn } from '../../core/session/SessionState';
import type {
  AppWebViewProps,
  HandlerCaller,
  JavaScriptHandler,
  WebViewController,
  WebViewCookieManager,
} from '../../platform/web-view';
import { JarCookieManager } from '../../platform/web-view/jarCookies';
import { startTestBackend, type TestBackend } from '../../testing/backend';
import { looksForTests } from '../../ui/adaptive/looksForTests';
import { resetKit } from '../../ui/adaptive/testKit';
import { articleHarness, renderArticles, TestNavigator, type ArticleHarness } from '../articles/articlesTestKit';

// The frame cannot load pages in jsdom: the view is replaced by one that records its
// props, and the tests play the chart page through the handlers the view registers.
const shownViews: AppWebViewProps[] = [];
vi.mock('../../platform/web-view', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../platform/web-view')>();
  return {
    ...actual,
    AppWebView: (props: AppWebViewProps) => {
      shownViews.push(props);
      return <iframe title={props.title} data-testid="app-web-view" style={props.style} />;
    },
  };
});

const { InsightsTab } = await import('./InsightsTab');
const { chartReportLimitMs } = await import('./spikeChart');
const { articleKey } = await import('../../core/repositories/ArticleRepository');

/** The chart's web view: records loads and keeps the handlers the view registers. */
class ChartWebView implements WebViewController {
  readonly loads: string[] = [];
  readonly handlers = new Map<string, JavaScriptHandler>();
  constructor(readonly cookies: WebViewCookieManager) {}
  loadUrl(url: string): void {
    this.loads.push(url);
  }
  reload(): void {}
  async runScript(): Promise<unknown> {
    return undefined;
  }
  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void {
    this.handlers.set(name, handler);
  }
  removeJavaScriptHandler(name: string): void {
    this.handlers.delete(name);
  }
  currentUrl(): string | undefined {
    return undefined;
  }
}

let backend: TestBackend;
let harness: ArticleHarness;

beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(async () => {
  await backend?.stop();
});

beforeEach(async () => {
  await backend.controls.reset();
  harness = await articleHarness();
});

afterEach(() => {
  resetKit();
  harness?.close();
  shownViews.length = 0;
});

const feedId = 2101;

/** Spike annotations as the chart page sends them, one article each. */
const annotations = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    letter: 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'[i % 26],
    day: '2025-06-01',
    count: 12,
    article: articleJson({ id: 9000 + i, headline: `Spike story ${i}`, read: i % 2 === 0 }),
  }));

async function showChart(look: 'android' | 'ios', navigator = new TestNavigator()) {
  renderArticles(look, <InsightsTab feedId={feedId} />, harness.values, { navigator });
  const jar = new JarCookieManager();
  await jar.setCookie({ url: 'http://localhost:8443/', name: 'ObSSOCookie', value: 'from-the-web-sign-in' });
  const webView = new ChartWebView(jar);
  await act(async () => {
    shownViews.at(-1)!.onWebViewCreated?.(webView);
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  const fromChart: HandlerCaller = { origin: new URL(`http://${backend.environment.webHost}`).origin, url: undefined };
  const call = async (name: string, args: unknown[], caller: HandlerCaller = fromChart) => {
    await act(async () => {
      await webView.handlers.get(name)?.(args, caller);
    });
  };
  return { webView, jar, navigator, call, props: () => shownViews.at(-1)! };
}

const rows = () => screen.queryAllByTestId('article-row');
const placeholders = () => screen.queryAllByTestId('article-placeholder');
const letters = () => rows().map((row) => within(row).getByTestId('row-letter').textContent);

describe.each(looksForTests)('the spike chart (%s)', (look) => {
  it('signs the chart in with only the session cookie, then loads the chart of the feed', async () => {
    const { webView, jar } = await showChart(look);
    const token = (harness.session.state as SignedIn).result.token;
    const chartUrl = `http://${backend.environment.webHost}/dist/mobile/chart.html?feedId=${feedId}`;

    expect([...webView.handlers.keys()]).toEqual(['chartLoading', 'spikeData']);
    expect(webView.loads).toEqual([chartUrl]);
    const cookies = await jar.getCookies(chartUrl);
    expect(cookies.map((cookie) => [cookie.name, cookie.value])).toEqual([['jwtToken', token]]);
    expect(cookies[0]).toMatchObject({ path: '/', secure: false, httpOnly: false });
    expect(cookies[0]?.expiresAt).toBeUndefined();
  });

  it('shows the header, five placeholder rows and a nearly invisible chart under a progress indicator at first', async () => {
    const { props } = await showChart(look);
    expect(screen.getByText(/What are the spikes in coverage/)).toBeTruthy();
    expect(placeholders()).toHaveLength(5);
    expect(screen.getByTestId('spike-chart-progress')).toBeTruthy();
    expect(screen.getByTestId('app-web-view').style.opacity).toBe('0.01');
    expect(screen.getByTestId('spike-chart').style.height).toBe('200px');
    expect(props().settings).toMatchObject({ verticalScrollEnabled: false, horizontalScrollEnabled: false, zoomEnabled: false });
  });

  it('draws the chart once the page reports it is no longer loading', async () => {
    const { call } = await showChart(look);
    await call('chartLoading', [true]);
    expect(screen.getByTestId('spike-chart-progress')).toBeTruthy();
    await call('chartLoading', [false]);
    expect(screen.queryByTestId('spike-chart-progress')).toBeNull();
    expect(screen.getByTestId('app-web-view').style.opacity).toBe('1');
  });

  it('lists the spike articles unread and lettered from A, the 27th lettered A again, cached for the pager', async () => {
    const { call } = await showChart(look);
    await call('spikeData', [{ annotations: annotations(27) }]);

    expect(placeholders()).toHaveLength(0);
    expect(letters()).toEqual([...'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'A']);
    expect(rows()[0]!.textContent).toContain('Spike story 0');
    const cached = await harness.articleRepository.articlesBox.getCached(articleKey(feedId, 9000));
    expect(cached?.id).toBe(9000);
    // The first article came marked read; its title is drawn like every unread one.
    const titleColour = (index: number) => (within(rows()[index]!).getByTestId('article-title') as HTMLElement).style.color;
    expect(titleColour(0)).toBe(titleColour(1));
  });

  it('replaces the whole list with each message, an empty one giving no rows', async () => {
    const { call } = await showChart(look);
    await call('spikeData', [{ annotations: annotations(3) }]);
    expect(letters()).toEqual(['A', 'B', 'C']);
    await call('spikeData', [{ annotations: [] }]);
    expect(rows()).toHaveLength(0);
    expect(placeholders()).toHaveLength(0);
  });

  it('ignores calls from pages of other origins and calls with arguments of the wrong type', async () => {
    const { call } = await showChart(look);
    const stranger: HandlerCaller = { origin: 'http://evil.example', url: 'http://evil.example/' };
    await call('chartLoading', [false], stranger);
    await call('spikeData', [{ annotations: annotations(2) }], stranger);
    await call('chartLoading', ['false']);
    await call('spikeData', [{ annotations: [{ article: { id: 'x' } }] }]);
    await call('spikeData', [{}]);

    expect(screen.getByTestId('spike-chart-progress')).toBeTruthy();
    expect(placeholders()).toHaveLength(5);
  });

  it('opens the article pager over the spike articles', async () => {
    const navigator = new TestNavigator();
    const { call } = await showChart(look, navigator);
    await call('spikeData', [{ annotations: annotations(3) }]);
    fireEvent.click(within(rows()[1]!).getByTestId('article-title'));

    expect(navigator.pushed.map((page) => page.name)).toEqual([RouteNames.article]);
    const args = navigator.pushed[0]!.args as ArticlePageArguments;
    expect(args.feedId).toBe(feedId);
    expect(args.articleId).toBe(9001);
    expect(args.articleListController.state.articles.map((article) => article.id)).toEqual([9000, 9001, 9002]);
  });

  it('shows the failure text with a way to try again when the chart has not reported in time, and not when it has', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    try {
      const { call, jar } = await showChart(look);
      await act(async () => void vi.advanceTimersByTime(chartReportLimitMs / 2));
      expect(screen.queryByTestId('spike-chart-error')).toBeNull();
      await act(async () => void vi.advanceTimersByTime(chartReportLimitMs / 2));
      expect(screen.getByTestId('spike-chart-error').textContent).toContain('Unable to load data');
      expect(screen.queryByTestId('app-web-view')).toBeNull();

      // Trying again gives the chart a new web view, which loads it again under the spinner.
      fireEvent.click(within(screen.getByTestId('spike-chart-error')).getByText('Try again'));
      const again = new ChartWebView(jar);
      await act(async () => shownViews.at(-1)!.onWebViewCreated?.(again));
      await vi.waitFor(() => expect(again.loads).toEqual([`http://${backend.environment.webHost}/dist/mobile/chart.html?feedId=${feedId}`]));
      expect(screen.getByTestId('spike-chart-progress')).toBeTruthy();
      expect(screen.queryByTestId('spike-chart-error')).toBeNull();

      await act(async () => {
        await again.handlers.get('chartLoading')?.([false], { origin: new URL(`http://${backend.environment.webHost}`).origin, url: undefined });
      });
      await act(async () => void vi.advanceTimersByTime(chartReportLimitMs));
      expect(screen.queryByTestId('spike-chart-error')).toBeNull();
      await call('chartLoading', [false]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('shows the failure text at once when the chart page cannot load', async () => {
    const { props } = await showChart(look);
    await act(async () => props().onLoadError?.(`http://${backend.environment.webHost}/dist/mobile/chart.html?feedId=${feedId}`, 'unreachable'));
    expect(screen.getByTestId('spike-chart-error')).toBeTruthy();
    expect(placeholders()).toHaveLength(5);
  });

  it('keeps its web view on the web host', async () => {
    const { props } = await showChart(look);
    const decide = (url: string) => props().onNavigation?.({ url, method: 'GET', isRedirect: false });
    expect(decide(`http://${backend.environment.webHost}/dist/mobile/other.html`)).toBe('allow');
    expect(decide('https://news.example/story')).toBe('cancel');
    expect(decide(`http://${backend.environment.proxyHost}/`)).toBe('cancel');
  });
});
