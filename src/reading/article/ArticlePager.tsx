import { useCallback, useEffect, useRef, useState } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import { Virtual } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/virtual';
import { useReadLaterController } from '../../core/providers';
import { useTranslator } from '../../core/i18n/react';
import type { Article } from '../../core/models/Article';
import { useControllerState } from '../../core/state/react';
import { reportUncaughtError } from '../../platform/crash';
import { isIos } from '../../platform/look/look';
import { AdaptiveAppBar } from '../../ui/adaptive/AdaptiveAppBar';
import { AdaptiveIconButton } from '../../ui/adaptive/AdaptiveButton';
import { AdaptivePageFrame } from '../../ui/adaptive/AdaptivePageFrame';
import { appGlyph, Glyph, iosGlyph, materialGlyph } from '../../ui/adaptive/glyphs';
import { white } from '../../ui/theme/colors';
import { useArticleActionContext } from '../articles/articleActions';
import { ProvidedArticleListController } from '../articles/ArticleListView';
import { ArticleViewPage } from './ArticleView';
import { shareArticle } from './shareArticle';
import { trackReadLater } from './trackReadLater';
import './article.css';

export interface ArticlePagerProps {
  /** Absent for the latest stories. */
  readonly feedId: number | undefined;
  readonly articleId: number;
}

/** Every fourth page warms the full texts two pages ahead. */
const prefetchEvery = 4;
const prefetchAhead = 2;
/** How close to the end of the list the next list page is asked for. */
const loadNextWithin = 5;

function ReadLaterToggle({ article }: { article: Article }) {
  const readLater = useReadLaterController();
  const saved = useControllerState(readLater).articleIds.includes(article.id);
  const context = useArticleActionContext();
  const t = useTranslator();
  return (
    <AdaptiveIconButton
      icon={<Glyph glyph={appGlyph(saved ? 59962 : 59814)} />}
      iconSize={24}
      buttonSize={48}
      color={white}
      label={t.translate(saved ? 'UNSAVE_FOR_LATER' : 'SAVE_FOR_LATER')}
      onPressed={() => void trackReadLater(context, article, !saved).catch(reportUncaughtError)}
    />
  );
}

function ShareButton({ article }: { article: Article }) {
  const t = useTranslator();
  return (
    <AdaptiveIconButton
      icon={<Glyph glyph={isIos() ? iosGlyph(62666) : materialGlyph(58771)} />}
      iconSize={24}
      buttonSize={48}
      color={white}
      label={t.translate('SHARE')}
      onPressed={(key) => void shareArticle(key.current, article).catch(reportUncaughtError)}
    />
  );
}

/** `built` with the pages on either side of `page` (the same set when they are in it). */
function withNeighbours(built: ReadonlySet<number>, page: number): ReadonlySet<number> {
  const wanted = [page - 1, page, page + 1].filter((index) => index >= 0);
  if (wanted.every((index) => built.has(index))) return built;
  return new Set([...built, ...wanted]);
}

/** The pages of `built` next to `page` (one away at most), and `page` itself. */
function nextTo(built: ReadonlySet<number>, page: number): ReadonlySet<number> {
  const kept = [...built].filter((index) => Math.abs(index - page) <= 1);
  return new Set([...kept, page]);
}

/**
 * Swipes through the articles of the provided list, starting at `articleId`: each page
 * shown is marked read, full texts ahead are fetched in batches, and the next list page
 * is asked for near the end. Pages are built only around the one shown. With an empty
 * list, the one article is shown without swiping.
 */
export function ArticlePager({ feedId, articleId }: ArticlePagerProps) {
  const controller = ProvidedArticleListController.use();
  const articles = useControllerState(controller).articles;
  // Set-up reads the list once: the first page and the article shown first.
  const [start] = useState(() => controller.state.articles.findIndex((article) => article.id === articleId));
  const [currentArticle, setCurrentArticle] = useState<Article | undefined>(() => controller.state.articles[start]);

  const setUp = useRef(false);
  useEffect(() => {
    if (setUp.current) return;
    setUp.current = true;
    const listed = controller.state.articles;
    if (listed.length > 0) controller.prefetchFullText(listed, articleId, feedId);
    const first = listed[start];
    if (first !== undefined) void controller.markArticleRead(first.id).catch(reportUncaughtError);
  }, [controller, articleId, feedId, start]);

  const onArticleShown = useCallback(
    (article: Article | undefined) => {
      setCurrentArticle(article);
      if (article !== undefined) void controller.markArticleRead(article.id).catch(reportUncaughtError);
    },
    [controller],
  );

  // The page shown, and the pages built: the shown one, and its neighbours once a swipe
  // starts (a page is built when it comes into view, so opening an article loads no other).
  // A built page stays built while it is next to the shown one, so swiping on does not
  // build the page just left (and ask for its pictures) a second time.
  const shownPage = useRef(Math.max(0, start));
  const [builtPages, setBuiltPages] = useState<ReadonlySet<number>>(() => new Set([Math.max(0, start)]));

  const onPageChanged = useCallback(
    (page: number) => {
      const listed = controller.state.articles;
      const count = listed.length;
      onArticleShown(listed[page]);
      if (page % prefetchEvery === 0 && page + prefetchAhead < count) {
        controller.prefetchFullText(listed, listed[page + prefetchAhead]!.id, feedId);
      }
      if (page >= count - loadNextWithin) void controller.loadNextPage().catch(reportUncaughtError);
    },
    [controller, feedId, onArticleShown],
  );

  const actions =
    currentArticle === undefined
      ? undefined
      : [<ReadLaterToggle key="later" article={currentArticle} />, <ShareButton key="share" article={currentArticle} />];

  const body =
    articles.length === 0 ? (
      <ArticleViewPage feedId={feedId} articleId={articleId} onArticleLoaded={onArticleShown} />
    ) : (
      <Swiper
        className="qv-article-swiper"
        modules={[Virtual]}
        virtual
        initialSlide={Math.max(0, start)}
        onSliderFirstMove={() => setBuiltPages((built) => withNeighbours(built, shownPage.current))}
        onSlideChange={(swiper) => {
          // Swiper also reports the first page as a change while it sets up.
          if (swiper.activeIndex === shownPage.current) return;
          shownPage.current = swiper.activeIndex;
          setBuiltPages((built) => nextTo(built, swiper.activeIndex));
          onPageChanged(swiper.activeIndex);
        }}
      >
        {articles.map((article, index) => (
          <SwiperSlide key={article.id} virtualIndex={index}>
            {builtPages.has(index) ? (
              <ArticleViewPage feedId={feedId} articleId={article.id} />
            ) : (
              <div className="qv-article-page-unbuilt" />
            )}
          </SwiperSlide>
        ))}
      </Swiper>
    );

  return (
    <AdaptivePageFrame
      appBar={<AdaptiveAppBar actions={actions} />}
      body={
        <div className="qv-article-pager" data-testid="article-pager">
          {body}
        </div>
      }
    />
  );
}
