import { WebViewControllerBase, type ControllerBaseOptions } from './controllerBase';
import {
  committedMessageType,
  directMarkerName,
  errorMarkerName,
  framePath,
  isWebAddress,
  pageMarkerName,
  parseFramePath,
  readHandlerCall,
  redirectMarkerName,
  webViewPathPrefix,
  type DirectMarker,
  type ErrorMarker,
  type PageMarker,
  type RedirectMarker,
} from './frameProtocol';
import type { NavigationRequest, WebViewController, WebViewCookieManager, WebViewSettings } from './webView';

/**
 * The browser build's web view: the dev server serves the pages under /__webview on the
 * app's own origin, so the app can run scripts, see every navigation and commit, and keep
 * cookies. (Devices use the native view of device/.)
 */
export interface EmbeddedFrameOptions extends ControllerBaseOptions {
  readonly cookies: WebViewCookieManager;
  readonly settings: () => WebViewSettings;
}

/** A script cannot reach the page (devices, or a page the frame shows from its own origin). */
export class WebViewUnreachableError extends Error {
  constructor(message = 'The page in the web view cannot be reached from the app') {
    super(message);
    this.name = 'WebViewUnreachableError';
  }
}

type FrameWindow = Window & typeof globalThis;

interface Navigation {
  readonly url: string;
  /** The load start has been reported. */
  started: boolean;
}

/** Whether the address's server answers at all (any status); no cookies are sent. */
async function answers(url: string): Promise<boolean> {
  try {
    await fetch(url, { method: 'HEAD', mode: 'no-cors', credentials: 'omit', cache: 'no-store' });
    return true;
  } catch {
    return false;
  }
}

function readMarker<T>(win: FrameWindow, name: string): T | undefined {
  const value = (win as unknown as Record<string, unknown>)[name];
  return typeof value === 'object' && value !== null ? (value as T) : undefined;
}

/**
 * An in-app web view on an iframe. Owns nothing but the listeners it adds; `detach`
 * removes them.
 */
export class EmbeddedFrame extends WebViewControllerBase implements WebViewController {
  private navigation: Navigation | undefined;
  /** The page address last reported loaded, in the app's terms. */
  private shownUrl: string | undefined;
  private readonly watchedDocuments = new WeakSet<Document>();
  private readonly onMessage = (event: MessageEvent) => this.receive(event);
  private readonly onLoad = () => this.loaded();

  constructor(
    private readonly frame: HTMLIFrameElement,
    private readonly options: EmbeddedFrameOptions,
  ) {
    super(options);
    frame.addEventListener('load', this.onLoad);
    frame.ownerDocument.defaultView?.addEventListener('message', this.onMessage);
    this.applyFrameSettings();
  }

  get cookies(): WebViewCookieManager {
    return this.options.cookies;
  }

  detach(): void {
    this.detached = true;
    this.frame.removeEventListener('load', this.onLoad);
    this.frame.ownerDocument.defaultView?.removeEventListener('message', this.onMessage);
  }

  // ---------------------------------------------------------------------------------------
  // Controller

  loadUrl(url: string, headers?: Readonly<Record<string, string>>): void {
    const address = this.loadableAddress(url);
    if (address === undefined) return;
    this.begin(address.href);
    this.frame.src = this.frameAddress(address, headers);
  }

  reload(): void {
    const current = this.shownUrl ?? this.navigation?.url;
    if (current !== undefined) this.loadUrl(current);
  }

  async runScript(source: string): Promise<unknown> {
    const win = this.reachableWindow();
    if (win === undefined) throw new WebViewUnreachableError();
    // Indirect eval: runs in the page's global scope and yields the last expression's value.
    const evaluate = win.eval as (code: string) => unknown;
    return evaluate(source);
  }

  currentUrl(): string | undefined {
    return this.shownUrl;
  }

  // ---------------------------------------------------------------------------------------
  // Notifications

  private begin(url: string): void {
    this.navigation = { url, started: true };
    this.call('onLoadStart', url);
  }

  private frameAddress(address: URL, extraHeaders?: Readonly<Record<string, string>>): string {
    const headers: Record<string, string> = {};
    const userAgent = this.options.settings().userAgent;
    if (userAgent !== undefined) headers['user-agent'] = userAgent;
    Object.assign(headers, extraHeaders ?? {});
    return framePath(address, headers);
  }

  /** The frame's window when the app may touch it (same origin), else undefined. */
  private reachableWindow(): FrameWindow | undefined {
    const win = this.frame.contentWindow as FrameWindow | null;
    if (win === null) return undefined;
    try {
      // Reading the location of a page of another origin throws.
      void win.location.href;
      return win;
    } catch {
      return undefined;
    }
  }

