import { useCallback, useEffect } from 'react';
import { IonSpinner } from '@ionic/react';
import { AnalyticsPage, trackPageView } from '../../core/analytics';
import { useArticleRepository, useFeedTreeController, useReadLaterController } from '../../core/providers';
import { ArticleListController } from '../../core/controllers/ArticleListController';
import { DataStatus } from '../../core/controllers/DataStatus';
import type { FeedTree } from '../../core/models/FeedTree';
import { useTranslator } from '../../core/i18n/react';
import { useControllerState, usePageController } from '../../core/state/react';
import { reportUncaughtError } from '../../platform/crash';
import { isIos } from '../../platform/look/look';
import { EmptyStateView } from '../../ui/adaptive/EmptyStateView';
import { appGlyph } from '../../ui/adaptive/glyphs';
import { ArticleListView, ProvidedArticleListController } from '../articles/ArticleListView';
import './readLater.css';

/** The feed id of the user's read-later feed: of the first item flagged as such, when it has one. */
export function readLaterFeedId(tree: FeedTree): number | undefined {
  return tree.items.find((item) => item.readLaterFeed === true)?.feedId;
}

/** NO_SAVED_ARTICLES: no read-later feed, or nothing saved in it. */
function NoSavedArticles({ inScrollView = false }: { inScrollView?: boolean }) {
  const t = useTranslator();
  const view = (
    <EmptyStateView icon={appGlyph(59814)} title={t.translate('NO_SAVED_ARTICLES')} message={t.translate('ARTICLES_WILL_APPEAR_HERE')} />
  );
  // Inside the list's pull-to-refresh view nothing above has a height to fill: the view
  // spans the scroll viewport instead, so that it is centred like the tab's other views.
  return inScrollView ? <div className="qv-read-later-fill">{view}</div> : view;
}

/**
 * The saved articles, on a list of their own that fetches its first page fresh. A new list
 * is made each time the tree comes back from a refresh.
 */
function ReadLaterList({ feedId }: { feedId: number }) {
  const repository = useArticleRepository();
  const readLater = useReadLaterController();
  const controller = usePageController(() => new ArticleListController(repository, feedId, { forceRefresh: true }));

  // dropUnsaved: articles unsaved in a row's menu or on their page leave the list at once.
  const dropUnsaved = useCallback(() => {
    void controller.removeArticle(readLater.state.articleIds).catch(reportUncaughtError);
  }, [controller, readLater]);

  return (
    <ProvidedArticleListController.Provider value={controller}>
      <ArticleListView feedId={feedId} isReadLater emptyView={<NoSavedArticles inScrollView />} onRefresh={dropUnsaved} />
    </ProvidedArticleListController.Provider>
  );
}

/** The READ_LATER tab: the articles of the user's read-later feed, once the tree is there. */
export function ReadLaterTab() {
  const t = useTranslator();
  const treeState = useControllerState(useFeedTreeController());

  useEffect(() => {
    trackPageView(AnalyticsPage.READ_LATER_TAB);
  }, []);

  switch (treeState.status) {
    case DataStatus.failure:
      return (
        <div className="qv-read-later" data-testid="read-later-tab" data-status="failure">
          <EmptyStateView
            icon={appGlyph(58974)}
            title={t.translate('UNEXPECTED_ERROR_TITLE')}
            message={t.translate('UNEXPECTED_ERROR_MESSAGE')}
          />
        </div>
      );
    case DataStatus.initial:
    case DataStatus.loading:
    case DataStatus.refreshing:
      return (
        <div className="qv-read-later qv-read-later-busy" data-testid="read-later-tab" data-status="busy">
          <IonSpinner name={isIos() ? 'lines' : 'circular'} aria-label={t.translate('LOADING')} />
        </div>
      );
    case DataStatus.success: {
      const feedId = readLaterFeedId(treeState.tree);
      return (
        <div className="qv-read-later" data-testid="read-later-tab" data-status="success">
          {feedId === undefined ? <NoSavedArticles /> : <ReadLaterList key={feedId} feedId={feedId} />}
        </div>
      );
    }
  }
}
