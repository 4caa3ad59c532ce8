/*
 * Runs the administrator page in each look against a test back end, from the digit filter of the
 * id field to the session that results from logging in as another user. The back end is started
 * once for the file and reset before each test, while session, tracker and diagnostics recorder
 * are new each time. The tests start signed in as 'csr.desk' and judge an attempt by three things:
 * the dialogs on screen, the session state and the requests the back end received.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { setAnalyticsTracker } from '../../../core/analytics';
import { signInAs, testSession } from '../../../core/controllers/testKit';
import type { SessionController } from '../../../core/session/SessionController';
import { SignedIn } from '../../../core/session/SessionState';
import { RecordingNativeDiagnostics, setNativeDiagnostics } from '../../../platform/native-diagnostics';
import { RecordingTracker } from '../../../platform/tracker/RecordingTracker';
import { startTestBackend, type TestBackend } from '../../../testing/backend';
import { looksForTests } from '../../adaptive/looksForTests';
import { popTopOverlay } from '../../adaptive/overlays';
import { resetKit } from '../../adaptive/testKit';
import { AdminPage, userIdFormatter } from './AdminPage';
import { renderPage } from './settingsTestKit';

describe('the user id field', () => {
  // The filter works character by character and does not read numbers: '+3.5e2' keeps 3, 5 and 2
  // and gives '352', not 350, and '-42' loses its sign. Digits of other scripts fall outside 0-9
  // and are dropped.
  it.each([
    ['1001', '1001'],
    ['a1b2c3', '123'],
    [' 12 34 ', '1234'],
    ['-42', '42'],
    ['+3.5e2', '352'],
    ['١٢٣', ''],
    ['abc', ''],
  ])('keeps only the digits of %j: %j', (typed, kept) => {
    expect(userIdFormatter(typed)).toBe(kept);
  });
});

let backend: TestBackend;
let session: SessionController;
let tracker: RecordingTracker;
let diagnostics: RecordingNativeDiagnostics;

beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(async () => {
  // If the start failed, backend is still undefined; the optional call keeps that first error from
  // being followed by a second one here.
  await backend?.stop();
});

beforeEach(async () => {
  // The back end outlives the single test, so it is reset first; tests that expect no log-in-as
  // request count on an empty record.
  await backend.controls.reset();
  session = testSession().session;
  // The tracker is installed after this sign-in, so nothing the sign-in reports ends up in the
  // records a test reads.
  await signInAs(session, 'csr.desk');
  tracker = new RecordingTracker();
  setAnalyticsTracker(tracker);
  diagnostics = new RecordingNativeDiagnostics();
  setNativeDiagnostics(diagnostics);
});

afterEach(() => {
  resetKit();
  setAnalyticsTracker(undefined);
  setNativeDiagnostics(undefined);
});

/**
 * Looked up anew on each call, because closing and reopening the dialog brings a new input
 * element.
 */
const field = () => screen.getByPlaceholderText<HTMLInputElement>('Quorvane ID');
const dialogButtons = () => [...screen.getByRole('alertdialog').querySelectorAll('button')].map((button) => button.textContent);

function openDialog(): void {
  fireEvent.click(screen.getByText('Log In As'));
}

/**
 * Sets the whole value in one change, as a paste would, so the filter sees the full text at once.
 */
function type(text: string): void {
  fireEvent.change(field(), { target: { value: text } });
}

async function pressAndSettle(label: string): Promise<void> {
  fireEvent.click(screen.getByRole('button', { name: label }));
  // The progress dialog opens within the click itself, so its absence here means the attempt has
  // ended and not that it has yet to begin.
  await waitFor(() => expect(screen.queryByText('Signing in…')).toBeNull());
}

const loginAsRequests = () => backend.controls.requests({ path: '/MobileProxy/quorvane/admin/users/loginas/*' });

