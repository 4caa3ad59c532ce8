import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { IonApp } from '@ionic/react';
import { setAnalyticsTracker } from '../../core/analytics';
import { ProvidedNavigator, ProvidedRoute, RouteNames } from '../../core/navigation/navigator';
import { RootProviders } from '../../core/providers';
import { ProvidedSurfaces } from '../../core/navigation/navigation';
import { uiSurfaces } from '../../ui/adaptive/surfaces';
import { NewsletterPageArguments, type WebViewPageArguments } from '../../core/navigation/routeArguments';
import { RecordingNavigator } from '../../core/navigation/testKit';
import { AppLocale } from '../../core/i18n/locale';
import { TranslatorScope } from '../../core/i18n/react';
import { Translator } from '../../core/i18n/Translator';
import { overridePlatformForTests, type PlatformName } from '../../platform/look/look';
import { RecordingTracker } from '../../platform/tracker/RecordingTracker';
import type { AppWebViewProps, NavigationRequest, WebViewController } from '../../platform/web-view';
import { JarCookieManager } from '../../platform/web-view/jarCookies';
import { startTestBackend, type TestBackend } from '../../testing/backend';
import { looksForTests } from '../../ui/adaptive/looksForTests';
import { OverlayHost } from '../../ui/adaptive/overlays';
import { resetKit } from '../../ui/adaptive/testKit';
import { apiPath } from '../../../dev-backend/controls';
import type { SeedAlert } from '../../../dev-backend/seed';
import { articleHarness, englishTexts, type ArticleHarness } from '../articles/articlesTestKit';
import { formatSendTime } from './newsletterContent';

// The frame cannot load pages in jsdom: the view is replaced by one that records its
// props, and the tests play the web view's part through them.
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

const { NewsletterPage } = await import('./NewsletterPage');

/** The newsletter's web view: records the loads it is asked for. */
class ContentWebView implements WebViewController {
  readonly loads: Array<{ url: string; headers: Readonly<Record<string, string>> | undefined }> = [];
  readonly cookies = new JarCookieManager();
  loadUrl(url: string, headers?: Readonly<Record<string, string>>): void {
    this.loads.push({ url, headers });
  }
  reload(): void {}
  async runScript(): Promise<unknown> {
    return undefined;
  }
  addJavaScriptHandler(): void {}
  removeJavaScriptHandler(): void {}
  currentUrl(): string | undefined {
    return undefined;
  }
}

let backend: TestBackend;
let harness: ArticleHarness;
let tracker: RecordingTracker;

beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(async () => {
  await backend?.stop();
});

beforeEach(async () => {
  await backend.controls.reset();
  tracker = new RecordingTracker();
  setAnalyticsTracker(tracker);
  harness = await articleHarness('ava.lindqvist');
});

afterEach(() => {
  resetKit();
  harness?.close();
  setAnalyticsTracker(undefined);
  shownViews.length = 0;
});

/** "Regulatory Watch": three issues, oldest first. */
function regulatoryWatch(): SeedAlert {
  return backend.backend.state.seed.alerts.find((alert) => alert.alertId === 103)!;
}

const metadataPath = (alert: SeedAlert) => apiPath(`/email/newsletters/web/metadata/${alert.encodedAlertId}`);

function contentUrl(alert: SeedAlert, index: number): string {
  return `http://${backend.environment.proxyHost}/MobileProxy/quorvane/newsletter/web/content/${alert.encodedAlertId}/${alert.issues[index]!.correlationId}`;
}

/** Lets queued frames run. */
const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));

