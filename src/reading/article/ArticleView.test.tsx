/*
 * Renders single article pages against a live test backend, once per platform look, and checks
 * both what appears and what leaves the app: requests, shares and opened addresses. A typical test
 * puts an article into the harness's cache, renders the page under the same feed and article ids,
 * then waits for an element by its test id or text. Unlicensed articles are drawn straight from
 * that cache, while licensed ones also need a full-text answer, which tests delay or fail through
 * the backend's controls. The backend is shared by the whole run and reset before each test; the
 * harness and the recording fakes are made anew.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { apiPath } from '../../../dev-backend/controls';
import { articleKey } from '../../core/repositories/ArticleRepository';
import { Article } from '../../core/models/Article';
import { SignedIn } from '../../core/session/SessionState';
import { FakeInAppBrowser, setInAppBrowser } from '../../platform/browser';
import { RecordingImageSource } from '../../platform/images';
import { RecordingShareSheet, setShareSheet } from '../../platform/share';
import { FakeUrlLauncher, setUrlLauncher } from '../../platform/url-launcher';
import { startTestBackend, type TestBackend } from '../../testing/backend';
import { looksForTests } from '../../ui/adaptive/looksForTests';
import { resetKit } from '../../ui/adaptive/testKit';
import { articleHarness, renderArticles, seededArticles, testArticle, type ArticleHarness } from '../articles/articlesTestKit';
import { dateLabel } from '../articles/dateLabel';
import { nestedArticleHtml, nestedArticleWordCount, nestedWord } from '../articles/hostileMarkup';
import { ArticleViewPage } from './ArticleView';

let backend: TestBackend;
let harness: ArticleHarness;
let shares: RecordingShareSheet;
let launcher: FakeUrlLauncher;
let browser: FakeInAppBrowser;

beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(async () => {
  // Optional because a failed start leaves `backend` unset, and the hook would then throw an error
  // of its own on top of the real one.
  await backend?.stop();
});

beforeEach(async () => {
  await backend.controls.reset();
  harness = await articleHarness();
  shares = new RecordingShareSheet();
  // The fakes are installed through global setters, not passed to the page, so they must be in
  // place before a press and be taken out again after each test.
  setShareSheet(shares);
  launcher = new FakeUrlLauncher();
  setUrlLauncher(launcher);
  browser = new FakeInAppBrowser();
  setInAppBrowser(browser);
});

afterEach(() => {
  resetKit();
  harness?.close();
  setShareSheet(undefined);
  setUrlLauncher(undefined);
  setInAppBrowser(undefined);
});

const feedId = 2105;
/**
 * The wildcard stands for the article id, so one pattern serves both to list full-text requests
 * and to aim faults at them.
 */
const fullTextPath = apiPath('/articles/articleWithFullText/*');

/** A seeded article of the feed that matches, put into the article cache as its list would. */
async function listed(predicate: (article: Article) => boolean): Promise<Article> {
  // Takes the first match and throws when there is none, so a change in the seed data fails here
  // with a clear message and not later inside a render.
  const article = seededArticles(backend.backend, feedId, 200).find(predicate);
  if (article === undefined) throw new Error('No such seeded article');
  // The key must be built from the same feed and article ids that `renderView` hands to the page,
  // and the put must finish before rendering, since the page makes its controller as it is built.
  await harness.articleRepository.articlesBox.put(articleKey(feedId, article.id), article);
  return article;
}

/**
 * A test that checks picture requests passes its own `images`, because the default recorder cannot
 * be reached from outside.
 */
function renderView(look: 'android' | 'ios', article: Article, images = new RecordingImageSource()) {
  return renderArticles(look, <ArticleViewPage feedId={feedId} articleId={article.id} />, harness.values, { images });
}

