/*
 * Checks the built UI kit page in a real browser, comparing measured boxes, computed styles and
 * overlay behaviour with fixed numbers for each look. One static server and one browser are
 * started up front and shared, while each test opens a scene in a context of its own through
 * openScene. The overlay tests then drive the page through the window.uiKit functions it exposes
 * and wait for animations before measuring. Each test finishes by expecting an empty error list
 * and closing its context, so a scene can pass its measurements and still fail on an error
 * collected along the way.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { animationsFinished, launchBrowser, looks, openWatchedPage, phoneContext, screenshot, type Look } from './support/browser';
import { builtApp } from './support/backend';
import { serveStatic, type StaticServer } from './support/staticServer';

let browser: Browser;
let server: StaticServer;

beforeAll(async () => {
  // Both must be ready before the first scene opens, because openScene reads server.origin and
  // hands the shared browser to phoneContext.
  server = await serveStatic(builtApp);
  browser = await launchBrowser();
});

afterAll(async () => {
  // If setup fails, one or both variables are still undefined. The optional calls keep teardown
  // from adding a TypeError of its own, and a server that did start is still closed when the
  // browser did not.
  await browser?.close();
  await server?.close();
});

/**
 * What a test needs from an opened scene. The caller owns the context and has to close it; errors
 * is read last, after all the interaction is done.
 */
interface Scene {
  page: Page;
  errors: Error[];
  context: BrowserContext;
}

/** Opens one scene of the UI kit's test page in a look, with its fonts loaded. */
async function openScene(look: Look, scene: string, extra = ''): Promise<Scene> {
  const context = await phoneContext(browser);
  const { page, errors } = await openWatchedPage(context);
  // The extra part is appended as it stands, so it must bring its own ampersand: look android,
  // scene bars and extra &customer=106418 give ?platform=android&scene=bars&customer=106418.
  await page.goto(`${server.origin}/e2e/fixtures/ui-kit.html?platform=${look}&scene=${scene}${extra}`);
  // Ionic's components get the hydrated class once they have rendered. Measuring earlier would
  // read elements that have no final size yet.
  await page.locator('ion-app.hydrated').waitFor();
  await page.evaluate(async () => {
    // The ready promise covers only loads that have already begun, and a face no text has used yet
    // stays unloaded. Those are loaded by hand, so that text shown later in a test does not change
    // width while it is measured. A face that fails to load is swallowed and does not reject the
    // whole step.
    await document.fonts.ready;
    await Promise.all([...document.fonts].filter((font) => font.status === 'unloaded').map((font) => font.load().catch(() => undefined)));
  });
  return { page, errors, context };
}

/**
 * Returns the first match's box in viewport coordinates. Playwright gives null for an element that
 * is not visible; turning that into an error naming the selector lets callers use x, width and the
 * rest without null checks.
 */
async function box(page: Page, selector: string) {
  const found = await page.locator(selector).first().boundingBox();
  if (found === null) throw new Error(`${selector} is not on screen`);
  return found;
}

/**
 * The callback runs inside the page and cannot see this function's variables, so the property name
 * travels as an argument. The result is the computed form: colours come back as rgb(...) and
 * lengths in px, which is how the expectations have to be written.
 */
function css(page: Page, selector: string, property: string): Promise<string> {
  return page.locator(selector).first().evaluate((element, name) => getComputedStyle(element).getPropertyValue(name), property);
}

/**
 * The screen size all the edge and centre sums rely on, with the middle at x = 195. It is not
 * passed to phoneContext, so the two have to agree: if the emulated phone changes size, this must
 * change with it.
 */
const viewport = { width: 390, height: 844 };

