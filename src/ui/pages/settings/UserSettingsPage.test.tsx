/*
 * Runs the user settings page, once per look, against a test back end and in-memory platform
 * services, after a small check of the permission rule. Every test gets a signed-in session and a
 * fresh controller, whose own first load is awaited and then erased from the request log, so that
 * later request counts start at zero. Page tests open the page through one helper that waits for
 * the permission read and the reload, then tap rows and compare three things: what the page shows,
 * what the controller holds and what was saved. The platform services are global, so they are
 * installed before each test and removed after it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { setAnalyticsTracker } from '../../../core/analytics';
import type { ApiClient } from '../../../core/api/ApiClient';
import { settleUntil, signInAs, testDeviceToken, testSession } from '../../../core/controllers/testKit';
import { ArticleViewMode, UserSettingsController } from '../../../core/controllers/UserSettingsController';
import { NotificationService } from '../../../core/notifications/NotificationService';
import type { SessionController } from '../../../core/session/SessionController';
import { MemoryAppLifecycle, setAppLifecycle } from '../../../platform/app-links';
import { RecordingLocalNotifications, setLocalNotifications, type NotificationPermission } from '../../../platform/local-notifications';
import { setMessagingPlatform, type InMemoryMessaging } from '../../../platform/messaging';
import { MemoryPreferenceStore, setPreferenceStore } from '../../../platform/preferences';
import { RecordingTracker } from '../../../platform/tracker/RecordingTracker';
import { startTestBackend, type TestBackend } from '../../../testing/backend';
import { looksForTests } from '../../adaptive/looksForTests';
import { resetKit } from '../../adaptive/testKit';
import { isNotificationPermissionDenied, UserSettingsPage } from './UserSettingsPage';
import { renderPage } from './settingsTestKit';

/** Local notifications that count how often the page read the permission. */
class CountingNotifications extends RecordingLocalNotifications {
  checks = 0;
  /**
   * Counts the call before the answer arrives, so a test that has seen the count rise must still
   * wait for the switches to follow.
   */
  override async checkPermission(): Promise<NotificationPermission> {
    this.checks++;
    return super.checkPermission();
  }
}

// Only an explicit denial counts. An undecided, unknown or absent permission leaves the switches
// showing the real settings.
describe('the notification permission', () => {
  it.each([
    ['denied', true],
    ['granted', false],
    ['notDetermined', false],
    ['unknown', false],
    [undefined, false],
  ] as const)('%s counts as denied: %s', (permission, denied) => {
    expect(isNotificationPermissionDenied(permission)).toBe(denied);
  });
});

let backend: TestBackend;
let client: ApiClient;
let session: SessionController;
let messaging: InMemoryMessaging;
let controller: UserSettingsController;
let store: MemoryPreferenceStore;
let notifications: CountingNotifications;
let lifecycle: MemoryAppLifecycle;
let tracker: RecordingTracker;

beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(async () => {
  await backend?.stop();
});

/**
 * The path holds the device token, so the push registration and other notification requests are
 * not counted here.
 */
const preferenceRequests = (method: string) =>
  backend.controls.requests({ method, path: `/MobileProxy/quorvane/api/1_0/notifications/${testDeviceToken}/preferences` });

beforeEach(async () => {
  await backend.controls.reset();
  store = new MemoryPreferenceStore();
  setPreferenceStore(store);
  notifications = new CountingNotifications();
  setLocalNotifications(notifications);
  lifecycle = new MemoryAppLifecycle();
  setAppLifecycle(lifecycle);
  tracker = new RecordingTracker();
  setAnalyticsTracker(tracker);
  // The parentheses are required: a statement that starts with a brace would be read as a block.
  // The messaging object comes from the same call as the session, and the next line installs that
  // very object for the platform.
  ({ client, session, messaging } = testSession());
  setMessagingPlatform(messaging);
  await signInAs(session, 'ava.lindqvist');
  controller = new UserSettingsController(client, session);
  // The controller's own load for the signed-in user.
  await settleUntil(async () => (await preferenceRequests('GET')).length > 0);
  // Without this the controller's first GET would still be counted, and the wait for exactly one
  // GET in renderOpened would see two.
  await backend.controls.clearRequests();
});

afterEach(() => {
  resetKit();
  // The controller is closed while the platform services are still installed; they are taken away
  // after it.
  controller.close();
  setPreferenceStore(undefined);
  setLocalNotifications(undefined);
  setAppLifecycle(undefined);
  setAnalyticsTracker(undefined);
  setMessagingPlatform(undefined);
});

