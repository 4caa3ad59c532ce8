/*
 * Shows one newsletter issue in a web view and steps to the neighbouring issues. The page
 * component builds the metadata controller from the route arguments and provides it to the content
 * view, which uses it both as rendered state and through a listener. A new metadata state
 * schedules a content load, and the web view's callbacks then set the loading and error flags that
 * choose between content, spinner and error text. Web view and metadata may be ready in either
 * order, so both sides attempt the load.
 */
import { useEffect, useRef, useState } from 'react';
import { IonSpinner } from '@ionic/react';
import { AnalyticsAction, AnalyticsExtra, AnalyticsPage, trackEvent, trackPageView } from '../../core/analytics';
import { userAgent } from '../../core/api/userAgent';
import { handleAppLink, useNavigationContext } from '../../core/navigation/navigation';
import { useRouteArguments } from '../../core/navigation/navigator';
import { useApiStatusController } from '../../core/providers';
import type { NewsletterPageArguments } from '../../core/navigation/routeArguments';
import { NewsletterMetadataController, type NewsletterMetadataState } from '../../core/controllers/NewsletterMetadataController';
import { useAppLocale, useTranslator } from '../../core/i18n/react';
import type { NewsletterWebMetadata } from '../../core/models/NewsletterWebMetadata';
import { defineProvided, useControllerState, usePageController, useStateListener } from '../../core/state/react';
import { reportUncaughtError } from '../../platform/crash';
import { isIos } from '../../platform/look/look';
import { AppWebView, type NavigationDecision, type NavigationRequest, type WebViewController } from '../../platform/web-view';
import { AdaptiveAppBar } from '../../ui/adaptive/AdaptiveAppBar';
import { AdaptiveIconButton } from '../../ui/adaptive/AdaptiveButton';
import { AdaptivePageFrame } from '../../ui/adaptive/AdaptivePageFrame';
import { Glyph, materialGlyph } from '../../ui/adaptive/glyphs';
import { cssColor, white, type Color } from '../../ui/theme/colors';
import { useThemeOptions } from '../../ui/theme/ThemeFacility';
import { formatSendTime, newsletterContentRequest, newsletterNavigation, stoppedOnPage } from './newsletterContent';
import './newsletter.css';

/** The page's metadata controller, for the content view below it. */
export const ProvidedNewsletterMetadataController = defineProvided<NewsletterMetadataController>('NewsletterMetadataController');

/** Material grey 700: the colour of an arrow that has no issue to go to. */
const disabledArrowColor: Color = 0xff616161;

/** Loads the content of the issue into the web view; false when its ids make no request. */
function loadContent(controller: WebViewController, metadata: NewsletterWebMetadata): boolean {
  let request: ReturnType<typeof newsletterContentRequest>;
  // Building the request throws for an id such as ".."; the callers run in a frame callback and a
  // web view callback, so they get false and show the error text instead.
  try {
    request = newsletterContentRequest(metadata);
  } catch {
    return false;
  }
  // Outside the try, so an exception from the web view itself is not turned into false. True means
  // the load was handed over, not that the page arrived.
  controller.loadUrl(request.url, request.headers);
  return true;
}

interface ArrowProps {
  readonly glyph: number;
  readonly which: 'previous' | 'next';
  readonly enabled: boolean;
  readonly onPressed: () => void;
}

/**
 * An arrow without a target stays visible but grey. The button itself is not told that it is
 * disabled; the wrapper carries that state for assistive technology and tests.
 */
function NavigationArrow({ glyph, which, enabled, onPressed }: ArrowProps) {
  const t = useTranslator();
  return (
    <div className="qv-newsletter-arrow" data-testid={`newsletter-${which}`} data-enabled={enabled} aria-disabled={!enabled}>
      <AdaptiveIconButton
        icon={<Glyph glyph={materialGlyph(glyph)} mirrorInRtl />}
        color={enabled ? white : disabledArrowColor}
        inset={0}
        label={t.translate(which === 'previous' ? 'PREVIOUS_NEWSLETTER' : 'NEXT_NEWSLETTER')}
        onPressed={() => {
          // This check is what makes a press on a disabled arrow do nothing.
          if (enabled) onPressed();
        }}
      />
    </div>
  );
}

/**
 * The content of the newsletter page: the subject and send date in the bar, its
 * web content, and arrows to the previous and next issue of the same alert.
 */