describe.each(looks)('the UI kit in the %s look', (look) => {
  // Picks the expected numbers in each test; whatever is not ios is held to the Material values.
  const ios = look === 'ios';

  it('draws the bars in the brand colour with Lato titles, two-line titles and white actions', async () => {
    const { page, errors, context } = await openScene(look, 'bars');
    // Shows first that the platform parameter took effect. Without it, a wrong mode would surface
    // as a string of puzzling size differences further down.
    expect(await page.locator('html').getAttribute('mode')).toBe(ios ? 'ios' : 'md');
    const bar = page.locator('ion-header.qv-app-bar').first();
    const toolbar = bar.locator('ion-toolbar');
    expect((await toolbar.boundingBox())!.height).toBe(ios ? 44 : 56);
    const title = bar.locator('.qv-bar-title');
    expect(await title.evaluate((element) => getComputedStyle(element).fontFamily)).toContain('Lato');
    // The computed line height is a px string, so 20px would become 20 and allow a title of up to
    // 41. The value normal would parse to NaN, and the comparison below would then fail.
    const lineHeight = await title.evaluate((element) => parseFloat(getComputedStyle(element).lineHeight));
    // The long title is cut after its second line.
    expect((await title.boundingBox())!.height).toBeLessThanOrEqual(2 * lineHeight + 1);
    const titleBox = (await title.boundingBox())!;
    const actionsBox = await box(page, 'ion-header.qv-app-bar .qv-bar-actions');
    // The actions have to end beyond x = 366, close to the right edge.
    expect(actionsBox.x + actionsBox.width).toBeGreaterThan(viewport.width - 24);
    if (ios) {
      // The navigation bar centres its title.
      expect(Math.abs(titleBox.x + titleBox.width / 2 - viewport.width / 2)).toBeLessThan(24);
    } else {
      expect(titleBox.x).toBeLessThan(40);
    }
    // The logo bar: the product logo, white, 26 high; start-aligned in Material Design.
    const logo = page.locator('[data-testid="logo-bar"] img.qv-logo');
    // An image that failed to load also reports complete, so the natural width has to be above
    // zero too. Polling is needed because the image loads on its own time, and the box measured
    // next depends on it.
    await expect.poll(() => logo.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true);
    const logoBox = (await logo.boundingBox())!;
    expect(logoBox.height).toBe(26);
    if (ios) expect(Math.abs(logoBox.x + logoBox.width / 2 - viewport.width / 2)).toBeLessThan(24);
    else expect(logoBox.x).toBeLessThanOrEqual(12);
    // A bar with a tab bar below: 92 (iOS look) or 112 (Material).
    expect((await box(page, '[data-testid="tab-bar"] ion-header')).height).toBe(ios ? 92 : 112);
    // Material glyphs come from the shipped font by ligature: one glyph, not the word.
    const glyphWidth = await page.locator('[data-testid="logo-bar"] .material-glyph').first().evaluate((element) => element.scrollWidth);
    expect(glyphWidth).toBeLessThanOrEqual(24);
    // Buttons in a bar look as they do outside one (Ionic would paint a solid one in the bar's colours).
    const looksOf = (selector: string) =>
      page.locator(`${selector} ion-button`).evaluateAll((buttons) =>
        buttons.map((button) => {
          // Ionic draws the button inside its shadow root, where background, border and padding
          // live. The label is the kit's own element in the light DOM, so it is looked up
          // separately.
          const drawn = getComputedStyle(button.shadowRoot!.querySelector('.button-native')!);
          const label = getComputedStyle(button.querySelector('.qv-button-label')!);
          // The bar's height bounds a button's height; everything else is the button's own.
          const box = button.getBoundingClientRect();
          // Rows are compared by position, and the type has to stay first because the check on the
          // order of the buttons reads index 0. The width is rounded so that fractions of a pixel
          // between the two places do not count as a difference.
          return [
            button.dataset.buttonType,
            drawn.backgroundColor,
            drawn.backgroundImage,
            drawn.borderTopColor,
            drawn.borderTopLeftRadius,
            drawn.paddingInlineStart,
            drawn.paddingTop,
            getComputedStyle(button).marginInlineStart,
            drawn.color,
            label.color,
            label.fontSize,
            Math.round(box.width),
          ];
        }),
      );
    const outside = await looksOf('[data-testid="buttons-outside"]');
    // Pins down the four types before the comparison. Two selectors that matched nothing would
    // both give an empty list and so count as equal.
    expect(outside.map((button) => button[0])).toEqual(['brand', 'contained', 'outlined', 'text']);
    expect(await looksOf('[data-testid="buttons-bar"] ion-toolbar')).toEqual(outside);
    await screenshot(page, `ui-kit-bars-${look}`);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('draws the buttons, tiles, placeholders and fields of the kit', async () => {
    const { page, errors, context } = await openScene(look, 'controls');
    const outlined = page.locator('ion-button[data-button-type="outlined"]').first();
    // Reads a style from the button drawn in the shadow root; the css helper would see only the
    // host element, which does not carry these borders and backgrounds.
    const native = async (button: typeof outlined, property: string) =>
      button.evaluate((element, name) => getComputedStyle(element.shadowRoot!.querySelector('.button-native')!).getPropertyValue(name), property);
    expect(await native(outlined, 'border-top-width')).toBe('2px');
    expect(await native(outlined, 'border-top-color')).toBe('rgb(0, 24, 47)');
    expect(await native(outlined, 'border-top-left-radius')).toBe('5px');
    const text = page.locator('ion-button[data-button-type="text"]');
    // Browsers report transparent as rgba(0, 0, 0, 0), so these two lines say that the text button
    // shows neither a border colour nor a fill.
    expect(await native(text, 'border-top-color')).toBe('rgba(0, 0, 0, 0)');
    expect(await native(text, 'background-color')).toBe('rgba(0, 0, 0, 0)');
    const brand = page.locator('ion-button[data-button-type="brand"]');
    expect(await native(brand, 'background-image')).toContain('linear-gradient');
    expect((await brand.boundingBox())!.height).toBeGreaterThanOrEqual(55);
    // The two outlined buttons share their row equally.
    const [share, visit] = await page.locator('ion-button[data-button-type="outlined"]').all();
    expect(Math.abs((await share!.boundingBox())!.width - (await visit!.boundingBox())!.width)).toBeLessThan(1);
    await page.locator('ion-button[data-button-type="contained"]').click();
    await expect.poll(() => page.getByTestId('pressed').textContent()).toBe('contained:ION-BUTTON');
    // Tiles: a 1-high divider in 0xFFE0E0E0 and none with hideDivider.
    const divider = page.locator('.qv-divider').first();
    expect((await divider.boundingBox())!.height).toBe(1);
    // The hexadecimal value splits into alpha FF, fully opaque, and E0 three times; E0 is 14 × 16
    // = 224, hence rgb(224, 224, 224).
    expect(await divider.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe('rgb(224, 224, 224)');
    const bare = page.locator('.qv-list-tile-box', { hasText: 'neither leading nor trailing' });
    expect(await bare.locator('.qv-divider').count()).toBe(0);
    // The loading tile shimmers: its placeholders sweep, the divider below stays plain.
    const shimmer = page.locator('.qv-list-tile-box [data-testid="shimmer"]');
    expect(await shimmer.locator('.qv-skeleton').first().evaluate((element) => getComputedStyle(element).animationName)).toBe('qv-shimmer-sweep');
    // Every Material glyph on the page is drawn as one glyph of its size.
    const overflowing = await page.$$eval('.material-glyph', (glyphs) =>
      glyphs.filter((glyph) => glyph.scrollWidth > glyph.getBoundingClientRect().width + 1).map((glyph) => glyph.textContent),
    );
    expect(overflowing).toEqual([]);
    // The scrollbar shows while the view scrolls.
    const scrollView = page.locator('.qv-scrollbar');
    // Checked before scrolling, so that the class seen afterwards can be put down to the scroll.
    // The later check polls because scroll events arrive after scrollBy has returned.
    expect(await scrollView.evaluate((element) => element.classList.contains('qv-scrolling'))).toBe(false);
    await scrollView.evaluate((element) => element.scrollBy(0, 200));
    await expect.poll(() => scrollView.evaluate((element) => element.classList.contains('qv-scrolling'))).toBe(true);
    const field = page.getByPlaceholder('Quorvane ID');
    // Mixed input shows the filter at work: the letters are dropped and the digits keep their
    // order, so 12ab34 becomes 1234.
    await field.fill('12ab34');
    expect(await field.inputValue()).toBe('1234');
    // Leaves the field so the screenshot shows it without focus. The instanceof test is there
    // because activeElement may be null or an element type without blur.
    await page.evaluate(() => document.activeElement instanceof HTMLElement && document.activeElement.blur());
    await screenshot(page, `ui-kit-controls-${look}`);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('centres the empty view with its 64 icon, title and message', async () => {
    const { page, errors, context } = await openScene(look, 'empty');
    const icon = await box(page, '.qv-empty-icon');
    expect(icon.width).toBe(64);
    // With a width of 64 the icon should start near x = 163, which puts its middle at 195, give or
    // take 2.
    expect(Math.abs(icon.x + icon.width / 2 - viewport.width / 2)).toBeLessThan(2);
    expect(await page.locator('.qv-empty-title').textContent()).toBe('Something went wrong');
    await screenshot(page, `ui-kit-empty-${look}`);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('centres the empty view that is the only content of a pull-to-refresh view', async () => {
    const { page, errors, context } = await openScene(look, 'refreshempty');
    await page.locator('.qv-empty-column').waitFor();
    const view = await box(page, '.qv-refresh-view');
    // The content fills the view's height, so the empty view centres in what is seen.
    expect((await box(page, '.qv-refresh-child')).height).toBeCloseTo(view.height, 0);
    const column = await box(page, '.qv-empty-column');
    // The centre is taken from the refresh view and not from the screen, since the view need not
    // start at the top.
    expect(Math.abs(column.y + column.height / 2 - (view.y + view.height / 2))).toBeLessThan(2);
    await screenshot(page, `ui-kit-refresh-empty-${look}`);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('switches tab pages from the tab bar: a segmented selector in the iOS look, Material tabs otherwise', async () => {
    const { page, errors, context } = await openScene(look, 'tabs');
    if (ios) {
      const selector = page.locator('.qv-segmented-box ion-segment');
      await selector.waitFor();
      expect(await selector.evaluate((element) => element.classList.contains('ios'))).toBe(true);
      const segmented = await box(page, '.qv-segmented-box ion-segment');
      // 390 - 16 = 374, within half a pixel.
      expect(segmented.width).toBeCloseTo(viewport.width - 16, 0);
      // In the iOS look the page of an unselected tab is not in the DOM at all. The check after
      // the switch holds the first page to the same rule.
      expect(await page.getByTestId('insights-page').count()).toBe(0);
    } else {
      await page.locator('ion-segment.qv-tab-bar-md').waitFor();
      expect(await page.locator('ion-segment.qv-tab-bar-md').evaluate((element) => element.classList.contains('md'))).toBe(true);
    }
    await screenshot(page, `ui-kit-tabs-${look}`);
    await page.locator('ion-segment-button', { hasText: 'INSIGHTS' }).click();
    // While the page is missing the fallback is -1, which is not within 0.5 of 0, so polling goes
    // on. It ends once the page exists and its left edge has come to rest at the screen's edge.
    await expect.poll(async () => (await page.getByTestId('insights-page').boundingBox())?.x ?? -1).toBeCloseTo(0, 0);
    if (ios) expect(await page.getByTestId('results-page').count()).toBe(0);
    // The click left the pointer on the tab button; moving it to the corner keeps hover styling
    // out of the screenshot.
    await page.mouse.move(0, 0);
    await animationsFinished(page);
    await screenshot(page, `ui-kit-tabs-second-${look}`);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('frames the tabs with the bottom navigation of the look', async () => {
    const { page, errors, context } = await openScene(look, 'tabframe');
    const bar = await box(page, 'ion-tab-bar.qv-bottom-nav');
    // The iOS tab bar is 50 under its hairline border; Material's bar 56 without a border.
    if (ios) expect([bar.height >= 50, bar.height <= 51]).toEqual([true, true]);
    else expect(bar.height).toBe(56);
    expect(bar.y + bar.height).toBeCloseTo(viewport.height, 1);
    expect(await css(page, 'ion-tab-bar.qv-bottom-nav', 'background-color')).toBe('rgb(0, 24, 47)');
    // Each tab's list refreshes by a pull: the iOS control starts after 100.
    const refresher = page.locator('[data-tab-index="0"] ion-refresher');
    expect(await refresher.count()).toBe(1);
    // pullMin is a property of Ionic's refresher that the plain HTMLElement type lacks, hence the
    // cast. Ionic's own default is 60, so only the iOS look departs from it.
    expect(await refresher.evaluate((element) => (element as HTMLElement & { pullMin: number }).pullMin)).toBe(ios ? 100 : 60);
    await page.locator('ion-tab-button', { hasText: 'BROWSE' }).click();
    await page.getByTestId('tab-2').waitFor();
    const selected = page.locator('ion-tab-button.tab-selected');
    expect(await selected.textContent()).toContain('BROWSE');
    expect(await selected.evaluate((element) => getComputedStyle(element).color)).toBe('rgb(255, 255, 255)');
    await page.mouse.move(0, 0);
    await animationsFinished(page);
    await screenshot(page, `ui-kit-tabframe-${look}`);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the error dialog with a scrolling message and DISMISS in view, and closes it with DISMISS', async () => {
    const { page, errors, context } = await openScene(look, 'overlays');
    // page.evaluate waits for any promise its callback returns. The void discards it, so the test
    // can go on to find and close the dialog instead of waiting on the call that opened it.
    await page.evaluate(() => void window.uiKit.showErrorDialog());
    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor();
    await animationsFinished(page);
    // The callback runs in the page, where the ios constant does not exist, so the look is read
    // back from the document's mode.
    expect(await dialog.evaluate((element) => element.classList.contains(document.documentElement.getAttribute('mode') === 'ios' ? 'qv-alert-ios' : 'qv-alert-md'))).toBe(true);
    const content = dialog.locator('.qv-alert-content');
    // The message has to be longer than its area, otherwise finding DISMISS on screen would say
    // nothing about the scrolling.
    expect(await content.evaluate((element) => element.scrollHeight > element.clientHeight)).toBe(true);
    const dismiss = dialog.getByRole('button', { name: 'DISMISS' });
    const dismissBox = (await dismiss.boundingBox())!;
    expect(dismissBox.y + dismissBox.height).toBeLessThanOrEqual(viewport.height);
    const dialogBox = (await dialog.boundingBox())!;
    if (ios) expect(dialogBox.width).toBe(270);
    else expect(dialogBox.x).toBe(40);
    await screenshot(page, `ui-kit-error-dialog-${look}`);
    await dismiss.click();
    await dialog.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the progress dialog until it is popped, and the two-action alert', async () => {
    const { page, errors, context } = await openScene(look, 'overlays');
    // Here the result is returned, so this line completes only if the call settles while the
    // dialog is still open.
    await page.evaluate(() => window.uiKit.showProgressDialog());
    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor();
    await animationsFinished(page);
    expect(await dialog.locator('button').count()).toBe(0);
    const spinner = await box(page, '.qv-progress-box');
    expect([spinner.width, spinner.height]).toEqual([35, 35]);
    // A tap at the corner, away from the dialog, must not dismiss it. Once animations are over, a
    // dialog on its way out would either carry the closing class or be gone, so both are checked.
    await page.mouse.click(10, 10);
    await animationsFinished(page);
    expect(await page.locator('.qv-overlay.qv-closing').count()).toBe(0);
    expect(await dialog.count()).toBe(1);
    await screenshot(page, `ui-kit-progress-dialog-${look}`);
    expect(await page.evaluate(() => window.uiKit.popTopOverlay())).toBe(true);
    // Waiting for removal also matters for the next step, which looks up its dialog by the same
    // role and must not find this one.
    await dialog.waitFor({ state: 'detached' });

    // Deliberately not awaited: the promise yields the user's answer, which exists only after SEND
    // is clicked. Awaiting it here would stop the test before it got to the click.
    const answer = page.evaluate(() => window.uiKit.showConfirmDialog());
    await page.getByRole('alertdialog').waitFor();
    await animationsFinished(page);
    await screenshot(page, `ui-kit-confirm-dialog-${look}`);
    await page.getByRole('button', { name: 'SEND' }).click();
    expect(await answer).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('lays out the action sheet of the look', async () => {
    const { page, errors, context } = await openScene(look, 'overlays');
    // Kept pending in the same way as the confirm dialog's answer; it resolves to the chosen
    // action once a menu item is clicked.
    const chosen = page.evaluate(() => window.uiKit.showActionSheet());
    const sheet = page.getByRole('menu');
    await sheet.waitFor();
    await animationsFinished(page);
    const sheetBox = (await sheet.boundingBox())!;
    if (ios) {
      // Labels only, centred, in a rounded group 8 from the edges and the bottom.
      expect(await sheet.locator('.qv-glyph').count()).toBe(0);
      expect(sheetBox.x).toBe(8);
      // The lower edge belongs at 844 - 8 = 836.
      expect(sheetBox.y + sheetBox.height).toBe(viewport.height - 8);
      expect(await css(page, '.qv-action-sheet-ios', 'border-top-left-radius')).toBe('14px');
      expect(await css(page, '.qv-sheet-action-ios', 'text-align')).toBe('center');
    } else {
      // A bottom sheet across the width, top corners rounded 10, rows led by their icons.
      expect(await sheet.locator('.qv-glyph').count()).toBe(3);
      const panel = await box(page, '.qv-sheet-md');
      // Left edge, width and lower edge in one comparison: the panel runs from 0 across all 390
      // and ends at 844.
      expect([panel.x, panel.width, panel.y + panel.height]).toEqual([0, viewport.width, viewport.height]);
      expect(await css(page, '.qv-sheet-md', 'border-top-left-radius')).toBe('10px');
      expect(await css(page, '.qv-sheet-md', 'border-bottom-left-radius')).toBe('0px');
      const icon = await box(page, '.qv-sheet-action-md .qv-glyph');
      const label = await box(page, '.qv-sheet-action-md .qv-sheet-action-label');
      expect(icon.x).toBeLessThan(label.x);
    }
    await screenshot(page, `ui-kit-action-sheet-${look}`);
    await page.getByRole('menuitem', { name: 'Upload thumbnail' }).click();
    expect(await chosen).toBe('thumbnail');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows a short message as a toast in the iOS look and as a floating bar otherwise', async () => {
    const { page, errors, context } = await openScene(look, 'overlays');
    await page.evaluate(() => window.uiKit.showToast('Saved for later'));
    if (ios) {
      const toast = page.getByTestId('message-toast');
      await toast.waitFor();
      await animationsFinished(page);
      expect(await page.getByTestId('message-bar').count()).toBe(0);
      // The three numbers compared are the gaps to the left, to the right and below. A toast at x
      // = 8 that is 374 wide leaves 390 - 8 - 374 = 8 on the right.
      const placed = (await toast.boundingBox())!;
      // From a route without a name: 8 from the sides, 56 above the bottom.
      expect([placed.x, viewport.width - placed.x - placed.width, viewport.height - placed.y - placed.height]).toEqual([8, 8, 56]);
      expect((await box(page, '.qv-toast-stripe')).height).toBe(44);
      await screenshot(page, `ui-kit-toast-${look}`);
      // The toast goes away without any input, within 5 seconds. It must be gone before the next
      // one is shown, because both are found by the same test id.
      await toast.waitFor({ state: 'detached', timeout: 5000 });
      // With a route name as second argument the toast sits lower, 8 above the bottom instead of
      // 56.
      await page.evaluate(() => window.uiKit.showToast('Added to favorites', '/articles-page'));
      const named = (await page.getByTestId('message-toast').boundingBox())!;
      expect(viewport.height - named.y - named.height).toBe(8);
    } else {
      const bar = page.getByTestId('message-bar');
      await bar.waitFor();
      await animationsFinished(page);
      expect(await page.getByTestId('message-toast').count()).toBe(0);
      const placed = (await bar.boundingBox())!;
      // Left, right and bottom gaps again; 10 on either side makes the bar 370 wide.
      expect([placed.x, viewport.width - placed.x - placed.width, viewport.height - placed.y - placed.height]).toEqual([10, 10, 15]);
      expect(await css(page, '.qv-toast-bar', 'border-left-width')).toBe('4px');
      expect(await css(page, '.qv-toast-bar', 'border-left-color')).toBe('rgb(102, 187, 106)');
      await screenshot(page, `ui-kit-toast-${look}`);
      // Swiping it down dismisses it before its 4 seconds are over.
      await page.mouse.move(placed.x + 40, placed.y + 10);
      await page.mouse.down();
      // The drag covers 60 downwards in five moves of 12, so the page sees a run of pointer moves
      // as from a finger and not a single jump.
      await page.mouse.move(placed.x + 40, placed.y + 70, { steps: 5 });
      await page.mouse.up();
      // The wait is shorter than the bar's own 4 seconds, so that a swipe without effect runs into
      // the timeout instead of being hidden by the bar expiring.
      await bar.waitFor({ state: 'detached', timeout: 1500 });
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  it('blocks the app with the version sheet, its store badge opening the store page', async () => {
    const { page, errors, context } = await openScene(look, 'overlays');
    // The argument decides whether the store badge is shown; the second half of the test passes
    // false and expects none.
    await page.evaluate(() => window.uiKit.showVersionSheet(true));
    const sheet = page.locator('.qv-version-sheet');
    await sheet.waitFor();
    await animationsFinished(page);
    const sheetBox = (await sheet.boundingBox())!;
    expect([sheetBox.y, sheetBox.height]).toEqual([0, viewport.height]);
    expect(await css(page, '.qv-version-sheet', 'border-bottom-left-radius')).toBe('10px');
    const badge = sheet.locator('.qv-store-badge img');
    await expect.poll(() => badge.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true);
    expect((await badge.boundingBox())!.height).toBe(44);
    // getAttribute gives the path as written in the markup, not the resolved address, so the
    // server's origin plays no part in the comparison.
    expect(await badge.getAttribute('src')).toBe(ios ? 'assets/images/app_store_logo.svg' : 'assets/images/google_play_logo.svg');
    await screenshot(page, `ui-kit-version-sheet-${look}`);
    // Like the progress dialog, the sheet has to survive a stray tap, here near the top edge of
    // the screen.
    await page.mouse.click(200, 5);
    await animationsFinished(page);
    expect(await page.locator('.qv-overlay.qv-closing').count()).toBe(0);
    expect(await sheet.count()).toBe(1);
    await badge.click();
    // Comparing the whole list shows that the badge opened the store page once and that nothing
    // before it, such as the earlier tap, launched anything.
    await expect.poll(() => page.evaluate(() => window.uiKit.launched())).toEqual(['https://store.example.test/apps/quorvane']);

    await page.evaluate(() => window.uiKit.closeAllOverlays());
    await sheet.waitFor({ state: 'detached' });
    await page.evaluate(() => window.uiKit.showVersionSheet(false));
    // The sheet has to be on screen before badges are counted; a count taken earlier would be zero
    // whatever the sheet contains.
    await page.locator('.qv-version-sheet').waitFor();
    expect(await page.locator('.qv-store-badge').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens web pages on the web-view route when there is no in-app tab, and refuses other schemes', async () => {
    const { page, errors, context } = await openScene(look, 'overlays');
    await page.evaluate(() => window.uiKit.openWebPage('https://news.example.test/story', 'The Source'));
    // The refused address is tried before the pushes are read, so the list with just the https
    // entry shows both that the first call got through and that this one added nothing.
    await page.evaluate(() => window.uiKit.openWebPage('javascript:alert(document.cookie)', 'Bad'));
    expect(await page.evaluate(() => window.uiKit.webViewPushes())).toEqual([
      { routeName: '/webview-page', title: 'The Source', url: 'https://news.example.test/story' },
    ]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

// Stands outside the per-look group and runs in one look only, since its subject is which logo
// file the customer parameter selects, not how the bar is laid out.
it('shows the customer firm logo to its users', async () => {
  const { page, errors, context } = await openScene('android', 'bars', '&customer=106418');
  const logo = page.locator('[data-testid="logo-bar"] img.qv-logo');
  expect(await logo.getAttribute('src')).toBe('assets/images/borvel_logo.svg');
  await expect.poll(() => logo.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true);
  await screenshot(page, 'ui-kit-bars-customer-logo');
  expect(errors).toEqual([]);
  await context.close();
});
