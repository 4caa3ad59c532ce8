/*
 * Drives the link, push-message and dialog handlers with a real session and repository against one
 * shared test backend, while a recording navigator and recording surfaces stand in for the screen.
 * Tests read the outcome from the navigator's log and top arguments, the launched links and the
 * session's pending slots. An article handler settles after its page is popped, so tests that
 * expect a page do not await the handler at once: they start it, let one microtask turn pass and
 * then look at the log. Sign-ins, pending links and failures open no page and are awaited
 * directly.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../testing/backend';
import { setAnalyticsTracker } from '../analytics';
import { ArticleListController } from '../controllers/ArticleListController';
import { signInAs, testSession } from '../controllers/testKit';
import { ArticleRepository } from '../repositories/ArticleRepository';
import { SignedIn, SignedOut } from '../session/SessionState';
import type { PushMessage } from '../../platform/messaging';
import { RecordingTracker } from '../../platform/tracker';
import { proxyBasePath } from '../../../dev-backend/proxy';
import { seedUser } from '../../../dev-backend/seed';
import {
  handleAppLink,
  isServiceLink,
  openStoryAlert,
  parseDecimalInt,
  routePushMessage,
  showSessionExpired,
  type NavigationContext,
} from './navigation';
import { ArticlePageArguments, ArticlesPageArguments, NewsletterPageArguments, WebViewPageArguments } from './routeArguments';
import { markingTranslator, RecordingNavigator, RecordingSurfaces } from './testKit';

/**
 * Assigned in beforeAll, so it can be read inside hooks and tests but not while the describe
 * blocks and their tables are being built. That is why the service address below is a function.
 */
let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.stop());
// The backend outlives the single test, so its state is reset each time. The test that expects an
// empty list of sign-in requests depends on this, as earlier tests do sign in.
beforeEach(async () => {
  await backend.controls.reset();
  setAnalyticsTracker(new RecordingTracker());
});
// The tracker is set for the whole module, not per context, so it is taken out again after each
// test.
afterEach(() => setAnalyticsTracker(undefined));

/** The stand-in's own web host: where its sign-in and article links point. */
const service = () => `http://${backend.environment.webHost}`;

/**
 * The default argument is evaluated on each call, so every context gets its own signed-out
 * session. Navigator and surfaces belong together, and the repository uses the API client of that
 * same session. The starting page does not appear in the log, which begins empty.
 */
function contextFor(session = testSession().session) {
  const navigator = new RecordingNavigator('/tabbed-page');
  const surfaces = new RecordingSurfaces(navigator);
  const context: NavigationContext = {
    navigator,
    sessionController: session,
    articleRepository: new ArticleRepository(session.apiClient),
    translator: markingTranslator(),
    surfaces,
  };
  return { context, navigator, surfaces, session };
}

/**
 * Waits for the sign-in to finish, because the handlers choose between opening and keeping a link
 * by the session state they find.
 */
async function signedInContext(userName = 'ava.lindqvist') {
  const parts = contextFor();
  await signInAs(parts.session, userName);
  return parts;
}

async function signInLink(userName: string): Promise<URL> {
  const link = await backend.controls.issueEmailLink(seedUser(userName).emailAddress);
  return new URL(link.url);
}

/**
 * Sign-in attempts as the backend saw them, which shows that a refused link sent no request at
 * all, not just that the user stayed the same.
 */
const signInRequests = () => backend.controls.requests({ path: `${proxyBasePath}/login/easysignin` });

