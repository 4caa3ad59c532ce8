import type { DimensionOptions, OpenWebViewOptions } from '@capgo/inappbrowser';
import { WebViewControllerBase, type ControllerBaseOptions } from '../controllerBase';
import { WebViewUnreachableError } from '../EmbeddedFrame';
import type { WebViewController, WebViewCookieManager, WebViewSettings } from '../webView';
import type { NativeViewEvents, NativeViewHost } from './nativeBrowser';
import {
  bridgeScript,
  decisionMessageType,
  evalRefused,
  inlineRunScript,
  readBridgeMessage,
  runScript,
  stopScript,
  type BridgeMessage,
  type BridgeSettings,
} from './pageBridge';
import { nativeDimensions, sameDimensions, type DevicePlatform, type Placement } from './placement';

export interface NativeWebViewOptions extends ControllerBaseOptions {
  readonly host: NativeViewHost;
  readonly placement: Placement;
  readonly platform: DevicePlatform;
  readonly cookies: WebViewCookieManager;
  readonly settings: () => WebViewSettings;
  /** The title in the view's bar. */
  readonly title: () => string;
  /** How long a script may take to answer before `runScript` fails. */
  readonly scriptTimeoutMs?: number;
}

/** A load the app asked for: its address and the extra headers of the request. */
interface Load {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
}

type ViewState =
  /** No native view; `target` loads when the placeholder shows. */
  | 'closed'
  /** The native view shows (or is about to). */
  | 'open';

interface PendingScript {
  readonly source: string;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: unknown) => void;
  readonly timer: ReturnType<typeof setTimeout>;
}

function newToken(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function originOf(url: string | undefined): string | undefined {
  try {
    return url === undefined ? undefined : new URL(url).origin;
  } catch {
    return undefined;
  }
}

/** The address as the URL parser writes it, so that the platform's spelling and the app's compare equal. */
function normalized(url: string): string | undefined {
  try {
    return new URL(url).href;
  } catch {
    return undefined;
  }
}

function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.slice(0, hash);
}

function sameHeaders(a: Readonly<Record<string, string>> | undefined, b: Readonly<Record<string, string>>): boolean {
  if (a === undefined) return false;
  const left = Object.entries(a).sort();
  const right = Object.entries(b).sort();
  return left.length === right.length && left.every(([name, value], i) => right[i]![0] === name && right[i]![1] === value);
}

/** Whether a host matches one of the plugin's blocked-host patterns ("host", "*.domain"). */
export function matchesBlockedHost(host: string, patterns: readonly string[]): boolean {
  const h = host.toLowerCase();
  return patterns.some((raw) => {
    const pattern = raw.toLowerCase();
    if (pattern.startsWith('*.')) {
      const domain = pattern.slice(2);
      return domain !== '' && (h === domain || h.endsWith(`.${domain}`));
    }
    return h === pattern;
  });
}

/**
 * The in-app web view on a device: the web-view plugin's native view, placed over the
 * placeholder element of the page and following it. See index.ts for what it does and
 * does not do on each platform.
 */
export class NativeWebView extends WebViewControllerBase implements WebViewController, NativeViewEvents {
  private state: ViewState = 'closed';
  /** The last load the app asked for. */
  private target: Load | undefined;
  /** The headers (user agent included) the native view was opened with: every later load in it sends them. */
  private openedHeaders: Readonly<Record<string, string>> | undefined;
  /** The address the native view shows, as its last address change said. */
  private shownUrl: string | undefined;
  /** The last page that loaded and was allowed: where the view goes back to after a refused navigation. */
  private lastLoadedUrl: string | undefined;
  /** Address changes the app expects (its own loads, navigations it allowed): not asked about again. */
  private readonly expected = new Set<string>();
  /** Addresses the page changed by history calls: no new page. */
  private readonly sameDocument = new Set<string>();
  /** Addresses of navigations the app refused: their later notifications are not reported. */
  private readonly refused = new Set<string>();
  private loading = false;
  /** Going back after a refused navigation is tried once per load, so a page that redirects again cannot loop. */
  private restored = false;
  /** The user closed the view, or its load failed: it comes back only with the app's next load. */
  private keptAway = false;
  private lastDimensions: DimensionOptions | undefined;
  /** The placeholder was on screen at the last look: coming back on screen reopens the view. */
  private placedBefore = false;
  /** The secret of the page shown (see pageBridge.ts); a new page gets a new one. */
  private token = newToken();
  /** Every token given out: a script's answer may come from the page it started in. */
  private readonly tokens = new Set<string>([this.token]);
  private readonly scripts = new Map<string, PendingScript>();
  private nextScriptId = 1;
  private unwatch: (() => void) | undefined;

