/*
 * Checks the article state record on its own, then drives the controller against a test back end
 * that is started once and reset before every test. Each back-end test gets a repository with a
 * new store, so a cached article can only come from what that test listed. The controller begins
 * loading in its constructor, so the set-up of articles and faults has to come first. The tests
 * then wait for both loading flags to drop and judge the run by the state and by the requests the
 * back end logged.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../testing/backend';
import { CacheStore } from '../cache/CacheStore';
import { Article } from '../models/Article';
import { articleJson } from '../models/fixtures';
import { ArticleRepository } from '../repositories/ArticleRepository';
import { apiPath } from '../../../dev-backend/controls';
import { ArticleController, ArticleState } from './ArticleController';
import { recordStates, signedInClient } from './testKit';

const feedId = 2101;

/**
 * Articles are reduced to their ids, so a whole state compares with toEqual and an absent article
 * shows as undefined.
 */
function flags(state: ArticleState) {
  return {
    isLoading: state.isLoading,
    isLoadingFullText: state.isLoadingFullText,
    hasError: state.hasError,
    hasFullTextError: state.hasFullTextError,
    article: state.article?.id,
    fullText: state.fullTextArticle?.id,
  };
}

describe('ArticleState', () => {
  const article = Article.fromJson(articleJson());

  it('starts with every flag false and no articles', () => {
    expect(flags(new ArticleState())).toEqual({
      isLoading: false,
      isLoadingFullText: false,
      hasError: false,
      hasFullTextError: false,
      article: undefined,
      fullText: undefined,
    });
  });

  it.each([
    ['isLoading', { isLoading: true }],
    ['isLoadingFullText', { isLoadingFullText: true }],
    ['hasError', { hasError: true }],
    ['hasFullTextError', { hasFullTextError: true }],
    ['article', { article }],
    ['fullTextArticle', { fullTextArticle: article }],
  ])('compares %s', (_name, change) => {
    expect(new ArticleState().copyWith(change).equals(new ArticleState())).toBe(false);
    // Building a state from a field and copying that field onto a default state must give equal
    // records, which ties the constructor, copyWith and props together.
    expect(new ArticleState(change).equals(new ArticleState().copyWith(change))).toBe(true);
  });
});

describe('ArticleController on the stand-in back end', () => {
  let backend: TestBackend;
  let repository: ArticleRepository;

  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(async () => {
    await backend.stop();
  });
  beforeEach(async () => {
    await backend.controls.reset();
    const client = await signedInClient(backend.controls, 'ava.lindqvist@halvorsen.example');
    repository = new ArticleRepository(client, { store: new CacheStore() });
  });

  /** Adds one article on top of the feed and lists the first page, as a list page would. */
  async function listedArticle(licensed: boolean): Promise<Article> {
    const [added] = await backend.controls.addArticles(feedId, { licensed });
    const page = await repository.getArticles(feedId, 0);
    await backend.controls.clearRequests();
    // Found by id, not by position. The returned object is the instance the listing produced,
    // which lets a test check by identity that the controller shows that very one.
    return page.content.find((article) => article.id === added!.id)!;
  }

  async function done(controller: ArticleController): Promise<void> {
    // Gives up silently after 500 rounds of 5 ms, about 2.5 seconds, and leaves the failure to the
    // assertions that follow. Both flags are false for a moment between the two loads, but the
    // controller goes from one to the other without awaiting, so no timer can fire in that gap.
    for (let i = 0; i < 500 && (controller.state.isLoading || controller.state.isLoadingFullText); i++) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }

  const fullTextRequests = () => backend.controls.requests({ path: apiPath('/articles/articleWithFullText/*') });

  it('shows a listed article from the cache and never loads the full text of unlicensed content', async () => {
    const listed = await listedArticle(false);
    const controller = new ArticleController(repository, feedId, listed.id);
    // load runs synchronously up to its first await, so the loading flag is already set when the
    // constructor returns.
    expect(flags(controller.state)).toMatchObject({ isLoading: true, article: undefined });
    await done(controller);
    expect(controller.state.article).toBe(listed);
    expect(flags(controller.state)).toMatchObject({ isLoading: false, isLoadingFullText: false, fullText: undefined });
    // The log was cleared after listing, so an empty one shows that the article came from the
    // cache and that load stopped before the full text.
    expect(await backend.controls.requests()).toEqual([]);
  });

  it('loads the full text of a licensed article after showing it as listed', async () => {
    const listed = await listedArticle(true);
    const controller = new ArticleController(repository, feedId, listed.id);
    // Recording starts after the constructor has emitted the loading state, so the first state
    // seen already holds the article.
    const states = recordStates(controller);
    await done(controller);
    expect(states.map(flags)).toEqual([
      { isLoading: false, isLoadingFullText: false, hasError: false, hasFullTextError: false, article: listed.id, fullText: undefined },
      { isLoading: false, isLoadingFullText: true, hasError: false, hasFullTextError: false, article: listed.id, fullText: undefined },
      { isLoading: false, isLoadingFullText: false, hasError: false, hasFullTextError: false, article: listed.id, fullText: listed.id },
    ]);
    expect(controller.state.fullTextArticle!.contentWithMarkup).toMatch(/<p>/);
    expect(await fullTextRequests()).toHaveLength(1);
  });

  it('keeps the article and flags the full-text error when the full text fails', async () => {
    const listed = await listedArticle(true);
    // The fault names only the full-text path, so the article still comes from the cache and
    // hasError stays false.
    await backend.controls.injectFault({ kind: 'status', status: 500, path: apiPath(`/articles/articleWithFullText/${listed.id}`) });
    const controller = new ArticleController(repository, feedId, listed.id);
    await done(controller);
    expect(flags(controller.state)).toEqual({
      isLoading: false,
      isLoadingFullText: false,
      hasError: false,
      hasFullTextError: true,
      article: listed.id,
      fullText: undefined,
    });
    // The fault is not withdrawn first, so this counts on one injected fault failing one request.
    // The retry clears the error flag as it starts.
    await controller.loadFullText(feedId, listed.id);
    expect(flags(controller.state)).toMatchObject({ hasFullTextError: false, fullText: listed.id });
  });

  it('flags the error when the article itself cannot be loaded', async () => {
    await backend.controls.injectFault({ kind: 'status', status: 404, path: apiPath('/articles/articleWithFullText/*') });
    // Nothing has listed 4242, so it must be requested. The failure makes load return before the
    // full-text step, which keeps hasFullTextError false.
    const controller = new ArticleController(repository, undefined, 4242);
    await done(controller);
    expect(flags(controller.state)).toEqual({
      isLoading: false,
      isLoadingFullText: false,
      hasError: true,
      hasFullTextError: false,
      article: undefined,
      fullText: undefined,
    });
  });

  it('drops what a load brings after its page closed it', async () => {
    const listed = await listedArticle(true);
    const controller = new ArticleController(repository, feedId, listed.id);
    controller.close();
    // A fixed wait, because the dropped state is also the one that would clear isLoading; done
    // would poll to its limit here.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(controller.state.article).toBeUndefined();
  });
});
