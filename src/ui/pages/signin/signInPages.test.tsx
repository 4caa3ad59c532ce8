import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { setAnalyticsTracker } from '../../../core/analytics';
import type { RootProvidedValues } from '../../../core/providers';
import { SignInSetupArguments, WebViewPageArguments } from '../../../core/navigation/routeArguments';
import { EnvironmentConfig, environments } from '../../../core/environment/Environment';
import type { SessionController } from '../../../core/session/SessionController';
import { AccountInactive, SignedOut, SignInLinkSent, SigningIn, type SessionState } from '../../../core/session/SessionState';
import { Controller } from '../../../core/state/Controller';
import { overridePlatformForTests, type PlatformName } from '../../../platform/look/look';
import { RecordingTracker } from '../../../platform/tracker/RecordingTracker';
import { renderPage } from '../info/pageTestKit';
import { EasySignInConfirmationPage } from './EasySignInConfirmationPage';
import { EasySignInPage } from './EasySignInPage';
import { SignInPage } from './SignInPage';

/** A session whose states the test sets, recording what the page asked of it. */
class FakeSession extends Controller<SessionState> {
  /**
   * Each entry is the method name followed by its arguments, so one comparison checks order,
   * number and exact text of the calls.
   */
  readonly calls: string[][] = [];
  constructor() {
    super(SignedOut.instance);
  }
  /**
   * The request methods below record and leave the state alone, so a page sees a new state only
   * when a test sets one here.
   */
  set(state: SessionState): void {
    this.emit(state);
  }
  async requestSignInLink(email: string): Promise<void> {
    this.calls.push(['requestSignInLink', email]);
  }
  async signInWithPassword(userId: string, password: string): Promise<void> {
    this.calls.push(['signInWithPassword', userId, password]);
  }
}

let session: FakeSession;
let tracker: RecordingTracker;

function values(): Partial<RootProvidedValues> {
  // The cast goes through unknown because the class has only part of the controller's methods; a
  // page calling a missing one fails when the test runs, not in type checking.
  return { sessionController: session as unknown as SessionController };
}

function linkClicks(): number {
  // The quotes belong to the search text, so a longer event name that merely starts the same way
  // is not counted.
  return tracker.eventValues().filter((value) => value.includes('"link_click"')).length;
}

beforeEach(() => {
  // The entries are pairs of name and environment. Without one named localhost, reading the second
  // element throws and the setup fails.
  EnvironmentConfig.useForTests(environments.find(([name]) => name === 'localhost')![1]);
  session = new FakeSession();
  tracker = new RecordingTracker();
  setAnalyticsTracker(tracker);
  // Frame callbacks become zero-delay timers, so a test can let them run by waiting briefly on a
  // timer of its own. The task receives no timestamp.
  vi.stubGlobal('requestAnimationFrame', (task: () => void) => setTimeout(task, 0));
});

afterEach(() => {
  vi.unstubAllGlobals();
  setAnalyticsTracker(undefined);
  EnvironmentConfig.useForTests(undefined);
  overridePlatformForTests(undefined);
});

/**
 * The flatMap filters and maps in one step: a record of another kind yields an empty array and
 * vanishes from the result.
 */
const pageViews = () => tracker.records.flatMap((record) => (record.kind === 'pageView' ? [record.actionName] : []));

/**
 * Changes the numbers without firing an event, so a mounted page notices nothing until the test
 * dispatches a resize. The properties stay configurable so that the next call can define them
 * again.
 */
function resizeWindow(width: number, height: number): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
}

/**
 * Replaces the field's whole text and does not append: typing "a" and then "ab" leaves "ab".
 */
const type = (testId: string, text: string) => fireEvent.change(screen.getByTestId(testId), { target: { value: text } });