describe.each(looksForTests)('an article in the %s look', (look) => {
  it('shows an article of the list without a request: picture, headline, meta line, extract and both buttons', async () => {
    // Each optional part has to be present: without an author the meta line would lose a segment,
    // and without a picture there would be no image request to check.
    const article = await listed((a) => !a.resultsFullContentLink && a.author !== undefined && a.imageUrl !== undefined && a.rawExtract !== undefined);
    const images = new RecordingImageSource();
    renderView(look, article, images);
    await screen.findByTestId('article-view');
    // Asked only after the view is on screen, so an empty list means the article was shown without
    // its full text being fetched.
    expect(await backend.controls.requests({ path: fullTextPath })).toEqual([]);
    expect(screen.getByTestId('article-headline').textContent).toBe(article.headline);
    const user = (harness.session.state as SignedIn).result.user;
    // Rounds up as the page does: 200 words give 1 minute, 201 give 2.
    const minutes = Math.ceil(article.wordCount / 200);
    expect(screen.getByTestId('article-meta').textContent).toBe(
      `${article.source.title} / ${article.author} / ${dateLabel(user, article)} / ${minutes} min read`,
    );
    expect(screen.getByTestId('article-body').querySelector('.yellow_highlight')).not.toBeNull();
    // The two button labels run together because `textContent` puts nothing between neighbouring
    // elements.
    expect(screen.getByTestId('article-actions').textContent).toBe('ShareVisit website');
    expect(screen.queryByTestId('article-logo')).toBeNull();
    await waitFor(() => expect(images.requests).toHaveLength(1));
    const proxy = new URL(backend.backend.proxyOrigin).host;
    // Other query parameters may come before `width`, but these three must close the address in
    // this order. The width is truncated just as the header picture does it.
    expect(images.requests[0]!.url).toMatch(new RegExp(`^http://${proxy}/MobileProxy/quorvane/images/articles/${article.id}\\?(.*&)?width=${Math.trunc(window.innerWidth)}&height=200&showFallback=false$`));
    expect(images.requests[0]!.headers).toEqual(expect.objectContaining({ accept: '*/*', 'accept-encoding': '' }));
  });

  it('leaves the author out of the meta line of an article without one', async () => {
    const article = await listed((a) => !a.resultsFullContentLink && a.author === undefined);
    renderView(look, article);
    const meta = await screen.findByTestId('article-meta');
    // An empty author would leave two separators back to back, which reads as "/  /".
    expect(meta.textContent).not.toContain('/  /');
    // Source, date and reading time remain; an author would make it four.
    expect(meta.textContent?.split(' / ')).toHaveLength(3);
    expect(meta.textContent?.startsWith(`${article.source.title} / `)).toBe(true);
  });

  it('shows a licensed article only once its full text is there: spinner, then logo, text with copyright, no buttons', async () => {
    const article = await listed((a) => a.resultsFullContentLink && a.logoUrls.length > 0);
    // Holds the answer back long enough for the spinner to be seen, yet within the default
    // one-second wait of the later `findByTestId`.
    await backend.controls.injectFault({ kind: 'delay', ms: 400, path: fullTextPath });
    renderView(look, article);
    await screen.findByTestId('article-progress');
    expect(screen.queryByTestId('article-view')).toBeNull();
    await screen.findByTestId('article-view');
    expect(screen.getByTestId('article-logo').querySelector('img')?.getAttribute('src')).toBe(article.logoUrls[0]);
    expect(screen.queryByTestId('article-actions')).toBeNull();
    const body = screen.getByTestId('article-body');
    expect(body.querySelectorAll('p').length).toBeGreaterThan(3);
    expect(body.textContent).toContain('Licensed content; redistribution prohibited.');
    const requests = await backend.controls.requests({ path: fullTextPath });
    // Comparing the whole list also catches a second request for the same article.
    expect(requests.map((request) => request.path)).toEqual([apiPath(`/articles/articleWithFullText/${article.id}`)]);
  });

  // Both shapes lose their markup and so gain the website button; the last column says whether the
  // text still reaches its final word or is cut with an ellipsis.
  it.each([
    ['too deeply nested', { size: 40_000, depth: 60 }, true],
    ['too long to show in full', { size: 480_000, depth: 60 }, false],
  ])('shows a licensed article %s as its text, its copyright line kept, and offers only VISIT_WEBSITE', async (_name, shape, whole) => {
    const fullText = nestedArticleHtml(shape);
    const [json] = await backend.controls.addArticles(feedId, { licensed: true, fullText, copyright: '© 2025 Deep Press', harvestTime: Date.now() + 3_600_000 });
    // The cached copy carries no marked-up content, so the nested text has to arrive with the
    // full-text request.
    const article = Article.fromJson({ ...json!, contentWithMarkup: undefined });
    await harness.articleRepository.articlesBox.put(articleKey(feedId, article.id), article);
    renderView(look, article);
    const body = await screen.findByTestId('article-body');
    const text = body.textContent ?? '';
    expect(text.startsWith(nestedWord(0))).toBe(true);
    // Words are numbered from 0, so the last one is the count minus one; finding it shows that
    // nothing was cut off the end.
    expect(text.includes(nestedWord(nestedArticleWordCount(shape) - 1))).toBe(whole);
    expect(text.includes('…')).toBe(!whole);
    expect(text.endsWith('© 2025 Deep Press')).toBe(true);
    expect(screen.getByTestId('article-actions').textContent).toBe('Visit website');
    fireEvent.click(screen.getByText('Visit website'));
    // Going through `URL` gives the normalised form, for example with a slash added after a bare
    // host.
    await waitFor(() => expect(browser.opened.map((opened) => opened.url)).toEqual([new URL(article.url).href]));
  });

  it('says UNABLE_TO_LOAD_DATA when the full text cannot be loaded', async () => {
    const article = await listed((a) => a.resultsFullContentLink);
    // The article itself is already cached, so only the full-text half of the loading fails.
    await backend.controls.injectFault({ kind: 'status', status: 500, path: fullTextPath });
    renderView(look, article);
    await screen.findByText('Unable to load data');
  });

  it('shares an article anchored at the button, and visits its website in the in-app browser', async () => {
    const article = await listed((a) => !a.resultsFullContentLink);
    renderView(look, article);
    await screen.findByTestId('article-actions');
    fireEvent.click(screen.getByText('Share'));
    await waitFor(() => expect(shares.requests).toHaveLength(1));
    const subject = `${article.headline} - ${article.source.title}`;
    expect(shares.requests[0]).toMatchObject({ subject, text: `${subject}\n\n${article.url}` });
    // Only the names are compared, since the numbers depend on layout; sorting keeps the check
    // free of property order.
    expect(Object.keys(shares.requests[0]!.anchor!).sort()).toEqual(['height', 'left', 'top', 'width']);
    fireEvent.click(screen.getByText('Visit website'));
    await waitFor(() => expect(browser.opened.map((opened) => opened.url)).toEqual([new URL(article.url).href]));
  });

  // The second column is the address the launcher should receive, or undefined when the tap must
  // open nothing.
  it.each([
    ['https://example.com/more', 'https://example.com/more'],
    ['mailto:desk@example.com', 'mailto:desk@example.com'],
    ['javascript:alert(1)', undefined],
    ['data:text/html,hi', undefined],
    ['intent://scan', undefined],
  ])('opens a tapped link %s only when it is a web or mail address', async (href, opened) => {
    // Unlicensed and without marked-up content, so the extract holding the link becomes the body
    // and no request is needed.
    const article = testArticle({ id: 77, resultsFullContentLink: false, contentWithMarkup: undefined, extract: `<p>See <a href="${href}">this</a>.</p>` });
    await harness.articleRepository.articlesBox.put(articleKey(feedId, 77), article);
    renderView(look, article);
    fireEvent.click(await screen.findByText('this'));
    // A fixed pause, because `waitFor` on an empty list would pass at once, before a late launch
    // could be recorded.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(launcher.opened).toEqual(opened === undefined ? [] : [opened]);
  });

  it('visits no website whose address is not a web address', async () => {
    const article = testArticle({ id: 78, url: 'javascript:alert(1)' });
    await harness.articleRepository.articlesBox.put(articleKey(feedId, 78), article);
    renderView(look, article);
    fireEvent.click(await screen.findByText('Visit website'));
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Both exits are checked, as an address could leave through the in-app browser or through the
    // launcher.
    expect(browser.opened).toEqual([]);
    expect(launcher.opened).toEqual([]);
  });
});
