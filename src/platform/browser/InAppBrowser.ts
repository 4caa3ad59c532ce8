/** Options of an in-app browser tab; everything not named stays at the platform's default. */
export interface InAppBrowserOpenOptions {
  /** Android's tab toolbar colour, "#rrggbb". */
  readonly toolbarColor?: string;
  /** Android: the tab shows the page title. */
  readonly showTitle?: boolean;
}

/** The in-app browser tab: a custom tab on Android, the Safari view on iOS. */
export interface InAppBrowser {
  /** Whether this device can show an in-app browser tab. */
  isAvailable(): Promise<boolean>;
  /** Opens the address in a tab; completes once it has opened. */
  open(url: string, options?: InAppBrowserOpenOptions): Promise<void>;
}
