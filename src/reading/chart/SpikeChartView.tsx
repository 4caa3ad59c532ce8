/*
 * Shows a remote chart page in a web view and, below it, a native list filled from what that page
 * sends. Creating the web view registers two handlers, swaps the cookies, starts a time limit and
 * then loads the page. From there the page drives the screen: its loading reports remove the
 * spinner and end the limit, and its spike message goes into the list controller, whose state the
 * rows are drawn from. The chart and the list fail and fill independently, so a failed chart
 * leaves the rows as they are.
 */
import { useEffect, useRef, useState } from 'react';
import { IonSpinner } from '@ionic/react';
import { openArticlePage, useNavigationContext } from '../../core/navigation/navigation';
import { useArticleRepository, useSessionController } from '../../core/providers';
import { ArticlePageArguments } from '../../core/navigation/routeArguments';
import { ArticleListController } from '../../core/controllers/ArticleListController';
import { useTranslator } from '../../core/i18n/react';
import type { Article } from '../../core/models/Article';
import { useControllerState, usePageController } from '../../core/state/react';
import { reportUncaughtError } from '../../platform/crash';
import { isIos } from '../../platform/look/look';
import { AppWebView, type HandlerCaller, type WebViewController } from '../../platform/web-view';
import { AdaptiveButton, ButtonType } from '../../ui/adaptive/AdaptiveButton';
import { EmptyStateView } from '../../ui/adaptive/EmptyStateView';
import { appGlyph } from '../../ui/adaptive/glyphs';
import { AdaptiveListTile } from '../../ui/adaptive/AdaptiveListTile';
import { cssColor } from '../../ui/theme/colors';
import { useThemeOptions } from '../../ui/theme/ThemeFacility';
import { regularTextStyle, textStyleCss } from '../../ui/theme/textStyles';
import { ArticleListItem } from '../articles/ArticleListItem';
import {
  chartLoadingHandler,
  chartOrigin,
  chartReportLimitMs,
  chartSessionCookie,
  chartUrl,
  isChartCaller,
  isChartNavigationAllowed,
  readChartLoading,
  readSpikeArticles,
  sessionTokenOf,
  spikeDataHandler,
  spikeLetter,
} from './spikeChart';
import './chart.css';

/** Height of the chart area. */
const chartHeight = 200;

/** Placeholder rows shown until the chart page has sent its spike articles. */
const placeholderRows = 5;

export interface SpikeChartViewProps {
  readonly feedId: number;
}

/**
 * The coverage chart of a feed (a page of the web application, signed in with the
 * session cookie) and, under it, the articles behind its spikes, each with the chart's
 * letter. A tap opens the article pager over the spike articles.
 */