async function openIssue(look: PlatformName, index: number, language = 'en') {
  overridePlatformForTests(look);
  const alert = regulatoryWatch();
  const navigator = new RecordingNavigator(RouteNames.tabbed);
  void navigator.push(RouteNames.newsletter);
  const texts = language === 'en' ? englishTexts : { ...englishTexts, UNEXPECTED_ERROR_MESSAGE: 'Fehler' };
  const translator = Translator.fromEntries(AppLocale.parse(language), texts);
  const webView = new ContentWebView();
  render(
    <TranslatorScope translator={translator}>
      <IonApp>
        <RootProviders values={harness.values}><ProvidedSurfaces.Provider value={uiSurfaces}>
          <ProvidedNavigator.Provider value={navigator}>
            <ProvidedRoute.Provider
              value={{ name: RouteNames.newsletter, args: new NewsletterPageArguments(alert.encodedAlertId, alert.issues[index]!.correlationId) }}
            >
              <NewsletterPage />
            </ProvidedRoute.Provider>
          </ProvidedNavigator.Provider>
        </ProvidedSurfaces.Provider></RootProviders>
        <OverlayHost />
      </IonApp>
    </TranslatorScope>,
  );
  act(() => shownViews.at(-1)!.onWebViewCreated?.(webView));
  const props = () => shownViews.at(-1)!;
  return { alert, navigator, webView, props };
}

async function subjectIs(text: string): Promise<void> {
  await waitFor(() => expect(screen.getByTestId('newsletter-subject').textContent).toBe(text));
}

const arrow = (which: 'previous' | 'next') => screen.getByTestId(`newsletter-${which}`);
const enabled = (which: 'previous' | 'next') => arrow(which).dataset.enabled === 'true';
const press = (which: 'previous' | 'next') => fireEvent.click(within(arrow(which)).getByRole('button'));

/** The events of the newsletter page, in the order sent. */
function events(): Array<Record<string, unknown>> {
  return tracker
    .eventValues()
    .map((value) => (JSON.parse(value) as { eventData: Record<string, unknown> }).eventData)
    .filter((event) => event.UI_PageName === 'NEWSLETTER');
}

