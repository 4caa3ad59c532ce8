/*
 * Checks the about and consent pages as a user meets them: rendered with real English texts,
 * tapped, and judged by what the fake launcher, the tracker and the recording navigator saw. Page
 * views and accept events are read back through small helpers, so each test compares plain lists.
 * Work that runs through promises is let finish with `settle` before the assertions.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { setAnalyticsTracker } from '../../../core/analytics';
import { ConsentController } from '../../../core/controllers/ConsentController';
import { overridePlatformForTests } from '../../../platform/look/look';
import { MemoryPackageInformation, setPackageInformation } from '../../../platform/package-info';
import { MemoryPreferenceStore, setPreferenceStore } from '../../../platform/preferences';
import { RecordingTracker } from '../../../platform/tracker/RecordingTracker';
import { FakeUrlLauncher, setUrlLauncher } from '../../../platform/url-launcher';
import { AboutPage, versionRowTitle } from './AboutPage';
import { ConsentPage } from './ConsentPage';
import { renderPage } from './pageTestKit';

let launcher: FakeUrlLauncher;
let tracker: RecordingTracker;

beforeEach(() => {
  launcher = new FakeUrlLauncher();
  setUrlLauncher(launcher);
  tracker = new RecordingTracker();
  setAnalyticsTracker(tracker);
  // A new in-memory store per test keeps anything saved in one test from reaching the next.
  setPreferenceStore(new MemoryPreferenceStore());
});

afterEach(() => {
  setUrlLauncher(undefined);
  setAnalyticsTracker(undefined);
  setPackageInformation(undefined);
  setPreferenceStore(undefined);
  overridePlatformForTests(undefined);
});

/**
 * Keeps the order of recording and drops records of other kinds, so a test can compare the whole
 * sequence.
 */
const pageViews = () => tracker.records.flatMap((record) => (record.kind === 'pageView' ? [record.actionName] : []));
/**
 * A zero timer runs after the promise callbacks already queued, and `act` applies the state
 * updates they cause.
 */
const settle = () => act(async () => new Promise((done) => setTimeout(done, 0)));
/**
 * Filters by action, so an empty list means that no acceptance was recorded, whatever other events
 * there are.
 */
const acceptEvents = () =>
  tracker
    .eventValues()
    .map((text) => (JSON.parse(text) as { eventData: Record<string, unknown> }).eventData)
    .filter((data) => data.UI_Event === 'accept_terms');

describe('the about page', () => {
  it('shows the installed version and build once read', async () => {
    setPackageInformation(new MemoryPackageInformation({ version: '1.4.2', buildNumber: '142' }));
    renderPage(<AboutPage />);
    // Tests the title function directly for the moment before the read finishes. The rendered row
    // is checked only after settling.
    expect(versionRowTitle('Version', undefined)).toBe('Version: ');
    await settle();
    expect(screen.getByText('Version: 1.4.2 (142)')).toBeTruthy();
  });

  it.each([
    ['Terms & Conditions', 'https://www.quorvane.example/en/legal/terms-and-conditions', 'TERMS_CONDITIONS'],
    ['Cookie Policy', 'https://www.quorvane.example/en/legal/cookie-policy', 'COOKIE_POLICY'],
    ['Copyright', 'https://www.quorvane.example/en/legal/copyright', 'COPYRIGHT'],
  ])('opens %s at its translated address and records its page view', async (title, url, pageName) => {
    renderPage(<AboutPage />);
    fireEvent.click(screen.getByText(title));
    await settle();
    expect(launcher.opened).toEqual([url]);
    // 'ABOUT' comes from opening the page and the second name from the tap. The exact list also
    // shows that nothing was recorded twice.
    expect(pageViews()).toEqual(['ABOUT', pageName]);
  });
});

describe('the consent page', () => {
  it('accepts at once and replaces itself by the tabbed home, recording no event while that page stays', async () => {
    const consent = new ConsentController();
    const { navigator } = renderPage(<ConsentPage />, { route: '/consent-page', values: { consentController: consent } });
    fireEvent.click(screen.getByText('Accept'));
    // Checked without settling, because the consent must be given within the tap itself.
    expect(consent.consentGiven).toBe(true);
    expect(navigator.names).toEqual(['/tabbed-page']);
    await settle();
    // The navigator's promise is still pending while the tabbed page stays, and the event hangs on
    // that promise.
    expect(acceptEvents()).toEqual([]);
  });

  it('records accept_terms once the tabbed page that replaced it is popped', async () => {
    const { navigator } = renderPage(<ConsentPage />, { route: '/consent-page', values: { consentController: new ConsentController() } });
    fireEvent.click(screen.getByText('Accept'));
    await settle();
    // Popping completes the replacement, and the second `settle` then lets the event follow.
    act(() => navigator.pop());
    await settle();
    expect(acceptEvents()).toEqual([{ UI_PageName: 'CONSENT_PAGE', UI_Event: 'accept_terms', UI_Value: 'AcceptTerms' }]);
  });

  it.each([
    ['terms-link', 'https://www.quorvane.example/en/legal/terms-and-conditions'],
    ['privacy-link', 'https://www.quorvane.example/en/legal/privacy-policy'],
  ])('opens the address of %s', async (testId, url) => {
    // The consent page needs a controller even when only a link is tapped, so each row gets a
    // fresh one.
    renderPage(<ConsentPage />, { route: '/consent-page', values: { consentController: new ConsentController() } });
    fireEvent.click(screen.getByTestId(testId));
    await settle();
    expect(launcher.opened).toEqual([url]);
  });
});
