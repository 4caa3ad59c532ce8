import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { GroupedVirtuoso } from 'react-virtuoso';
import { AnalyticsAction, AnalyticsExtra, AnalyticsPage, trackEvent } from '../../core/analytics';
import { openArticlePage, useNavigationContext } from '../../core/navigation/navigation';
import { ArticlePageArguments } from '../../core/navigation/routeArguments';
import type { ArticleListController, ArticleListState } from '../../core/controllers/ArticleListController';
import { fillCount, pluralKey } from '../../core/i18n/conventions';
import { useTranslator } from '../../core/i18n/react';
import type { Article } from '../../core/models/Article';
import { defineProvided, useControllerState } from '../../core/state/react';
import { ArticleViewMode } from '../../core/controllers/UserSettingsController';
import { useUserSettingsController } from '../../core/providers';
import { reportUncaughtError } from '../../platform/crash';
import { AdaptiveListTile } from '../../ui/adaptive/AdaptiveListTile';
import { AdaptiveRefreshView } from '../../ui/adaptive/AdaptiveRefreshView';
import { EmptyStateView } from '../../ui/adaptive/EmptyStateView';
import { appGlyph } from '../../ui/adaptive/glyphs';
import { useThemeOptions } from '../../ui/theme/ThemeFacility';
import { regularTextStyle, textStyleCss } from '../../ui/theme/textStyles';
import { ArticleListItem } from './ArticleListItem';
import { prepareRow } from './rowPreparation';
import './articles.css';

/** The list controller of the page or tab that shows a list; the list view and the pager read it. */
export const ProvidedArticleListController = defineProvided<ArticleListController>('ArticleListController');

export interface ArticleListViewProps {
  readonly feedId: number;
  /** Chooses the header texts of the read-later tab. */
  readonly isReadLater: boolean;
  /** When the user last opened this feed: articles harvested since then are new. */
  readonly referenceTime?: Date;
  /** Shown instead of the standard empty view. */
  readonly emptyView?: ReactNode;
  /** Runs after a row's menu has closed and after an article page opened from here has closed. */
  readonly onRefresh?: () => void;
}

/** Articles a page holds; the placeholders shown while one loads. */
const pageSize = 25;
/** Height the load threshold assumes for one page of rows. */
const pageScrollExtent = 2400;
/** How far before that the next page starts loading. */
const loadAhead = 300;
/**
 * The height a row takes before it is measured: the row's least height of 138 and its
 * divider line, which is what a row of the headline view takes. A measured row of that
 * height changes nothing the list has laid out.
 */
const rowHeight = 139;
/** Rows drawn beyond the viewport, above and below. */
const overscan = { top: 200, bottom: 400 };

/**
 * Articles harvested at least 1 ms after the reference time are new; the others, and
 * every article without a reference time, are older. Both keep the list's order.
 */
export function splitArticles(articles: readonly Article[], referenceTime: Date | undefined): { newer: Article[]; older: Article[] } {
  if (referenceTime === undefined) return { newer: [], older: [...articles] };
  const newer: Article[] = [];
  const older: Article[] = [];
  const reference = referenceTime.getTime();
  for (const article of articles) {
    if (Math.trunc(article.harvestTime.getTime() - reference) >= 1) newer.push(article);
    else older.push(article);
  }
  return { newer, older };
}

/** The scroll offset from which the next page loads, for a list holding `count` articles. */
export function loadThreshold(count: number): number {
  return (count / pageSize) * pageScrollExtent - loadAhead;
}

/** Whether a scroll to `offset` loads the next page of the list last built. */
export function shouldLoadMore(state: Pick<ArticleListState, 'articles' | 'isLastPage'>, offset: number): boolean {
  if (state.isLastPage) return false;
  if (typeof offset !== 'number' || Number.isNaN(offset)) return false;
  return offset >= loadThreshold(state.articles.length);
}

/** The count in the compact form of the locale: 1234 is "1.2K" in English. */
export function compactCount(count: number, languageTag: string): string {
  return compactFormat(languageTag).format(count);
}

/** The compact number formats made so far, by language tag: making one takes long. */
const compactFormats = new Map<string, Intl.NumberFormat>();

