/*
 * Checks the account menu on two levels: first the pure rules for button width, title and extra
 * rows, then the rendered page, once per look, against a test back end. The page tests sign a user
 * in, render, and mostly tap something, then read back the routes pushed, the analytics events,
 * the session state or the requests that reached the back end. One back end serves all the tests
 * and is reset before each, while the session and the tracker are built anew. Signing in comes
 * before rendering, because the page takes its title and rows from the session's state.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { setAnalyticsTracker } from '../../../core/analytics';
import { settleUntil, signInAs, testDeviceToken, testSession } from '../../../core/controllers/testKit';
import { User } from '../../../core/models/User';
import { SignedIn, SignedOut } from '../../../core/session/SessionState';
import type { SessionController } from '../../../core/session/SessionController';
import { RecordingTracker } from '../../../platform/tracker/RecordingTracker';
import { startTestBackend, type TestBackend } from '../../../testing/backend';
import { DeviceType } from '../../adaptive/DeviceType';
import { looksForTests } from '../../adaptive/looksForTests';
import { resetKit } from '../../adaptive/testKit';
import { administratorRows, settingsPageTitle, signOutMaxWidth, signOutWidthFactor, SettingsPage } from './SettingsPage';
import { RecordingNavigator, renderPage } from './settingsTestKit';

/**
 * Builds a plain user with no flag set, so that a test names just the fields it is about. The
 * overrides are spread last, so an explicit undefined also replaces a default: passing firstName
 * as undefined really removes the name.
 */
function user(fields: Partial<ConstructorParameters<typeof User>[0]> = {}): User {
  return new User({
    id: 1001,
    customerId: 5001,
    customerName: 'Halvorsen Shipping',
    emailAddress: 'someone@halvorsen.example',
    firstName: 'Ava',
    lastName: 'Lindqvist',
    csr: false,
    csrReadOnly: false,
    fennickCsr: false,
    admin: false,
    acting: false,
    preferences: new Map(),
    ...fields,
  });
}

describe('the settings page rules', () => {
  it.each([
    [DeviceType.phone, false, 0.9],
    [DeviceType.phone, true, 0.4],
    [DeviceType.tablet, false, 0.5],
    [DeviceType.tablet, true, 0.33],
  ])('the sign-out button on device type %i (landscape %s) takes at most %s of the width', (device, landscape, factor) => {
    expect(signOutWidthFactor(device, landscape)).toBe(factor);
  });

  // The window's size decides both the device type and the orientation. 844 by 390 is wider than
  // high and still counts as a phone, so the width is 844 * 0.4 = 337.6; 1024 by 768 is a
  // landscape tablet, which gives 1024 * 0.33 = 337.92.
  it.each([
    [{ width: 390, height: 844 }, 351],
    [{ width: 844, height: 390 }, 337.6],
    [{ width: 768, height: 1024 }, 384],
    [{ width: 1024, height: 768 }, 337.92],
  ])('on a window of %o the sign-out button is at most %s wide', (size, width) => {
    // The products are floating-point numbers, so they are compared to six decimals and not for
    // identity.
    expect(signOutMaxWidth(size)).toBeCloseTo(width, 6);
  });

  // The separating space stays whichever name is absent, and nothing is trimmed: a first name
  // alone keeps a trailing space, and no user at all gives a single space.
  it.each([
    ['both names', user(), 'Ava Lindqvist'],
    ['neither name', user({ firstName: undefined, lastName: undefined }), ' '],
    ['only a first name', user({ firstName: 'Ava', lastName: undefined }), 'Ava '],
    ['nobody signed in', undefined, ' '],
  ])('the title with %s is %j', (_, signedIn, title) => {
    expect(settingsPageTitle(signedIn)).toBe(title);
  });

  // The note depends on the acting flag alone, while the two rows also need one of the three
  // customer-service flags. So a plain user acted as gets the note without a return row, and the
  // admin flag by itself yields nothing.
  it.each([
    ['a plain user', user(), false, false, undefined],
    ['a plain user acted as', user({ acting: true }), false, false, 'Logged in as 1001 from Halvorsen Shipping'],
    ['csr', user({ csr: true }), true, false, undefined],
    ['csrReadOnly', user({ csrReadOnly: true }), true, false, undefined],
    ['fennickCsr', user({ fennickCsr: true }), true, false, undefined],
    ['an acting csr', user({ csr: true, acting: true }), false, true, 'Logged in as 1001 from Halvorsen Shipping'],
    ['a tree administrator', user({ admin: true }), false, false, undefined],
  ])('%s: administrator row, return row and note', (_, signedIn, administrator, revert, actingNote) => {
    expect(administratorRows(signedIn)).toEqual({ administrator, revert, actingNote });
  });

  it('nobody signed in gets neither row nor note', () => {
    expect(administratorRows(undefined)).toEqual({ administrator: false, revert: false, actingNote: undefined });
  });
});