export function SpikeChartView({ feedId }: SpikeChartViewProps) {
  const translator = useTranslator();
  const options = useThemeOptions();
  const repository = useArticleRepository();
  const session = useSessionController();
  const navigation = useNavigationContext();
  // With loadNow false the list waits for the chart page's message. The same controller is later
  // handed to the pager, so both work on one list.
  const listController = usePageController(() => new ArticleListController(repository, feedId, { loadNow: false }));
  const [isChartLoading, setChartLoading] = useState(true);
  // A chart that cannot load, or has not reported within its limit, shows the failure text;
  // trying again gives it a new web view (a new attempt).
  const [chartFailed, setChartFailed] = useState(false);
  // Used as the web view's key, so each new number mounts a fresh view, which runs
  // onWebViewCreated and the whole set-up again.
  const [attempt, setAttempt] = useState(0);
  // A ref, because the running timer must survive renders and changing it need not cause one.
  // Undefined means that no limit is running.
  const reportLimit = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const stopReportLimit = () => {
    if (reportLimit.current !== undefined) clearTimeout(reportLimit.current);
    reportLimit.current = undefined;
  };
  // Ends the limit on unmount. The function from the first render is good enough here, as it
  // touches nothing but the ref.
  useEffect(() => stopReportLimit, []);

  // Read at every build, used when the web view is set up.
  const sessionToken = useRef('');
  // Refreshed on each render so that setUpChart, which reads it after an await, gets the current
  // token rather than the one from when the view was created.
  sessionToken.current = sessionTokenOf(useControllerState(session));

  const onChartLoading = (args: readonly unknown[], caller: HandlerCaller) => {
    if (!isChartCaller(caller)) return;
    const loading = readChartLoading(args);
    if (loading === undefined) return;
    // Only a valid false ends the limit. A malformed call such as ["false"] has already returned
    // above, so the limit keeps running.
    if (!loading) stopReportLimit();
    setChartLoading(loading);
  };

  const onSpikeData = async (args: readonly unknown[], caller: HandlerCaller) => {
    if (!isChartCaller(caller)) return;
    const articles = readSpikeArticles(args);
    // An empty annotations list gives [], not undefined, so it still replaces the rows, with none;
    // undefined leaves the list untouched.
    if (articles !== undefined) await listController.showArticles(articles);
  };

  const setUpChart = async (controller: WebViewController) => {
    const url = chartUrl(feedId);
    // The chart's session must be the only one: this clears the cookies of every web view.
    await controller.cookies.deleteAllCookies();
    // Must be stored before loadUrl, so that the page's first request already carries the session.
    await controller.cookies.setCookie(chartSessionCookie(url, sessionToken.current));
    stopReportLimit();
    // Started after the cookie work, so the 20,000 ms count from the load itself. Stopping the
    // earlier timer first keeps a single limit running.
    reportLimit.current = setTimeout(() => {
      reportLimit.current = undefined;
      setChartFailed(true);
    }, chartReportLimitMs);
    controller.loadUrl(url);
  };

  // Stops the limit as well, since the failure is already on screen.
  const chartLoadFailed = () => {
    stopReportLimit();
    setChartFailed(true);
  };

  // The three updates render together: the failure text gives way to a new web view under the
  // spinner. The limit is not started here but in setUpChart, once that view exists.
  const tryAgain = () => {
    setChartFailed(false);
    setChartLoading(true);
    setAttempt((current) => current + 1);
  };

  const onWebViewCreated = (controller: WebViewController) => {
    // Both handlers are registered before the load begins, so that even an early call from the
    // page finds them.
    controller.addJavaScriptHandler(chartLoadingHandler, onChartLoading);
    controller.addJavaScriptHandler(spikeDataHandler, onSpikeData);
    void setUpChart(controller).catch(reportUncaughtError);
  };

  // The pager receives the list controller along with the article's id, so it can move through the
  // spike articles in the order shown here.
  const openSpikeArticle = (article: Article) => {
    void openArticlePage(new ArticlePageArguments(feedId, article.id, listController), navigation).catch(reportUncaughtError);
  };

  // Showing the failure text unmounts the web view; the fixed height keeps the rows below from
  // shifting.
  const buildChart = () => (
    <div className="qv-spike-chart" style={{ height: chartHeight }} data-testid="spike-chart" data-chart-loading={isChartLoading}>
      {chartFailed ? (
        <div className="qv-spike-chart-failed" data-testid="spike-chart-error">
          <EmptyStateView
            compact
            icon={appGlyph(58974)}
            message={translator.translate('UNABLE_TO_LOAD_DATA')}
            action={<AdaptiveButton type={ButtonType.text} child={translator.translate('TRY_AGAIN')} onPressed={tryAgain} />}
          />
        </div>
      ) : (
        buildWebView()
      )}
    </div>
  );

  // While loading, the view is mounted but almost transparent, because the page has to run in
  // order to report that it is drawn. The spinner is drawn beside it until then.
  const buildWebView = () => (
    <>
      <AppWebView
        key={attempt}
        title={translator.translate('INSIGHTS')}
        style={{ opacity: isChartLoading ? 0.01 : 1 }}
        settings={{ verticalScrollEnabled: false, horizontalScrollEnabled: false, zoomEnabled: false, iosViewportScaling: isIos() }}
        handlerOrigins={[chartOrigin()]}
        onWebViewCreated={onWebViewCreated}
        onLoadError={chartLoadFailed}
        onNavigation={(request) => (isChartNavigationAllowed(request.url) ? 'allow' : 'cancel')}
      />
      {isChartLoading && (
        <div className="qv-spike-chart-progress" data-testid="spike-chart-progress">
          <IonSpinner
            name={isIos() ? 'lines' : 'circular'}
            style={{ width: 36, height: 36, color: cssColor(options.brandColor) }}
            aria-label={translator.translate('LOADING')}
          />
        </div>
      )}
    </>
  );

  const list = useControllerState(listController);
  // Letters follow the position in the list: index 0 gives A, 25 gives Z and 26 gives A again. The
  // key joins index and id, so an article listed twice still has distinct keys. Only the row gets
  // the unread copy; the tap passes on the article as the controller holds it.
  const buildArticleList = () => {
    if (list.isLoading) {
      return Array.from({ length: placeholderRows }, (_, index) => <ArticleListItem key={`placeholder-${index}`} />);
    }
    // Spike articles never show as read, also after the pager has marked them.
    return list.articles.map((article, index) => (
      <ArticleListItem
        key={`${index}-${article.id}`}
        article={article.withRead(false)}
        letterLabel={spikeLetter(index)}
        onTap={() => openSpikeArticle(article)}
      />
    ));
  };

  return (
    <div className="qv-spike-chart-view" data-testid="spike-chart-view">
      <AdaptiveListTile title={<span style={textStyleCss(regularTextStyle(options))}>{translator.translate('WHAT_ARE_THE_SPIKES_IN_COVERAGE')}</span>} />
      {buildChart()}
      <div className="qv-spike-articles" data-testid="spike-articles">
        {buildArticleList()}
      </div>
    </div>
  );
}