function compactFormat(languageTag: string): Intl.NumberFormat {
  let format = compactFormats.get(languageTag);
  if (format === undefined) {
    try {
      format = new Intl.NumberFormat(languageTag, { notation: 'compact' });
    } catch {
      format = new Intl.NumberFormat('en', { notation: 'compact' });
    }
    compactFormats.set(languageTag, format);
  }
  return format;
}

/** The text of the count header; undefined for the empty box (only new articles listed). */
export function countHeaderText(
  translate: (key: string) => string,
  state: Pick<ArticleListState, 'totalElements'>,
  split: { newer: readonly Article[]; older: readonly Article[] },
  isReadLater: boolean,
  languageTag: string,
): string | undefined {
  if (split.older.length === 0 && split.newer.length > 0) return undefined;
  if (state.totalElements === 0) return '';
  const key = isReadLater
    ? pluralKey('NUMBER_SAVED_STORIES', state.totalElements)
    : split.newer.length > 0
      ? 'OLDER_STORIES'
      : 'LATEST_STORIES';
  return fillCount(translate(key), compactCount(state.totalElements, languageTag));
}

function HeaderTile({ text }: { text: string }) {
  const options = useThemeOptions();
  return (
    <div className="qv-article-list-header" data-testid="list-header">
      <AdaptiveListTile
        title={<span style={textStyleCss(regularTextStyle(options))}>{text}</span>}
        backgroundColor={options.panelColor}
        minHeight={0}
        hideDivider
      />
    </div>
  );
}

/** The scrolling element of the refresh view around `anchor`, once it is known. */
function useScrollElement(anchor: RefObject<HTMLElement | null>): HTMLElement | undefined {
  const [element, setElement] = useState<HTMLElement>();
  useLayoutEffect(() => {
    const content = anchor.current?.closest('ion-content') as (HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }) | null;
    if (content === null || content === undefined) return;
    if (typeof content.getScrollElement !== 'function') {
      setElement(content);
      return;
    }
    let live = true;
    content.getScrollElement().then((scroller) => {
      if (live) setElement(scroller);
    }, reportUncaughtError);
    return () => {
      live = false;
    };
  }, [anchor]);
  return element;
}

/** Scrolls back to the top over `durationMs`, linearly. */
function animateToTop(element: HTMLElement, durationMs: number): void {
  const from = element.scrollTop;
  const start = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / durationMs);
    element.scrollTop = from * (1 - t);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** Longest stretch of one task that prepares rows ahead. */
const rowsAheadSliceMs = 12;

/**
 * Prepares the rows of `articles` ahead of time (`prepareRow`: sanitised headline, and
 * snippet in the full view, and the thumbnail's request), a few at a time in tasks of their
 * own, so that a row drawn later finds them ready instead of working them out in the frame
 * that draws it.
 */
function useRowsAhead(articles: readonly Article[], withSnippets: boolean): void {
  const prepared = useRef({ headlines: new WeakSet<Article>(), snippets: new WeakSet<Article>() });
  useEffect(() => {
    const { headlines, snippets } = prepared.current;
    const done = withSnippets ? snippets : headlines;
    const pending = articles.filter((article) => !done.has(article));
    if (pending.length === 0) return;
    let next = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const slice = () => {
      const until = performance.now() + rowsAheadSliceMs;
      while (next < pending.length && performance.now() < until) {
        const article = pending[next++]!;
        if (done.has(article)) continue;
        prepareRow(article, withSnippets);
        headlines.add(article);
        if (withSnippets) snippets.add(article);
      }
      timer = next < pending.length ? setTimeout(slice, 0) : undefined;
    };
    timer = setTimeout(slice, 0);
    return () => clearTimeout(timer);
  }, [articles, withSnippets]);
}

type Entry =
  | { readonly kind: 'header'; readonly key: string; readonly text: string | undefined }
  | { readonly kind: 'article'; readonly article: Article }
  | { readonly kind: 'placeholder'; readonly index: number };

/**
 * The scrolling list of one feed's articles: the new-stories section and the count
 * header (both sticky), a row per article, placeholder rows while a page loads, the
 * error or empty view; the next page loads when the user nears the end, a pull
 * refreshes, and a tap opens the article pager. Rows are virtualised: only those near
 * the viewport exist.
 */
