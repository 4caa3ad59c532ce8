import { inAppBrowser } from '../../platform/browser';
import { reportUncaughtError } from '../../platform/crash';
import { urlLauncher } from '../../platform/url-launcher';
import { cssColor } from '../theme/colors';
import { themeOptionsOf } from '../theme/ThemeFacility';
import { registeredWebViewRouteOpener } from './appRegistrations';

const webSchemes = new Set(['http:', 'https:']);

/**
 * Opens a web page inside the app: in an in-app browser tab when the device has one
 * (toolbar in the brand colour, page title shown), else on the "/webview-page" route with
 * the title and the address, without waiting for that page to close.
 *
 * The addresses come from the back end (article links), so only "http" and "https"
 * addresses are opened; any other scheme is refused and logged, and nothing opens.
 * Failures of the tab or of the push reach the caller.
 */
export async function openWebPage(url: URL | string, title: string): Promise<void> {
  let address: URL;
  try {
    address = typeof url === 'string' ? new URL(url) : url;
  } catch {
    console.log('openWebPage: refused an address that is not a web address');
    return;
  }
  if (!webSchemes.has(address.protocol)) {
    console.log(`openWebPage: refused an address with the scheme "${address.protocol.replace(/:$/, '')}"`);
    return;
  }
  const browser = inAppBrowser();
  if (await browser.isAvailable()) {
    await browser.open(address.href, { toolbarColor: cssColor(themeOptionsOf().brandColor), showTitle: true });
    return;
  }
  const openRoute = registeredWebViewRouteOpener();
  if (openRoute === undefined) throw new Error('No opener of the web-view page is registered');
  const pushed = openRoute('/webview-page', { title, url: address.href });
  // The push completes when the page closes; nobody waits for that.
  if (pushed instanceof Promise) void pushed.catch(reportUncaughtError);
}

/**
 * Hands an address (web, "tel:", "mailto:", store pages) to the platform's URL launcher
 * and waits for its answer, which is not examined. A text that is no address, and a
 * failure of the launcher, reach the caller.
 */
export async function openExternalLink(text: string): Promise<void> {
  const address = new URL(text);
  await urlLauncher().open(address.href);
}
