import type { PluginListenerHandle } from '@capacitor/core';
import type { InAppBrowserPlugin } from '@capgo/inappbrowser';
import { reportUncaughtError } from '../../crash';

/** The parts of the web-view plugin that the device web view uses. */
export type NativeBrowser = Pick<
  InAppBrowserPlugin,
  'openWebView' | 'close' | 'setUrl' | 'reload' | 'executeScript' | 'postMessage' | 'updateDimensions' | 'addListener'
>;

/** What the plugin reports about its one view. */
export interface NativeViewEvents {
  urlChanged(url: string): void;
  pageLoaded(): void;
  loadFailed(): void;
  message(event: unknown): void;
  /** The user closed the view (its close button, Android's back button, or the page itself). */
  closedByUser(): void;
  /** Another web view took the native view. */
  takenAway(): void;
}

/**
 * The plugin shows one view at a time and reports its events to every listener. The host
 * lets one web view own the native view at a time, runs the plugin calls in order, and
 * hands each event to the owner whose view the plugin shows at that moment; events that
 * arrive while no view is open, or that belong to a view the app closed itself, go nowhere.
 */
export class NativeViewHost {
  private owner: NativeViewEvents | undefined;
  private queue: Promise<unknown> = Promise.resolve();
  private listening: Promise<PluginListenerHandle[]> | undefined;
  /**
   * A close call of the app is under way. Both platforms send its "closeEvent" before the
   * call completes, so an event in that time is the app's own, not the user's.
   */
  private closing = false;

  constructor(
    readonly plugin: NativeBrowser,
    private readonly reportError: (error: unknown) => void = reportUncaughtError,
  ) {}

  private listen(): Promise<PluginListenerHandle[]> {
    this.listening ??= Promise.all([
      this.plugin.addListener('urlChangeEvent', (event) => this.owner?.urlChanged(event.url)),
      this.plugin.addListener('browserPageLoaded', () => this.owner?.pageLoaded()),
      this.plugin.addListener('pageLoadError', () => this.owner?.loadFailed()),
      this.plugin.addListener('messageFromWebview', (event) => this.owner?.message(event)),
      this.plugin.addListener('closeEvent', () => {
        if (this.closing) return;
        const owner = this.owner;
        this.owner = undefined;
        owner?.closedByUser();
      }),
    ]);
    return this.listening;
  }

  /** Runs a plugin call after the ones before it; a failure goes to `onFailure` (or the crash reporter). */
  run(call: () => Promise<unknown>, onFailure?: (error: unknown) => void): Promise<void> {
    const next = this.queue.then(call).then(
      () => undefined,
      (error: unknown) => (onFailure ?? this.reportError)(error),
    );
    this.queue = next.catch(() => undefined);
    return next;
  }

  /** Opens the native view for `owner`, closing the view of any other owner first. */
  open(owner: NativeViewEvents, open: () => Promise<unknown>, onFailure: (error: unknown) => void): Promise<void> {
    return this.run(async () => {
      await this.listen();
      const previous = this.owner;
      if (previous !== undefined && previous !== owner) {
        await this.closeNow();
        previous.takenAway();
      }
      this.owner = owner;
      await open();
    }, (error) => {
      if (this.owner === owner) this.owner = undefined;
      onFailure(error);
    });
  }

  /** Closes the native view if `owner` has it. */
  close(owner: NativeViewEvents): Promise<void> {
    return this.run(async () => {
      if (this.owner === owner) await this.closeNow();
    });
  }

  private async closeNow(): Promise<void> {
    this.owner = undefined;
    this.closing = true;
    try {
      await this.plugin.close({ isAnimated: false });
    } finally {
      this.closing = false;
    }
  }
}