let backend: TestBackend;
let tracker: RecordingTracker;
let session: SessionController;

beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(async () => {
  // If the start in beforeAll failed, the variable is still unassigned; the optional call keeps
  // that from adding a second error to the first.
  await backend?.stop();
});

beforeEach(async () => {
  await backend.controls.reset();
  tracker = new RecordingTracker();
  // Installed before any render, because the page records its page view in a mount effect.
  setAnalyticsTracker(tracker);
  session = testSession().session;
});

afterEach(() => {
  resetKit();
  setAnalyticsTracker(undefined);
});

const rowTitles = () => [...document.querySelectorAll('.qv-tile-title')].map((title) => title.textContent ?? '');
/**
 * The event as the exact text expected from the tracker. Strings are compared, so the order of the
 * keys counts, and UI_Value has to be null because JSON.stringify drops undefined properties.
 */
const eventJson = (action: string) =>
  JSON.stringify({ eventData: { UI_PageName: 'SETTINGS', UI_Event: action, UI_Value: null }, pageContextData: {} });

describe.each(looksForTests)('the settings page in the %s look', (look) => {
  it('a plain user sees the three rows and the sign-out button, no administrator row and no note', async () => {
    await signInAs(session, 'ava.lindqvist');
    renderPage(look, <SettingsPage />, { sessionController: session });
    // Compared as a whole list, so an extra row or a changed order fails too.
    expect(rowTitles()).toEqual(['Settings', 'Contact us', 'About Pelta Quorvane®']);
    // The about row's mark is drawn small and raised.
    expect(document.querySelectorAll('.qv-tile-title .qv-registered-mark')).toHaveLength(1);
    expect(screen.getByText('Sign out')).toBeTruthy();
    expect(screen.queryByText('CSR')).toBeNull();
    expect(screen.queryByText('Revert to CSR')).toBeNull();
    expect(screen.queryByText(/Logged in as/)).toBeNull();
    expect(document.querySelector('.qv-bar-title')?.textContent).toBe('Ava Lindqvist');
    expect(tracker.records).toContainEqual(expect.objectContaining({ kind: 'pageView', actionName: 'SETTINGS' }));
  });

  it.each(['csr.desk', 'csr.readonly', 'fennick.support'])('the customer-service user %s also sees "CSR", which opens the administrator page', async (userName) => {
    await signInAs(session, userName);
    const navigator = new RecordingNavigator();
    renderPage(look, <SettingsPage />, { sessionController: session }, navigator);
    expect(rowTitles()).toEqual(['Settings', 'Contact us', 'About Pelta Quorvane®', 'CSR']);
    // Drops what was recorded up to here, so that the empty list below speaks of the tap alone.
    tracker.clear();
    fireEvent.click(screen.getByText('CSR'));
    expect(navigator.calls).toEqual([{ op: 'push', name: '/admin-page' }]);
    // Unlike the three standard rows, this one navigates without recording an event.
    expect(tracker.eventValues()).toEqual([]);
  });

  it('the rows follow the session: acting as another administrator shows the return row and the note last', async () => {
    await signInAs(session, 'csr.desk');
    renderPage(look, <SettingsPage />, { sessionController: session });
    expect(screen.getByText('CSR')).toBeTruthy();
    // The page is already on screen, so act lets React apply the re-render that this session
    // change triggers before the checks run. The acted-as user has a customer-service flag too,
    // which is why the return row takes the place of the CSR row.
    await act(() => session.signInAs('9002'));
    expect(screen.queryByText('CSR')).toBeNull();
    expect(screen.getByText('Revert to CSR')).toBeTruthy();
    expect(document.querySelector('.qv-bar-title')?.textContent).toBe('Robin Achterberg');
    const note = screen.getByText('Logged in as 9002 from Pelta Solutions Customer Care');
    const page = document.querySelector('.qv-settings-scroll')!;
    // The note's tile has to be the last child of the scrolling container, below the sign-out
    // button, and it hides its divider.
    expect(page.lastElementChild?.contains(note)).toBe(true);
    expect(page.lastElementChild?.querySelector('.qv-divider')).toBeNull();
  });

  it('acting as a plain user shows the note but no return row', async () => {
    await signInAs(session, 'csr.desk');
    await session.signInAs('1007');
    renderPage(look, <SettingsPage />, { sessionController: session });
    // The empty fourth title belongs to the note's tile, whose title is null and whose text sits
    // in the subtitle. No return row appears because the flags are read from the acted-as user,
    // not from the administrator who started.
    expect(rowTitles()).toEqual(['Settings', 'Contact us', 'About Pelta Quorvane®', '']);
    expect(screen.getByText(/^Logged in as 1007 from /)).toBeTruthy();
    // Neither a first nor a last name: the title is a single space.
    expect(document.querySelector('.qv-bar-title')?.textContent).toBe(' ');
  });

  it.each([
    ['Settings', '/user-settings-page', 'user_settings_select'],
    ['Contact us', '/customer-support-page', 'help_feedback_select'],
    ['About Pelta Quorvane®', '/about-page', 'about_select'],
  ])('"%s" opens %s and records %s', async (title, route, action) => {
    await signInAs(session, 'ava.lindqvist');
    const navigator = new RecordingNavigator();
    renderPage(look, <SettingsPage />, { sessionController: session }, navigator);
    // Matches on the full text of the title, because the registered mark in the about row is an
    // element of its own and getByText does not join text across elements. The click then goes to
    // the enclosing tap target.
    const row = [...document.querySelectorAll('.qv-tile-title')].find((node) => node.textContent === title)!.closest('.qv-list-tile-tap')!;
    tracker.clear();
    fireEvent.click(row);
    expect(navigator.calls).toEqual([{ op: 'push', name: route }]);
    expect(tracker.eventValues()).toEqual([eventJson(action)]);
  });

  it('sign-out shows the e-mail sign-in page at once, deletes the token and logs out after removing the push token', async () => {
    await signInAs(session, 'ava.lindqvist');
    // Makes sure there is a token to delete; otherwise the undefined check after signing out would
    // prove nothing.
    expect(await session.readSessionToken()).toBeDefined();
    // The push registration that the sign-in started, before the page opens.
    await settleUntil(async () => {
      const registrations = await backend.controls.requests({ method: 'PUT', path: '/MobileProxy/quorvane/api/1_0/notifications/token/*' });
      // Waits until the registration has a status, not merely until it was sent. A registration
      // still under way could otherwise mix with the sign-out requests checked below.
      return registrations.some((request) => request.sessionUserId === 1001 && request.status !== undefined);
    });
    const navigator = new RecordingNavigator();
    renderPage(look, <SettingsPage />, { sessionController: session }, navigator);
    const before = await backend.controls.requests();
    // Marks the last request before the tap, or 0 if there was none, so that the later query
    // returns just what signing out caused.
    const afterSeq = before.at(-1)?.seq ?? 0;
    tracker.clear();
    fireEvent.click(screen.getByText('Sign out'));
    // Checked without waiting: the navigation must not depend on the sign-out requests, which run
    // on in the background.
    expect(navigator.calls).toEqual([{ op: 'pushAndRemoveAll', name: '/easy-sign-in-page' }]);
    expect(tracker.eventValues()).toEqual([eventJson('user_signout')]);
    await waitFor(() => expect(session.state).toBe(SignedOut.instance));
    expect(await session.readSessionToken()).toBeUndefined();
    await waitFor(async () => {
      const requests = await backend.controls.requests({ afterSeq });
      // The list is ordered, so this also proves that the push token is removed before the logout
      // request.
      expect(requests.map((request) => `${request.method} ${request.path}`)).toEqual([
        `DELETE /MobileProxy/quorvane/api/1_0/notifications/token/${testDeviceToken}`,
        'GET /MobileProxy/quorvane/logout',
      ]);
    });
  });

  it('a failed return closes the progress dialog and shows the error; the session stays', async () => {
    await signInAs(session, 'csr.desk');
    await session.signInAs('9002');
    // Keeps the state object itself; the identity check at the end shows that the failed return
    // did not replace it.
    const acting = session.state;
    // Limited to the return request, so the rest of the session keeps working.
    await backend.controls.injectFault({ kind: 'status', status: 500, path: '/MobileProxy/quorvane/admin/users/loginas/revert' });
    renderPage(look, <SettingsPage />, { sessionController: session });
    fireEvent.click(screen.getByText('Revert to CSR'));
    // The progress dialog opens before the first await in the handler, so it is there right after
    // the click.
    expect(screen.getByText('Signing in…')).toBeTruthy();
    await waitFor(() => expect(screen.getByText('Unable to revert, please try again.')).toBeTruthy());
    expect(screen.getByText('Error')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('Signing in…')).toBeNull());
    expect(session.state).toBe(acting);
  });

  it('a successful return signs the administrator in again', async () => {
    await signInAs(session, 'csr.desk');
    await session.signInAs('9002');
    renderPage(look, <SettingsPage />, { sessionController: session });
    fireEvent.click(screen.getByText('Revert to CSR'));
    // A string given to getByText must match the whole text, so "Revert to CSR" does not satisfy
    // this and the wait really lasts until the administrator row is back.
    await waitFor(() => expect(screen.getByText('CSR')).toBeTruthy());
    const state = session.state;
    // In any state other than SignedIn the expression is false, which fails the comparison with
    // 9001 as well.
    expect(state instanceof SignedIn && state.result.user.id).toBe(9001);
    expect(screen.queryByText(/Logged in as/)).toBeNull();
  });
});