  private loaded(): void {
    if (this.detached) return;
    if (this.navigation === undefined) {
      // Before the first load: the frame's own empty page. After it: a load the page started.
      if (this.shownUrl !== undefined) this.strayLoad();
      return;
    }
    const win = this.reachableWindow();
    if (win === undefined) {
      // A page of its own origin: the app cannot see which one it is.
      const url = this.navigation.url;
      this.navigation = undefined;
      this.shownUrl = url;
      this.call('onLoadStop', url);
      return;
    }
    const redirect = readMarker<RedirectMarker>(win, redirectMarkerName);
    if (redirect !== undefined) {
      void this.decide({ url: redirect.to, method: 'GET', isRedirect: true })
        .then((decision) => {
          if (decision === 'cancel') {
            this.navigation = undefined;
            this.call('onLoadStop', redirect.from);
            return;
          }
          this.followFromPage(redirect.to, (address) => win.location.replace(address));
        })
        .catch(this.reportError);
      return;
    }
    const direct = readMarker<DirectMarker>(win, directMarkerName);
    if (direct !== undefined) {
      const navigation = { url: direct.url, started: true };
      this.navigation = navigation;
      // From its own origin a page's failed load cannot be seen (the frame shows the
      // browser's error page and reports a load like any other), so its address is tried
      // first: one that gets no answer fails here, and the frame is never sent there.
      void answers(direct.url)
        .then((answered) => {
          if (this.detached || this.navigation !== navigation) return;
          if (answered) {
            win.location.replace(direct.url);
            return;
          }
          this.navigation = undefined;
          this.shownUrl = direct.url;
          this.failWithoutLoading(direct.url, 'The page could not be reached');
        })
        .catch(this.reportError);
      return;
    }
    const failure = readMarker<ErrorMarker>(win, errorMarkerName);
    if (failure !== undefined) {
      this.navigation = undefined;
      this.shownUrl = failure.url;
      this.failWithoutLoading(failure.url, failure.message);
      return;
    }
    const served = readMarker<PageMarker>(win, pageMarkerName);
    if (served !== undefined) {
      this.committed(win, served.url);
      this.navigation = undefined;
      this.shownUrl = served.url;
      this.call('onLoadStop', served.url);
      return;
    }
    // Same origin but not a served page: the build has no web-view server.
    const url = this.navigation.url;
    this.navigation = undefined;
    this.shownUrl = url;
    this.failWithoutLoading(url, `Web pages are not served under ${webViewPathPrefix} here`);
  }

  /**
   * A load nobody announced and no served page committed: a script of the page sent the
   * frame out of the served paths, onto the app's own pages. Those must not run in the
   * frame; it is emptied and the load reported as failed.
   */
  private strayLoad(): void {
    const win = this.reachableWindow();
    if (win === undefined || win.location.href === 'about:blank') return;
    if (readMarker<PageMarker>(win, pageMarkerName) !== undefined) return;
    const url = win.location.href;
    win.location.replace('about:blank');
    this.shownUrl = undefined;
    this.failWithoutLoading(url, 'The page left the web view');
  }

  /** The page's content is there: watch its links and forms; report the commit once. */
  private committed(win: FrameWindow, url: string): void {
    const doc = win.document;
    if (this.watchedDocuments.has(doc)) return;
    this.watchedDocuments.add(doc);
    if (this.navigation === undefined || !this.navigation.started) {
      // A load the page started itself (a script changed its address): report its start now.
      this.navigation = { url, started: true };
      this.call('onLoadStart', url);
    }
    this.applyPageSettings(doc);
    win.addEventListener('click', (event) => this.onPageClick(win, event));
    win.addEventListener('submit', (event) => this.onPageSubmit(win, event));
    this.call('onPageCommitVisible', url);
  }

  private receive(event: MessageEvent): void {
    if (this.detached || event.source === null || event.source !== this.frame.contentWindow) return;
    const data = event.data as { type?: unknown; handler?: unknown; args?: unknown; url?: unknown } | null;
    if (typeof data !== 'object' || data === null) return;
    const ownOrigin = this.frame.ownerDocument.defaultView?.location.origin;
    const fromServedPage = event.origin === ownOrigin;
    if (data.type === committedMessageType) {
      const win = this.reachableWindow();
      const served = win && readMarker<PageMarker>(win, pageMarkerName);
      if (fromServedPage && win !== undefined && served !== undefined) this.committed(win, served.url);
      return;
    }
    const call = readHandlerCall(data);
    if (call === undefined) return;
    const { handler: name, args } = call;
    let origin = event.origin;
    let url: string | undefined;
    if (fromServedPage) {
      // The message comes from the app's origin; the page it stands for is in the frame's path.
      const win = this.reachableWindow();
      const served = win && parseFramePath(win.location.pathname + win.location.search);
      if (served === undefined) return;
      url = served.url.href;
      origin = served.url.origin;
    }
    this.runHandler(name, args, { origin, url });
  }

  // ---------------------------------------------------------------------------------------
  // Navigations the page starts

  /** Goes on to an address the page asked for: served pages through the frame path, others as they are. */
  private followFromPage(url: string, go: (address: string) => void): void {
    const address = new URL(url);
    if (isWebAddress(address)) {
      this.begin(address.href);
      go(this.frameAddress(address));
    } else {
      go(address.href);
    }
  }

