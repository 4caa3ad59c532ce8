/*
 * Shows one feed in two tabs, an article list and insights, and lets the user add the feed to the
 * favourites or take it out. The page reads the feed's id and name from the route arguments, and
 * the list controller it sets up reaches both tabs through a provider. The more button leads to a
 * sheet, and the sheet to the favourite request, whose outcome is told in a toast. Those two steps
 * are plain functions that get their services in a context object, because they run from event
 * handlers, where hooks can't be called. The previous visit's time has to be read before the
 * current visit is recorded.
 */
import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { AnalyticsPage, trackPageView } from '../../core/analytics';
import { useRouteArguments } from '../../core/navigation/navigator';
import { useArticleRepository, useFavoritesController, useRecentlyAccessedController } from '../../core/providers';
import type { ArticlesPageArguments } from '../../core/navigation/routeArguments';
import { ArticleListController } from '../../core/controllers/ArticleListController';
import type { FavoritesController } from '../../core/controllers/FavoritesController';
import { useTranslator } from '../../core/i18n/react';
import { TreeItemType } from '../../core/models/enums';
import { usePageController } from '../../core/state/react';
import { reportUncaughtError } from '../../platform/crash';
import { isIos } from '../../platform/look/look';
import { ActionSheet, ActionSheetAction, showActionSheet } from '../../ui/adaptive/ActionSheet';
import { AdaptiveAppBar } from '../../ui/adaptive/AdaptiveAppBar';
import { AdaptiveIconButton } from '../../ui/adaptive/AdaptiveButton';
import { AdaptivePageFrame } from '../../ui/adaptive/AdaptivePageFrame';
import { appGlyph, Glyph, materialGlyph } from '../../ui/adaptive/glyphs';
import { MessageToast, useToastContext, type ToastContext } from '../../ui/adaptive/MessageToast';
import { AdaptiveTabBar, AdaptiveTabBarView, DefaultTabController } from '../../ui/adaptive/tabs';
import { white } from '../../ui/theme/colors';
import { ArticleListView, ProvidedArticleListController } from './ArticleListView';

// The INSIGHTS tab's chart is its own chunk, loaded when the tab is first shown.
const LazyInsightsTab = lazy(async () => ({ default: (await import('../chart/InsightsTab')).InsightsTab }));

/**
 * The Suspense boundary sits around this tab alone, so while the chunk loads only the tab's body
 * is blank and the app bar and the other tab stay on screen.
 */
function InsightsTabSlot({ feedId }: { feedId: number }) {
  return (
    <Suspense fallback={null}>
      <LazyInsightsTab feedId={feedId} />
    </Suspense>
  );
}

interface FavoriteContext {
  readonly favorites: Pick<FavoritesController, 'state' | 'addFavorite' | 'removeFavorite'>;
  readonly translate: (key: string) => string;
  readonly toastContext: ToastContext;
}

/** Adds or removes the feed as a favourite and says how it went. */
export async function toggleFavorite(context: FavoriteContext, feedId: number, add: boolean): Promise<void> {
  // Taken before the request starts, so nothing has to be looked up after the await, when the user
  // may have left the page.
  const toast = MessageToast.forContext(context.toastContext);
  try {
    if (add) {
      // The success message waits for the request; a rejection skips it and goes to the catch
      // below.
      await context.favorites.addFavorite(TreeItemType.feed, feedId);
      toast.show(context.translate('ADDED_TO_FAVORITES'));
    } else {
      await context.favorites.removeFavorite(TreeItemType.feed, feedId);
      toast.show(context.translate('REMOVED_FROM_FAVORITES'));
    }
  } catch {
    // The error ends here, so the returned promise also resolves when the request failed and a
    // caller can't tell the two apart.
    toast.show(context.translate('FAVORITE_ITEM_ERROR'));
  }
}