export function NewsletterContentView() {
  const controller = ProvidedNewsletterMetadataController.use();
  const state = useControllerState(controller);
  const translator = useTranslator();
  const locale = useAppLocale();
  const options = useThemeOptions();
  const navigation = useNavigationContext();
  // Undefined until the web view reports its creation. A ref, because storing it needs no new
  // render.
  const webViewController = useRef<WebViewController | undefined>(undefined);
  // Starts true so that the spinner is there before the web view reports its first load.
  const [isLoading, setIsLoading] = useState(true);
  const [hasError, setHasError] = useState(false);

  // Every new state loads the content of the issue it holds after the next frame: a new
  // issue as soon as its metadata is there, the held one again after a failed step.
  const frames = useRef(new Set<number>());
  useEffect(() => {
    // The same Set lives as long as the component, so the cleanup also sees frames added after
    // this effect ran. Without the cancelling, a frame could drive the web view after unmount.
    const pending = frames.current;
    return () => {
      for (const frame of pending) cancelAnimationFrame(frame);
      pending.clear();
    };
  }, []);
  const onMetadataChanged = (next: NewsletterMetadataState) => {
    // The error is checked first, so a state with both flags counts as failed. Neither flag is
    // cleared here; that is left to the web view's load callbacks.
    if (next.hasError) setHasError(true);
    else if (next.isLoading) setIsLoading(true);
    const frame = requestAnimationFrame(() => {
      frames.current.delete(frame);
      // Read when the frame runs, so a web view created since the scheduling is used. If there is
      // none yet, the load is left to onWebViewCreated.
      const webView = webViewController.current;
      if (webView !== undefined && next.metadata !== undefined && !loadContent(webView, next.metadata)) setHasError(true);
    });
    frames.current.add(frame);
  };
  useStateListener(controller, onMetadataChanged);

  const shouldOverrideUrlLoading = (request: NavigationRequest): NavigationDecision => {
    switch (newsletterNavigation(request.url)) {
      case 'inside':
        return 'allow';
      case 'appLink':
        // Parsing cannot throw here, since newsletterNavigation answers 'appLink' just for
        // addresses it has parsed. The decision is returned at once, so a later rejection is
        // reported instead of awaited.
        void handleAppLink(navigation, new URL(request.url)).catch(reportUncaughtError);
        return 'cancel';
      default:
        // No decision: the web view applies its own default, as for "about:blank".
        return undefined;
    }
  };

  // While this is undefined, the title and date are empty, both arrows are disabled and a step
  // returns early.
  const metadata = state.metadata;
  // The event describes the issue being left, because metadata is the value of the current render.
  // It is sent without waiting for the load, so a step that later fails is tracked too.
  const step = (action: string, load: () => Promise<void>) => {
    if (metadata === undefined) return;
    void load().catch(reportUncaughtError);
    trackEvent(action, {
      page: AnalyticsPage.NEWSLETTER,
      value: metadata.emailSubject,
      extra: { [AnalyticsExtra.newsletterId]: metadata.encodedAlertId },
    });
  };
  const showPrevious = () => step(AnalyticsAction.pagePrevious, () => controller.loadPrevious());
  const showNext = () => step(AnalyticsAction.pageNext, () => controller.loadNext());

  const buildContent = () => (
    <div className="qv-newsletter-content" data-testid="newsletter-content">
      <AppWebView
        title={metadata?.emailSubject ?? ''}
        style={{ visibility: hasError ? 'hidden' : 'visible' }}
        settings={{ userAgent: userAgent() }}
        onWebViewCreated={(created) => {
          webViewController.current = created;
          // Takes the controller's state at the time of the call, not the metadata of the render
          // that made this callback. Metadata that came before the web view is loaded here.
          const held = controller.state.metadata;
          if (held !== undefined && !loadContent(created, held)) setHasError(true);
        }}
        onLoadStart={() => {
          // Clearing the error makes the web view visible again, so a load after a failed one can
          // be seen.
          setIsLoading(true);
          setHasError(false);
        }}
        onLoadStop={(url) => {
          // A stop on "about:blank" has an empty host and leaves the spinner turning; a stop on an
          // https page ends it.
          if (stoppedOnPage(url)) setIsLoading(false);
        }}
        onLoadError={() => setHasError(true)}
        onNavigation={shouldOverrideUrlLoading}
      />
      {/* The error text alone tells of a failure: no spinner turns over it. */}
      {isLoading && !hasError && (
        <div className="qv-newsletter-layer" data-testid="newsletter-progress">
          <IonSpinner
            name={isIos() ? 'lines' : 'circular'}
            className="qv-newsletter-spinner"
            style={{ color: cssColor(options.brandColor) }}
            aria-label={translator.translate('LOADING')}
          />
        </div>
      )}
      {hasError && (
        <div className="qv-newsletter-layer" data-testid="newsletter-error">
          <p className="qv-newsletter-error">{translator.translate('UNEXPECTED_ERROR_MESSAGE')}</p>
        </div>
      )}
    </div>
  );

  // An empty correlation id means that there is no issue on that side, so that arrow is disabled.
  const buildNavigationBar = () => (
    <div className="qv-newsletter-bar" style={{ background: cssColor(options.brandColor) }} data-testid="newsletter-bar">
      <NavigationArrow glyph={57694} which="previous" enabled={metadata !== undefined && metadata.previousCorrelationId !== ''} onPressed={showPrevious} />
      <NavigationArrow glyph={57695} which="next" enabled={metadata !== undefined && metadata.nextCorrelationId !== ''} onPressed={showNext} />
    </div>
  );

  return (
    <AdaptivePageFrame
      appBar={
        <AdaptiveAppBar
          title={
            <span className="qv-newsletter-title" data-testid="newsletter-subject">
              {metadata?.emailSubject ?? ''}
            </span>
          }
          subtitle={<span data-testid="newsletter-date">{metadata === undefined ? '' : formatSendTime(metadata.sendTime, locale.toLanguageTag())}</span>}
        />
      }
      body={
        <div className="qv-newsletter-body">
          {buildContent()}
          {buildNavigationBar()}
        </div>
      }
    />
  );
}

/**
 * "/newsletter-page": the web version of one received newsletter issue, with stepping to
 * the previous and next issue of its alert.
 */
export function NewsletterPage() {
  const args = useRouteArguments<NewsletterPageArguments>();
  const apiStatusController = useApiStatusController();
  // Keeps the page view to one per mounted page even where React runs the effect twice, as Strict
  // Mode does in development.
  const viewSent = useRef(false);
  useEffect(() => {
    if (viewSent.current) return;
    viewSent.current = true;
    trackPageView(AnalyticsPage.NEWSLETTER);
  }, []);
  // The arguments name the issue the page opens with; the arrows step within this same controller.
  const controller = usePageController(
    () => new NewsletterMetadataController(apiStatusController.apiClient, args.encodedAlertId, args.correlationId),
  );
  return (
    <ProvidedNewsletterMetadataController.Provider value={controller}>
      <NewsletterContentView />
    </ProvidedNewsletterMetadataController.Provider>
  );
}
