/*
 * Drives the version sheet through its opening function, as callers do, and checks it in each look
 * under test. Fakes for the link launcher and the analytics tracker record what the sheet asks of
 * them. The cases cover the content with and without a store link, the path from the badge to the
 * launcher, and the sheet's refusal to close.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { setAnalyticsTracker } from '../../core/analytics/analytics';
import { RecordingTracker } from '../../platform/tracker/RecordingTracker';
import { FakeUrlLauncher, setUrlLauncher } from '../../platform/url-launcher';
import { looksForTests } from './looksForTests';
import { closeAllOverlays, handleOverlayBackAction, hasOpenOverlay, popTopOverlay } from './overlays';
import { renderInLook, resetKit } from './testKit';
import { showVersionMessageSheet } from './VersionMessageSheet';

/**
 * The texts differ from their keys, so finding a text on screen proves that the key went through
 * the translator.
 */
const translations = {
  UPDATE_REQUIRED_TITLE: 'Update required',
  UPDATE_REQUIRED_IOS_MESSAGE: 'Please update the app.',
  UNSUPPORTED_VERSION_TITLE: 'Unsupported',
  UNSUPPORTED_VERSION_MESSAGE: 'This version is no longer supported.',
};
/**
 * Already in normalized form, so the href that openStore derives from it equals this string and
 * can be compared directly.
 */
const storeUrl = 'https://apps.example.test/app/id123';

let launcher: FakeUrlLauncher;
let tracker: RecordingTracker;

// New fakes for each test, so recorded links and page views start out empty.
beforeEach(() => {
  launcher = new FakeUrlLauncher();
  setUrlLauncher(launcher);
  tracker = new RecordingTracker();
  setAnalyticsTracker(tracker);
});

afterEach(() => {
  resetKit();
  setUrlLauncher(undefined);
  setAnalyticsTracker(undefined);
});

describe.each(looksForTests)('the version sheet in the %s look', (look) => {
  it('without a store link shows the translated texts, the logo bar and no badge or tap target', () => {
    renderInLook(look, null, translations);
    act(() => showVersionMessageSheet('UNSUPPORTED_VERSION_TITLE', 'UNSUPPORTED_VERSION_MESSAGE'));
    expect(screen.getByText('Unsupported')).toBeTruthy();
    expect(screen.getByText('This version is no longer supported.')).toBeTruthy();
    const sheet = screen.getByRole('dialog');
    expect(sheet.querySelector('.qv-logo')?.getAttribute('src')).toBe('assets/images/quorvane_logo.svg');
    expect(sheet.querySelector('.qv-store-badge')).toBeNull();
    // Without a store link the sheet offers nothing to press, not even a close button.
    expect(sheet.querySelectorAll('button')).toHaveLength(0);
  });

  it('records the page view "VERSION" when it is shown', () => {
    renderInLook(look, null, translations);
    act(() => showVersionMessageSheet('UNSUPPORTED_VERSION_TITLE', 'UNSUPPORTED_VERSION_MESSAGE'));
    // Searching the serialized records keeps the test independent of how the tracker structures a
    // page view.
    expect(JSON.stringify(tracker.records)).toContain('VERSION');
  });

  it('with a store link shows the badge of the platform, which opens the store when the launcher can', async () => {
    renderInLook(look, null, translations);
    act(() => showVersionMessageSheet('UPDATE_REQUIRED_TITLE', 'UPDATE_REQUIRED_IOS_MESSAGE', storeUrl));
    const badge = screen.getByRole('dialog').querySelector('.qv-store-badge') as HTMLButtonElement;
    expect(badge.querySelector('img')!.getAttribute('src')).toBe(look === 'ios' ? 'assets/images/app_store_logo.svg' : 'assets/images/google_play_logo.svg');
    expect(badge.querySelector('img')!.getAttribute('height')).toBe('44');
    fireEvent.click(badge);
    // The click handler returns before the launcher has answered whether it can open the link, so
    // the result has to be awaited.
    await waitFor(() => expect(launcher.opened).toEqual([storeUrl]));
    // The exact list also shows that the launcher is asked once per click, not a second time when
    // the link is opened.
    expect(launcher.asked).toEqual([storeUrl]);
  });

  it('opens nothing when the launcher cannot open the store page', async () => {
    // With a refusal, openStore stops after asking and never reaches openExternalLink.
    launcher.canOpenRule = () => false;
    renderInLook(look, null, translations);
    act(() => showVersionMessageSheet('UPDATE_REQUIRED_TITLE', 'UPDATE_REQUIRED_IOS_MESSAGE', storeUrl));
    fireEvent.click(screen.getByRole('dialog').querySelector('.qv-store-badge')!);
    // Waiting for the question first matters: the opened list is empty from the start, so checking
    // it alone would pass before the click had any effect.
    await waitFor(() => expect(launcher.asked).toEqual([storeUrl]));
    expect(launcher.opened).toEqual([]);
  });

  it('stays on a tap outside and on the back action; each error stacks its own sheet', () => {
    renderInLook(look, null, translations);
    act(() => {
      showVersionMessageSheet('UNSUPPORTED_VERSION_TITLE', 'UNSUPPORTED_VERSION_MESSAGE');
      showVersionMessageSheet('UNSUPPORTED_VERSION_TITLE', 'UNSUPPORTED_VERSION_MESSAGE');
    });
    for (const barrier of screen.getAllByTestId('overlay-barrier')) fireEvent.click(barrier);
    act(() => {
      // True means the back action was consumed, although the sheet stays open; the app must not
      // go on to navigate back beneath it.
      expect(handleOverlayBackAction()).toBe(true);
    });
    expect(hasOpenOverlay()).toBe(true);
    // Two calls give two dialogs: identical keys are not merged, and the taps and the back action
    // removed neither.
    expect(screen.getAllByRole('dialog')).toHaveLength(2);
    // Only replacing the whole stack removes it.
    act(() => closeAllOverlays());
    // False means there was nothing left to pop, so both sheets are gone.
    expect(popTopOverlay()).toBe(false);
  });
});
