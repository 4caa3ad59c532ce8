import { useMemo, type CSSProperties, type MouseEvent } from 'react';
import { escapeHtmlText, safeLinkUrl, sanitizeHtml } from './safeHtml';
import { highlightVariables } from './articleStyles';
import './articles.css';

export interface HtmlBlockProps {
  /** HTML from the back end; it is sanitised here, never rendered as given. */
  readonly html: string;
  readonly className?: string;
  /** The text style of the block ("body"). */
  readonly style?: CSSProperties;
  /** At most this many lines, the last ending in an ellipsis. */
  readonly maxLines?: number;
  /**
   * A tapped link with an allowed address ("http", "https", "mailto"). Without it links
   * do nothing of their own and the tap goes to what holds the block.
   */
  readonly onLink?: (href: string) => void;
  readonly testId?: string;
}

/** Sanitised HTML of an article text, with highlighted terms in the highlight style. */
export function HtmlBlock({ html, className, style, maxLines, onLink, testId }: HtmlBlockProps) {
  const clean = useMemo(() => sanitizeHtml(html), [html]);
  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    const anchor = (event.target as Element).closest?.('a');
    if (anchor === null || anchor === undefined) return;
    // The web view never follows an article's link by itself.
    event.preventDefault();
    if (onLink === undefined) return;
    event.stopPropagation();
    const href = safeLinkUrl(anchor.getAttribute('href'));
    if (href !== undefined) onLink(href);
  };
  const clampStyle = maxLines === undefined ? undefined : ({ WebkitLineClamp: maxLines, '--qv-lines': maxLines } as CSSProperties);
  return (
    <div
      className={`qv-html${maxLines === undefined ? '' : ' qv-html-clamp'}${className ? ` ${className}` : ''}`}
      style={{ ...highlightVariables(), ...style, ...clampStyle }}
      data-testid={testId}
      onClick={onClick}
      dangerouslySetInnerHTML={{ __html: clean }}
    />
  );
}

type ArticleTexts = { contentWithMarkup?: string; rawExtract?: string; copyright?: string };

/** The HTML of an article's own text: the full text, or without one the extract, or nothing. */
export function articleContentHtml(article: ArticleTexts): string {
  return article.contentWithMarkup ?? article.rawExtract ?? '';
}

/** The copyright line that follows a full text, as a paragraph of text (never markup); '' without one. */
export function articleCopyrightHtml(article: ArticleTexts): string {
  if (article.contentWithMarkup === undefined || article.copyright === undefined) return '';
  return `<p>${escapeHtmlText(article.copyright)}</p>`;
}

/**
 * The HTML of an article's text: the full text followed by its copyright line (as text,
 * never as markup), or without a full text the extract, or nothing.
 */
export function articleBodyHtml(article: ArticleTexts): string {
  return articleContentHtml(article) + articleCopyrightHtml(article);
}
