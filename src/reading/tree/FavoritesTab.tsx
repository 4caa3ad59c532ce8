/*
 * Joins two controller states, the feed tree and the favourites, into one item list, and sends a
 * page view once per mount. Loading or failure of either source counts for the whole tab, because
 * an item needs both its id among the favourites and its entry in the tree. The shared list view
 * then picks spinner, error view, empty view or tiles.
 */
import { useEffect, useRef } from 'react';
import { useFavoritesController, useFeedTreeController } from '../../core/providers';
import { AnalyticsPage, trackPageView } from '../../core/analytics';
import { DataStatus } from '../../core/controllers/DataStatus';
import { useTranslator } from '../../core/i18n/react';
import { useControllerState } from '../../core/state/react';
import { EmptyStateView } from '../../ui/adaptive/EmptyStateView';
import { appGlyph } from '../../ui/adaptive/glyphs';
import { TreeItemListView } from './TreeItemListView';
import { favoriteTreeItems } from './treeItems';

/** Sends a page view once per mount of the calling page. */
export function usePageView(pageName: string): void {
  // The ref keeps its value when the effect runs again, so a changed page name or a repeated run
  // in React's strict mode sends nothing more.
  const sent = useRef(false);
  useEffect(() => {
    if (sent.current) return;
    sent.current = true;
    trackPageView(pageName);
  }, [pageName]);
}

/** The FAVORITES tab: the user's favourite folders and feeds, found in the tree. */
export function FavoritesTab() {
  const t = useTranslator();
  const tree = useControllerState(useFeedTreeController());
  const favorites = useControllerState(useFavoritesController());
  usePageView(AnalyticsPage.FAVORITES);
  // Only a running load counts as busy. In the initial status the empty view shows, whereas
  // FeedTreeView shows its spinner then.
  const isBusy = tree.status === DataStatus.loading || favorites.isLoading;
  const hasError = tree.status === DataStatus.failure || favorites.hasError;
  const items = favoriteTreeItems(tree.tree, favorites);
  const emptyView = (
    <EmptyStateView icon={appGlyph(58946)} title={t.translate('NO_FAVORITE_FEEDS')} message={t.translate('FEEDS_OR_FOLDERS_FAVORITED_WILL_APPEAR_HERE')} />
  );
  return <TreeItemListView items={items} parent={undefined} isBusy={isBusy} hasError={hasError} emptyView={emptyView} />;
}
