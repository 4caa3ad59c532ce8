import { ListenerSet } from './listeners';
import type { AppLifecycle, AppLifecycleState, AppLinks } from './appLinks';

/** The development setting that hands the browser build a launch link: `?appLink=<encoded link>`. */
export const appLinkQueryName = 'appLink';

/** The launch link that a page address carries in its `appLink` setting, or undefined. */
export function appLinkFromSearch(search: string): string | undefined {
  const link = new URLSearchParams(search).get(appLinkQueryName);
  return link === null || link.trim() === '' ? undefined : link;
}

/**
 * App links in the browser build (development and browser tests): the launch link comes
 * from the page address's `appLink` setting, read once; later links come through
 * `deliver`, which the browser-test hook calls.
 */
export class BrowserAppLinks implements AppLinks {
  private readonly launch: string | undefined;
  private readonly listeners = new ListenerSet<string>();

  constructor(search: string = globalThis.location?.search ?? '') {
    this.launch = appLinkFromSearch(search);
  }

  async initialLink(): Promise<string | undefined> {
    return this.launch;
  }

  onLink(listener: (link: string) => void): () => void {
    return this.listeners.add(listener);
  }

  /** Hands a link to the subscribers as if it had been opened while the app runs. */
  deliver(link: string): void {
    this.listeners.emit(link);
  }
}

/**
 * The browser build's lifecycle: the page becoming visible again counts as resumed,
 * hidden as paused. `change` lets the browser-test hook simulate a return to the app.
 */
export class BrowserAppLifecycle implements AppLifecycle {
  private readonly listeners = new ListenerSet<AppLifecycleState>();
  private listening = false;

  constructor(private readonly doc: Document | undefined = globalThis.document) {}

  onChange(listener: (state: AppLifecycleState) => void): () => void {
    const unsubscribe = this.listeners.add(listener);
    if (!this.listening && this.doc !== undefined) {
      this.listening = true;
      const doc = this.doc;
      doc.addEventListener('visibilitychange', () => this.change(doc.visibilityState === 'hidden' ? 'paused' : 'resumed'));
    }
    return unsubscribe;
  }

  change(state: AppLifecycleState): void {
    this.listeners.emit(state);
  }

  /** A browser page has no system back action of its own to leave by. */
  async leave(): Promise<void> {}
}

/** What browser tests reach on `window` in an e2e build. */
export interface AppLinksTestHook {
  /** Delivers a link as if the system had opened it while the app runs. */
  deliver(link: string): void;
  /** Simulates the app going to the background ("paused") or coming back ("resumed"). */
  lifecycle(state: AppLifecycleState): void;
}

declare global {
  interface Window {
    __quorvaneAppLinks?: AppLinksTestHook;
  }
}

/** Puts the browser-test hook on `target` (e2e builds only; see index.ts). */
export function installAppLinksTestHook(
  target: { __quorvaneAppLinks?: AppLinksTestHook },
  links: () => BrowserAppLinks,
  lifecycle: () => BrowserAppLifecycle,
): void {
  target.__quorvaneAppLinks = {
    deliver: (link) => links().deliver(link),
    lifecycle: (state) => lifecycle().change(state),
  };
}
