/*
 * Walks the app through its main screens in a real browser, once per look, and audits each stop
 * for accessibility findings and tap targets that are too small. A walk begins with `start`, which
 * pairs a page with a `Checks` collector; the test then navigates, waits for the screen it wants
 * and calls `check`. Findings pile up in the collector and are only judged when the test expects
 * `failures` to be empty, so one run can name several broken pages. A last group of tests compares
 * the document's `lang` with the locale of the device.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { seedUser } from '../dev-backend/seed';
import { AppLocale, resolveLocale } from '../src/core/i18n/locale';
import { articlePage, openFeed } from './articlesKit';
import { BROWSE, FAVORITES, openTabbedHome, READ_LATER, signedInContext, tabItem } from './readingSession';
import { axeFindings, minimumTapTarget, smallTapTargets, type AxeFinding, type SmallTarget } from './support/accessibility';
import { looks, openWatchedPage, phoneContext, reached, settle, topPage, type Look } from './support/browser';
import type { AppWithBackend } from './support/backend';
import { withAppAndBrowser } from './support/suite';

// What a user of a screen reader or of a larger finger meets on every main page, in both
// looks: the rules of WCAG 2.2 (A and AA) as the axe engine checks them in the page, and
// tap targets of at least 44 square in the iOS look and 48 in Material Design.

let browser: Browser;
let app: AppWithBackend;

// Both variables get their values in this callback, so only tests and the helpers they call may
// read them; while the module loads they are still undefined.
withAppAndBrowser((started) => {
  ({ app, browser } = started);
});

/**
 * What one audit found. A page with nothing to report has two empty lists and is still kept, so
 * that it counts as checked.
 */
interface PageReport {
  page: string;
  findings: AxeFinding[];
  small: SmallTarget[];
}

/** Checks pages of one session; `failures` holds those with anything to report. */
class Checks {
  /**
   * Grows by one entry per `check`, in the order of the walk.
   */
  private readonly reports: PageReport[] = [];

  constructor(
    private readonly page: Page,
    private readonly look: Look,
  ) {}

  /**
   * Findings don't throw here; they are stored until the test reads `failures`. The caller must
   * already have reached the page and waited for its data, because the audit takes whatever is
   * shown at that moment.
   */
  async check(name: string): Promise<void> {
    // Settling comes first, since a page still moving would be measured at positions and sizes
    // that no user taps.
    await settle(this.page);
    const findings = await axeFindings(this.page);
    const small = await smallTapTargets(this.page, minimumTapTarget(this.look));
    this.reports.push({ page: name, findings, small });
  }

  /**
   * Empty `failures` also result when no check ran at all; this list lets a test prove that its
   * checks took place.
   */
  get checked(): string[] {
    return this.reports.map((report) => report.page);
  }

  /** One line per broken rule and per small target, naming the page. */
  get failures(): string[] {
    // A page without findings adds no line, while one with a broken rule and two small targets
    // adds three. Tests compare the list with an empty array, so these lines are what a failed run
    // prints.
    return this.reports.flatMap((report) => [
      ...report.findings.map((finding) => `${report.page}: ${finding.rule} (${finding.impact}, ${finding.help}): ${finding.elements.join(' | ')}`),
      ...report.small.map(
        (target) =>
          `${report.page}: ${target.element} ${target.width}x${target.height}, ${target.missed} of 25 taps reach ${target.reachedInstead.join(', ')}`,
      ),
    ]);
  }
}

/**
 * The same look goes into the address and into the collector, so the app's style and the minimum
 * tap size it is measured against can't drift apart. The context stays the caller's to close, and
 * the caller still has to wait for its first route.
 */
async function start(context: BrowserContext, look: Look): Promise<{ page: Page; checks: Checks }> {
  const { page } = await openWatchedPage(context);
  await page.goto(`${app.server.origin}/?platform=${look}`);
  return { page, checks: new Checks(page, look) };
}

/**
 * The locator is resolved anew at each use, so after a change of tab or an opened folder the same
 * call finds the list now in front. Hidden lists are filtered out, and of several visible ones the
 * last in document order wins.
 */
const shownTree = (page: Page): Locator => page.getByTestId('tree-list').filter({ visible: true }).last();

/**
 * The title is matched as a substring without regard to case, so several rows can fit; the first
 * one is tapped.
 */
async function openSettingsRow(page: Page, settings: Locator, title: string, route: string): Promise<Locator> {
  await settings.locator('.qv-list-tile-tap', { has: page.locator('.qv-tile-title', { hasText: title }) }).first().click();
  return reached(page, route);
}

/**
 * The button is looked up inside the page being left, because other pages of the stack can have a
 * back button too. Waiting for the target route lets the next step act on that page at once.
 */
