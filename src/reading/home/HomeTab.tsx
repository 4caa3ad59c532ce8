import { useCallback, useEffect, useRef } from 'react';
import { AnalyticsPage, trackPageView } from '../../core/analytics';
import {
  useFeedTreeController,
  useRecentlyAccessedController,
  useRecentNewslettersController,
  useSessionController,
} from '../../core/providers';
import type { ArticleListController } from '../../core/controllers/ArticleListController';
import { useTranslator } from '../../core/i18n/react';
import { useControllerState } from '../../core/state/react';
import { reportUncaughtError } from '../../platform/crash';
import { firstContentShown } from '../../platform/startup/firstContent';
import { AdaptiveRefreshView } from '../../ui/adaptive/AdaptiveRefreshView';
import { SectionBand } from './HomeSection';
import { NewslettersSection } from './NewslettersSection';
import { RecentFeedsSection } from './RecentFeedsSection';
import { StoriesSection } from './StoriesSection';
import { homeFeedIdOf, storiesSectionModel } from './storiesSection';
import { localePartsOf } from '../../core/repositories/locale';
import './home.css';

/**
 * The HOME tab: the latest stories of the home feed or of the user's country (when there
 * are any), the feeds opened last and the newsletters received last, in one column with
 * pull-to-refresh.
 */
export function HomeTab() {
  const t = useTranslator();
  const locale = t.locale;
  const session = useSessionController();
  const sessionState = useControllerState(session);
  const treeState = useControllerState(useFeedTreeController());
  const recentlyAccessed = useRecentlyAccessedController();
  const recentNewsletters = useRecentNewslettersController();
  // The stories section's controller while that section exists.
  const storiesController = useRef<ArticleListController | undefined>(undefined);
  const onStoriesController = useCallback((controller: ArticleListController | undefined) => {
    storiesController.current = controller;
  }, []);

  useEffect(() => {
    trackPageView(AnalyticsPage.HOME_TAB);
  }, []);

  // listenHomeFeedChanges: a new home feed set in the tree item menu reloads the stories.
  const subscribeLocale = useRef(locale);
  useEffect(() => {
    const storiesLocale = localePartsOf(subscribeLocale.current);
    let previousHomeFeedId: number | undefined = undefined;
    return session.subscribe((state) => {
      const previous = previousHomeFeedId;
      const next = homeFeedIdOf(state);
      previousHomeFeedId = next;
      // A cleared home feed changes the title at once; the stories follow at the next refresh.
      if (previous === next || next === undefined) return;
      const controller = storiesController.current;
      if (controller === undefined) return;
      void controller.loadLatestStories(storiesLocale, { forceRefresh: true }).catch(reportUncaughtError);
    });
  }, [session]);

  const refresh = () =>
    Promise.all([
      recentlyAccessed.refresh(),
      recentNewsletters.refresh(),
      storiesController.current?.loadLatestStories(localePartsOf(locale), { forceRefresh: true }),
    ]);

  const stories = storiesSectionModel({ session: sessionState, tree: treeState, locale, translator: t });
  const withoutStories = stories === undefined;
  useEffect(() => {
    // Without stories the sections below are the first content, and they are shown now.
    if (withoutStories) firstContentShown();
  }, [withoutStories]);

  return (
    <div className="qv-home-safe-area" data-testid="home-tab">
      <AdaptiveRefreshView
        onRefresh={refresh}
        child={
          <div className="qv-home-column">
            {stories !== undefined && (
              <>
                <StoriesSection model={stories} locale={locale} onController={onStoriesController} />
                <SectionBand />
              </>
            )}
            <RecentFeedsSection />
            <SectionBand />
            <NewslettersSection />
          </div>
        }
      />
    </div>
  );
}