const radioRow = (label: string) => screen.getByText(label).closest<HTMLElement>('.qv-list-tile-tap')!;
// The rows carry what their marks show (the marks themselves draw only in a real browser).
const selectedView = () => {
  // Collects every selected row instead of the first, so two selected at once would show up as a
  // joined text and none as an empty one. Either fails the comparison with a single label.
  const selected = [...document.querySelectorAll('.qv-settings-radio-row')].filter((row) => row.classList.contains('qv-settings-selected'));
  return selected.map((row) => row.querySelector('.qv-tile-title')?.textContent).join(', ');
};
/**
 * Reads the on state from a class on the row, so it tells what the page shows, which can differ
 * from what the controller holds while the permission is denied.
 */
const switchOf = (which: 'storyAlerts' | 'webNewsletter') => ({
  checked: document.querySelector(`.qv-settings-switch-${which}`)!.classList.contains('qv-settings-on'),
});
const switchRow = (which: 'storyAlerts' | 'webNewsletter') =>
  document.querySelector<HTMLElement>(`.qv-settings-switch-${which} .qv-list-tile-tap`)!;

async function renderOpened(look: (typeof looksForTests)[number]) {
  const result = renderPage(look, <UserSettingsPage />, { userSettingsController: controller });
  // The page reads the permission after its first frame, then reloads the settings.
  await waitFor(() => expect(notifications.checks).toBe(1));
  // The log was emptied during setup, so this one GET is the reload made by the page.
  await settleUntil(async () => (await preferenceRequests('GET')).length === 1);
  return result;
}

async function savedOptions(): Promise<unknown[]> {
  // One entry per save, in the order in which the back end lists them.
  return (await preferenceRequests('PUT')).map((request) => JSON.parse(request.body) as unknown);
}