describe('the e-mail link page', () => {
  it('shows the clear button while the field has text, and sends the text exactly as typed', () => {
    renderPage(<EasySignInPage />, { route: '/easy-sign-in-page', values: values() });
    expect(screen.queryByTestId('email-field-clear')).toBeNull();
    type('email-field', 'a');
    fireEvent.click(screen.getByTestId('email-field-clear'));
    expect((screen.getByTestId('email-field') as HTMLInputElement).value).toBe('');
    expect(screen.queryByTestId('email-field-clear')).toBeNull();
    // The spaces at both ends are the point: a page that trimmed the text would fail the
    // comparison below.
    type('email-field', '  ava.lindqvist@halvorsen.example ');
    fireEvent.click(screen.getByText('Continue'));
    // The button and the Enter key are separate ways to submit, hence two equal entries. The state
    // stays signed out in between, as the recorded request changes nothing.
    fireEvent.keyDown(screen.getByTestId('email-field'), { key: 'Enter' });
    expect(session.calls).toEqual([
      ['requestSignInLink', '  ava.lindqvist@halvorsen.example '],
      ['requestSignInLink', '  ava.lindqvist@halvorsen.example '],
    ]);
  });

  it('closes the progress dialog and opens the confirmation page once the link is on its way', async () => {
    const { navigator } = renderPage(<EasySignInPage />, { route: '/easy-sign-in-page', values: values() });
    type('email-field', 'ava.lindqvist@halvorsen.example');
    act(() => session.set(SigningIn.instance));
    // Counts a progress dialog as open, so the page's pop takes the dialog and leaves the page
    // itself on the stack, as the route names below show.
    navigator.openDialogs = 1;
    act(() => session.set(SignInLinkSent.instance));
    // The wait sits inside an async act so that updates made by the timers are applied before the
    // checks.
    await act(async () => {
      await new Promise((done) => setTimeout(done, 5));
    });
    expect(navigator.log).toEqual(['pop', 'push /easy-sign-in-conf-page']);
    expect(navigator.openDialogs).toBe(0);
    expect(navigator.names).toEqual(['/easy-sign-in-page', '/easy-sign-in-conf-page']);
  });

  // The same tap sends one link event on Android and none on iOS, while the navigation is the same
  // on both.
  it.each<[PlatformName, number]>([
    ['android', 1],
    ['ios', 0],
  ])('replaces itself by the password page (%s: %i link events)', (look, events) => {
    const { navigator } = renderPage(<EasySignInPage />, { look, route: '/easy-sign-in-page', values: values() });
    fireEvent.click(screen.getByTestId('password-link'));
    expect(navigator.log).toEqual(['replace /sign-in-page']);
    expect(linkClicks()).toBe(events);
  });

  it('opens the privacy policy on the web-view page', () => {
    const { navigator } = renderPage(<EasySignInPage />, { route: '/easy-sign-in-page', values: values() });
    fireEvent.click(screen.getByTestId('privacy-link'));
    // The page takes both the title and the address from its translations, so this pins the
    // English texts as well.
    expect(navigator.pushed.at(-1)).toEqual({
      name: '/webview-page',
      args: new WebViewPageArguments('Privacy Policy', 'https://www.quorvane.example/en/legal/privacy-policy'),
    });
    expect(tracker.eventValues().filter((value) => value.includes('"privacy_select"'))).toHaveLength(1);
  });
});

describe('the password page', () => {
  it('moves on from the user id with its action key and signs in from the password with both texts unchanged', () => {
    renderPage(<SignInPage />, { route: '/sign-in-page', values: values() });
    type('user-id-field', ' ava.lindqvist');
    type('password-field', 'Harbour-Light-42 ');
    fireEvent.keyDown(screen.getByTestId('user-id-field'), { key: 'Enter' });
    expect(document.activeElement).toBe(screen.getByTestId('password-field'));
    // Enter in the first field may only move the focus; this check comes before the second Enter
    // so that an early sign-in would be caught.
    expect(session.calls).toEqual([]);
    fireEvent.keyDown(screen.getByTestId('password-field'), { key: 'Enter' });
    fireEvent.click(screen.getByText('Sign in'));
    expect(session.calls).toEqual([
      ['signInWithPassword', ' ava.lindqvist', 'Harbour-Light-42 '],
      ['signInWithPassword', ' ava.lindqvist', 'Harbour-Light-42 '],
    ]);
  });

  it('clears one field without touching the other', () => {
    renderPage(<SignInPage />, { route: '/sign-in-page', values: values() });
    type('user-id-field', 'ava');
    type('password-field', 'secret');
    fireEvent.click(screen.getByTestId('password-field-clear'));
    expect((screen.getByTestId('user-id-field') as HTMLInputElement).value).toBe('ava');
    expect((screen.getByTestId('password-field') as HTMLInputElement).value).toBe('');
  });

  it('takes an inactive account on to the web sign-in with the typed credentials', () => {
    const { navigator } = renderPage(<SignInPage />, { route: '/sign-in-page', values: values() });
    type('user-id-field', 'lena.brandt');
    type('password-field', 'Leuchtturm-31');
    navigator.openDialogs = 1;
    // The state is a shared instance, so the credentials checked below have to come from what was
    // typed into the page.
    act(() => session.set(AccountInactive.instance));
    expect(navigator.log).toEqual(['pop', 'push /sign-in-setup-page']);
    expect(navigator.pushed.at(-1)?.args).toEqual(new SignInSetupArguments('lena.brandt', 'Leuchtturm-31'));
  });

  it.each<[PlatformName, number]>([
    ['android', 1],
    ['ios', 0],
  ])('replaces itself by the e-mail link page (%s: %i link events)', (look, events) => {
    const { navigator } = renderPage(<SignInPage />, { look, route: '/sign-in-page', values: values() });
    fireEvent.click(screen.getByTestId('easy-sign-in-link'));
    expect(navigator.log).toEqual(['replace /easy-sign-in-page']);
    expect(linkClicks()).toBe(events);
  });
});

