import type { InAppBrowser } from './InAppBrowser';

/**
 * The browser build has no in-app tab: a new browser tab would leave the app, so callers
 * fall back to their own web-view page.
 */
export class WebInAppBrowser implements InAppBrowser {
  async isAvailable(): Promise<boolean> {
    return false;
  }

  async open(url: string): Promise<void> {
    throw new Error(`No in-app browser tab in the browser build (asked for ${new URL(url).origin})`);
  }
}
