import { AnalyticsAction, AnalyticsEventValue, AnalyticsPage, trackEvent } from '../../core/analytics';
import type { Article } from '../../core/models/Article';
import { toggleReadLater, type ArticleActionContext } from '../articles/articleActions';

/** The pager's read-later toggle: the change with its message, then the "read_later" event (also after a failure). */
export async function trackReadLater(context: ArticleActionContext, article: Pick<Article, 'id'>, save: boolean): Promise<void> {
  try {
    await toggleReadLater(context, article, save);
  } finally {
    trackEvent(AnalyticsAction.readLater, { page: AnalyticsPage.ARTICLE, value: save ? AnalyticsEventValue.add : AnalyticsEventValue.remove });
  }
}