/** The more button's sheet: add the feed to the favourites, or remove it, as they were when pressed. */
export async function showPageMenu(context: FavoriteContext, feedId: number): Promise<void> {
  // Read once, so icon, label and action agree even if the favourites change while the sheet is
  // open. For feed 7 with feedIds [3, 7] this is true: the sheet offers removal and passes add =
  // false.
  const favorite = context.favorites.state.feedIds.includes(feedId);
  await showActionSheet<void>((sheet) => (
    <ActionSheet
      actions={[
        <ActionSheetAction
          key="favorite"
          icon={<Glyph glyph={appGlyph(favorite ? 58945 : 58946)} />}
          label={context.translate(favorite ? 'REMOVE_FROM_FAVORITES' : 'ADD_TO_FAVORITES')}
          onPressed={() => {
            // The sheet closes first and the request runs on without it. The catch only sees what
            // toggleFavorite doesn't handle itself, such as a failure to get the toast.
            sheet.pop();
            void toggleFavorite(context, feedId, !favorite).catch(reportUncaughtError);
          }}
        />,
      ]}
    />
  ));
}

/**
 * The articles of one feed: RESULTS (the article list, with the articles harvested since
 * the previous visit set apart) and INSIGHTS, with a favourite sheet behind the more button.
 */
export function ArticlesPage() {
  const args = useRouteArguments<ArticlesPageArguments>();
  const translator = useTranslator();
  const toastContext = useToastContext();
  const repository = useArticleRepository();
  const recentlyAccessed = useRecentlyAccessedController();
  const favorites = useFavoritesController();
  const controller = usePageController(() => new ArticleListController(repository, args.feedId));
  // Undefined until the first frame has run, and afterwards too when no earlier visit is found.
  const [referenceTime, setReferenceTime] = useState<Date | undefined>(undefined);

  // A ref, because setting it causes no render. Without the guard each later render, such as the
  // one after setReferenceTime, would count another page view.
  const viewSent = useRef(false);
  if (!viewSent.current) {
    viewSent.current = true;
    trackPageView(AnalyticsPage.ARTICLES);
  }

  // After the first frame: the previous visit's time, once, then this visit is recorded.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      // Must stay ahead of recordVisit, or the time found could be that of the visit just
      // starting.
      setReferenceTime(recentlyAccessed.findSearchItem(args.feedId)?.accessTime);
      void recentlyAccessed.recordVisit(args.feedId).catch(reportUncaughtError);
    });
    // Leaving before the frame runs cancels it, and that visit is then not recorded.
    return () => cancelAnimationFrame(frame);
  }, [recentlyAccessed, args.feedId]);

  const menuContext: FavoriteContext = { favorites, translate: (key) => translator.translate(key), toastContext };

  // The length 2, the two tab labels and the two children of the tab view belong together by
  // position, so a new tab needs a change in all three.
  return (
    <ProvidedArticleListController.Provider value={controller}>
      <DefaultTabController length={2}>
        <AdaptivePageFrame
          appBar={
            <AdaptiveAppBar
              title={args.feedName}
              actions={[
                <AdaptiveIconButton
                  key="more"
                  icon={<Glyph glyph={materialGlyph(isIos() ? 58370 : 58372)} />}
                  color={white}
                  label={translator.translate('MORE_OPTIONS')}
                  onPressed={() => void showPageMenu(menuContext, args.feedId).catch(reportUncaughtError)}
                />,
              ]}
              bottom={<AdaptiveTabBar tabs={[{ label: translator.translate('RESULTS') }, { label: translator.translate('INSIGHTS') }]} />}
            />
          }
          body={
            <AdaptiveTabBarView>
              {[
                <ArticleListView key="results" feedId={args.feedId} isReadLater={false} referenceTime={referenceTime} />,
                <InsightsTabSlot key="insights" feedId={args.feedId} />,
              ]}
            </AdaptiveTabBarView>
          }
        />
      </DefaultTabController>
    </ProvidedArticleListController.Provider>
  );
}
