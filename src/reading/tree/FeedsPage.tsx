/*
 * Shows the content of the folder given in the route arguments, using the same tree view as the
 * BROWSE tab with that folder as its parent.
 */
import { useRouteArguments } from '../../core/navigation/navigator';
import type { FeedsPageArguments } from '../../core/navigation/routeArguments';
import { AnalyticsPage } from '../../core/analytics';
import { useTranslator } from '../../core/i18n/react';
import { AdaptiveAppBar } from '../../ui/adaptive/AdaptiveAppBar';
import { AdaptivePageFrame } from '../../ui/adaptive/AdaptivePageFrame';
import { usePageView } from './FavoritesTab';
import { FeedTreeView } from './FeedTreeView';
import { treeItemDisplayName } from './treeItems';

/** The page of "/feeds-page": the content of one folder. */
export function FeedsPage() {
  const t = useTranslator();
  // There is no fallback here, so the page has to be opened with FeedsPageArguments.
  const { folder } = useRouteArguments<FeedsPageArguments>();
  usePageView(AnalyticsPage.FEEDS_TAB);
  return (
    <AdaptivePageFrame
      appBar={<AdaptiveAppBar title={treeItemDisplayName(t, folder)} />}
      body={<FeedTreeView parent={folder} />}
    />
  );
}
