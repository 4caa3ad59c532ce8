/*
 * Checks the web-view page at two levels: the pure state transitions, then the rendered page. The
 * state tests fold lists of load notifications through the reducer without rendering. The page
 * tests render with route arguments and look at the frame, spinner, error text and bar title, all
 * of which follow from whether the address is accepted.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { screen } from '@testing-library/react';
import { WebViewPageArguments } from '../../../core/navigation/routeArguments';
import { overridePlatformForTests } from '../../../platform/look/look';
import { renderPage } from '../info/pageTestKit';
import { initialWebViewPageState, loadableAddress, WebViewPage, webViewPageStateAfter, type WebViewNotification, type WebViewPageState } from './WebViewPage';

afterEach(() => overridePlatformForTests(undefined));

function after(notifications: WebViewNotification[], from: WebViewPageState = initialWebViewPageState): WebViewPageState {
  // Folds left to right, so each notification sees the state left by the one before it.
  return notifications.reduce(webViewPageStateAfter, from);
}

describe('the web-view page state', () => {
  // A stop keeps the failure flag and only a new start clears it: loadError, loadStop gives
  // hasError true, and a following loadStart resets it to false.
  it.each<[string, WebViewNotification[], WebViewPageState]>([
    ['a page that loads', ['loadStart', 'loadStop'], { isLoading: false, hasError: false }],
    ['a page that fails', ['loadStart', 'loadError'], { isLoading: false, hasError: true }],
    ['a failure followed by a load stop', ['loadStart', 'loadError', 'loadStop'], { isLoading: false, hasError: true }],
    ['a later navigation after a failure', ['loadError', 'loadStop', 'loadStart'], { isLoading: true, hasError: false }],
    ['a later navigation that loads after a failure', ['loadError', 'loadStart', 'loadStop'], { isLoading: false, hasError: false }],
  ])('after %s', (_name, notifications, expected) => {
    expect(after(notifications)).toEqual(expected);
  });
});

describe('the web-view page', () => {
  it.each(['http://localhost:8443/newsletters/preferences', 'https://www.quorvane.example/en/legal/privacy-policy'])(
    'loads the web address %s in its web view under a spinner',
    (url) => {
      renderPage(<WebViewPage />, { route: '/webview-page', args: new WebViewPageArguments('Privacy Policy', url), below: '/easy-sign-in-page' });
      const frame = screen.getByTestId('app-web-view') as HTMLIFrameElement;
      expect(frame.getAttribute('src')).toBe(`/__webview/${url.replace('://', '/')}`);
      expect(screen.getByTestId('webview-spinner')).toBeTruthy();
      expect(screen.getByText('Privacy Policy')).toBeTruthy();
    },
  );

  // The last entry makes the URL constructor throw; the others parse but have a scheme other than
  // http or https. Both cases start the page in the failed state, so no spinner appears first.
  it.each(['javascript:alert(document.cookie)', 'file:///etc/passwd', 'quorvane://settings', 'data:text/html,<b>x</b>', 'not an address'])(
    'loads nothing for %s and says it cannot load it',
    (url) => {
      renderPage(<WebViewPage />, { route: '/webview-page', args: new WebViewPageArguments('', url) });
      expect(screen.queryByTestId('app-web-view')).toBeNull();
      expect(screen.queryByTestId('webview-spinner')).toBeNull();
      expect(screen.getByTestId('webview-error').textContent).toBe('Unable to load data');
    },
  );

  it('shows an empty title as an empty bar title', () => {
    renderPage(<WebViewPage />, { route: '/webview-page', args: new WebViewPageArguments('', 'http://localhost:8443/') });
    expect(document.querySelector('.qv-bar-title')?.textContent).toBe('');
  });

  it('takes only web addresses', () => {
    // URL parsing lowercases the scheme and host and encodes the space as %20.
    expect(loadableAddress('HTTPS://Example.org/a b')).toBe('https://example.org/a%20b');
    expect(loadableAddress('ftp://example.org/')).toBeUndefined();
  });
});
