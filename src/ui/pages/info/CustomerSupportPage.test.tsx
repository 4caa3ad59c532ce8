/*
 * Checks the customer support page in two layers: first the pure helpers that build telephone and
 * mail addresses, the mail body and the content width, then the rendered page that joins them.
 * Fakes for the launcher, device, package information and tracker are installed before each test
 * and removed afterwards, because they are module-wide settings that would otherwise leak into the
 * next test. The page tests read what the fakes recorded. Since mail and dialling run through
 * promises, they wait for the effect before asserting on it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { setAnalyticsTracker } from '../../../core/analytics';
import { europeanSupportEmailAddress, generalSupportEmailAddress, supportTelephoneNumbers } from '../../../core/settings/settings';
import { consoleCrashReporter, MemoryCrashReporter, setCrashReporter } from '../../../platform/crash';
import { MemoryDeviceInformation, setDeviceInformation } from '../../../platform/device';
import { overridePlatformForTests } from '../../../platform/look/look';
import { MemoryPackageInformation, setPackageInformation } from '../../../platform/package-info';
import { RecordingTracker } from '../../../platform/tracker/RecordingTracker';
import { FakeUrlLauncher, setUrlLauncher } from '../../../platform/url-launcher';
import { DeviceType } from '../../adaptive/DeviceType';
import { CustomerSupportPage, dialledDigits, supportContentWidth, supportEmailAddress, supportMailBody, supportMailUrl, telephoneUrl } from './CustomerSupportPage';
import { appTranslator, renderPage } from './pageTestKit';

/** The actions of the events recorded so far. */
function eventActions(recorded: RecordingTracker): string[] {
  // Each recorded value is a JSON string, and the action sits under `eventData.UI_Event`. An event
  // without that shape would make the helper throw or return undefined rather than be skipped.
  return recorded.eventValues().map((value) => (JSON.parse(value) as { eventData: { UI_Event: string } }).eventData.UI_Event);
}

let launcher: FakeUrlLauncher;
let device: MemoryDeviceInformation;
let tracker: RecordingTracker;

beforeEach(() => {
  launcher = new FakeUrlLauncher();
  setUrlLauncher(launcher);
  // The build id and the OS version differ on purpose here: the Android mail body prefers the
  // build id, so the tests can tell which of the two was used.
  device = new MemoryDeviceInformation({ model: 'Pixel 7', buildId: 'UQ1A.240205.004', osVersion: '14' });
  setDeviceInformation(device);
  setPackageInformation(new MemoryPackageInformation({ version: '2.3.4', buildNumber: '234' }));
  tracker = new RecordingTracker();
  setAnalyticsTracker(tracker);
});

afterEach(() => {
  setUrlLauncher(undefined);
  setDeviceInformation(undefined);
  setPackageInformation(undefined);
  setAnalyticsTracker(undefined);
  // Undoes the look that `renderPage` forces on each call.
  overridePlatformForTests(undefined);
  // Only the failing-device test swaps the reporter, but restoring it here also covers the case
  // where that test stops early.
  setCrashReporter(consoleCrashReporter);
});

describe('dialling a support number', () => {
  it.each([
    ['+44 (0)20 7946 0958', '4402079460958'],
    ['+1 (888) 555-0142', '18885550142'],
    ['+33 (0)1 70 36 01 42', '330170360142'],
    ['+49 (0)30-2555-0142', '4903025550142'],
  ])('dials %s as the digits %s, the bracketed zero kept', (number, digits) => {
    // For '+44 (0)20 7946 0958' the first replacement drops the plus and the brackets, giving '44
    // 020 7946 0958', and the second drops the spaces, giving '4402079460958'. The zero stays
    // because only its brackets are removed.
    expect(dialledDigits(number)).toBe(digits);
    expect(telephoneUrl(number)).toBe(`tel:${digits}`);
  });

  it('every configured number is dialled as digits only', () => {
    // Guards the settings data as much as the function: letters, underscores and white space other
    // than the plain space survive both replacements, so a number containing a no-break space
    // would fail here.
    for (const [, number] of supportTelephoneNumbers) expect(dialledDigits(number)).toMatch(/^\d+$/);
  });
});

describe('the support e-mail', () => {
  it.each([
    ['de', europeanSupportEmailAddress],
    ['fr', europeanSupportEmailAddress],
    ['nl', europeanSupportEmailAddress],
    ['en', generalSupportEmailAddress],
    ['es', generalSupportEmailAddress],
    ['pt', generalSupportEmailAddress],
  ])('in the language %s goes to %s', (language, address) => {
    // Only de, fr and nl are in the European set. Every other code falls through to the general
    // address, which is why Spanish and Portuguese are listed with English.
    expect(supportEmailAddress(language)).toBe(address);
  });

  it('reaches the composer with subject and body percent-encoded', () => {
    const url = supportMailUrl('support@quorvane.com', "Help & questions (app's)", 'line one\nline two: é?=');
    // Encoding the ampersand keeps it from starting a new mail field, and 'é' becomes its two
    // UTF-8 bytes, %C3%A9. The apostrophe and brackets stay as they are because
    // `encodeURIComponent` leaves them alone.
    expect(url).toBe("mailto:support@quorvane.com?subject=Help%20%26%20questions%20(app's)&body=line%20one%0Aline%20two%3A%20%C3%A9%3F%3D");
  });

  it.each([
    [false, 'Operating system: Android UQ1A.240205.004\nDevice model: Pixel 7'],
    [true, 'Operating system: iOS 17.4.1\nDevice model: iPhone13,4'],
  ])('describes the app and the device (iOS %s)', async (ios, tail) => {
    // The last argument, not the device's own platform, selects the wording, so each row has to
    // pair the flag with a matching device. The iOS one has no build id and is described by its OS
    // version.
    const info = ios ? new MemoryDeviceInformation({ platform: 'ios', model: 'iPhone13,4', osVersion: '17.4.1', buildId: undefined }) : device;
    // The four leading line breaks are the space for the user's own text and are part of the exact
    // match.
    expect(await supportMailBody(appTranslator('en'), '2.3.4', info, ios)).toBe(`\n\n\n\nApp version: 2.3.4\n${tail}`);
  });
});

