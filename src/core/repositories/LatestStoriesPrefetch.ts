import { defaultExpiryMs } from '../cache/CacheStore';
import type { PagedArticles } from '../models/PagedArticles';
import type { ArticleApi } from './ArticleApi';
import { languageTag, type LocaleParts } from './locale';

interface Prefetched {
  readonly tag: string;
  readonly startedAt: number;
  readonly answer: Promise<PagedArticles | undefined>;
  page?: PagedArticles;
}

const monotonicNow = (): number => performance.now();

/**
 * The latest stories asked for while a saved session is resumed: a start with a saved
 * session (almost always) opens on the home, whose first content they are, and the
 * request then runs beside the start-up's own instead of after the home has been built.
 * The answer is used once, by the first load of the same language, for as long as a
 * cached page would live. A failure is nobody's: it is not reported, and the load asks
 * again.
 */
export class LatestStoriesPrefetch {
  private prefetched: Prefetched | undefined;

  constructor(
    private readonly api: Pick<ArticleApi, 'getLatestStories'>,
    private readonly now: () => number = monotonicNow,
    private readonly maxAgeMs: number = defaultExpiryMs,
  ) {}

  /** Asks for the stories of `locale` (with the cookies the client holds now). */
  start(locale: LocaleParts): void {
    const entry: Prefetched = {
      tag: languageTag(locale),
      startedAt: this.now(),
      answer: this.api.getLatestStories(locale, { report: false }).then(
        (page) => {
          entry.page = page;
          return page;
        },
        () => undefined,
      ),
    };
    this.prefetched = entry;
  }

  /** The answer for `locale`, already there, without taking it; undefined otherwise. */
  atHand(locale: LocaleParts): PagedArticles | undefined {
    return this.current(locale)?.page;
  }

  /**
   * Takes the answer for `locale`: it resolves to the page, or to undefined when the
   * request failed. Undefined when none was asked for (or it is too old or taken).
   */
  take(locale: LocaleParts): Promise<PagedArticles | undefined> | undefined {
    const entry = this.current(locale);
    this.prefetched = undefined;
    return entry?.answer;
  }

  /** Forgets the answer (another user's session, a refresh). */
  drop(): void {
    this.prefetched = undefined;
  }

  private current(locale: LocaleParts): Prefetched | undefined {
    const entry = this.prefetched;
    if (entry === undefined) return undefined;
    if (this.now() - entry.startedAt > this.maxAgeMs) {
      this.prefetched = undefined;
      return undefined;
    }
    return entry.tag === languageTag(locale) ? entry : undefined;
  }
}
