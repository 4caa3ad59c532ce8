import type { PluginListenerHandle } from '@capacitor/core';
import type { DimensionOptions, OpenWebViewOptions } from '@capgo/inappbrowser';
import { NativeWebView, type NativeWebViewOptions } from './NativeWebView';
import { NativeViewHost, type NativeBrowser } from './nativeBrowser';
import { bridgeMessage } from './pageBridge';
import type { DevicePlatform, Frame, Placement, PlacementState } from './placement';
import type { CapacitorCookiesApi, CookieReadingPlugin } from '../../http/systemCookies';
import { CapacitorSystemCookieStore } from '../../http/systemCookies';
import { CapacitorCookieManager } from '../cookies';

type Listener = (event: never) => void;

/**
 * The web-view plugin as its TypeScript interface describes it, for unit tests: it records
 * every call, and the test plays the native side (`emit`) and the page (`fromPage`). Like
 * both platforms, `close` sends "closeEvent" before it completes.
 */
export class FakeInAppBrowser implements NativeBrowser {
  readonly calls: Array<{ readonly method: string; readonly options?: unknown }> = [];
  private readonly listeners = new Map<string, Listener[]>();
  open = false;

  /** The token of the page shown: the one of the last bridge script run in it, as the page would keep it. */
  get token(): string | undefined {
    const last = this.scripts().filter((code) => code.includes('__quorvaneDeviceBridge = {')).at(-1);
    return last === undefined ? undefined : (JSON.parse(/\}\)\(("[0-9a-f]+"), \{/.exec(last)![1]!) as string);
  }

  private record(method: string, options?: unknown): void {
    this.calls.push({ method, options });
  }

  /** The calls of one method, their options in order. */
  callsOf<T = unknown>(method: string): T[] {
    return this.calls.filter((call) => call.method === method).map((call) => call.options as T);
  }

  /** Every script run in the page, in order. */
  scripts(): string[] {
    return this.callsOf<{ code: string }>('executeScript').map((options) => options.code);
  }

  openWebView = async (options: OpenWebViewOptions): Promise<void> => {
    this.record('openWebView', options);
    this.open = true;
  };

  close = async (options?: { isAnimated?: boolean }): Promise<void> => {
    this.record('close', options);
    this.open = false;
    this.emit('closeEvent', { url: '' });
  };

  setUrl = async (options: { url: string }): Promise<void> => {
    this.record('setUrl', options);
  };

  reload = async (): Promise<void> => {
    this.record('reload');
  };

  executeScript = async (options: { code: string }): Promise<void> => {
    this.record('executeScript', options);
  };

  postMessage = async (options: { detail: Record<string, unknown> }): Promise<void> => {
    this.record('postMessage', options);
  };

  updateDimensions = async (options: DimensionOptions): Promise<void> => {
    this.record('updateDimensions', options);
  };

  addListener = (async (eventName: string, listener: Listener): Promise<PluginListenerHandle> => {
    const list = this.listeners.get(eventName) ?? [];
    list.push(listener);
    this.listeners.set(eventName, list);
    return { remove: async () => void list.splice(list.indexOf(listener), 1) };
  }) as NativeBrowser['addListener'];

  /** The native side reports an event. */
  emit(eventName: 'urlChangeEvent' | 'browserPageLoaded' | 'pageLoadError' | 'messageFromWebview' | 'closeEvent', event: unknown = {}): void {
    for (const listener of [...(this.listeners.get(eventName) ?? [])]) (listener as (e: unknown) => void)(event);
  }

  /** The page's bridge sends a message (with the view's token unless the test gives another). */
  fromPage(message: Record<string, unknown>): void {
    this.emit('messageFromWebview', { detail: { token: this.token, ...message } });
  }

  /** The page calls a handler through the bridge. */
  callHandler(handler: string, ...args: unknown[]): void {
    this.fromPage({ type: bridgeMessage.handler, handler, argsJson: JSON.stringify(args) });
  }

  /** The native view goes to `url` and the page loads there (the app's scripts for it run in between). */
  async navigateTo(url: string): Promise<void> {
    this.emit('urlChangeEvent', { url });
    await settle();
    this.emit('browserPageLoaded');
    await settle();
  }
}

/** A placeholder the test moves, covers and uncovers. */
export class FakePlacement implements Placement {
  frame: Frame | undefined;
  private listener: (() => void) | undefined;

  constructor(
    frame: Frame | undefined = { x: 0, y: 100, width: 390, height: 600 },
    readonly size = { width: 390, height: 844 },
  ) {
    this.frame = frame;
  }

  current(): PlacementState {
    return { frame: this.frame };
  }

  viewport() {
    return this.size;
  }

  watch(onChange: () => void): () => void {
    this.listener = onChange;
    return () => {
      this.listener = undefined;
    };
  }

  /** The placeholder moves (undefined: off screen or covered). */
  move(frame: Frame | undefined): void {
    this.frame = frame;
    this.listener?.();
  }
}

/** A system cookie store as the plugins reach it: one map of name -> value per host. */
export class FakeSystemCookies implements CapacitorCookiesApi, CookieReadingPlugin {
  readonly byHost = new Map<string, Map<string, string>>();
  clears = 0;

  setCookie: CapacitorCookiesApi['setCookie'] = async ({ url, key, value }) => {
    const host = new URL(url!).hostname;
    const cookies = this.byHost.get(host) ?? new Map<string, string>();
    cookies.set(key, value);
    this.byHost.set(host, cookies);
  };

  clearAllCookies = async (): Promise<void> => {
    this.clears++;
    this.byHost.clear();
  };

  getCookies: CookieReadingPlugin['getCookies'] = async ({ url }) => Object.fromEntries(this.byHost.get(new URL(url).hostname) ?? []);
}

/** Waits until the promises the adapter started (plugin calls, navigation decisions) have run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

export interface DeviceViewUnderTest {
  readonly plugin: FakeInAppBrowser;
  readonly placement: FakePlacement;
  readonly cookies: FakeSystemCookies;
  readonly view: NativeWebView;
}

/** A device web view on fakes of the plugins, attached to its placeholder. */
export function deviceView(
  overrides: Partial<Omit<NativeWebViewOptions, 'host' | 'placement' | 'cookies'>> & { platform?: DevicePlatform; placement?: FakePlacement; plugin?: FakeInAppBrowser } = {},
): DeviceViewUnderTest {
  const plugin = overrides.plugin ?? new FakeInAppBrowser();
  const placement = overrides.placement ?? new FakePlacement();
  const cookies = new FakeSystemCookies();
  const view = new NativeWebView({
    host: new NativeViewHost(plugin, (error) => {
      throw error;
    }),
    placement,
    platform: overrides.platform ?? 'android',
    cookies: new CapacitorCookieManager(new CapacitorSystemCookieStore(cookies, cookies)),
    callbacks: overrides.callbacks ?? (() => ({})),
    settings: overrides.settings ?? (() => ({})),
    handlerOrigins: overrides.handlerOrigins ?? (() => undefined),
    title: overrides.title ?? (() => 'Page'),
    scriptTimeoutMs: overrides.scriptTimeoutMs,
    reportError: (error) => {
      throw error;
    },
  });
  view.attach();
  return { plugin, placement, cookies, view };
}