  constructor(private readonly options: NativeWebViewOptions) {
    super(options);
  }

  get cookies(): WebViewCookieManager {
    return this.options.cookies;
  }

  /** Starts following the placeholder. */
  attach(): void {
    this.unwatch ??= this.options.placement.watch(() => this.placementChanged());
  }

  /** Takes the native view away for good (the page element is gone). */
  detach(): void {
    this.detached = true;
    this.unwatch?.();
    this.unwatch = undefined;
    this.failScripts('The web view is gone');
    if (this.state === 'open') void this.options.host.close(this);
    this.state = 'closed';
  }

  // ---------------------------------------------------------------------------------------
  // Controller

  loadUrl(url: string, headers?: Readonly<Record<string, string>>): void {
    const address = this.loadableAddress(url);
    if (address === undefined) return;
    this.target = { url: address.href, headers: this.requestHeaders(headers) };
    this.keptAway = false;
    this.restored = false;
    this.startLoad(this.target);
  }

  reload(): void {
    const current = this.shownUrl ?? this.target?.url;
    if (current === undefined) return;
    if (this.state === 'open') {
      this.begin(current);
      void this.options.host.run(() => this.options.host.plugin.reload());
      return;
    }
    this.loadUrl(current, this.target?.headers);
  }

  runScript(source: string): Promise<unknown> {
    if (this.state !== 'open') return Promise.reject(new WebViewUnreachableError('The web view shows no page'));
    const id = `s${this.nextScriptId++}`;
    return new Promise<unknown>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.scripts.delete(id);
        reject(new WebViewUnreachableError('The page did not answer the script'));
      }, this.options.scriptTimeoutMs ?? 10_000);
      this.scripts.set(id, { source, resolve, reject, timer });
      this.execute(runScript(this.token, this.bridgeSettings(), id, source));
    });
  }

  currentUrl(): string | undefined {
    return this.shownUrl;
  }

  // ---------------------------------------------------------------------------------------
  // Native view

  private requestHeaders(extra: Readonly<Record<string, string>> | undefined): Record<string, string> {
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(extra ?? {})) if (name.toLowerCase() !== 'user-agent') headers[name] = value;
    const userAgent = this.options.settings().userAgent;
    if (userAgent !== undefined) headers['User-Agent'] = userAgent;
    return headers;
  }

  private bridgeSettings(): BridgeSettings {
    const settings = this.options.settings();
    return {
      verticalScroll: settings.verticalScrollEnabled ?? true,
      horizontalScroll: settings.horizontalScrollEnabled ?? true,
      zoom: settings.zoomEnabled ?? true,
    };
  }

  private execute(code: string): void {
    void this.options.host.run(() => this.options.host.plugin.executeScript({ code }));
  }

  private injectBridge(): void {
    this.execute(bridgeScript(this.token, this.bridgeSettings()));
  }

  /** The view goes on to another page: only that page will speak for its address. */
  private newPage(url: string): void {
    this.shownUrl = url;
    this.token = newToken();
    this.tokens.add(this.token);
    if (this.tokens.size > 64) this.tokens.delete(this.tokens.values().next().value!);
    this.injectBridge();
  }

  /** Reports the start of a load the app made and sends it to the native view. */
  private startLoad(load: Load): void {
    this.expected.add(load.url);
    this.begin(load.url);
    if (this.state === 'open' && sameHeaders(this.openedHeaders, load.headers)) {
      void this.options.host.run(() => this.options.host.plugin.setUrl({ url: load.url }));
      return;
    }
    // A view opened with other headers sends those with every load: open it anew.
    if (this.state === 'open') {
      this.state = 'closed';
      void this.options.host.close(this);
    }
    this.openIfPlaced(load);
  }

  private openIfPlaced(load: Load): void {
    if (this.detached || this.keptAway) return;
    const placed = this.options.placement.current();
    if (placed.frame === undefined) return;
    const dimensions = nativeDimensions(placed.frame, this.options.placement.viewport(), this.options.platform);
    this.state = 'open';
    this.openedHeaders = load.headers;
    this.lastDimensions = dimensions;
    const title = this.options.title();
    const options: OpenWebViewOptions = {
      url: load.url,
      headers: { ...load.headers },
      title,
      visibleTitle: title !== '',
      // The app's own pages and controls stay usable until the page has loaded.
      isPresentAfterPageLoad: true,
      // Other apps open only through the app's own rules (links go through the app).
      preventDeeplink: true,
      activeNativeNavigationForWebview: false,
      isAnimated: false,
      blockedHosts: [...(this.options.settings().blockedHosts ?? [])],
      ...dimensions,
    };
    void this.options.host.open(
      this,
      () => this.options.host.plugin.openWebView(options),
      (error) => {
        this.state = 'closed';
        const message = error instanceof Error ? error.message : String(error);
        this.failLoad(load.url, message);
      },
    );
  }

  private close(): void {
    if (this.state !== 'open') return;
    this.state = 'closed';
    this.failScripts('The web view was taken away');
    void this.options.host.close(this);
  }

  private placementChanged(): void {
    if (this.detached) return;
    const placed = this.options.placement.current();
    const cameBack = placed.frame !== undefined && !this.placedBefore;
    this.placedBefore = placed.frame !== undefined;
    if (this.state === 'open') {
      if (placed.frame === undefined) {
        this.close();
        return;
      }
      const dimensions = nativeDimensions(placed.frame, this.options.placement.viewport(), this.options.platform);
      if (!sameDimensions(this.lastDimensions, dimensions)) {
        this.lastDimensions = dimensions;
        void this.options.host.run(() => this.options.host.plugin.updateDimensions(dimensions));
      }
      return;
    }
    if (!cameBack || this.target === undefined || this.keptAway) return;
    // Back on screen: the page shown last comes again.
    const again: Load = { url: this.lastLoadedUrl ?? this.target.url, headers: this.target.headers };
    this.restored = false;
    this.startLoad(again);
  }

  // ---------------------------------------------------------------------------------------
  // Notifications

  private begin(url: string): void {
    this.loading = true;
    this.call('onLoadStart', url);
  }

  /** A load failed: the view goes away so that the page's own failure text shows, until the app loads again. */
  private failLoad(url: string | undefined, message: string): void {
    this.loading = false;
    this.keptAway = true;
    this.close();
    this.call('onLoadError', url, message);
    this.call('onLoadStop', url);
  }

  urlChanged(reported: string): void {
    if (this.detached || this.state !== 'open') return;
    const url = normalized(reported);
    if (url === undefined) return;
    const shown = this.shownUrl;
    if (this.sameDocument.delete(url) || (shown !== undefined && url !== shown && withoutFragment(url) === withoutFragment(shown))) {
      // The page changed its own address (history call, anchor): no new page.
      this.shownUrl = url;
      return;
    }
    if (this.expected.delete(url)) {
      this.newPage(url);
      return;
    }
    if (url === shown || this.refused.has(url)) return;
    let host: string | undefined;
    try {
      host = new URL(url).hostname;
    } catch {
      host = undefined;
    }
    const blocked = host !== undefined && matchesBlockedHost(host, this.options.settings().blockedHosts ?? []);
    // The plugin did not load a blocked host; any other address is already on its way in:
    // from now on only its page speaks for the view.
    if (!blocked) this.newPage(url);
    // A navigation the page started without a link or form of its own (a redirect of the
    // server, a script): a refusal stops it.
    void this.decide({ url, method: 'GET', isRedirect: true })
      .then((decision) => {
        if (blocked) return; // Nothing to stop or report.
        if (decision === 'cancel') {
          this.refuse(url);
          return;
        }
        this.restored = false;
        this.begin(url);
      })
      .catch(this.reportError);
  }

  /** Stops a navigation the app refused after it had started, and goes back to the page shown before once. */
  private refuse(url: string): void {
    this.refused.add(url);
    this.execute(stopScript);
    const back = this.lastLoadedUrl;
    if (back !== undefined && !this.restored && this.state === 'open') {
      this.restored = true;
      this.expected.add(back);
      this.begin(back);
      void this.options.host.run(() => this.options.host.plugin.setUrl({ url: back }));
      return;
    }
    this.loading = false;
    this.call('onLoadStop', back ?? this.target?.url);
  }

  pageLoaded(): void {
    if (this.detached || this.state !== 'open') return;
    const url = this.shownUrl ?? this.target?.url;
    if (url === undefined || this.refused.has(url)) return;
    this.injectBridge();
    this.lastLoadedUrl = url;
    this.loading = false;
    this.call('onPageCommitVisible', url);
    this.call('onLoadStop', url);
  }

  loadFailed(): void {
    if (this.detached || this.state !== 'open') return;
    // A part of the page that fails after the page has loaded (an image) is no failure of the load.
    if (!this.loading) return;
    this.failLoad(this.shownUrl ?? this.target?.url, 'The page could not be loaded');
  }

  closedByUser(): void {
    this.state = 'closed';
    this.keptAway = true;
    this.failScripts('The web view was closed');
  }

  takenAway(): void {
    this.state = 'closed';
    // It comes back when its placeholder leaves the screen and returns, or with the next load.
    this.placedBefore = true;
    this.failScripts('The web view was taken away');
  }

  message(event: unknown): void {
    if (this.detached || this.state !== 'open') return;
    const read = readBridgeMessage(event);
    if (read === undefined) return;
    // A script's answer may come from the page it started in; everything else only from the page shown.
    if (read.message.kind === 'result' ? !this.tokens.has(read.token) : read.token !== this.token) return;
    this.received(read.message);
  }

  private received(message: BridgeMessage): void {
    switch (message.kind) {
      case 'handler':
        this.handlerCalled(message.handler, message.args);
        return;
      case 'navigate':
        void this.decide({ url: message.url, method: message.method, isRedirect: false })
          .then((decision) => {
            const allow = decision !== 'cancel';
            const url = normalized(message.url);
            if (allow && url !== undefined) {
              this.expected.add(url);
              this.restored = false;
              this.begin(url);
            }
            void this.options.host.run(() =>
              this.options.host.plugin.postMessage({ detail: { type: decisionMessageType, id: message.id, allow } }),
            );
          })
          .catch(this.reportError);
        return;
      case 'result':
        this.scriptAnswered(message);
        return;
      case 'history': {
        const url = normalized(message.url);
        if (url !== undefined) this.sameDocument.add(url);
        return;
      }
    }
  }

  private handlerCalled(name: string, args: readonly unknown[]): void {
    // The page's address is the view's, as the plugin reports it: the page cannot choose it.
    const url = this.shownUrl;
    const origin = originOf(url);
    if (origin !== undefined) this.runHandler(name, args, { origin, url });
  }

  private scriptAnswered(message: Extract<BridgeMessage, { kind: 'result' }>): void {
    const pending = this.scripts.get(message.id);
    if (pending === undefined) return;
    if (!message.ok && message.message === evalRefused) {
      // The page's policy forbids eval: run the script as it is, without its value.
      this.execute(inlineRunScript(this.token, this.bridgeSettings(), message.id, pending.source));
      return;
    }
    this.scripts.delete(message.id);
    clearTimeout(pending.timer);
    if (message.ok) pending.resolve(message.value);
    else pending.reject(new Error(message.message));
  }

  private failScripts(reason: string): void {
    for (const [id, pending] of this.scripts) {
      this.scripts.delete(id);
      clearTimeout(pending.timer);
      pending.reject(new WebViewUnreachableError(reason));
    }
  }
}
