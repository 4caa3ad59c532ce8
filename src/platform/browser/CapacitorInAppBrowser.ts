import { Browser } from '@capacitor/browser';
import type { InAppBrowser, InAppBrowserOpenOptions } from './InAppBrowser';

/**
 * The device's in-app browser tab through the Capacitor plugin. The plugin is present in
 * every native build, and both platforms always offer the tab (Android falls back to the
 * default browser itself when no tab provider is installed).
 */
export class CapacitorInAppBrowser implements InAppBrowser {
  async isAvailable(): Promise<boolean> {
    return true;
  }

  async open(url: string, options: InAppBrowserOpenOptions = {}): Promise<void> {
    // The tab shows the page title on its own; the plugin offers no switch for it.
    await Browser.open({
      url,
      presentationStyle: 'fullscreen',
      ...(options.toolbarColor !== undefined ? { toolbarColor: options.toolbarColor } : {}),
    });
  }
}
