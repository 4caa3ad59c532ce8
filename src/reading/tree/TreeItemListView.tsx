/*
 * Draws one level of the tree and handles its refreshing, opening of items and view mode. The
 * outer component chooses between spinner, error, empty view and tiles; only the tiles need the
 * inner component, which measures its surroundings and virtualizes the rows. The scrolling belongs
 * to the refresh view around the list, so the inner component draws its frame first, finds the
 * scrolling element from there, and then adds the rows. View mode lives in the user settings
 * controller, which is why lists on different pages switch together.
 */
import { useLayoutEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { IonSpinner } from '@ionic/react';
import { Virtuoso } from 'react-virtuoso';
import {
  useFavoritesController,
  useFeedTreeController,
  useRecentlyAccessedController,
  useUserSettingsController,
} from '../../core/providers';
import { openArticlesPage, useNavigationContext } from '../../core/navigation/navigation';
import { RouteNames, useNavigator, useRootNavigator } from '../../core/navigation/navigator';
import { FeedsPageArguments } from '../../core/navigation/routeArguments';
import { AnalyticsAction, AnalyticsEventValue, AnalyticsExtra, AnalyticsPage, trackEvent } from '../../core/analytics';
import { DataStatus } from '../../core/controllers/DataStatus';
import { TreeItemType } from '../../core/models/enums';
import type { TreeItem } from '../../core/models/TreeItem';
import { useTranslator } from '../../core/i18n/react';
import { useControllerState } from '../../core/state/react';
import { reportUncaughtError } from '../../platform/crash';
import { isIos } from '../../platform/look/look';
import { AdaptiveIconButton } from '../../ui/adaptive/AdaptiveButton';
import { AdaptiveRefreshView } from '../../ui/adaptive/AdaptiveRefreshView';
import { EmptyStateView, UnexpectedErrorView } from '../../ui/adaptive/EmptyStateView';
import { Glyph, appGlyph, materialGlyph } from '../../ui/adaptive/glyphs';
import { cssColor } from '../../ui/theme/colors';
import { useThemeOptions } from '../../ui/theme/ThemeFacility';
import { mediumTextStyle, textStyleCss } from '../../ui/theme/textStyles';
import { TreeItemMenu } from './TreeItemMenu';
import { TreeItemTile } from './TreeItemTile';
import { sortTreeItems, TreeTileStyle } from './treeItems';
import { useTreeItemMenuParts } from './treeParts';
import './tree.css';

export interface TreeItemListViewProps {
  items: readonly TreeItem[];
  /** The folder whose children are listed; none at the top level and in the favourites. */
  parent: TreeItem | undefined;
  /**
   * Wins over hasError and over the items: while it is set only the spinner shows, so a caller
   * whose list should stay visible during a refresh must leave it false.
   */
  isBusy: boolean;
  hasError: boolean;
  /** Shown when there are no items, instead of NO_SAVED_ITEMS. */
  emptyView?: ReactNode;
}

/** Grid cells are at most this wide; the grid takes as many columns as that needs. */
const maxCellWidth = 275;

/** The columns of a grid of this width. */
export function gridColumns(width: number): number {
  // Rounding up keeps a cell within the limit: a width of 600 gives ceil(2.18) = 3 columns of 200,
  // and 276 already gives 2. The lower bound of 1 covers a width of 0, which would otherwise lead
  // to a division by zero and to a row loop that never advances.
  return Math.max(1, Math.ceil(width / maxCellWidth));
}

/**
 * The folders and feeds of one level, sorted, as a list or a grid of tiles (the user's
 * choice, the same in every tree list), with pull-to-refresh and the view-mode button.
 * The error and empty views take a pull as well, and the error view has TRY_AGAIN: a
 * failed load is no dead end.
 */
export function TreeItemListView({ items, parent, isBusy, hasError, emptyView }: TreeItemListViewProps) {
  const t = useTranslator();
  // Has to stay above the early returns, since React needs the same hooks in the same order on
  // every render.
  const refreshAll = useRefreshAll();
  if (isBusy) {
    return (
      <div className="qv-tree-busy-view" data-testid="tree-busy">
        <IonSpinner name={isIos() ? 'lines' : 'circular'} aria-label={t.translate('LOADING')} />
      </div>
    );
  }
  if (hasError) {
    return <AdaptiveRefreshView onRefresh={refreshAll} child={<UnexpectedErrorView onRetry={() => void refreshAll().catch(reportUncaughtError)} />} />;
  }
  if (items.length === 0) {
    return (
      <AdaptiveRefreshView
        onRefresh={refreshAll}
        child={
          emptyView ?? (
            <EmptyStateView icon={appGlyph(58997)} title={t.translate('NO_SAVED_ITEMS')} message={t.translate('FEEDS_AND_FOLDERS_WILL_APPEAR_HERE')} />
          )
        }
      />
    );
  }
  return <TreeItemScrollView items={items} parent={parent} refreshAll={refreshAll} />;
}

/**
 * Loads the tree, the favourites and the recent entries again: a failed load from the
 * start (its spinner shows), the others as a refresh that keeps what is shown.
 */
function useRefreshAll(): () => Promise<void> {
  const feedTree = useFeedTreeController();
  const favorites = useFavoritesController();
  const recentlyAccessed = useRecentlyAccessedController();
  // A failure shows through the controllers' states; the pull itself just ends.
  return async () => {
    // allSettled lets the three run side by side and never rejects, so one failure neither hides
    // the others' results nor leaves the pull open. The states are read when the refresh starts,
    // not when the component rendered, so a second try after a failure chooses load correctly.
    await Promise.allSettled([
      feedTree.state.status === DataStatus.failure ? feedTree.load() : feedTree.refresh(),
      favorites.state.hasError ? favorites.load() : favorites.refresh(),
      recentlyAccessed.refresh(),
    ]);
  };
}

/**
 * Returns the tap handler for the tiles. The two kinds of item go to different navigators: a
 * folder to the nearest one, which inside a tab keeps the tab bar in view, a feed to the root one.
 */
function useOpenItem(parent: TreeItem | undefined): (item: TreeItem) => void {
  const navigator = useNavigator();
  const rootNavigator = useRootNavigator();
  const context = useNavigationContext();
  return (item) => {
    if (item.type === TreeItemType.folder) {
      void navigator.push(RouteNames.feeds, new FeedsPageArguments(item)).catch(reportUncaughtError);
      // Reports the folder being shown, not the one being opened; at the top level and in the
      // favourites both values are unknown.
      trackEvent(AnalyticsAction.folderOpen, {
        page: AnalyticsPage.FEEDS_TAB,
        value: parent?.name ?? AnalyticsEventValue.unknown,
        extra: { [AnalyticsExtra.folderId]: parent?.id ?? AnalyticsEventValue.unknown },
      });
    } else if (item.type === TreeItemType.feed) {
      // Without a numeric feed id there is no articles page to open, so the tap does nothing and
      // sends no event.
      if (item.feedId === undefined) return;
      // Over the tabs: the articles page opens on the root navigator.
      void openArticlesPage({ ...context, navigator: rootNavigator }, item.feedId, item.name).catch(reportUncaughtError);
      trackEvent(AnalyticsAction.feedView, {
        page: AnalyticsPage.FEEDS_TAB,
        value: item.name,
        extra: { [AnalyticsExtra.feedId]: item.id },
      });
    }
  };
}

/** The scrolling element of the refresh view around `anchor`, once it is known. */
function useScrollParent(anchor: RefObject<HTMLElement | null>): HTMLElement | undefined {
  const [parent, setParent] = useState<HTMLElement>();
  useLayoutEffect(() => {
    // The search goes upwards from the anchor, so the anchor must be rendered inside the refresh
    // view and already be there on mount: the ref object never changes, and the effect doesn't run
    // again.
    const content = anchor.current?.closest('ion-content') as (HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }) | null;
    if (content === null || content === undefined) return;
    // Where the element has no such method, for instance because the web component isn't
    // registered, it serves as the scrolling element itself.
    if (typeof content.getScrollElement !== 'function') {
      setParent(content);
      return;
    }
    // The element arrives asynchronously; after an unmount the late answer is dropped.
    let live = true;
    content.getScrollElement().then(
      (element) => {
        if (live) setParent(element);
      },
      reportUncaughtError,
    );
    return () => {
      live = false;
    };
  }, [anchor]);
  return parent;
}