describe('handleAppLink: sign-in links of the service', () => {
  it('signs in with a link while signed out, and never keeps it as pending', async () => {
    const { context, session, navigator } = contextFor();
    await handleAppLink(context, await signInLink('sophie.martin'));
    expect(session.state).toBeInstanceOf(SignedIn);
    expect((session.state as SignedIn).result.user.id).toBe(seedUser('sophie.martin').id);
    expect(session.pendingLink).toBeUndefined();
    expect(navigator.log).toEqual([]);
  });

  it('replaces the session of another signed-in user', async () => {
    const { context, session } = await signedInContext('ava.lindqvist');
    await handleAppLink(context, await signInLink('sophie.martin'));
    expect((session.state as SignedIn).result.user.id).toBe(seedUser('sophie.martin').id);
  });

  it('matches "login" anywhere in the first segment, with its case', async () => {
    const { context, session } = contextFor();
    const link = await signInLink('sophie.martin');
    // Replacing the path alone keeps the query of the issued link, so the backend can still accept
    // it. "mylogins" merely contains "login", which is enough for a match.
    link.pathname = '/mylogins/easysignin';
    await handleAppLink(context, link);
    expect(session.state).toBeInstanceOf(SignedIn);

    // This half needs a signed-in user: a link not recognised as a sign-in would just be kept
    // pending while signed out, but here it shows as a web page, with the first user still in
    // place.
    const capitals = await signedInContext('ava.lindqvist');
    const upper = await signInLink('sophie.martin');
    upper.pathname = '/LOGIN/easysignin';
    void handleAppLink(capitals.context, upper);
    await Promise.resolve();
    expect((capitals.session.state as SignedIn).result.user.id).toBe(seedUser('ava.lindqvist').id);
    expect(capitals.navigator.log).toEqual(['push /webview-page']);
  });

  // Each row takes a genuine sign-in link and changes its origin, leaving path and query alone, so
  // the origin is the sole ground for refusal. The last row puts the real host name in front of
  // another domain: a host "h" becomes "h.example.net", which a comparison by prefix would accept.
  it.each([
    ['another host', (link: URL) => new URL(`https://sign-in.example.net${link.pathname}${link.search}`)],
    ['the right host with another scheme', (link: URL) => new URL(link.href.replace(/^http:/, 'https:'))],
    ['a look-alike host', (link: URL) => new URL(`http://${link.hostname}.example.net:${link.port}${link.pathname}${link.search}`)],
  ])('does not sign in with a link from %s: signed in, it opens as a web page', async (_what, move) => {
    const { context, session, navigator } = await signedInContext('ava.lindqvist');
    const foreign = move(await signInLink('sophie.martin'));
    // Counted before and after, so that requests made while preparing the context do not matter.
    const before = (await signInRequests()).length;
    void handleAppLink(context, foreign);
    await Promise.resolve();
    expect((session.state as SignedIn).result.user.id).toBe(seedUser('ava.lindqvist').id);
    expect((await signInRequests()).length).toBe(before);
    expect(navigator.log).toEqual(['push /webview-page']);
    expect(navigator.topArgs).toEqual(new WebViewPageArguments('', foreign.href));
  });

  it('keeps a foreign sign-in link pending while signed out instead of signing in', async () => {
    const { context, session } = contextFor();
    // The path would pass the "login" test, so the host is what keeps this link from signing in.
    const foreign = new URL('https://sign-in.example.net/login/easysignin?uuid=1234');
    await handleAppLink(context, foreign);
    expect(session.state).toBe(SignedOut.instance);
    expect(session.pendingLink).toBe(foreign);
    expect(await signInRequests()).toEqual([]);
  });
});

