/**
 * The in-app web view as the pages use it: cookies, loads with headers, scripts run in
 * the loaded page, JavaScript handlers the page calls by name, a decision on every
 * navigation the page starts, and the load notifications.
 */

/** One cookie of the web views' shared store. */
export interface WebViewCookie {
  readonly name: string;
  readonly value: string;
  /** Present for a domain cookie; a host-only cookie has none. */
  readonly domain?: string;
  readonly path?: string;
  readonly secure?: boolean;
  readonly httpOnly?: boolean;
  /** Epoch milliseconds; none for a session cookie. */
  readonly expiresAt?: number;
}

/** A cookie to store for the pages of `url`. */
export interface SetWebViewCookie {
  /** The page address the cookie belongs to (its host decides where it is sent). */
  readonly url: string;
  readonly name: string;
  readonly value: string;
  /**
   * Makes it a domain cookie. A host name: a port ("localhost:8443") is dropped, since
   * cookies are shared by every port of a host.
   */
  readonly domain?: string;
  /** "/" unless given. */
  readonly path?: string;
  readonly secure?: boolean;
  readonly httpOnly?: boolean;
  /** Epoch milliseconds; none for a session cookie. */
  readonly expiresAt?: number;
}

/** The cookie store that every web view of the app shares. */
export interface WebViewCookieManager {
  /** Removes every cookie of every web view. */
  deleteAllCookies(): Promise<void>;
  setCookie(cookie: SetWebViewCookie): Promise<void>;
  /** The cookies a request to `url` would carry, HTTP-only ones included. */
  getCookies(url: string): Promise<WebViewCookie[]>;
  /** The cookie of that name a request to `url` would carry, or undefined. */
  getCookie(url: string, name: string): Promise<WebViewCookie | undefined>;
}

/** A navigation that the loaded page (a link, a form, a redirect) asks for. */
export interface NavigationRequest {
  /** The address the page wants to go to. */
  readonly url: string;
  /** "GET", or "POST" for a form that posts. */
  readonly method: string;
  /** True when the answer of a page load redirected here. */
  readonly isRedirect: boolean;
}

/** "cancel" stops the navigation; "allow" and undefined (no decision) let it go ahead. */
export type NavigationDecision = 'allow' | 'cancel' | undefined;

export type NavigationRule = (request: NavigationRequest) => NavigationDecision | Promise<NavigationDecision>;

/** Who called a JavaScript handler. */
export interface HandlerCaller {
  /** The calling page's origin ("http://localhost:8443"): check it before trusting the arguments. */
  readonly origin: string;
  /** The calling page's address, when the web view can tell. */
  readonly url: string | undefined;
}

/** A function the page calls by name with a list of arguments. Its result is not returned to the page. */
export type JavaScriptHandler = (args: readonly unknown[], caller: HandlerCaller) => unknown;

/** Settings of one web view. JavaScript is always on. */
export interface WebViewSettings {
  /** Sent with the loads this web view starts; the platform's own when absent. */
  readonly userAgent?: string;
  /** Default true. */
  readonly verticalScrollEnabled?: boolean;
  /** Default true. */
  readonly horizontalScrollEnabled?: boolean;
  /** Default true. */
  readonly zoomEnabled?: boolean;
  /** Honour the page's viewport scaling (iOS). Default false. */
  readonly iosViewportScaling?: boolean;
  /**
   * Hosts ("app.example.com", or "*.example.com" for the domain and every host below it)
   * whose pages the view never loads. On a device the platform stops a navigation to them
   * before it starts, a server's redirect included, where `onNavigation` could only stop it
   * once under way; `onNavigation` is asked about it all the same. The browser build leaves
   * them to `onNavigation`.
   */
  readonly blockedHosts?: readonly string[];
}

/** What a page does with a web view once it exists. */
export interface WebViewController {
  /** Starts loading an "http" or "https" address, with extra request headers for this load. */
  loadUrl(url: string, headers?: Readonly<Record<string, string>>): void;
  /** Loads the current page again. */
  reload(): void;
  /**
   * Runs a script in the loaded page and completes with the value of its last
   * expression. Fails where the platform cannot reach the page (see the index notes).
   */
  runScript(source: string): Promise<unknown>;
  /** Adds (or replaces) a handler the page can call by name. */
  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void;
  removeJavaScriptHandler(name: string): void;
  /** The address of the page shown, when the web view can tell. */
  currentUrl(): string | undefined;
  /** The shared cookie store of all web views. */
  readonly cookies: WebViewCookieManager;
}

/** The notifications of one web view. */
export interface WebViewCallbacks {
  onNavigation?: NavigationRule;
  /** A page load started (every load: those the app starts and those the page starts). */
  onLoadStart?: (url: string) => void;
  /** A page load ended, also after a failure; the address is absent when the web view cannot tell. */
  onLoadStop?: (url: string | undefined) => void;
  /** A page load failed: no answer, or an address the web view cannot show. Followed by a load stop. */
  onLoadError?: (url: string | undefined, message: string) => void;
  /** The new page's content has been committed (before its load ends). */
  onPageCommitVisible?: (url: string) => void;
}