describe.each(looksForTests)('the administrator page in the %s look', (look) => {
  it('is titled "CSR", records its page view and offers the diagnostics row only on iOS', () => {
    renderPage(look, <AdminPage />, { sessionController: session });
    expect(document.querySelector('.qv-bar-title')?.textContent).toBe('CSR');
    expect(screen.getByText('Enter a users Quorvane ID to login as them')).toBeTruthy();
    expect(tracker.records).toContainEqual(expect.objectContaining({ kind: 'pageView', actionName: 'ADMIN' }));
    // Reading the titles as a list also proves that no further row is there, such as the
    // diagnostics row outside iOS.
    const titles = [...document.querySelectorAll('.qv-tile-title')].map((title) => title.textContent);
    if (look === 'ios') {
      expect(titles).toEqual(['Log In As', 'Intune']);
      expect(screen.getByText('Diagnostics')).toBeTruthy();
      fireEvent.click(screen.getByText('Intune'));
      expect(diagnostics.calls).toBe(1);
    } else {
      expect(titles).toEqual(['Log In As']);
    }
  });

  it('the dialog asks for the id on the number keyboard, keeps only digits and offers Cancel, then Ok', () => {
    renderPage(look, <AdminPage />, { sessionController: session });
    openDialog();
    expect(screen.getByText('Enter Quorvane ID')).toBeTruthy();
    expect(dialogButtons()).toEqual(['Cancel', 'Ok']);
    expect(field().inputMode).toBe('numeric');
    // The space, the minus sign and the letter go, leaving 9, 0, 0 and 2.
    type('9 0-0a2');
    expect(field().value).toBe('9002');
  });

  it('the field keeps its text when the dialog closes otherwise, and Cancel clears it', async () => {
    renderPage(look, <AdminPage />, { sessionController: session });
    openDialog();
    type('45');
    // Closes the dialog without either button, so neither of the handlers that clear the field
    // runs.
    act(() => {
      popTopOverlay();
    });
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    openDialog();
    // The text survives because its controller belongs to the page and not to the dialog.
    expect(field().value).toBe('45');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    openDialog();
    expect(field().value).toBe('');
    expect(await loginAsRequests()).toEqual([]);
  });

  it('Ok signs in as the user with that id behind the progress dialog', async () => {
    renderPage(look, <AdminPage />, { sessionController: session });
    openDialog();
    type('1001');
    fireEvent.click(screen.getByRole('button', { name: 'Ok' }));
    // Checked without waiting: the progress dialog has to be up before the request is answered.
    expect(screen.getByText('Signing in…')).toBeTruthy();
    await waitFor(() => {
      const state = session.state;
      // The session is already signed in as the administrator, so being signed in proves nothing;
      // the wait ends only when the user id is the requested one.
      expect(state instanceof SignedIn && state.result.user.id).toBe(1001);
    });
    const state = session.state as SignedIn;
    expect(state.result.user.acting).toBe(true);
    expect((await loginAsRequests()).map((request) => request.path)).toEqual(['/MobileProxy/quorvane/admin/users/loginas/1001']);
  });

  it.each([
    ['nothing typed', ''],
    ['only letters and signs typed', 'abc -+'],
  ])('Ok with %s is refused without a request and shows the error', async (_, typed) => {
    renderPage(look, <AdminPage />, { sessionController: session });
    // Kept to compare by identity: a new state object with equal content would fail the check too.
    const before = session.state;
    openDialog();
    type(typed);
    expect(field().value).toBe('');
    // The page does not test for an empty id itself; it hands the empty text to the session's
    // signInAs, whose failure brings up the error dialog.
    await pressAndSettle('Ok');
    expect(screen.getByText('Unable to log in as, please try again.')).toBeTruthy();
    expect(screen.getByText('Error')).toBeTruthy();
    expect(session.state).toBe(before);
    expect(await loginAsRequests()).toEqual([]);
  });

  it('an id the back end does not know closes the progress dialog and shows the error; the session stays', async () => {
    renderPage(look, <AdminPage />, { sessionController: session });
    const before = session.state;
    openDialog();
    type('424242');
    await pressAndSettle('Ok');
    await waitFor(() => expect(screen.getByText('Unable to log in as, please try again.')).toBeTruthy());
    expect(session.state).toBe(before);
    const requests = await loginAsRequests();
    // Unlike an empty id, this one does reach the back end, and the 404 it answers is what leads
    // to the error.
    expect(requests.map((request) => [request.path, request.status])).toEqual([['/MobileProxy/quorvane/admin/users/loginas/424242', 404]]);
    // Ok cleared the field.
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    // The error is an alert dialog as well, so it has to be gone before the id dialog is opened
    // and its field read again.
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    openDialog();
    expect(field().value).toBe('');
  });
});
