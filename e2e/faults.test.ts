import { describe, expect, it } from 'vitest';
import { decodeHTML } from 'entities';
import type { Browser, Page, Request } from 'playwright-core';
import { apiPath, proxyBasePath } from '../dev-backend/controls';
import { seedUser } from '../dev-backend/seed';
import { bridgePath, type BridgeRequest } from '../src/platform/http/bridgeProtocol';
import { developmentKeyPrefix } from '../src/platform/secure-storage/browser';
import { looks, openWatchedPage, screenshot, shownRoute, type Look } from './support/browser';
import type { AppWithBackend } from './support/backend';
import { withAppAndBrowser } from './support/suite';
import { BROWSE, READ_LATER, sessionToken, settle, signedInContext, tabItem } from './readingSession';
import { articlePage, startSignedIn } from './articlesKit';

// The app under back-end faults and races: a session that has expired by the time the
// app starts, an article link that passed through a mailer's tracking host, and a load
// of the previous user that answers after the next user signed in.

let browser: Browser;
let app: AppWithBackend;

withAppAndBrowser((started) => {
  ({ app, browser } = started);
});

const dialog = (page: Page) => page.locator('[role="alertdialog"]');

/** The app's description of the back-end request a bridge request carries, if it is one. */
function bridged(request: Request): BridgeRequest | undefined {
  if (request.method() !== 'POST' || new URL(request.url()).pathname !== bridgePath) return undefined;
  return JSON.parse(request.postData() ?? 'null') as BridgeRequest;
}

function isTreeRequest(request: Request): boolean {
  const description = bridged(request);
  return description !== undefined && new URL(description.url).pathname === apiPath('/tree');
}

/** The sign-in link of the e-mail, as the "localhost" build knows the stand-in's web host. */
async function signInLink(userName: string): Promise<string> {
  const link = await app.backend.controls.issueEmailLink(seedUser(userName).emailAddress);
  return `http://localhost:8443/login/easysignin?uuid=${encodeURIComponent(link.linkId)}`;
}

async function deliverAppLink(page: Page, link: string): Promise<void> {
  await page.waitForFunction(() => '__quorvaneAppLinks' in window);
  await page.evaluate((text) => window.__quorvaneAppLinks!.deliver(text), link);
}

/** The ids of a user's tree as the stand-in sends it. */
async function treeIds(userName: string): Promise<string[]> {
  const token = await sessionToken(app.backend, userName);
  const answer = await fetch(`${app.backend.proxyOrigin}${apiPath('/tree')}?showDeleted=true`, { headers: { cookie: `jwtToken=${token}` } });
  expect(answer.status).toBe(200);
  return ((await answer.json()) as Array<{ id: string }>).map((item) => item.id);
}

/** The requests of start-up that follow the signed-in user (the user record itself resumes the session). */
const startUpRequests: ReadonlyArray<readonly [method: string, path: string]> = [
  ['GET', apiPath('/tree')],
  ['GET', apiPath('/userFavorites')],
  ['GET', apiPath('/tree/feed-rl/articles')],
  ['GET', apiPath('/recentlyAccessed')],
  ['GET', apiPath('/email/newsletters/received')],
  ['GET', apiPath('/notifications/*/preferences')],
];

