import { useRef } from 'react';
import { AnalyticsPage, trackPageView } from '../../core/analytics';
import { useRouteArguments } from '../../core/navigation/navigator';
import type { ArticlePageArguments } from '../../core/navigation/routeArguments';
import { ProvidedArticleListController } from '../articles/ArticleListView';
import { ArticlePager } from './ArticlePager';

/**
 * The page of one article, swiping through the list it was opened from. The list's
 * controller belongs to the page that opened it and is not closed here.
 */
export function ArticlePage() {
  const args = useRouteArguments<ArticlePageArguments>();
  const viewSent = useRef(false);
  if (!viewSent.current) {
    viewSent.current = true;
    trackPageView(AnalyticsPage.ARTICLE);
  }
  return (
    <ProvidedArticleListController.Provider value={args.articleListController}>
      <ArticlePager feedId={args.feedId} articleId={args.articleId} />
    </ProvidedArticleListController.Provider>
  );
}
