import type { Article } from '../../core/models/Article';
import { shareSheet } from '../../platform/share';

/**
 * The system share sheet for one article (headline, source and link), anchored at the
 * control that was pressed. Licensed articles share the same way here.
 */
export async function shareArticle(control: Element | null, article: Pick<Article, 'headline' | 'source' | 'url'>): Promise<void> {
  const subject = `${article.headline} - ${article.source.title}`;
  const text = `${subject}\n\n${article.url}`;
  const box = control?.getBoundingClientRect();
  const anchor = box === undefined ? undefined : { left: box.left, top: box.top, width: box.width, height: box.height };
  await shareSheet().share({ text, subject, anchor });
}