describe.each(looks)('a session that expired before the app started, in the %s look', (look: Look) => {
  it('signs out once, on the e-mail sign-in page with the session-expired dialog', async () => {
    // The saved session still resumes, but every request of start-up after it is refused.
    for (const [method, path] of startUpRequests) {
      await app.backend.controls.injectFault({ kind: 'status', status: 401, method, path, times: 'always' });
    }
    const context = await signedInContext(browser, app.backend, 'ava.lindqvist');
    // The shell is drawn once the translations have loaded: they come only after the
    // stand-in has refused every start-up request, so the refusals come first.
    await context.route('**/assets/i18n/*.json', async (route) => {
      await expect
        .poll(async () => (await app.backend.controls.faults()).filter((fault) => fault.hits > 0).length, { timeout: 20_000 })
        .toBe(startUpRequests.length);
      await route.continue();
    });
    const { page, errors } = await openWatchedPage(context);
    await page.goto(`${app.server.origin}/?platform=${look}`);

    await expect.poll(() => shownRoute(page), { timeout: 20_000 }).toBe('/easy-sign-in-page');
    await dialog(page).getByText('Session expired').waitFor();
    await settle(page);
    await screenshot(page, `faults-start-up-401-${look}`);
    await expect.poll(() => dialog(page).count()).toBe(1);
    await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), `${developmentKeyPrefix}jwtToken`)).toBeNull();

    await dialog(page).getByRole('button', { name: 'Dismiss' }).click();
    await dialog(page).waitFor({ state: 'detached' });
    await settle(page);
    await expect.poll(() => dialog(page).count()).toBe(0);
    expect(await shownRoute(page)).toBe('/easy-sign-in-page');
    await expect.poll(() => page.locator('ion-nav.qv-root-navigator > [data-route]').count()).toBe(1);
    // One sign-out: the server session was ended once.
    await expect.poll(async () => (await app.backend.controls.requests({ path: `${proxyBasePath}/logout` })).length).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('an article link from a host of its own', () => {
  it("opens the article by its ids, as a link of the service's own host does", async () => {
    const state = app.backend.state;
    const feedId = 2105;
    const [core] = state.feedPage(state.seed.feeds.get(feedId)!, 0, 1, undefined).cores;
    const article = state.articleJson(core!, undefined, { withFullText: false, withRead: false });
    const { context, page, errors } = await startSignedIn(browser, app.backend, app.server.origin, 'android');

    // The newsletter mails' links pass through the mailer's tracking host.
    await deliverAppLink(page, `https://links.mailer-tracking.example.net/click?fi=${feedId}&a=${article.id}&upn=u001.x9`);
    await expect.poll(() => shownRoute(page), { timeout: 15_000 }).toBe('/article-page');
    const view = articlePage(page).locator(`[data-testid="article-view"][data-article-id="${article.id}"]`);
    const headline = decodeHTML(article.headline.replace(/<[^>]*>/g, ''));
    await expect.poll(() => view.getByTestId('article-headline').textContent(), { timeout: 15_000 }).toBe(headline);
    await settle(page);
    await screenshot(page, 'faults-off-host-click-link');
    await expect.poll(() => page.locator('[data-route="/webview-page"]').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("a load of the previous user answering after the next user's", () => {
  it("never puts the previous user's tree on screen", async () => {
    const avas = await treeIds('ava.lindqvist');
    const sophies = new Set(await treeIds('sophie.martin'));
    const avaOnly = avas.filter((id) => !sophies.has(id));
    expect(avaOnly).toContain('folder-101001');

    const { context, page, errors } = await startSignedIn(browser, app.backend, app.server.origin, 'ios');
    // Every tree tile drawn from now on.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { seenTreeIds: string[] }).seenTreeIds = seen;
      const record = (node: Node) => {
        if (!(node instanceof Element)) return;
        for (const tile of [node, ...node.querySelectorAll('[data-tree-item-id]')]) {
          const id = tile.getAttribute('data-tree-item-id');
          if (id !== null && tile.closest('[data-testid="tree-list"]') !== null) seen.push(id);
        }
      };
      new MutationObserver((changes) => {
        for (const change of changes) {
          change.addedNodes.forEach(record);
          if (change.type === 'attributes') record(change.target);
        }
      }).observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-tree-item-id'] });
    });
    const seenTreeIds = () => page.evaluate(() => (window as unknown as { seenTreeIds: string[] }).seenTreeIds);

    // Ava's tree is refreshed (the read-later tab asks for it); the stand-in holds the answer.
    const hold = await app.backend.controls.injectFault({ kind: 'hold', method: 'GET', path: apiPath('/tree') });
    const avasRequest = page.waitForRequest(isTreeRequest);
    await tabItem(page, READ_LATER).click();
    const avasAnswer = (await avasRequest).response();
    // A test that fails before the answer came closes the page under it.
    avasAnswer.catch(() => undefined);

    // Meanwhile Sophie signs in on this device; her tree comes at once.
    await deliverAppLink(page, await signInLink('sophie.martin'));
    await expect
      .poll(async () => (await app.backend.controls.requests({ path: apiPath('/tree') })).some((r) => r.sessionUserId === seedUser('sophie.martin').id && r.status === 200), {
        timeout: 15_000,
      })
      .toBe(true);
    await expect.poll(() => shownRoute(page), { timeout: 15_000 }).toBe('/tabbed-page');
    await settle(page);
    await tabItem(page, BROWSE).click();
    const browseTiles = page.getByTestId('tree-list').filter({ visible: true }).last().locator('[data-tree-item-id]');
    await browseTiles.first().waitFor({ timeout: 15_000 });
    const shownForSophie = await browseTiles.evaluateAll((tiles) => tiles.map((tile) => (tile as HTMLElement).dataset.treeItemId));
    // The held request is Ava's, still unanswered.
    const avasRecord = (await app.backend.controls.requests({ path: apiPath('/tree') })).find((record) => record.faultId === hold.id);
    expect(avasRecord!.sessionUserId).toBe(seedUser('ava.lindqvist').id);
    expect(avasRecord!.status).toBeUndefined();

    // Ava's tree reaches the app, and is dropped.
    await app.backend.controls.removeFault(hold.id);
    const answer = await avasAnswer;
    await answer?.finished();
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    await settle(page);
    await screenshot(page, 'faults-stale-tree');
    expect(await browseTiles.evaluateAll((tiles) => tiles.map((tile) => (tile as HTMLElement).dataset.treeItemId))).toEqual(shownForSophie);
    const seen = await seenTreeIds();
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.filter((id) => avaOnly.includes(id))).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
