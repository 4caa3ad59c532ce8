import { DataStatus } from '../../core/controllers/DataStatus';
import type { FeedTreeState } from '../../core/controllers/FeedTreeController';
import { fillFeed, latestStoriesInKey, withoutCount } from '../../core/i18n/conventions';
import type { AppLocale } from '../../core/i18n/locale';
import { SignedIn, type SessionState } from '../../core/session/SessionState';

/** The locale countries that get a stories section without a home feed. */
export const storiesCountries: readonly string[] = Object.freeze(['US', 'GB', 'NL', 'FR']);

/** The countries whose stories section is titled with the top stories. */
const topStoriesCountries: readonly string[] = Object.freeze(['US', 'GB']);

/** The home feed of the signed-in user; none when signed out or not set. */
export function homeFeedIdOf(session: SessionState): number | undefined {
  return session instanceof SignedIn ? session.result.user.latestStoriesFeedId : undefined;
}

/** The home feed the stories come from, once the tree has named it. */
export interface HomeFeed {
  readonly id: number;
  readonly name: string;
}

/** The texts of the stories section, and its home feed when it has one. */
export interface StoriesSectionModel {
  readonly title: string;
  readonly subtitle: string;
  /** Known only when the tree holds the home feed: the section then offers all of its stories. */
  readonly homeFeed: HomeFeed | undefined;
}

export interface StoriesSectionInput {
  readonly session: SessionState;
  readonly tree: Pick<FeedTreeState, 'status' | 'tree'>;
  readonly locale: AppLocale;
  readonly translator: { translate(key: string): string };
}

/**
 * Works out the stories section from the session, the tree and the locale: undefined when
 * the section is left out (no home feed the tree knows, and a country without stories).
 */
export function storiesSectionModel({ session, tree, locale, translator }: StoriesSectionInput): StoriesSectionModel | undefined {
  const country = locale.countryCode;
  const homeFeedId = homeFeedIdOf(session);
  const homeFeedName = homeFeedId === undefined ? undefined : tree.tree.findById(`feed-${homeFeedId}`)?.name;
  const hasHomeFeed = homeFeedName !== undefined;
  const treeLoading = homeFeedId !== undefined && (tree.status === DataStatus.initial || tree.status === DataStatus.loading);
  const listedCountry = country !== undefined && storiesCountries.includes(country);

  if (!hasHomeFeed && !listedCountry) return undefined;

  const latest = treeLoading || hasHomeFeed || country === undefined || !topStoriesCountries.includes(country);
  // The latest-stories text doubles as the count header of the article lists; here it has no count.
  const title = latest ? withoutCount(translator.translate('LATEST_STORIES')) : translator.translate('TOP_STORIES');
  const subtitle =
    hasHomeFeed || treeLoading || country === undefined
      ? fillFeed(translator.translate('LATEST_STORIES_FOR_FEED'), homeFeedName ?? '')
      : translator.translate(latestStoriesInKey(country));
  const homeFeed = homeFeedId !== undefined && homeFeedName !== undefined ? { id: homeFeedId, name: homeFeedName } : undefined;
  return { title, subtitle, homeFeed };
}
