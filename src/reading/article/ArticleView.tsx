import { useEffect, useMemo, useRef, useState } from 'react';
import { IonSpinner } from '@ionic/react';
import { useArticleRepository, useSessionController } from '../../core/providers';
import { ArticleController, type ArticleState } from '../../core/controllers/ArticleController';
import { fillCount } from '../../core/i18n/conventions';
import { useTranslator } from '../../core/i18n/react';
import type { Article } from '../../core/models/Article';
import { defineProvided, useControllerState, usePageController } from '../../core/state/react';
import { reportUncaughtError } from '../../platform/crash';
import { CachedImage } from '../../platform/images';
import { isIos } from '../../platform/look/look';
import { urlLauncher } from '../../platform/url-launcher';
import { AdaptiveButton, ButtonType } from '../../ui/adaptive/AdaptiveButton';
import { AdaptiveScrollbar } from '../../ui/adaptive/AdaptiveScrollbar';
import { appGlyph, Glyph } from '../../ui/adaptive/glyphs';
import { openWebPage } from '../../ui/adaptive/links';
import { cssColor } from '../../ui/theme/colors';
import { useThemeOptions } from '../../ui/theme/ThemeFacility';
import { textStyleCss } from '../../ui/theme/textStyles';
import { ArticleHelpers, signedInUser } from '../articles/articleActions';
import { imageLoadingColor } from '../articles/articleStyles';
import { articleContentHtml, articleCopyrightHtml, HtmlBlock } from '../articles/HtmlBlock';
import { isMarkupBounded } from '../articles/safeHtml';
import { articleImageRequest } from '../articles/sizedImageUrl';
import {
  articleBodyTextStyle,
  articleErrorTextStyle,
  articleHeadlineTextStyle,
  articleMetaTextStyle,
  metaFlagColor,
  readingTimeMinutes,
} from './articleTextStyles';
import { shareArticle } from './shareArticle';
import './article.css';

/** The controller of one article page, provided to its `ArticleView`. */
export const ProvidedArticleController = defineProvided<ArticleController>('ArticleController');

/** One page of the pager: its own article controller, made when the page is built, closed with it. */
export function ArticleViewPage({ feedId, articleId, onArticleLoaded }: { feedId: number | undefined; articleId: number; onArticleLoaded?: (article: Article | undefined) => void }) {
  const repository = useArticleRepository();
  // The ids are read when the factory runs, so a page belongs to one article. The pager keys its
  // slides by article id, which gives each article a page, and so a controller, of its own.
  const controller = usePageController(() => new ArticleController(repository, feedId, articleId));
  return (
    <ProvidedArticleController.Provider value={controller}>
      <ArticleView onArticleLoaded={onArticleLoaded} />
    </ProvidedArticleController.Provider>
  );
}

/**
 * Opens a link tapped in an article through the platform's launcher (an external
 * application). Only web and mail addresses reach here: the HTML block drops the rest.
 */
function openLink(href: string): void {
  // The caller does not wait for the result, so a failed open has to be caught here or it would
  // end as an unhandled rejection.
  void urlLauncher().open(href).catch(reportUncaughtError);
}

function HeaderImage({ article }: { article: Article }) {
  // The width is read once, on mount. A later rotation or resize therefore leaves the request as
  // it is and does not ask for the picture in another size.
  const [width] = useState(() => Math.trunc(window.innerWidth));
  const request = articleImageRequest(article, width, 200);
  // Without a request the header takes no room at all, not even that of the loading box.
  if (request === undefined) return null;
  return (
    <CachedImage
      request={request}
      fit="scale-down"
      className="qv-article-header-image"
      placeholder={<div className="qv-article-header-box" style={{ background: cssColor(imageLoadingColor) }} data-testid="header-image-loading" />}
      errorView={null}
    />
  );
}

function Logo({ article }: { article: Article }) {
  const logo = article.logoUrls[0];
  // Only the first logo counts. Indexing an empty list gives undefined, so a licensed article
  // without logos simply has none, and an unlicensed one shows none even if it lists some.
  if (!article.resultsFullContentLink || logo === undefined) return null;
  return (
    <div className="qv-article-logo" data-testid="article-logo">
      <CachedImage request={{ url: logo }} fit="scale-down" className="qv-article-logo-image" />
    </div>
  );
}