  /** The page's base address in the app's terms (a served page's path names it). */
  private pageBase(win: FrameWindow): URL | undefined {
    try {
      const base = new URL(win.document.baseURI);
      const served = parseFramePath(base.pathname + base.search + base.hash);
      return served?.url ?? (base.origin === win.location.origin ? undefined : base);
    } catch {
      return undefined;
    }
  }

  private onPageClick(win: FrameWindow, event: MouseEvent): void {
    if (event.defaultPrevented || event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
    const target = event.target as Element | null;
    const anchor = target?.closest?.('a[href]') as HTMLAnchorElement | null | undefined;
    if (anchor === null || anchor === undefined || anchor.hasAttribute('download')) return;
    const frameTarget = anchor.getAttribute('target') ?? '';
    if (frameTarget !== '' && !['_self', '_top', '_parent', '_blank'].includes(frameTarget.toLowerCase())) return;
    const raw = anchor.getAttribute('href') ?? '';
    if (raw.startsWith('#') || /^\s*javascript:/i.test(raw)) return;
    const base = this.pageBase(win);
    if (base === undefined) return;
    let destination: URL;
    try {
      destination = new URL(raw, base);
    } catch {
      return;
    }
    event.preventDefault();
    const request: NavigationRequest = { url: destination.href, method: 'GET', isRedirect: false };
    void this.decide(request)
      .then((decision) => {
        if (decision !== 'cancel') this.followFromPage(destination.href, (address) => win.location.assign(address));
      })
      .catch(this.reportError);
  }

  private onPageSubmit(win: FrameWindow, event: SubmitEvent): void {
    if (event.defaultPrevented) return;
    // A field named "submit" hides the form's own method, so the type is tested, not the member.
    const form = event.target;
    if (!(form instanceof win.HTMLFormElement)) return;
    const submitter = event.submitter as HTMLButtonElement | HTMLInputElement | null;
    const frameTarget = submitter?.getAttribute('formtarget') ?? form.getAttribute('target') ?? '';
    if (frameTarget !== '' && !['_self', '_top', '_parent', '_blank'].includes(frameTarget.toLowerCase())) return;
    const method = (submitter?.getAttribute('formmethod') ?? form.getAttribute('method') ?? 'get').toUpperCase();
    if (method === 'DIALOG') return;
    const base = this.pageBase(win);
    if (base === undefined) return;
    const rawAction = submitter?.getAttribute('formaction') ?? form.getAttribute('action') ?? '';
    let action: URL;
    try {
      action = new URL(rawAction, base);
    } catch {
      return;
    }
    event.preventDefault();
    const data = new win.FormData(form);
    if (submitter?.name) data.append(submitter.name, submitter.value);
    if (method === 'GET') {
      const query = new URLSearchParams();
      for (const [name, value] of data) if (typeof value === 'string') query.append(name, value);
      action.search = query.toString();
    }
    const request: NavigationRequest = { url: action.href, method: method === 'GET' ? 'GET' : 'POST', isRedirect: false };
    void this.decide(request)
      .then((decision) => {
        if (decision !== 'cancel') this.submitForm(win, form, submitter, method, action);
      })
      .catch(this.reportError);
  }

  /** Sends an allowed form on: a GET as a load of its address, a POST natively to the form's frame address. */
  private submitForm(
    win: FrameWindow,
    form: HTMLFormElement,
    submitter: HTMLButtonElement | HTMLInputElement | null,
    method: string,
    action: URL,
  ): void {
    if (method === 'GET') {
      this.followFromPage(action.href, (address) => win.location.assign(address));
      return;
    }
    this.followFromPage(action.href, (address) => {
      // The native submit sends the form's fields; the pressed button travels as a field of its own.
      form.setAttribute('action', address);
      form.setAttribute('method', 'post');
      if (submitter?.name) {
        const field = win.document.createElement('input');
        field.type = 'hidden';
        field.name = submitter.name;
        field.value = submitter.value;
        form.appendChild(field);
      }
      win.HTMLFormElement.prototype.submit.call(form);
    });
  }

  // ---------------------------------------------------------------------------------------
  // Settings

  private applyFrameSettings(): void {
    const settings = this.options.settings();
    const scrolls = (settings.verticalScrollEnabled ?? true) || (settings.horizontalScrollEnabled ?? true);
    this.frame.setAttribute('scrolling', scrolls ? 'auto' : 'no');
  }

  private applyPageSettings(doc: Document): void {
    const settings = this.options.settings();
    const root = doc.documentElement;
    if (settings.verticalScrollEnabled === false) root.style.overflowY = 'hidden';
    if (settings.horizontalScrollEnabled === false) root.style.overflowX = 'hidden';
    // Pinch zoom of a frame belongs to the page around it; a page that may not zoom takes no pinch.
    if (settings.zoomEnabled === false) root.style.touchAction = 'pan-x pan-y';
  }
}
