import type { WebViewController } from './webView';

/** What browser tests reach on `window.__quorvaneWebViews` in an e2e build: the web views shown now, oldest first. */
export interface WebViewTestHook {
  readonly views: WebViewController[];
}

declare global {
  interface Window {
    __quorvaneWebViews?: WebViewTestHook;
  }
}

/** Lists a web view for the browser tests (e2e builds only); returns its removal. */
export function registerWebViewForTests(controller: WebViewController): () => void {
  if (import.meta.env.MODE !== 'e2e' || typeof window === 'undefined') return () => {};
  const hook = (window.__quorvaneWebViews ??= { views: [] });
  hook.views.push(controller);
  return () => {
    const index = hook.views.indexOf(controller);
    if (index >= 0) hook.views.splice(index, 1);
  };
}
