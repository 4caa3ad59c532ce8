import { useState } from 'react';
import { IonSpinner } from '@ionic/react';
import { useRouteArguments } from '../../../core/navigation/navigator';
import type { WebViewPageArguments } from '../../../core/navigation/routeArguments';
import { useTranslator } from '../../../core/i18n/react';
import { isIos } from '../../../platform/look/look';
import { AppWebView, isWebAddress } from '../../../platform/web-view';
import { AdaptiveAppBar } from '../../adaptive/AdaptiveAppBar';
import { AdaptivePageFrame } from '../../adaptive/AdaptivePageFrame';
import './webview.css';

/** Whether a load runs, and whether the last one failed. */
export interface WebViewPageState {
  readonly isLoading: boolean;
  readonly hasError: boolean;
}

export type WebViewNotification = 'loadStart' | 'loadStop' | 'loadError';

export const initialWebViewPageState: WebViewPageState = { isLoading: true, hasError: false };

/** A load start clears the failure; a stop ends the load and keeps it; a failure ends the load with it. */
export function webViewPageStateAfter(state: WebViewPageState, notification: WebViewNotification): WebViewPageState {
  switch (notification) {
    case 'loadStart':
      return { isLoading: true, hasError: false };
    case 'loadStop':
      return { isLoading: false, hasError: state.hasError };
    case 'loadError':
      return { isLoading: false, hasError: true };
  }
}

/** The address the page may load: an "http" or "https" address, or none. */
export function loadableAddress(text: string): string | undefined {
  try {
    const url = new URL(text);
    return isWebAddress(url) ? url.href : undefined;
  } catch {
    return undefined;
  }
}

let nextWebViewKey = 1;

/**
 * "/webview-page": one web page under a title, with a spinner while it loads and a message
 * when it fails. Only web addresses are loaded; any other address (from an app link, for
 * one) shows the failure message at once and loads nothing.
 */
export function WebViewPage() {
  const t = useTranslator();
  const { title, url } = useRouteArguments<WebViewPageArguments>();
  const address = loadableAddress(url);
  const [state, setState] = useState<WebViewPageState>(() => (address === undefined ? { isLoading: false, hasError: true } : initialWebViewPageState));
  const [webViewKey] = useState(() => nextWebViewKey++);
  const on = (notification: WebViewNotification) => setState((current) => webViewPageStateAfter(current, notification));

  return (
    <AdaptivePageFrame
      appBar={<AdaptiveAppBar title={title} />}
      body={
        <div className="qv-webview-stack">
          {address !== undefined && (
            <AppWebView
              key={webViewKey}
              url={address}
              // A page without a title is named by its host.
              title={title.trim() !== '' ? title : new URL(address).host}
              onLoadStart={() => on('loadStart')}
              onLoadStop={() => on('loadStop')}
              onLoadError={() => on('loadError')}
            />
          )}
          {state.isLoading ? (
            <div className="qv-webview-over" data-testid="webview-spinner">
              <IonSpinner name={isIos() ? 'lines' : 'circular'} className="qv-webview-spinner" aria-label={t.translate('LOADING')} />
            </div>
          ) : state.hasError ? (
            <div className="qv-webview-over" data-testid="webview-error">
              <span className="qv-webview-error">{t.translate('UNABLE_TO_LOAD_DATA')}</span>
            </div>
          ) : null}
        </div>
      }
    />
  );
}