function MetaLine({ article }: { article: Article }) {
  const options = useThemeOptions();
  const translator = useTranslator();
  // The date label depends on the signed-in user, so this line follows the session state and
  // redraws when it changes.
  const user = signedInUser(useControllerState(useSessionController()));
  // The date and the reading time are kept whole; the line breaks between segments.
  const parts: Array<readonly [string | undefined, boolean]> = [
    [article.author, false],
    [ArticleHelpers.dateLabel(user, article), true],
    [fillCount(translator.translate('TIME_MIN_READ'), readingTimeMinutes(article.wordCount)), true],
  ];
  // Each slash belongs to the segment after it, so an absent author vanishes together with its
  // separator. With 450 words and no author the line reads source, date and "3 min read", parted
  // by two slashes. The index can serve as the key because the segments never change places.
  return (
    <div className="qv-article-meta" style={textStyleCss(articleMetaTextStyle(options))} data-testid="article-meta">
      {article.isCorvaPeltaBranded && <Glyph glyph={appGlyph(59754)} size={16} color={metaFlagColor} className="qv-flag" />}
      <b>{article.source.title}</b>
      {parts.map(([part, whole], index) =>
        part === undefined ? null : (
          <span key={index}>
            {' / '}
            <span className={whole ? 'qv-article-meta-part' : undefined}>{part}</span>
          </span>
        ),
      )}
    </div>
  );
}

/**
 * SHARE and VISIT_WEBSITE; nothing for a licensed article, unless its text was too large
 * to show in full (its markup bounded): then VISIT_WEBSITE leads to the whole article.
 */
function Actions({ article, bounded }: { article: Article; bounded: boolean }) {
  const translator = useTranslator();
  if (article.resultsFullContentLink && !bounded) return null;
  return (
    <div className="qv-article-actions" data-testid="article-actions">
      {!article.resultsFullContentLink && (
        <AdaptiveButton
          type={ButtonType.outlined}
          className="qv-article-action"
          child={translator.translate('SHARE')}
          onPressed={(key) => void shareArticle(key.current, article).catch(reportUncaughtError)}
        />
      )}
      <AdaptiveButton
        type={ButtonType.outlined}
        className="qv-article-action"
        child={translator.translate('VISIT_WEBSITE')}
        onPressed={() => void openWebPage(article.url, article.source.title).catch(reportUncaughtError)}
      />
    </div>
  );
}

function ArticleColumn({ article }: { article: Article }) {
  const options = useThemeOptions();
  // The text and its copyright line are sanitised each on its own, so that the bound on
  // a text too large to show in full never takes the copyright line away.
  const content = articleContentHtml(article);
  const copyright = articleCopyrightHtml(article);
  const bounded = useMemo(() => isMarkupBounded(content), [content]);
  const bodyStyle = textStyleCss(articleBodyTextStyle(options));
  return (
    <div className="qv-article-column">
      <Logo article={article} />
      <HtmlBlock
        html={article.rawHeadline}
        className="qv-article-headline"
        style={textStyleCss(articleHeadlineTextStyle(options))}
        maxLines={3}
        testId="article-headline"
      />
      <div className="qv-article-space-8" />
      <MetaLine article={article} />
      <div className="qv-article-space-8" />
      <div className="qv-article-body" data-testid="article-body">
        <HtmlBlock html={content} style={bodyStyle} onLink={openLink} />
        {copyright !== '' && <HtmlBlock html={copyright} style={bodyStyle} />}
      </div>
      <div className="qv-article-space-24" />
      <Actions article={article} bounded={bounded} />
    </div>
  );
}

/**
 * One article in full: a spinner while it (or its full text) loads, UNABLE_TO_LOAD_DATA
 * when that failed, else the picture, the publisher's logo (licensed articles), headline,
 * meta line with reading time, the text and the SHARE and VISIT_WEBSITE buttons.
 */
export function ArticleView({ onArticleLoaded }: { onArticleLoaded?: (article: Article | undefined) => void }) {
  const controller = ProvidedArticleController.use();
  const state = useControllerState(controller);
  const options = useThemeOptions();
  const translator = useTranslator();

  // Every new state is reported, the first one too.
  const report = useRef(onArticleLoaded);
  report.current = onArticleLoaded;
  const reported = useRef<ArticleState | undefined>(undefined);
  useEffect(() => {
    if (reported.current === state) return;
    reported.current = state;
    report.current?.(state.article);
  }, [state]);

  if (state.isLoading || state.isLoadingFullText) {
    return (
      <div className="qv-article-progress" data-testid="article-progress">
        <IonSpinner name={isIos() ? 'lines' : 'circular'} className="qv-article-spinner" aria-label={translator.translate('LOADING')} />
      </div>
    );
  }
  if (state.hasError || state.hasFullTextError) {
    return (
      <div className="qv-article-error" style={textStyleCss(articleErrorTextStyle(options))} data-testid="article-error">
        {translator.translate('UNABLE_TO_LOAD_DATA')}
      </div>
    );
  }
  const shown = state.fullTextArticle ?? state.article;
  if (shown === undefined) return null;
  return (
    <AdaptiveScrollbar
      className="qv-article-scroll"
      child={
        <div className="qv-article-view" data-testid="article-view" data-article-id={shown.id}>
          <HeaderImage article={shown} />
          <ArticleColumn article={shown} />
        </div>
      }
    />
  );
}