/** The width of an element, followed as it changes. */
function useWidth(element: RefObject<HTMLElement | null>): number {
  // The window's width is a first guess until the element is measured, so the grid doesn't start
  // from a width of 0.
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? 0 : window.innerWidth));
  useLayoutEffect(() => {
    const target = element.current;
    if (target === null) return;
    const measure = () => {
      const next = target.getBoundingClientRect().width;
      // A hidden element measures 0. Keeping the last real width then saves the grid from
      // collapsing to one column and being rebuilt when it is shown again.
      if (next > 0) setWidth(next);
    };
    // Measured once directly, before the browser paints. Where ResizeObserver doesn't exist, this
    // remains the only measurement.
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(target);
    return () => observer.disconnect();
  }, [element]);
  return width;
}

function TreeItemScrollView({ items, parent, refreshAll }: { items: readonly TreeItem[]; parent: TreeItem | undefined; refreshAll: () => Promise<void> }) {
  const options = useThemeOptions();
  const t = useTranslator();
  const userSettingsController = useUserSettingsController();
  const settings = useControllerState(userSettingsController);
  const openItem = useOpenItem(parent);
  const menuParts = useTreeItemMenuParts();
  const anchor = useRef<HTMLDivElement>(null);
  const scrollParent = useScrollParent(anchor);
  const bodyBox = useRef<HTMLDivElement>(null);
  const width = useWidth(bodyBox);
  // Sorting works on a copy, so the caller's read-only array keeps its order. The result is reused
  // until a different items array comes in, for instance when only the width changes.
  const sorted = useMemo(() => sortTreeItems([...items]), [items]);
  const grid = settings.isGridView;

  const toggleViewMode = () => {
    // Negates the controller's current value and not the one from the last render, so two quick
    // presses cancel out. Replacing first redraws every list at once; the save follows, and its
    // failure is reported without undoing the switch.
    userSettingsController.replace(userSettingsController.state.copyWith({ isGridView: !userSettingsController.state.isGridView }));
    void userSettingsController.save().catch(reportUncaughtError);
  };

  const tileOf = (item: TreeItem, style: TreeTileStyle) => (
    <TreeItemTile
      key={item.id}
      item={item}
      style={style}
      onTap={() => openItem(item)}
      onMenuTap={() => void TreeItemMenu.show(menuParts, item).catch(reportUncaughtError)}
    />
  );

  const header = (
    <div
      className="qv-tree-header"
      style={grid ? undefined : { borderBottom: `1px solid ${cssColor(options.dividerColor)}` }}
      data-testid="tree-header"
    >
      <span style={textStyleCss(mediumTextStyle(options))} />
      <AdaptiveIconButton
        icon={<Glyph glyph={materialGlyph(grid ? 58040 : 59877)} mirrorInRtl={grid} />}
        color={options.secondaryTextColor}
        label={t.translate(grid ? 'SHOW_AS_LIST' : 'SHOW_AS_GRID')}
        onPressed={toggleViewMode}
      />
    </div>
  );

  let body: ReactNode = null;
  // Virtuoso needs the real scrolling element to know which rows are in view, so nothing is drawn
  // until it is found.
  if (scrollParent !== undefined) {
    if (grid) {
      // Virtuoso handles rows, so the items are cut into groups of one row each. With a width of
      // 600 and 7 items there are 3 columns, cells of 200 and rows of 3, 3 and 1; the explicit
      // cell width keeps the single last tile from stretching. The row key joins the ids, so a
      // changed column count gives new rows instead of reusing old ones with other content.
      const columns = gridColumns(width);
      const cell = width / columns;
      const rows: TreeItem[][] = [];
      for (let at = 0; at < sorted.length; at += columns) rows.push(sorted.slice(at, at + columns));
      body = (
        <Virtuoso
          customScrollParent={scrollParent}
          data={rows}
          computeItemKey={(_index, row) => row.map((entry) => entry.id).join('|')}
          itemContent={(_index, row) => (
            <div className="qv-tree-grid-row">
              {row.map((entry) => (
                <div key={entry.id} className="qv-tree-grid-cell" style={{ width: cell }}>
                  {tileOf(entry, TreeTileStyle.grid)}
                </div>
              ))}
            </div>
          )}
        />
      );
    } else {
      body = (
        <Virtuoso
          customScrollParent={scrollParent}
          data={sorted}
          computeItemKey={(_index, entry) => entry.id}
          itemContent={(_index, entry) => tileOf(entry, TreeTileStyle.list)}
        />
      );
    }
  }

  // Both refs sit on elements that are drawn even while the body is still null. The scroll parent
  // and the width are found through them, and without the first the body would never appear.
  return (
    <AdaptiveRefreshView
      onRefresh={refreshAll}
      child={
        <div className="qv-tree-list" ref={anchor} data-testid="tree-list" data-view-mode={grid ? 'grid' : 'list'}>
          {header}
          <div ref={bodyBox}>{body}</div>
        </div>
      }
    />
  );
}
