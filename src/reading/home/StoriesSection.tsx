import { useLayoutEffect, useState } from 'react';
import { AnalyticsAction, AnalyticsExtra, AnalyticsPage, trackEvent } from '../../core/analytics';
import { useArticleRepository } from '../../core/providers';
import { openArticlePage, openArticlesPage, useNavigationContext } from '../../core/navigation/navigation';
import { ArticlePageArguments } from '../../core/navigation/routeArguments';
import { ArticleListController, type ArticleListState } from '../../core/controllers/ArticleListController';
import type { AppLocale } from '../../core/i18n/locale';
import { useTranslator } from '../../core/i18n/react';
import type { Article } from '../../core/models/Article';
import { valueEquals } from '../../core/state/equality';
import { useControllerState } from '../../core/state/react';
import { reportUncaughtError } from '../../platform/crash';
import { firstContentShown } from '../../platform/startup/firstContent';
import { AdaptiveButton, ButtonType } from '../../ui/adaptive/AdaptiveButton';
import { appGlyph } from '../../ui/adaptive/glyphs';
import { ArticleListItem } from '../articles/ArticleListItem';
import { HomeSection, sectionRowLimit } from './HomeSection';
import type { StoriesSectionModel } from './storiesSection';
import { localePartsOf } from '../../core/repositories/locale';

export interface StoriesSectionProps {
  readonly model: StoriesSectionModel;
  readonly locale: AppLocale;
  /** Told of the section's controller when it is made, and of undefined when it is closed. */
  readonly onController: (controller: ArticleListController | undefined) => void;
}

/** The rows of one state of the stories: placeholders while loading, else the stories, unread. */
function storyRows(state: ArticleListState, openStory: (article: Article) => void) {
  if (state.isLoading) {
    return Array.from({ length: sectionRowLimit }, (_, index) => <ArticleListItem key={`placeholder-${index}`} position={0} />);
  }
  return state.articles.slice(0, sectionRowLimit).map((article, index) => {
    const first = state.articles.findIndex((candidate) => valueEquals(candidate, article));
    return (
      <ArticleListItem
        key={`${index}/${article.id}`}
        // A home story never shows as read: the same story may have been read in its feed.
        article={article.withRead(false)}
        position={first + 1}
        onTap={() => openStory(article)}
      />
    );
  });
}

/**
 * The latest stories of the home feed or of the user's country, from a list controller of
 * the section's own, made when the section first shows and closed when it leaves.
 */
export function StoriesSection({ model, locale, onController }: StoriesSectionProps) {
  const t = useTranslator();
  const repository = useArticleRepository();
  const navigation = useNavigationContext();
  const [controller] = useState(() => {
    const made = new ArticleListController(repository, undefined, { loadNow: false });
    // Stories that start-up asked for early are drawn in the section's first render.
    made.showLatestStoriesAtHand(localePartsOf(locale));
    return made;
  });
  const state = useControllerState(controller);

  // createStoriesController: the list waits to be filled by the first latest-stories load.
  // The stories are the first content of a signed-in start: their request goes as soon as
  // the section is in the document, not after the first paint of the whole tab.
  useLayoutEffect(() => {
    onController(controller);
    // The stories are the home tab's first content: work that waited for it starts after them.
    void controller.loadLatestStories(localePartsOf(locale)).catch(reportUncaughtError).finally(firstContentShown);
    return () => {
      onController(undefined);
      controller.close();
    };
    // The locale of the section's creation; a change of locale builds a new tab.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);

  const openStory = (article: Article) => {
    // The pager swipes through the stories of this section.
    void openArticlePage(new ArticlePageArguments(undefined, article.id, controller), navigation).catch(reportUncaughtError);
    trackEvent(AnalyticsAction.articleView, {
      page: AnalyticsPage.HOME_TAB,
      value: article.headline,
      extra: { [AnalyticsExtra.articleId]: article.id, [AnalyticsExtra.licensed]: article.isCorvaPeltaBranded },
    });
  };

  const homeFeed = model.homeFeed;
  const openAllStories = () => {
    if (homeFeed === undefined) return;
    void openArticlesPage(navigation, homeFeed.id, homeFeed.name).catch(reportUncaughtError);
  };

  return (
    <HomeSection
      name="stories"
      rows={storyRows(state, openStory)}
      loading={false}
      failed={state.hasError}
      emptyGlyph={appGlyph(58907)}
      emptyText={t.translate('NO_RESULTS_FOUND')}
      title={model.title}
      subtitle={model.subtitle}
      under={
        homeFeed === undefined ? undefined : (
          <div className="qv-home-view-all">
            <AdaptiveButton type={ButtonType.text} child={t.translate('VIEW_ALL_STORIES')} onPressed={openAllStories} />
          </div>
        )
      }
    />
  );
}