async function back(page: Page, from: Locator, to: string): Promise<void> {
  await from.locator('ion-back-button').click();
  await reached(page, to);
}

describe.each(looks)('accessibility in the %s look', (look) => {
  it('of the pages before the first page: onboarding, both sign-ins, the e-mail confirmation and consent', async () => {
    const { page, checks } = await start(await phoneContext(browser), look);
    const onboarding = await reached(page, '/onboarding-page');
    await checks.check('onboarding');
    await onboarding.getByTestId('onboarding-sign-in').locator('ion-button').click();
    const email = await reached(page, '/easy-sign-in-page');
    // The field is filled before the audit, so the page is checked with text in it, and the
    // address belongs to a seeded user so that the walk can go on to the confirmation.
    await email.getByTestId('email-field').fill(seedUser('ava.lindqvist').emailAddress);
    await checks.check('e-mail sign-in');
    await email.getByText('Continue', { exact: true }).click();
    const confirmation = await reached(page, '/easy-sign-in-conf-page');
    await checks.check('e-mail confirmation');
    // The link to the password sign-in is on the e-mail page, so the walk has to step back from
    // the confirmation first.
    await back(page, confirmation, '/easy-sign-in-page');
    await topPage(page, '/easy-sign-in-page').getByTestId('password-link').click();
    const signIn = await reached(page, '/sign-in-page');
    await signIn.getByTestId('user-id-field').fill('ava.lindqvist');
    await signIn.getByTestId('password-field').fill(seedUser('ava.lindqvist').password);
    await checks.check('password sign-in');
    await signIn.getByTestId('password-field').press('Enter');
    // This context is new and has not accepted the terms of use, which is why the sign-in leads to
    // the consent page and not to the home.
    await reached(page, '/consent-page');
    await checks.check('consent');
    expect(checks.failures).toEqual([]);
    await page.context().close();
  });

  it('of the tabbed home: HOME, FAVORITES, BROWSE in list and grid, a folder, READ_LATER', async () => {
    // A feed visited before gained articles since: its new-article dot shows.
    await app.backend.controls.addArticles(2105, { count: 2 });
    // The walk relies on starting in list view: the single tap on the header button further down
    // has to switch to the grid, not away from it.
    const context = await signedInContext(browser, app.backend, 'marcus.okafor', { gridView: false });
    const { page, checks } = await start(context, look);
    await openTabbedHome(page, app.server.origin, look);
    // Without this wait the audit could run on a home page that has no articles yet.
    await expect.poll(() => page.getByTestId('home-tab').getByTestId('article-title').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await checks.check('HOME');
    await tabItem(page, FAVORITES).click();
    await shownTree(page).locator('[data-tree-item-id]').first().waitFor();
    await checks.check('FAVORITES');
    await tabItem(page, BROWSE).click();
    await shownTree(page).locator('[data-tree-item-id]').first().waitFor();
    await checks.check('BROWSE');
    await shownTree(page).locator('[data-tree-item-id="folder-200"]').getByTestId('tree-item-name').click();
    // Once exactly one feeds page is visible, `shownTree` means the folder's list and no longer
    // the one it was opened from.
    await expect.poll(() => page.locator('[data-route="/feeds-page"]').filter({ visible: true }).count()).toBe(1);
    const dot = shownTree(page).locator('[data-tree-item-id="feed-2105"]').getByTestId('new-articles-dot');
    // The dot's state is in an attribute, so finding the element is not enough; the audit has to
    // wait until the dot really shows.
    await expect.poll(() => dot.getAttribute('data-visible'), { timeout: 15_000 }).toBe('true');
    await checks.check('a folder in BROWSE');
    await shownTree(page).getByTestId('tree-header').locator('button').click();
    await expect.poll(() => shownTree(page).getAttribute('data-view-mode')).toBe('grid');
    await checks.check('a folder in BROWSE as a grid');
    await tabItem(page, READ_LATER).click();
    await expect.poll(() => page.getByTestId('read-later-tab').getAttribute('data-status'), { timeout: 15_000 }).not.toBe('busy');
    await checks.check('READ_LATER');
    // HOME, FAVORITES, BROWSE, the folder as list, the folder as grid and READ_LATER make six. A
    // check added to this walk must raise the number.
    expect(checks.checked).toHaveLength(6);
    expect(checks.failures).toEqual([]);
    await context.close();
  });

  it('of the article screens: a feed\'s articles, its insights and the article pager', async () => {
    const context = await signedInContext(browser, app.backend, 'marcus.okafor');
    const { page, checks } = await start(context, look);
    await openTabbedHome(page, app.server.origin, look);
    const articles = await openFeed(page, ['folder-200'], 2105);
    await articles.getByTestId('article-row').first().waitFor();
    await checks.check('articles');
    await articles.locator('ion-segment-button').nth(1).click();
    // The chart and the rows below it are awaited separately, as one being ready says nothing
    // about the other.
    await expect.poll(() => articles.getByTestId('spike-chart').getAttribute('data-chart-loading'), { timeout: 15_000 }).toBe('false');
    await expect.poll(() => articles.getByTestId('insights-tab').getByTestId('article-row').count()).toBeGreaterThan(0);
    await checks.check('insights');
    await articles.locator('ion-segment-button').nth(0).click();
    await settle(page);
    await articles.getByTestId('article-row').first().locator('[role="button"]').first().click();
    await articlePage(page).getByTestId('article-body').first().waitFor({ timeout: 15_000 });
    await checks.check('article');
    expect(checks.failures).toEqual([]);
    await context.close();
  });

  it('of the settings pages: settings, user settings, about, customer support and CSR', async () => {
    // The walk needs an account whose settings show the CSR row, since the last round of the loop
    // opens it.
    const context = await signedInContext(browser, app.backend, 'csr.desk');
    const { page, checks } = await start(context, look);
    await openTabbedHome(page, app.server.origin, look);
    await topPage(page, '/tabbed-page').getByRole('button', { name: 'Settings' }).filter({ visible: true }).first().click();
    const settings = await reached(page, '/settings-page');
    await checks.check('settings');
    // Every round ends back on the settings page, because the next one looks for its row there.
    for (const [title, route] of [
      ['Settings', '/user-settings-page'],
      ['About', '/about-page'],
      ['Contact', '/customer-support-page'],
      ['CSR', '/admin-page'],
    ] as const) {
      const shown = await openSettingsRow(page, settings, title, route);
      await checks.check(route);
      await back(page, shown, '/settings-page');
    }
    expect(checks.failures).toEqual([]);
    await context.close();
  });

  it('of a newsletter and of a web page in the app', async () => {
    const context = await signedInContext(browser, app.backend, 'sophie.martin');
    const { page, checks } = await start(context, look);
    await openTabbedHome(page, app.server.origin, look);
    const rows = page.getByTestId('home-section-newsletters').getByTestId('home-rows').locator('.qv-list-tile-tap');
    await expect.poll(() => rows.count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await rows.first().click();
    const newsletter = await reached(page, '/newsletter-page');
    await expect.poll(() => newsletter.getByTestId('newsletter-progress').count(), { timeout: 15_000 }).toBe(0);
    await checks.check('newsletter');
    await back(page, newsletter, '/tabbed-page');
    // The hook has to exist before a link is delivered; the non-null assertion in the next step
    // rests on this wait.
    await page.waitForFunction(() => '__quorvaneAppLinks' in window);
    await page.evaluate(() => window.__quorvaneAppLinks!.deliver('http://localhost:8443/newsletters/preferences'));
    const webView = await reached(page, '/webview-page');
    await webView.getByTestId('webview-spinner').waitFor({ state: 'detached', timeout: 15_000 });
    await checks.check('web page');
    expect(checks.failures).toEqual([]);
    await context.close();
  });

  it('of the notices: the upgrade and the update page', async () => {
    const upgrade = await start(await signedInContext(browser, app.backend, 'jan.devries'), look);
    await reached(upgrade.page, '/upgrade-page');
    await upgrade.checks.check('upgrade');
    expect(upgrade.checks.failures).toEqual([]);
    await upgrade.page.context().close();

    // The store version is raised only after the upgrade page has been checked, so the first start
    // of this test doesn't run with the new value.
    await app.backend.controls.setStoreVersion('99.0.0');
    const update = await start(await signedInContext(browser, app.backend, 'ava.lindqvist'), look);
    await reached(update.page, '/update-app');
    await update.checks.check('update');
    expect(update.checks.failures).toEqual([]);
    await update.page.context().close();
  });
});

describe('the document language', () => {
  it.each(['de-DE', 'fr-FR', 'nl-BE', 'pt-BR', 'es-ES', 'en-GB', 'sv-SE'])('follows the app locale on a device in %s', async (deviceLocale) => {
    // The expected tag comes from the app's own resolver, which alone would only prove that page
    // and resolver agree. The last expectation therefore fixes the language by hand: nl-BE must
    // give nl, and sv-SE must give en.
    const expected = resolveLocale([AppLocale.parse(deviceLocale)]).toLanguageTag();
    const context = await phoneContext(browser, { locale: deviceLocale });
    const { page } = await openWatchedPage(context);
    await page.goto(`${app.server.origin}/?platform=android`);
    await reached(page, '/onboarding-page');
    await expect.poll(() => page.locator('html').getAttribute('lang')).toBe(expected);
    // The language is the one of the texts on screen.
    expect(expected.split('-')[0]).toBe(deviceLocale === 'sv-SE' ? 'en' : deviceLocale.split('-')[0]);
    await context.close();
  });
});