describe('handleAppLink: other links', () => {
  it('keeps any other link pending while signed out, the newest replacing the older', async () => {
    const { context, session, navigator } = contextFor();
    // A "click" link of the service opens an article for a signed-in user; while signed out it
    // waits in the same single slot as any other link.
    const first = new URL(`${service()}/click?fi=1&a=2`);
    const second = new URL('https://example.org/page');
    await handleAppLink(context, first);
    expect(session.pendingLink).toBe(first);
    await handleAppLink(context, second);
    expect(session.pendingLink).toBe(second);
    expect(navigator.log).toEqual([]);
  });

  it('opens the article of a "click" link in an empty list of its feed, closed when the page is popped', async () => {
    const { context, navigator } = await signedInContext();
    // The promise is kept because the second half of the handler's work, closing the list, comes
    // after the page is popped.
    const opened = handleAppLink(context, new URL(`${service()}/click/x?fi=110011&a=4242`));
    await Promise.resolve();
    expect(navigator.log).toEqual(['push /article-page']);
    const args = navigator.topArgs as ArticlePageArguments;
    expect([args.feedId, args.articleId]).toEqual([110011, 4242]);
    const list = args.articleListController;
    expect(list).toBeInstanceOf(ArticleListController);
    expect([list.feedId, list.state.isLoading, list.state.articles]).toEqual([110011, true, []]);
    // The list must stay open as long as the page that uses it; closing it straight after the push
    // would leave the page with a closed controller.
    expect(list.isClosed).toBe(false);
    navigator.pop();
    await opened;
    expect(list.isClosed).toBe(true);
  });

  it('opens article 42 without a feed for a "click" link with only "a"', async () => {
    const { context, navigator } = await signedInContext();
    // The first segment is "clicks" here and "click" above, so the match is not on the exact word.
    // Without "fi" both the page and its list get undefined as the feed, not zero.
    void handleAppLink(context, new URL(`${service()}/clicks?a=42`));
    await Promise.resolve();
    const args = navigator.topArgs as ArticlePageArguments;
    expect([args.feedId, args.articleId, args.articleListController.feedId]).toEqual([undefined, 42, undefined]);
  });

  // Several of these texts would slip through a looser conversion: parseInt reads "4x2" as 4,
  // Number reads "0x10" as 16 and an empty text as 0, and 9007199254740993 is rounded to
  // 9007199254740992, the id of another article. A missing "a" is told apart as a TypeError.
  it.each([
    ['only "fi"', '?fi=12', TypeError],
    ['an "a" that is no number', '?a=4x2', Error],
    ['a fractional "a"', '?a=4.5', Error],
    ['a hexadecimal "a"', '?a=0x10', Error],
    ['an "fi" that is no number', '?fi=twelve&a=42', Error],
    ['an "a" beyond the safe integers', '?a=9007199254740993', Error],
    ['an empty "a"', '?a=', Error],
  ])('opens nothing for a "click" link with %s, and fails', async (_what, query, kind) => {
    const { context, navigator } = await signedInContext();
    await expect(handleAppLink(context, new URL(`${service()}/click${query}`))).rejects.toBeInstanceOf(kind);
    // Nothing was pushed, so both numbers have to be read before the page is opened.
    expect(navigator.log).toEqual([]);
  });

  it('opens a link without a path on the web-view page, without a title', async () => {
    const { context, navigator } = await signedInContext();
    // The URL parser gives such a link the path "/", so there is no first segment to compare, and
    // its href ends in a slash that the given text lacks.
    const link = new URL(service());
    void handleAppLink(context, link);
    await Promise.resolve();
    expect(navigator.log).toEqual(['push /webview-page']);
    expect(navigator.topArgs).toEqual(new WebViewPageArguments('', link.href));
  });

  // Unlike sign-in links, "click" links are accepted from other hosts, ports and schemes of the
  // web. Further parameters such as "upn" are ignored, and the parser has already put the capitals
  // of scheme and host into lower case.
  it.each<[string, number | undefined]>([
    ['https://news.example.org/click?a=42', undefined],
    ['http://links.mailer.example:8080/click?fi=110011&a=42&upn=x1', 110011],
    ['HTTPS://TRACK.EXAMPLE.NET/click/3a?a=42', undefined],
  ])('opens the article of a "click" link from another web host: %s', async (text, feedId) => {
    const { context, navigator } = await signedInContext();
    void handleAppLink(context, new URL(text));
    await Promise.resolve();
    expect(navigator.log).toEqual(['push /article-page']);
    const args = navigator.topArgs as ArticlePageArguments;
    expect([args.feedId, args.articleId]).toEqual([feedId, 42]);
  });

  it('opens a link whose first segment holds a broken escape on the web-view page', async () => {
    const { context, navigator } = await signedInContext();
    // The URL parser accepts the cut-off escape "%A", but decodeURIComponent throws on it. The
    // handler must survive that and treat the segment as no match; "click" in the second segment
    // does not count.
    const link = new URL('https://news.example.org/%E0%A4%A/click?a=42');
    void handleAppLink(context, link);
    await Promise.resolve();
    expect(navigator.log).toEqual(['push /webview-page']);
    expect(navigator.topArgs).toEqual(new WebViewPageArguments('', link.href));
  });

  it.each(['tel:+3120555123', 'mailto:support@example.org?subject=Help'])('hands %s to the launcher', async (text) => {
    const { context, navigator, surfaces } = await signedInContext();
    await handleAppLink(context, new URL(text));
    expect(surfaces.launched).toEqual([new URL(text).href]);
    expect(navigator.log).toEqual([]);
  });

  // Schemes other than the web, telephone and mail ones are dropped without an error: the awaited
  // handler resolves. The last row shows that a "click" path with an article number does not help
  // under such a scheme.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'ftp://files.example.org/a', 'quorvane://open/click?a=1'])(
    'opens nothing for %s',
    async (text) => {
      const { context, navigator, surfaces } = await signedInContext();
      await handleAppLink(context, new URL(text));
      expect(navigator.log).toEqual([]);
      expect(surfaces.launched).toEqual([]);
    },
  );
});

describe('service links', () => {
  it('are the environment scheme with its web host or a listed link host', () => {
    expect(isServiceLink(new URL(`${service()}/login`))).toBe(true);
    // Capitals make no difference, since the URL parser lowers scheme and host before they are
    // compared.
    expect(isServiceLink(new URL(`${service().toUpperCase()}/login`))).toBe(true);
    expect(isServiceLink(new URL('http://localhost:8443/login'))).toBe(true);
    // The port is part of the comparison: the same host name on 8444 is not the service, although
    // 8443 is.
    expect(isServiceLink(new URL('http://localhost:8444/login'))).toBe(false);
    expect(isServiceLink(new URL('http://evil.example/login'))).toBe(false);
  });
});

