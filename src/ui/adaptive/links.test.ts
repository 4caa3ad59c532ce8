/*
 * Checks where an address ends up, using fakes for the in-app browser and the URL launcher and a
 * recording opener for the web-view route. openWebPage first filters the address, then asks for an
 * in-app tab, and falls back to the route only when there is none. Each test therefore checks the
 * path taken and often also that the other stayed unused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeInAppBrowser, setInAppBrowser } from '../../platform/browser';
import { FakeUrlLauncher, setUrlLauncher } from '../../platform/url-launcher';
import { setWebViewRouteOpener, type WebViewRouteOpener } from './appRegistrations';
import { openExternalLink, openWebPage } from './links';

let browser: FakeInAppBrowser;
let launcher: FakeUrlLauncher;
/**
 * Argument tuples of each route push, in call order.
 */
let pushes: Parameters<WebViewRouteOpener>[];

beforeEach(() => {
  browser = new FakeInAppBrowser(true);
  launcher = new FakeUrlLauncher();
  pushes = [];
  setInAppBrowser(browser);
  setUrlLauncher(launcher);
  // Returns nothing, so openWebPage has no promise to attach its error reporting to.
  setWebViewRouteOpener((...args) => {
    pushes.push(args);
  });
});

afterEach(() => {
  setInAppBrowser(undefined);
  setUrlLauncher(undefined);
  setWebViewRouteOpener(undefined);
  // Gives console.log back after the refusal tests have silenced it.
  vi.restoreAllMocks();
});

describe('openWebPage', () => {
  it('opens an in-app tab with the brand colour as toolbar and the title shown, when the device has one', async () => {
    await openWebPage(new URL('https://news.example.test/story?id=7'), 'The Source');
    expect(browser.opened).toEqual([{ url: 'https://news.example.test/story?id=7', options: { toolbarColor: '#00182f', showTitle: true } }]);
    expect(pushes).toEqual([]);
  });

  it('without an in-app tab, pushes "/webview-page" with the title and the address as text', async () => {
    browser.available = false;
    await openWebPage('http://news.example.test/a b', 'Source title');
    // The address is passed on as the parsed URL's href, so the space in "a b" arrives as %20.
    expect(pushes).toEqual([['/webview-page', { title: 'Source title', url: 'http://news.example.test/a%20b' }]]);
    expect(browser.opened).toEqual([]);
  });

  // The last entry fails in the URL parser, the others parse but have a scheme outside http and
  // https. Both branches log once with the same prefix and return without throwing.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'tel:+31201234567', 'mailto:a@example.test', 'intent://x#Intent;end', 'data:text/html,<b>x</b>', 'not an address'])(
    'refuses %s: logged, nothing opens',
    async (address) => {
      browser.available = false;
      const log = vi.spyOn(console, 'log').mockImplementation(() => {});
      await openWebPage(address, 'title');
      expect(browser.opened).toEqual([]);
      expect(pushes).toEqual([]);
      expect(log).toHaveBeenCalledTimes(1);
      expect(String(log.mock.calls[0]![0])).toMatch(/^openWebPage: refused/);
    },
  );

  // A tab that fails to open does not fall back to the route; the rejection goes straight to the
  // caller.
  it('lets a failed tab reach the caller', async () => {
    browser.failure = new Error('no tab');
    await expect(openWebPage('https://news.example.test/', 't')).rejects.toThrow('no tab');
  });

  it('fails loudly when the app registered no web-view opener', async () => {
    // The opener is looked up only after the browser reports no tab, so the missing registration
    // would go unnoticed with a tab available.
    browser.available = false;
    setWebViewRouteOpener(undefined);
    await expect(openWebPage('https://news.example.test/', 't')).rejects.toThrow('No opener of the web-view page');
  });
});

describe('openExternalLink', () => {
  it.each(['tel:31201234567', 'mailto:support@example.test', 'https://example.test/privacy'])('hands %s to the launcher', async (address) => {
    await openExternalLink(address);
    expect(launcher.opened).toEqual([address]);
  });

  it('does not examine the answer, and lets a failure of the launcher through', async () => {
    // openExternalLink does not ask beforehand whether the address can be opened, and it drops the
    // launcher's answer; only a thrown failure gets out.
    launcher.canOpenRule = () => false;
    await expect(openExternalLink('https://example.test/')).resolves.toBeUndefined();
    launcher.failure = new Error('launcher down');
    await expect(openExternalLink('https://example.test/')).rejects.toThrow('launcher down');
  });
});
