import type { Article } from '../../core/models/Article';
import { UserPreference, type User } from '../../core/models/User';

const dayMs = 24 * 60 * 60 * 1000;
/** A trailing clock time: " 10:42 AM", " 9:05". */
const trailingClockTime = / \d?\d:\d\d( \w\w)?$/;

/**
 * The date shown for an article. With the user's preference "relative": the back end's
 * relative text for an article published within the last 24 hours, else its full date
 * without the clock time. Otherwise (or without a user) the full date and time.
 */
export function dateLabel(user: User | undefined, article: Pick<Article, 'publishDate' | 'prettyPublishDate' | 'formattedPublishDate'>, now: Date = new Date()): string {
  const setting = user?.preference(UserPreference.articleHarvestTime);
  if (setting !== 'relative') return article.formattedPublishDate;
  if (article.publishDate.getTime() > now.getTime() - dayMs) return article.prettyPublishDate;
  return article.formattedPublishDate.replace(trailingClockTime, '');
}
