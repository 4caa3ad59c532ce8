import { useEffect, useLayoutEffect, useRef, type CSSProperties, type Ref } from 'react';
import { Capacitor } from '@capacitor/core';
import { EmbeddedFrame } from './EmbeddedFrame';
import { webViewCookieManager } from './cookieManager';
import { NativeWebView } from './device/NativeWebView';
import { DomPlacement } from './device/domPlacement';
import { devicePlatform, nativeViewHost } from './device/host';
import { registerWebViewForTests } from './testHook';
import type { JavaScriptHandler, WebViewCallbacks, WebViewController, WebViewSettings } from './webView';

export interface AppWebViewProps extends WebViewCallbacks {
  /** Loaded when the view is created, and again whenever it changes to another address. */
  url?: string;
  /** Extra request headers of the load of `url`. */
  headers?: Readonly<Record<string, string>>;
  /** Functions the page calls by name (see the index notes); the controller may add more. */
  handlers?: Readonly<Record<string, JavaScriptHandler>>;
  /** When given, handler calls from pages of other origins are dropped. */
  handlerOrigins?: readonly string[];
  settings?: WebViewSettings;
  /** Runs once, when the view exists, before `url` is loaded. */
  onWebViewCreated?: (controller: WebViewController) => void;
  /** Receives the controller while the view exists (null after). */
  controllerRef?: Ref<WebViewController | null>;
  /** Accessible name of the frame; on a device the title in the native view's bar. */
  title?: string;
  className?: string;
  style?: CSSProperties;
}

function assignRef<T>(ref: Ref<T | null> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref !== null && ref !== undefined) (ref as { current: T | null }).current = value;
}

/** A web view's controller as the component keeps it. */
type ShownView = WebViewController & { propHandlers: Readonly<Record<string, JavaScriptHandler>> | undefined; detach(): void };

/**
 * The in-app web view, filling its box: in the browser build a frame; on a device the
 * web-view plugin's native view over a placeholder of that box (see index.ts for what each
 * platform offers).
 */
export function AppWebView(props: AppWebViewProps) {
  const native = Capacitor.isNativePlatform();
  const boxRef = useRef<HTMLIFrameElement & HTMLDivElement>(null);
  const latest = useRef(props);
  const controller = useRef<ShownView | null>(null);
  const loadedUrl = useRef<string | undefined>(undefined);

  useLayoutEffect(() => {
    latest.current = props;
    if (controller.current !== null) controller.current.propHandlers = props.handlers;
  });

  useEffect(() => {
    const box = boxRef.current;
    if (box === null) return;
    const shared = {
      cookies: webViewCookieManager(),
      callbacks: () => latest.current,
      settings: () => latest.current.settings ?? {},
      handlerOrigins: () => latest.current.handlerOrigins,
    };
    let view: ShownView;
    if (native) {
      const device = new NativeWebView({
        ...shared,
        host: nativeViewHost(),
        placement: new DomPlacement(box),
        platform: devicePlatform(),
        title: () => latest.current.title ?? '',
      });
      device.attach();
      view = device;
    } else {
      view = new EmbeddedFrame(box, shared);
    }
    view.propHandlers = latest.current.handlers;
    controller.current = view;
    const unregister = registerWebViewForTests(view);
    assignRef(latest.current.controllerRef, view);
    latest.current.onWebViewCreated?.(view);
    return () => {
      unregister();
      assignRef(latest.current.controllerRef, null);
      view.detach();
      controller.current = null;
      loadedUrl.current = undefined;
    };
  }, [native]);

  const { url } = props;
  useEffect(() => {
    const view = controller.current;
    if (view === null || url === undefined || url === loadedUrl.current) return;
    loadedUrl.current = url;
    view.loadUrl(url, latest.current.headers);
  }, [url]);

  const style: CSSProperties = { border: 0, width: '100%', height: '100%', display: 'block', ...props.style };
  if (native) {
    // The native view shows over this box; the box itself stays empty.
    return <div ref={boxRef} className={props.className} style={style} data-testid="app-web-view" />;
  }
  return <iframe ref={boxRef} className={props.className} style={style} title={props.title ?? 'web page'} data-testid="app-web-view" />;
}