export function ArticleListView({ feedId, isReadLater, referenceTime, emptyView, onRefresh }: ArticleListViewProps) {
  const controller = ProvidedArticleListController.use();
  const state = useControllerState(controller);
  const translator = useTranslator();
  const navigation = useNavigationContext();
  // The formatter takes the BCP 47 form ("pt-BR"); the "_" form would fall back to English.
  const languageTag = translator.locale.toLanguageTag();

  // The listener works on the state the list was last built from.
  const built = useRef(state);
  useLayoutEffect(() => {
    built.current = state;
  });

  const refresh = useCallback(() => controller.refresh(), [controller]);

  const openArticle = useCallback(
    (article: Article) => {
      const closed = openArticlePage(new ArticlePageArguments(feedId, article.id, controller), navigation);
      trackEvent(AnalyticsAction.articleView, {
        page: AnalyticsPage.ARTICLES,
        value: article.headline,
        extra: { [AnalyticsExtra.articleId]: article.id, [AnalyticsExtra.licensed]: article.isCorvaPeltaBranded },
      });
      void closed.then(() => onRefresh?.()).catch(reportUncaughtError);
    },
    [controller, feedId, navigation, onRefresh],
  );

  if (state.hasError) {
    return (
      <RefreshableView onRefresh={refresh}>
        <EmptyStateView icon={appGlyph(58974)} title={translator.translate('UNEXPECTED_ERROR_TITLE')} message={translator.translate('UNEXPECTED_ERROR_MESSAGE')} />
      </RefreshableView>
    );
  }
  if (!state.isLoading && state.totalElements === 0) {
    return (
      <RefreshableView onRefresh={refresh}>
        {emptyView ?? <EmptyStateView icon={appGlyph(58907)} message={translator.translate('NO_RESULTS_FOUND')} />}
      </RefreshableView>
    );
  }
  return (
    <AdaptiveRefreshView
      onRefresh={refresh}
      child={
        <ArticleScrollView
          state={state}
          built={built}
          controller={controller}
          referenceTime={referenceTime}
          isReadLater={isReadLater}
          languageTag={languageTag}
          onOpen={openArticle}
          onRowMenuClosed={onRefresh}
        />
      }
    />
  );
}

/**
 * The error and empty views fill the page and still take a pull: a failed first load
 * is otherwise a dead end.
 */
function RefreshableView({ onRefresh, children }: { onRefresh: () => Promise<unknown>; children: ReactNode }) {
  return <AdaptiveRefreshView onRefresh={onRefresh} child={<div className="qv-article-list-fill">{children}</div>} />;
}

interface ArticleScrollViewProps {
  readonly state: ArticleListState;
  readonly built: RefObject<ArticleListState>;
  readonly controller: ArticleListController;
  readonly referenceTime: Date | undefined;
  readonly isReadLater: boolean;
  readonly languageTag: string;
  readonly onOpen: (article: Article) => void;
  readonly onRowMenuClosed?: () => void;
}

