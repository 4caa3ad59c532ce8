/*
 * Combines two controllers into one section: the recently accessed items supply the rows, and the
 * feed tree supplies their glyphs. Rows wait until neither is loading, then HomeSection limits and
 * lays them out. A tap opens the feed's articles and records an event.
 */
import { AnalyticsAction, AnalyticsExtra, AnalyticsPage, trackEvent } from '../../core/analytics';
import { useFeedTreeController, useRecentlyAccessedController } from '../../core/providers';
import { openArticlesPage, useNavigationContext } from '../../core/navigation/navigation';
import { DataStatus } from '../../core/controllers/DataStatus';
import { useTranslator } from '../../core/i18n/react';
import { RecentlyAccessedEntityType } from '../../core/models/enums';
import type { FeedTree } from '../../core/models/FeedTree';
import type { RecentlyAccessedItem } from '../../core/models/RecentlyAccessedItem';
import { useControllerState } from '../../core/state/react';
import { reportUncaughtError } from '../../platform/crash';
import { AdaptiveListTile } from '../../ui/adaptive/AdaptiveListTile';
import { appGlyph, Glyph, type GlyphRef } from '../../ui/adaptive/glyphs';
import { NewArticlesDot } from '../tree/NewArticlesDot';
import { treeItemGlyph } from '../tree/treeItems';
import { HomeSection } from './HomeSection';
import { relativeDate } from './relativeDate';

const feedGlyph = appGlyph(58907);

/** The glyph of a recent feed: that of the first tree item of the feed, else the feed glyph. */
export function recentFeedGlyph(tree: FeedTree, entry: RecentlyAccessedItem): GlyphRef {
  // A feed may occur more than once in the tree; the first match decides. The search runs through
  // the items again for each entry.
  const item = tree.items.find((candidate) => candidate.feedId === entry.id);
  return item === undefined ? feedGlyph : treeItemGlyph(item);
}

/** The entries listed as recent feeds: the searches, in their order. */
export function recentFeedsOf(items: readonly RecentlyAccessedItem[]): readonly RecentlyAccessedItem[] {
  // Filtering comes before the cut to five rows, so other types take up no places: search,
  // newsletter, search, dashboard, search gives three rows.
  return items.filter((item) => item.type === RecentlyAccessedEntityType.search);
}

/** The RECENT_FEEDS section. */
export function RecentFeedsSection() {
  const t = useTranslator();
  const recent = useControllerState(useRecentlyAccessedController());
  const treeState = useControllerState(useFeedTreeController());
  const navigation = useNavigationContext();
  // One moment for all rows, so that their ages are comparable within a render.
  const now = new Date();
  // Not loaded yet counts as loading: at an app start the list is asked for once the stories are shown.
  const loading = treeState.status === DataStatus.loading || recent.status === DataStatus.loading || recent.status === DataStatus.initial;

  // Opening and recording run independently: a failed navigation is reported, and the event is
  // still sent.
  const openRecentFeed = (entry: RecentlyAccessedItem) => {
    void openArticlesPage(navigation, entry.id, entry.name).catch(reportUncaughtError);
    trackEvent(AnalyticsAction.feedView, {
      page: AnalyticsPage.HOME_TAB,
      value: entry.name,
      extra: { [AnalyticsExtra.feedId]: entry.id },
    });
  };

  // Loading hides rows already known, also when just the tree reloads, because their glyphs depend
  // on it. After a failure the rows are built from the items still held. The index in the key
  // separates repeated feeds.
  const rows = loading
    ? []
    : recentFeedsOf(recent.items).map((entry, index) => (
        <AdaptiveListTile
          key={`${index}/${entry.id}`}
          leading={<Glyph glyph={recentFeedGlyph(treeState.tree, entry)} />}
          title={<div className="qv-home-ellipsis">{entry.name}</div>}
          subtitle={relativeDate(entry.accessTime, t, now)}
          trailing={<NewArticlesDot feedId={entry.id} onDark={false} />}
          onTap={() => openRecentFeed(entry)}
        />
      ));

  // Only the recent list decides on the error view; the tree affects loading and glyphs. The empty
  // text appears when no searches are left after filtering, even if other items were accessed.
  return (
    <HomeSection
      name="recent-feeds"
      rows={rows}
      loading={loading}
      failed={recent.status === DataStatus.failure}
      emptyGlyph={feedGlyph}
      emptyText={t.translate('NO_RECENTLY_VIEWED_FEEDS')}
      title={t.translate('RECENT_FEEDS')}
    />
  );
}
