import type { InAppBrowser, InAppBrowserOpenOptions } from './InAppBrowser';

/** An in-memory in-app browser for tests: says whether it is available and records what it opened. */
export class FakeInAppBrowser implements InAppBrowser {
  readonly opened: { url: string; options: InAppBrowserOpenOptions }[] = [];
  /** When set, `open` fails with it. */
  failure: Error | undefined;

  constructor(public available = true) {}

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async open(url: string, options: InAppBrowserOpenOptions = {}): Promise<void> {
    if (this.failure !== undefined) throw this.failure;
    this.opened.push({ url, options });
  }
}