function ArticleScrollView({ state, built, controller, referenceTime, isReadLater, languageTag, onOpen, onRowMenuClosed }: ArticleScrollViewProps) {
  const translator = useTranslator();
  const anchor = useRef<HTMLDivElement>(null);
  const scrollElement = useScrollElement(anchor);
  const split = useMemo(() => splitArticles(state.articles, referenceTime), [state.articles, referenceTime]);
  const fullView = useControllerState(useUserSettingsController()).articleView === ArticleViewMode.full;
  useRowsAhead(state.articles, fullView);
  const idle = !state.isLoading && !state.isRefreshing;
  const placeholders = !state.isLastPage && !idle ? pageSize : 0;

  const { entries, groupCounts } = useMemo(() => {
    const list: Entry[] = [];
    const counts: number[] = [];
    if (split.newer.length > 0) {
      list.push({ kind: 'header', key: 'new', text: state.totalElements === 0 ? '' : translator.translate('NEW_STORIES') });
      for (const article of split.newer) list.push({ kind: 'article', article });
      counts.push(split.newer.length);
    }
    const olderRows = split.older.length + placeholders;
    // A section of new articles with nothing under it needs no second header.
    if (olderRows > 0 || split.newer.length === 0) {
      list.push({ kind: 'header', key: 'older', text: countHeaderText(translator.translate.bind(translator), state, split, isReadLater, languageTag) });
      for (const article of split.older) list.push({ kind: 'article', article });
      for (let index = 0; index < placeholders; index++) list.push({ kind: 'placeholder', index });
      counts.push(olderRows);
    }
    return { entries: list, groupCounts: counts };
  }, [split, placeholders, state, translator, isReadLater, languageTag]);

  // The next-page rule, evaluated for a scroll change when the range of rows the list
  // draws changes and when a scroll comes to rest, instead of on every scroll event. A
  // range that changes without a scroll (new rows) is no scroll change; a load the rule
  // started keeps it from starting another until that load has ended.
  const loading = useRef(false);
  const evaluatedOffset = useRef(0);
  const onScroll = useCallback(() => {
    if (scrollElement === undefined) return;
    const offset = scrollElement.scrollTop;
    if (offset === evaluatedOffset.current) return;
    // A scroll change during a load counts as seen: the load it would start is the one running.
    evaluatedOffset.current = offset;
    if (loading.current || !shouldLoadMore(built.current, offset)) return;
    loading.current = true;
    void loadMoreAndTrack(controller)
      .catch(() => animateToTop(scrollElement, 3000))
      .finally(() => {
        loading.current = false;
      });
  }, [scrollElement, controller, built]);
  const onScrollingChanged = useCallback((scrolling: boolean) => {
    if (!scrolling) onScroll();
  }, [onScroll]);

  // Rows are memoised: each article keeps one tap handler while `onOpen` stays the same, so
  // a row already drawn is not built again when the list draws another range or grows.
  const tapHandler = useMemo(() => {
    const handlers = new WeakMap<Article, () => void>();
    return (article: Article) => {
      let handler = handlers.get(article);
      if (handler === undefined) {
        handler = () => onOpen(article);
        handlers.set(article, handler);
      }
      return handler;
    };
  }, [onOpen]);

  // Group headers and rows share one index space, headers included.
  const { headerEntries, itemEntries } = useMemo(
    () => ({
      headerEntries: entries.filter((entry): entry is Extract<Entry, { kind: 'header' }> => entry.kind === 'header'),
      itemEntries: entries.filter((entry) => entry.kind !== 'header'),
    }),
    [entries],
  );

  const computeItemKey = useCallback(
    (index: number) => {
      const entry = entries[index];
      if (entry === undefined) return `missing-${index}`;
      if (entry.kind === 'header') return `header-${entry.key}`;
      if (entry.kind === 'article') return `article-${entry.article.id}`;
      return `placeholder-${entry.index}`;
    },
    [entries],
  );
  const groupContent = useCallback(
    (index: number) => {
      const header = headerEntries[index];
      if (header === undefined || header.text === undefined) return <div className="qv-article-list-header-empty" />;
      return <HeaderTile text={header.text} />;
    },
    [headerEntries],
  );
  const itemContent = useCallback(
    (index: number) => {
      const entry = itemEntries[index];
      if (entry === undefined) return null;
      if (entry.kind === 'article') return <ArticleListItem article={entry.article} onTap={tapHandler(entry.article)} onSaveChanged={onRowMenuClosed} />;
      return <ArticleListItem />;
    },
    [itemEntries, tapHandler, onRowMenuClosed],
  );

  return (
    <div ref={anchor} className="qv-article-list" data-testid="article-list">
      {scrollElement !== undefined && (
        <GroupedVirtuoso
          customScrollParent={scrollElement}
          groupCounts={groupCounts}
          defaultItemHeight={rowHeight}
          increaseViewportBy={overscan}
          rangeChanged={onScroll}
          isScrolling={onScrollingChanged}
          computeItemKey={computeItemKey}
          groupContent={groupContent}
          itemContent={itemContent}
        />
      )}
    </div>
  );
}

/** Loads the next page; when one was added, sends "page_scroll" with the number of articles now held. */
export async function loadMoreAndTrack(controller: ArticleListController): Promise<void> {
  const added = await controller.loadNextPage();
  if (added) {
    trackEvent(AnalyticsAction.pageScroll, { page: AnalyticsPage.ARTICLES, value: String(controller.state.articles.length) });
  }
}