describe.each(looksForTests)('the user settings page in the %s look', (look) => {
  it('shows the two sections in order with the stored view mode selected and records its page view', async () => {
    // Written after the controller's first load and before the page opens, in the text form in
    // which the mode is stored.
    await store.setString('articleView', 'ArticleViewMode.full');
    await renderOpened(look);
    expect(document.querySelector('.qv-bar-title')?.textContent).toBe('Settings');
    // A combined selector still returns nodes in document order, so the headings and the rows
    // beneath them are checked as one sequence.
    const texts = [...document.querySelectorAll('.qv-settings-section-title, .qv-tile-title')].map((node) => node.textContent);
    expect(texts).toEqual(['Article display', 'Headlines only', 'Headlines and snippets', 'Notifications', 'Story alerts', 'Newsletters']);
    expect(screen.getByText('Get notified when a story is shared with your whole organization')).toBeTruthy();
    expect(screen.getByText('Get notified when you receive a newsletter')).toBeTruthy();
    await waitFor(() => expect(selectedView()).toBe('Headlines and snippets'));
    expect(tracker.records).toContainEqual(expect.objectContaining({ kind: 'pageView', actionName: 'USER_SETTINGS' }));
  });

  it('choosing the full view stores it and, signed in, sends both notification options; the selected row does nothing', async () => {
    await renderOpened(look);
    // Nothing was stored for this test, so the page falls back to headlines only.
    expect(selectedView()).toBe('Headlines only');
    // A tap on the row already selected. That it saves nothing is proved further down, where the
    // only PUT is the one from the second tap.
    fireEvent.click(radioRow('Headlines only'));
    expect(controller.state.articleView).toBe(ArticleViewMode.headline);
    fireEvent.click(radioRow('Headlines and snippets'));
    expect(controller.state.articleView).toBe(ArticleViewMode.full);
    await waitFor(() => expect(selectedView()).toBe('Headlines and snippets'));
    await settleUntil(async () => (await preferenceRequests('PUT')).length === 1);
    expect(await store.getString('articleView')).toBe('ArticleViewMode.full');
    // The view mode is absent from the request: it goes to the preference store alone, while the
    // request carries both notification options.
    expect(await savedOptions()).toEqual([{ enable_story_alerts: 'yes', enable_web_newsletter: 'yes' }]);
  });

  it('a tap on a switch flips that option at once and saves it; two quick taps end where they started', async () => {
    await renderOpened(look);
    expect(switchOf('storyAlerts').checked).toBe(true);
    fireEvent.click(switchRow('storyAlerts'));
    // Read straight after the click, with no wait: the option changes before the save is answered.
    expect(controller.state.enableStoryAlerts).toBe(false);
    expect(switchOf('storyAlerts').checked).toBe(false);
    await settleUntil(async () => (await preferenceRequests('PUT')).length === 1);
    // A save carries both options, so the untouched one has to go along with its current value.
    expect(await savedOptions()).toEqual([{ enable_story_alerts: 'no', enable_web_newsletter: 'yes' }]);

    // Two taps with no wait between them take the option from on to off and back to on. The second
    // must start from the value the first one left, and each tap saves, which makes three PUTs
    // with the earlier one.
    fireEvent.click(switchRow('webNewsletter'));
    fireEvent.click(switchRow('webNewsletter'));
    expect(controller.state.enableWebNewsletter).toBe(true);
    expect(switchOf('webNewsletter').checked).toBe(true);
    await settleUntil(async () => (await preferenceRequests('PUT')).length === 3);
    // The two saves run side by side, so the back end may take them in either order.
    const later = (await savedOptions()).slice(1).map((options) => JSON.stringify(options));
    // Sorting removes the dependence on arrival order. The two texts differ only in the last
    // value, and "no" sorts before "yes", so the expected list is written in that order.
    expect(later.sort()).toEqual([
      JSON.stringify({ enable_story_alerts: 'no', enable_web_newsletter: 'no' }),
      JSON.stringify({ enable_story_alerts: 'no', enable_web_newsletter: 'yes' }),
    ]);
  });

  it('opening the page brings in the notification options as the back end holds them', async () => {
    // Saves through a separate service, past the controller, as a change made elsewhere would
    // arrive.
    await new NotificationService(client, messaging).savePreferences({ enable_story_alerts: 'yes', enable_web_newsletter: 'no' });
    // The controller still holds the old value, so the switch going off below can only come from
    // opening the page.
    expect(controller.state.enableWebNewsletter).toBe(true);
    await renderOpened(look);
    await waitFor(() => expect(switchOf('webNewsletter').checked).toBe(false));
    expect(switchOf('storyAlerts').checked).toBe(true);
  });

  it('with the permission denied both switches show off and a tap explains instead of changing; granting it shows the settings again on resume', async () => {
    // Set before rendering, because the page reads the permission as it opens.
    notifications.permission = 'denied';
    await renderOpened(look);
    await waitFor(() => expect(switchOf('storyAlerts').checked).toBe(false));
    expect(switchOf('webNewsletter').checked).toBe(false);

    fireEvent.click(switchRow('webNewsletter'));
    const dialog = screen.getByRole('alertdialog');
    expect(screen.getByText('Allow notifications')).toBeTruthy();
    // The explanation itself carries the scrolling class, so a long text can scroll inside the
    // dialog.
    expect(screen.getByText(/^Notifications are turned off for Quorvane\./).classList.contains('qv-scroll-y')).toBe(true);
    expect([...dialog.querySelectorAll('button')].map((button) => button.textContent)).toEqual(['Dismiss', 'Open settings']);
    // The switches only look off: the stored options are still on, and the tap did not touch them.
    expect(controller.state.enableWebNewsletter).toBe(true);
    expect(controller.state.enableStoryAlerts).toBe(true);

    fireEvent.click(screen.getByRole('button', { name: 'Open settings' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(notifications.settingsOpened).toBe(1);

    // Leaving for the system settings does not read the permission; coming back does.
    notifications.permission = 'granted';
    lifecycle.change('paused');
    // Checked at once after pausing, so the count of 1 is still the read made on opening.
    expect(notifications.checks).toBe(1);
    lifecycle.change('resumed');
    // The permission is read asynchronously after the resume, hence the wait. The switches return
    // to on without any tap, because the options were kept all along.
    await waitFor(() => expect(switchOf('storyAlerts').checked).toBe(true));
    expect(switchOf('webNewsletter').checked).toBe(true);
    expect(notifications.checks).toBe(2);
    // Neither the denial, the tap nor the resume may save anything; otherwise showing the switches
    // as off could overwrite the user's real choices.
    expect(await preferenceRequests('PUT')).toEqual([]);
  });

  it('Dismiss closes the permission dialog and changes nothing', async () => {
    notifications.permission = 'denied';
    await renderOpened(look);
    await waitFor(() => expect(switchOf('storyAlerts').checked).toBe(false));
    fireEvent.click(switchRow('storyAlerts'));
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(notifications.settingsOpened).toBe(0);
    // Dismissing must leave the option as it was, although its switch shows off.
    expect(controller.state.enableStoryAlerts).toBe(true);
  });

  it('watches the lifecycle before it records its page view', async () => {
    const pageViewsAtRegistration: number[] = [];
    const pageViews = () => tracker.records.filter((record) => record.kind === 'pageView').length;
    // Taken before the method is replaced, or the wrapper would call itself, and bound because it
    // is later called without its object.
    const original = lifecycle.onChange.bind(lifecycle);
    lifecycle.onChange = (listener) => {
      pageViewsAtRegistration.push(pageViews());
      // The wrapper passes the original's result on, so the page gets back what it would have had
      // without the wrapper. The replacement lasts for this test alone, as setup builds a new
      // lifecycle each time.
      return original(listener);
    };
    await renderOpened(look);
    // One entry means one registration, and its 0 means that no page view had been recorded by
    // then.
    expect(pageViewsAtRegistration).toEqual([0]);
    expect(pageViews()).toBe(1);
  });

  it('stops watching the lifecycle when it closes', async () => {
    const { unmount } = await renderOpened(look);
    // Confirms that a listener was there at all, so the 0 after unmounting shows a real removal.
    expect(lifecycle.listenerCount).toBe(1);
    unmount();
    expect(lifecycle.listenerCount).toBe(0);
  });
});