describe('routePushMessage', () => {
  // The data of a message holds texts only, so feed and article numbers arrive as text and have to
  // be parsed.
  const message = (data: Record<string, string>): PushMessage => ({ data });

  it('keeps a message pending while signed out, the newest replacing the older', async () => {
    const { context, session, navigator } = contextFor();
    const first = message({ type: 'webNewsletter', encodedAlertId: 'QQ', correlationId: 'c-1' });
    const second = message({ type: 'feed', feedId: '3', feedName: 'Markets' });
    await routePushMessage(context, first);
    // Messages have a pending slot of their own beside the one for links, with the same rule that
    // the newest one stays.
    expect(session.pendingPushMessage).toBe(first);
    await routePushMessage(context, second);
    expect(session.pendingPushMessage).toBe(second);
    expect(navigator.log).toEqual([]);
  });

  // The feed number reaches the page as a number, while the alert and correlation ids are passed
  // on as the texts they came as.
  it.each([
    [{ type: 'webNewsletter', encodedAlertId: 'QWxlcnQx', correlationId: 'corr-1' }, '/newsletter-page', new NewsletterPageArguments('QWxlcnQx', 'corr-1')],
    [{ type: 'feed', feedId: '110011', feedName: 'Markets' }, '/articles-page', new ArticlesPageArguments(110011, 'Markets')],
  ])('opens %j', async (data, route, args) => {
    const { context, navigator } = await signedInContext();
    void routePushMessage(context, message(data));
    await Promise.resolve();
    expect(navigator.log).toEqual([`push ${route}`]);
    expect(navigator.topArgs).toEqual(args);
  });

  it.each([
    [{ type: 'storyAlert', articleId: '77', feedId: '110011' }, 110011],
    [{ type: 'storyAlert', articleId: '77' }, undefined],
  ])('opens the article of %j over an empty list', async (data, feedId) => {
    const { context, navigator } = await signedInContext();
    void routePushMessage(context, message(data));
    await Promise.resolve();
    const args = navigator.topArgs as ArticlePageArguments;
    // The feed must agree in two places, the page's arguments and the list behind it, and is
    // undefined in both when the message names none.
    expect([navigator.log, args.feedId, args.articleId, args.articleListController.feedId]).toEqual([
      ['push /article-page'],
      feedId,
      77,
      feedId,
    ]);
  });

  // A missing field gives a TypeError, a malformed number some Error. "1e3" is refused although
  // Number would read it as 1000, because just an optional sign and decimal digits count.
  it.each([
    [{ type: 'storyAlert', articleId: 'seventy' }, Error],
    [{ type: 'storyAlert', articleId: '77', feedId: '1e3' }, Error],
    [{ type: 'storyAlert' }, TypeError],
    [{ type: 'webNewsletter', encodedAlertId: 'QQ' }, TypeError],
    [{ type: 'feed', feedId: '3' }, TypeError],
    [{ type: 'feed', feedId: 'x', feedName: 'Markets' }, Error],
  ])('opens nothing for %j, and fails', async (data, kind) => {
    const { context, navigator } = await signedInContext();
    await expect(routePushMessage(context, message(data))).rejects.toBeInstanceOf(kind);
    expect(navigator.log).toEqual([]);
  });

  // An unknown or absent type is passed over quietly, in contrast to a known type with bad fields,
  // which fails above.
  it.each<Record<string, string>>([{ type: 'somethingElse' }, {}])('opens nothing for %j', async (data) => {
    const { context, navigator } = await signedInContext();
    await routePushMessage(context, message(data));
    expect(navigator.log).toEqual([]);
  });
});

describe('the other navigation functions', () => {
  it('closes the story alert list when its article page is popped', async () => {
    const { context, navigator } = contextFor();
    const done = openStoryAlert(context, 5, 6);
    // The arguments are read without waiting a turn, so openStoryAlert has to push its page before
    // its first pause. The context is signed out, which this function does not mind.
    const list = (navigator.topArgs as ArticlePageArguments).articleListController;
    expect(list.isClosed).toBe(false);
    navigator.pop();
    await done;
    expect(list.isClosed).toBe(true);
  });

  it('shows the session-expired dialog in translations', async () => {
    const { context, surfaces } = contextFor();
    await showSessionExpired(context);
    // The translator marks each key with "T:", so a text written directly into the dialog would
    // fail here.
    expect(surfaces.errorDialogs).toEqual([{ title: 'T:SESSION_EXPIRED_TITLE', message: 'T:SESSION_EXPIRED_MESSAGE' }]);
  });

  // A sign and leading zeros are allowed. The last row needs care: toBe tells -0 from 0, and
  // Number("-0") is -0, so the result has to be turned into plain zero.
  it.each([
    ['42', 42],
    ['+7', 7],
    ['-3', -3],
    ['007', 7],
    ['-0', 0],
  ])('reads %s as the decimal integer %d', (text, value) => {
    expect(parseDecimalInt(text, 'x')).toBe(value);
  });
});
