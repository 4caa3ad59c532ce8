import { reportUncaughtError } from '../crash';
import { isWebAddress } from './frameProtocol';
import type { HandlerCaller, JavaScriptHandler, NavigationDecision, NavigationRequest, WebViewCallbacks } from './webView';

/** What both web views (the browser build's frame, the device's native view) take from their page. */
export interface ControllerBaseOptions {
  /** Read at every notification, so a page may change its callbacks at any time. */
  readonly callbacks: () => WebViewCallbacks;
  /** Handler calls from other origins are dropped when given. */
  readonly handlerOrigins: () => readonly string[] | undefined;
  /** Where a failing callback goes. */
  readonly reportError?: (error: unknown) => void;
}

/**
 * The part both web views share: the named handlers (the controller's own and the
 * component's props), the origin check of a handler call, the page's notifications with
 * their failures kept from the caller, and the navigation question.
 */
export abstract class WebViewControllerBase {
  private readonly handlers = new Map<string, JavaScriptHandler>();
  /** Handlers given as props; set by the component on every render. */
  propHandlers: Readonly<Record<string, JavaScriptHandler>> | undefined;
  /** After `detach`: nothing is reported any more. */
  protected detached = false;

  constructor(private readonly baseOptions: ControllerBaseOptions) {}

  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void {
    this.handlers.set(name, handler);
  }

  removeJavaScriptHandler(name: string): void {
    this.handlers.delete(name);
  }

  /** A handler by name: the controller's own first, then the props'. */
  handlerNamed(name: string): JavaScriptHandler | undefined {
    const fromProps = this.propHandlers;
    return this.handlers.get(name) ?? (fromProps && Object.prototype.hasOwnProperty.call(fromProps, name) ? fromProps[name] : undefined);
  }

  protected readonly reportError = (error: unknown): void => (this.baseOptions.reportError ?? reportUncaughtError)(error);

  /** Calls a notification of the page; its failure goes to `reportError`. */
  protected call<K extends keyof WebViewCallbacks>(name: K, ...args: Parameters<NonNullable<WebViewCallbacks[K]>>): unknown {
    if (this.detached) return undefined;
    const callback = this.baseOptions.callbacks()[name] as ((...a: unknown[]) => unknown) | undefined;
    if (callback === undefined) return undefined;
    try {
      return callback(...args);
    } catch (error) {
      this.reportError(error);
      return undefined;
    }
  }

  /** A load that cannot start: its failure and its stop, at once. */
  protected failWithoutLoading(url: string, message: string): void {
    this.call('onLoadError', url, message);
    this.call('onLoadStop', url);
  }

  /** The address of a load the app asks for, or undefined (reported as a failed load) when it is no web address. */
  protected loadableAddress(url: string): URL | undefined {
    let address: URL;
    try {
      address = new URL(url);
    } catch {
      this.failWithoutLoading(url, 'Not a web address');
      return undefined;
    }
    if (!isWebAddress(address)) {
      this.failWithoutLoading(url, `The web view only loads "http" and "https" addresses, not "${address.protocol}"`);
      return undefined;
    }
    return address;
  }

  /** The page's rule about a navigation; a failing rule counts as no decision. */
  protected async decide(request: NavigationRequest): Promise<NavigationDecision> {
    try {
      return (await this.call('onNavigation', request)) as NavigationDecision;
    } catch (error) {
      this.reportError(error);
      return undefined;
    }
  }

  /** Runs a handler the page called, when its caller's origin may call; its failure goes to `reportError`. */
  protected runHandler(name: string, args: readonly unknown[], caller: HandlerCaller): void {
    const allowed = this.baseOptions.handlerOrigins();
    if (allowed !== undefined && !allowed.includes(caller.origin)) {
      console.log(`Web view: handler "${name}" called from ${caller.origin}, which is not allowed`);
      return;
    }
    const handler = this.handlerNamed(name);
    if (handler === undefined) return;
    try {
      const result = handler(args, caller);
      if (result instanceof Promise) void result.catch(this.reportError);
    } catch (error) {
      this.reportError(error);
    }
  }
}