describe('the credential pages', () => {
  // Read while the tests are being collected, before any of them has resized the window, so it
  // holds the original size to restore after each test.
  const windowSize = { width: window.innerWidth, height: window.innerHeight };
  afterEach(() => resizeWindow(windowSize.width, windowSize.height));

  it.each([
    ['the e-mail link page', <EasySignInPage key="easy" />, '/easy-sign-in-page', 'EASY_SIGN_IN'],
    ['the password page', <SignInPage key="password" />, '/sign-in-page', 'SIGN_IN'],
  ] as const)('%s records its page view once, however often it is drawn again', (_, page, route, pageName) => {
    renderPage(page, { route, values: values() });
    // Each change alters the field's value and draws the page again, so a page view sent on every
    // render would appear more than once.
    type(route === '/sign-in-page' ? 'user-id-field' : 'email-field', 'a');
    type(route === '/sign-in-page' ? 'user-id-field' : 'email-field', 'ab');
    expect(pageViews()).toEqual([pageName]);
  });

  // The fractions are written out here and not imported, so a change to the layout tables must be
  // repeated in these rows. For 390 by 844 the logo is 844 * 0.065 = 54.86 high and the form 390 *
  // 0.9 = 351 wide.
  it.each([
    ['phone portrait', 390, 844, 844 * 0.065, 390 * 0.9],
    ['phone landscape', 844, 390, 390 * 0.11, 844 * 0.4],
    ['tablet portrait', 820, 1180, 1180 * 0.055, 820 * 0.5],
    ['tablet landscape', 1180, 820, 820 * 0.065, 1180 * 0.33],
  ])('sizes the logo and the form by the screen (%s) and follows a rotation at once', (_, width, height, logoHeight, formWidth) => {
    // Starts with the sides swapped: the 390 by 844 row first renders at 844 by 390, so the
    // expected sizes appear only if the page follows the rotation.
    resizeWindow(height, width);
    renderPage(<EasySignInPage />, { route: '/easy-sign-in-page', values: values() });
    act(() => {
      resizeWindow(width, height);
      // Must follow the resizing, because the page's listener reads the window's size at the
      // moment of the event.
      window.dispatchEvent(new Event('resize'));
    });
    expect(parseFloat(screen.getByTestId('signin-logo').style.height)).toBeCloseTo(logoHeight, 6);
    // The form's width is handed to the stylesheet as a custom property, so the test reads that
    // property and measures no layout.
    const column = document.querySelector<HTMLElement>('.qv-signin-column')!;
    expect(parseFloat(column.style.getPropertyValue('--qv-field-width'))).toBeCloseTo(formWidth, 6);
  });
});

describe('the confirmation page', () => {
  it('records its page view and tells the user that the link is on its way', () => {
    renderPage(<EasySignInConfirmationPage />, { route: '/easy-sign-in-conf-page', below: '/easy-sign-in-page', values: values() });
    expect(pageViews()).toEqual(['EASY_SIGN_IN_CONF']);
    // A selector list returns nodes in document order, so the comparison also proves that title,
    // message and footer follow one another.
    const texts = [...document.querySelectorAll('.qv-confirm-title, .qv-confirm-message, .qv-confirm-footer')].map((node) => node.textContent);
    expect(texts).toEqual([
      'Check your inbox',
      'We have sent a sign-in link to your email address. Open it on this device to sign in.',
      'No email? Check your spam folder, or go back and try again.',
    ]);
  });
});
