import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { setAnalyticsTracker } from '../../../core/analytics';
import { appStorePageUrl, playStorePageUrl } from '../../../core/settings/settings';
import { overridePlatformForTests, type PlatformName } from '../../../platform/look/look';
import { RecordingTracker } from '../../../platform/tracker/RecordingTracker';
import { FakeUrlLauncher, setUrlLauncher } from '../../../platform/url-launcher';
import { renderPage } from '../info/pageTestKit';
import { UpdateAppPage } from './UpdateAppPage';
import { UpgradePage } from './UpgradePage';

let launcher: FakeUrlLauncher;
let tracker: RecordingTracker;

beforeEach(() => {
  launcher = new FakeUrlLauncher();
  setUrlLauncher(launcher);
  tracker = new RecordingTracker();
  setAnalyticsTracker(tracker);
});

afterEach(() => {
  setUrlLauncher(undefined);
  setAnalyticsTracker(undefined);
  // The store address depends on isIos(), so a platform override left behind would decide it for
  // the next test.
  overridePlatformForTests(undefined);
});

/**
 * A zero timeout fires after the promise callbacks already queued, and act lets React apply the
 * updates they cause.
 */
const settle = () => act(async () => new Promise((done) => setTimeout(done, 0)));
/**
 * Records of other kinds map to an empty list, which flatMap drops.
 */
const pageViews = () => tracker.records.flatMap((record) => (record.kind === 'pageView' ? [record.actionName] : []));

describe('the upgrade page', () => {
  it.each<PlatformName>(['android', 'ios'])('%s: records its page view and leads only to the settings page', (look) => {
    const { navigator } = renderPage(<UpgradePage />, { look, route: '/upgrade-page' });
    expect(pageViews()).toEqual(['UPGRADE']);
    expect(screen.getByRole('heading', { name: 'Upgrade to access the app' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Settings' }));
    expect(navigator.log).toEqual(['push /settings-page']);
    expect(navigator.names).toEqual(['/upgrade-page', '/settings-page']);
  });
});

describe('the update page', () => {
  it.each<[PlatformName, string]>([
    ['android', playStorePageUrl],
    ['ios', appStorePageUrl],
  ])('%s: Update opens the store page of this platform and the page stays', async (look, storeUrl) => {
    const { navigator } = renderPage(<UpdateAppPage />, { look, route: '/update-app' });
    expect(pageViews()).toEqual(['UPDATE']);
    fireEvent.click(screen.getByTestId('update-button'));
    await settle();
    // The expected address is put through URL so that both sides have the normalised form; a bare
    // host, for example, gains a trailing slash.
    expect(launcher.opened).toEqual([new URL(storeUrl).href]);
    expect(navigator.log).toEqual([]);
  });

  it('Not now goes on to the tabbed home in the update page\'s place, with no event', () => {
    const { navigator } = renderPage(<UpdateAppPage />, { route: '/update-app' });
    fireEvent.click(screen.getByTestId('not-now-button'));
    // A push would leave '/update-app' below the new page and give two names.
    expect(navigator.names).toEqual(['/tabbed-page']);
    expect(tracker.eventValues()).toEqual([]);
  });
});
