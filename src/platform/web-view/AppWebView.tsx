import { useEffect, useLayoutEffect, useRef, type CSSProperties, type Ref } from 'react';
import { Capacitor } from '@capacitor/core';
import { EmbeddedFrame, type FrameMode } from './EmbeddedFrame';
import { webViewCookieManager } from './cookieManager';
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
  /** Accessible name of the frame. */
  title?: string;
  className?: string;
  style?: CSSProperties;
}

function platformFrameMode(): FrameMode {
  return Capacitor.isNativePlatform() ? 'direct' : 'sameOrigin';
}

function assignRef<T>(ref: Ref<T | null> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref !== null && ref !== undefined) (ref as { current: T | null }).current = value;
}

/** The in-app web view: a frame that fills its box (see index.ts for what each platform offers). */
export function AppWebView(props: AppWebViewProps) {
  const frameRef = useRef<HTMLIFrameElement>(null);
  const latest = useRef(props);
  const controller = useRef<EmbeddedFrame | null>(null);
  const loadedUrl = useRef<string | undefined>(undefined);

  useLayoutEffect(() => {
    latest.current = props;
    if (controller.current !== null) controller.current.propHandlers = props.handlers;
  });

  useEffect(() => {
    const frame = frameRef.current;
    if (frame === null) return;
    const embedded = new EmbeddedFrame(frame, {
      mode: platformFrameMode(),
      cookies: webViewCookieManager(),
      callbacks: () => latest.current,
      settings: () => latest.current.settings ?? {},
      handlerOrigins: () => latest.current.handlerOrigins,
    });
    embedded.propHandlers = latest.current.handlers;
    controller.current = embedded;
    const unregister = registerWebViewForTests(embedded);
    assignRef(latest.current.controllerRef, embedded);
    latest.current.onWebViewCreated?.(embedded);
    return () => {
      unregister();
      assignRef(latest.current.controllerRef, null);
      embedded.detach();
      controller.current = null;
      loadedUrl.current = undefined;
    };
  }, []);

  const { url } = props;
  useEffect(() => {
    const embedded = controller.current;
    if (embedded === null || url === undefined || url === loadedUrl.current) return;
    loadedUrl.current = url;
    embedded.loadUrl(url, latest.current.headers);
  }, [url]);

  return (
    <iframe
      ref={frameRef}
      className={props.className}
      style={{ border: 0, width: '100%', height: '100%', display: 'block', ...props.style }}
      title={props.title ?? 'web page'}
      data-testid="app-web-view"
    />
  );
}