describe.each(looksForTests)('the newsletter page (%s)', (look) => {
  it('shows the subject and send date, then loads the issue\'s content with its header and user agent', async () => {
    const { alert, webView, props } = await openIssue(look, 1);
    const issue = alert.issues[1]!;
    await subjectIs(issue.subject);
    expect(screen.getByTestId('newsletter-date').textContent).toBe(formatSendTime(new Date(issue.dateSent), 'en'));
    await nextFrame();

    expect(webView.loads).toEqual([{ url: contentUrl(alert, 1), headers: { 'accept-encoding': '' } }]);
    expect(props().settings?.userAgent).toBe(look === 'ios' ? 'Quorvane/1.0 (iOS)' : 'Quorvane/1.0 (Android)');
    expect(tracker.records.filter((record) => record.kind === 'pageView').map((record) => record.kind === 'pageView' && record.actionName)).toEqual([
      'NEWSLETTER',
    ]);
  });

  it('writes the send date in the app\'s language', async () => {
    const { alert } = await openIssue(look, 0, 'de');
    const issue = alert.issues[0]!;
    await subjectIs(issue.subject);
    const date = screen.getByTestId('newsletter-date').textContent;
    expect(date).toBe(formatSendTime(new Date(issue.dateSent), 'de'));
    expect(date).not.toBe(formatSendTime(new Date(issue.dateSent), 'en'));
  });

  it.each([
    ['the first issue', 0, false, true],
    ['a middle issue', 1, true, true],
    ['the last issue', 2, true, false],
  ])('offers the arrows of %s', async (_name, index, previous, next) => {
    const { alert } = await openIssue(look, index);
    await subjectIs(alert.issues[index]!.subject);
    expect([enabled('previous'), enabled('next')]).toEqual([previous, next]);
  });

  it('disables both arrows while no issue is held', async () => {
    await backend.controls.injectFault({ kind: 'delay', ms: 400, path: metadataPath(regulatoryWatch()) });
    await openIssue(look, 1);
    expect([enabled('previous'), enabled('next')]).toEqual([false, false]);
    expect(screen.getByTestId('newsletter-progress')).toBeTruthy();
  });

  it('steps to the next and the previous issue, each step sending its event with the issue it left', async () => {
    const { alert, webView } = await openIssue(look, 0);
    await subjectIs(alert.issues[0]!.subject);
    press('next');
    await subjectIs(alert.issues[1]!.subject);
    await nextFrame();
    press('previous');
    await subjectIs(alert.issues[0]!.subject);
    await nextFrame();

    expect(webView.loads.map((load) => load.url).at(-1)).toBe(contentUrl(alert, 0));
    expect(webView.loads.map((load) => load.url)).toContain(contentUrl(alert, 1));
    expect(events()).toEqual([
      { UI_PageName: 'NEWSLETTER', UI_Event: 'page_next', UI_Value: alert.issues[0]!.subject, newsletter_id: alert.encodedAlertId },
      { UI_PageName: 'NEWSLETTER', UI_Event: 'page_previous', UI_Value: alert.issues[1]!.subject, newsletter_id: alert.encodedAlertId },
    ]);
  });

  it('does nothing on a disabled arrow', async () => {
    const { alert } = await openIssue(look, 2);
    await subjectIs(alert.issues[2]!.subject);
    press('next');
    await nextFrame();
    expect(screen.getByTestId('newsletter-subject').textContent).toBe(alert.issues[2]!.subject);
    expect(events()).toEqual([]);
  });

  it('keeps the issue held after a failed step and shows it again once its content loads', async () => {
    const { alert, webView, props } = await openIssue(look, 1);
    await subjectIs(alert.issues[1]!.subject);
    await nextFrame();
    act(() => props().onLoadStart?.(contentUrl(alert, 1)));
    act(() => props().onLoadStop?.(contentUrl(alert, 1)));
    await backend.controls.injectFault({ kind: 'status', status: 500, path: metadataPath(alert) });

    press('next');
    await waitFor(() => expect(screen.getByTestId('newsletter-error')).toBeTruthy());
    await nextFrame();
    expect(screen.getByTestId('newsletter-subject').textContent).toBe(alert.issues[1]!.subject);
    expect(webView.loads.map((load) => load.url).at(-1)).toBe(contentUrl(alert, 1));
    expect(screen.getByTestId('app-web-view').style.visibility).toBe('hidden');

    // The reload of the issue held clears the error.
    act(() => props().onLoadStart?.(contentUrl(alert, 1)));
    expect(screen.queryByTestId('newsletter-error')).toBeNull();
    expect(screen.getByTestId('app-web-view').style.visibility).toBe('visible');
    expect(enabled('next')).toBe(true);
  });

  it('shows the error text alone when the first issue cannot be loaded, and requests no content', async () => {
    await backend.controls.injectFault({ kind: 'status', status: 404, path: metadataPath(regulatoryWatch()) });
    const { webView } = await openIssue(look, 1);
    await waitFor(() => expect(screen.getByTestId('newsletter-error').textContent).toBe(englishTexts.UNEXPECTED_ERROR_MESSAGE));
    await nextFrame();
    expect(webView.loads).toEqual([]);
    expect(screen.queryByTestId('newsletter-progress')).toBeNull();
    expect(screen.getByTestId('newsletter-subject').textContent).toBe('');
  });

  it('covers the content with the progress indicator until a load stops on a page with a host', async () => {
    const { alert, props } = await openIssue(look, 1);
    await subjectIs(alert.issues[1]!.subject);
    act(() => props().onLoadStart?.(contentUrl(alert, 1)));
    act(() => props().onLoadStop?.('about:blank'));
    expect(screen.getByTestId('newsletter-progress')).toBeTruthy();
    act(() => props().onLoadStop?.(contentUrl(alert, 1)));
    expect(screen.queryByTestId('newsletter-progress')).toBeNull();
    act(() => props().onLoadError?.(contentUrl(alert, 1), 'no answer'));
    expect(screen.getByTestId('newsletter-error')).toBeTruthy();
  });

  it('keeps proxy pages inside and sends every other link out through the app links', async () => {
    const { alert, navigator, props } = await openIssue(look, 1);
    await subjectIs(alert.issues[1]!.subject);
    const decide = (url: string) => props().onNavigation?.({ url, method: 'GET', isRedirect: false } satisfies NavigationRequest);

    expect(decide(contentUrl(alert, 2))).toBe('allow');
    expect(decide('about:blank')).toBeUndefined();
    expect(decide('https://news.example/story?id=1')).toBe('cancel');
    await waitFor(() => expect(navigator.names.at(-1)).toBe(RouteNames.webView));
    expect((navigator.topArgs as WebViewPageArguments).url).toBe('https://news.example/story?id=1');
    expect(navigator.names).toEqual([RouteNames.tabbed, RouteNames.newsletter, RouteNames.webView]);
  });
});