describe('the support content width', () => {
  it.each([
    [DeviceType.phone, true, 800, '400px'],
    [DeviceType.tablet, true, 1000, '700px'],
    [DeviceType.tablet, false, 800, '100%'],
    [DeviceType.phone, false, 390, '100%'],
  ])('on device type %i in landscape %s (%i wide) is %s', (deviceType, landscape, width, expected) => {
    // Landscape takes half the width on a phone (800 gives 400px) and 0.7 of it on a tablet (1000
    // gives 700px). In portrait the width given is ignored and the answer is 100%.
    expect(supportContentWidth({ deviceType, landscape, width })).toBe(expected);
  });
});

describe('the customer support page', () => {
  it('shows the European address in German and composes the e-mail with the app and device described', async () => {
    renderPage(<CustomerSupportPage />, { language: 'de', route: '/customer-support-page' });
    const button = screen.getByTestId('support-email');
    expect(button.textContent).toBe(europeanSupportEmailAddress);
    // The version is read once when the page opens.
    await act(async () => {
      // One turn of the timer lets the package information arrive and the page render again.
      // Clicking sooner would use a handler that still sees no version, and the mail would have an
      // empty one.
      await new Promise((done) => setTimeout(done, 0));
    });
    fireEvent.click(button);
    // The launch comes only after the device read has resolved, so it cannot be checked straight
    // after the click.
    await waitFor(() => expect(launcher.opened).toHaveLength(1));
    const opened = new URL(launcher.opened[0]!);
    expect(opened.protocol).toBe('mailto:');
    expect(opened.pathname).toBe(europeanSupportEmailAddress);
    expect(launcher.opened[0]).toContain('%0A%0A%0A%0A');
    // The labels are German here, so the pattern pins only the values and their order. The body is
    // cut out at '&body=', which cannot occur inside the encoded subject.
    expect(decodeURIComponent(launcher.opened[0]!.split('&body=')[1]!)).toMatch(/: 2\.3\.4\n.*: Android UQ1A\.240205\.004\n.*: Pixel 7$/);
    expect(eventActions(tracker).includes('customer_support_select')).toBe(true);
  });

  it('still records the event, and opens no composer, when the device cannot be read', async () => {
    // Makes the device read reject, which stops the mail before an address is built.
    device.failure = new Error('no device');
    const crashes = new MemoryCrashReporter();
    setCrashReporter(crashes);
    renderPage(<CustomerSupportPage />, { language: 'en', route: '/customer-support-page' });
    fireEvent.click(screen.getByTestId('support-email'));
    // The event is sent by the click handler itself, not by the mail's promise, so the failure
    // does not hold it back.
    await waitFor(() => expect(eventActions(tracker).includes('customer_support_select')).toBe(true));
    // Gives the rejection time to reach the crash reporter before the records are compared.
    await act(async () => {
      await new Promise((done) => setTimeout(done, 0));
    });
    expect(launcher.opened).toEqual([]);
    expect(crashes.records.map((record) => (record.error as Error).message)).toEqual(['no device']);
  });

  it('dials a number only when the platform can open it', async () => {
    renderPage(<CustomerSupportPage />, { route: '/customer-support-page' });
    fireEvent.click(screen.getByTestId('dial-UNITED_KINGDOM'));
    await waitFor(() => expect(launcher.opened).toEqual(['tel:4402079460958']));
    // From here on the platform refuses every address, so the second number must be asked about
    // but not opened.
    launcher.canOpenRule = () => false;
    fireEvent.click(screen.getByTestId('dial-FRANCE'));
    // Waiting for the question first gives the unchanged list below its meaning. Otherwise it
    // could pass simply because the tap had not been handled yet.
    await waitFor(() => expect(launcher.asked).toContain('tel:330170360142'));
    expect(launcher.opened).toEqual(['tel:4402079460958']);
  });

  it('lists the six regions in order, each with its number', () => {
    renderPage(<CustomerSupportPage />, { route: '/customer-support-page' });
    // The e-mail button sits in a row of the same class after the numbers, so the slice keeps it
    // out. Label and number are separate elements, and their texts join without a space.
    const rows = [...document.querySelectorAll('.qv-support-row')].slice(0, 6).map((row) => row.textContent);
    expect(rows).toEqual(supportTelephoneNumbers.map(([key, number]) => `${appTranslator('en').translate(key)}${number}`));
  });
});
