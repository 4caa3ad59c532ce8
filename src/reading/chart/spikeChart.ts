import { EnvironmentConfig, type Environment } from '../../core/environment/Environment';
import { Article } from '../../core/models/Article';
import { SignedIn, type SessionState } from '../../core/session/SessionState';
import type { HandlerCaller, SetWebViewCookie } from '../../platform/web-view';

/** Path of the coverage chart page on the web host. */
export const chartPath = '/dist/mobile/chart.html';

/** Name of the cookie that signs the chart page in. */
export const chartCookieName = 'jwtToken';

/** The handler the chart page calls with true while it draws and false when it is done. */
export const chartLoadingHandler = 'chartLoading';

/** The handler the chart page calls with the articles behind its spikes. */
export const spikeDataHandler = 'spikeData';

/**
 * How long the chart page has, from the start of its load, to report that it is drawn
 * ("chartLoading" false). A chart that has not reported by then shows the failure text
 * with a way to try again, instead of a spinner for good.
 */
export const chartReportLimitMs = 20_000;

const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/** The chart's letter of the spike article at `index` (from 0): A to Z, then A again. */
export function spikeLetter(index: number): string {
  return letters[((index % letters.length) + letters.length) % letters.length]!;
}

/** The origin of the web host's pages: the only one whose calls the chart's handlers take. */
export function chartOrigin(environment: Environment = EnvironmentConfig.current): string {
  return new URL(`${environment.scheme}://${environment.webHost}`).origin;
}

/** The chart page of a feed on the web host. */
export function chartUrl(feedId: number, environment: Environment = EnvironmentConfig.current): string {
  const url = new URL(`${environment.scheme}://${environment.webHost}${chartPath}`);
  url.searchParams.set('feedId', String(feedId));
  return url.href;
}

/** The session token of the signed-in user, or the empty text when nobody is signed in. */
export function sessionTokenOf(state: SessionState): string {
  return state instanceof SignedIn ? state.result.token : '';
}

/**
 * The cookie that signs the chart page in: the session token for the chart URL's host,
 * path "/", a session cookie; marked secure when the environment's scheme is "https", so
 * the token never travels in the clear.
 */
export function chartSessionCookie(url: string, token: string, environment: Environment = EnvironmentConfig.current): SetWebViewCookie {
  return {
    url,
    name: chartCookieName,
    value: token,
    domain: new URL(url).hostname,
    path: '/',
    ...(environment.scheme === 'https' ? { secure: true } : {}),
  };
}

/** Whether a handler call comes from a page of the web host (its scheme and host). */
export function isChartCaller(caller: HandlerCaller, environment: Environment = EnvironmentConfig.current): boolean {
  return caller.origin === chartOrigin(environment);
}

/** Whether the chart's web view may go to `url`: only pages of the web host. */
export function isChartNavigationAllowed(url: string, environment: Environment = EnvironmentConfig.current): boolean {
  try {
    return new URL(url).origin === chartOrigin(environment);
  } catch {
    return false;
  }
}

/** The flag of a "chartLoading" call, or undefined when its first argument is not a boolean. */
export function readChartLoading(args: readonly unknown[]): boolean | undefined {
  const first = args[0];
  return typeof first === 'boolean' ? first : undefined;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The spike articles of a "spikeData" call, in list order; undefined when the call has no
 * "annotations" list or one of its annotations holds no readable article, so that a
 * malformed message changes nothing.
 */
export function readSpikeArticles(args: readonly unknown[]): Article[] | undefined {
  const first = args[0];
  if (!isRecord(first)) return undefined;
  const annotations = first.annotations;
  if (!Array.isArray(annotations)) return undefined;
  const articles: Article[] = [];
  for (const annotation of annotations as unknown[]) {
    if (!isRecord(annotation) || !isRecord(annotation.article)) return undefined;
    try {
      articles.push(Article.fromJson(annotation.article));
    } catch {
      return undefined;
    }
  }
  return articles;
}
