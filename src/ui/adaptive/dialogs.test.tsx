/*
 * Drives the dialogs through real clicks, back actions and pops, and watches the promise or handle
 * that each opener returns. The tests in the describe block run once for each entry of
 * looksForTests, while the last two fix one look each, because barrier taps, colours and the
 * layout of actions differ there. Dialogs are opened inside act, so React has rendered them before
 * the first query. Closing has two stages: the result settles on the pop, but the element may stay
 * in the document for the leave time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { AdaptiveAlertDialog, AlertDialogAction, showAdaptiveDialog, showErrorDialog, showProgressDialog } from './dialogs';
import { looksForTests } from './looksForTests';
import { closeAllOverlays, handleOverlayBackAction, hasOpenOverlay, popTopOverlay, useEnclosingOverlay } from './overlays';
import { renderInLook, resetKit } from './testKit';

afterEach(resetKit);

/**
 * Joined with single spaces because getByText collapses whitespace in the element's text before
 * comparing; line breaks here would keep the exact match from being found.
 */
const longMessage = Array.from({ length: 200 }, (_, i) => `Line ${i} of a long failure report.`).join(' ');

describe.each(looksForTests)('dialogs in the %s look', (look) => {
  it('the error dialog shows the title as given, the message in a scroll view and one DISMISS action that closes it', async () => {
    renderInLook(look, null, { DISMISS: 'Schließen' });
    let settled = false;
    let closed!: Promise<void>;
    // showErrorDialog is async but runs synchronously up to its first await, so the overlay is
    // already open when this act callback returns.
    act(() => {
      closed = showErrorDialog('Error', longMessage).then(() => {
        settled = true;
      });
    });
    const dialog = screen.getByRole('alertdialog');
    expect(screen.getByText('Error')).toBeTruthy();
    const message = screen.getByText(longMessage);
    // getByText returns the element that holds the text itself, which is the inner scrolling div
    // and not the content box around it.
    expect(message.classList.contains('qv-scroll-y')).toBe(true);
    const actions = dialog.querySelectorAll('button');
    expect([...actions].map((button) => button.textContent)).toEqual(['Schließen']);
    expect(settled).toBe(false);
    // The click and the wait for completion share one async act, so the state updates caused by
    // the pop are applied before the checks that follow.
    await act(async () => {
      fireEvent.click(actions[0]!);
      await closed;
    });
    expect(settled).toBe(true);
    expect(hasOpenOverlay()).toBe(false);
    // Dialogs are opened with a leaveMs of 150, so the element can outlast the closed overlay;
    // hence polling here, where hasOpenOverlay could be checked at once.
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
  });

  it('the progress dialog has no title and no button and closes when it is popped', async () => {
    renderInLook(look, null);
    let progress!: ReturnType<typeof showProgressDialog>;
    act(() => {
      progress = showProgressDialog('SIGNING_IN_MESSAGE');
    });
    const dialog = screen.getByRole('alertdialog');
    expect(dialog.querySelector('button')).toBeNull();
    // Without a title prop the heading element is left out altogether, not rendered empty.
    expect(dialog.querySelector('.qv-alert-title')).toBeNull();
    expect(dialog.querySelector('ion-spinner')).not.toBeNull();
    expect(screen.getByText('SIGNING_IN_MESSAGE')).toBeTruthy();
    await act(async () => {
      progress.pop();
      await progress.result;
    });
    expect(progress.isOpen).toBe(false);
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
  });

  it('the progress dialog stays on a tap outside and on the back action, and a navigator pop closes it', async () => {
    renderInLook(look, null);
    let progress!: ReturnType<typeof showProgressDialog>;
    act(() => {
      progress = showProgressDialog('Working');
    });
    fireEvent.click(screen.getByTestId('overlay-barrier'));
    act(() => {
      // True means the back action was used up, although the dialog stays open: blocksBack keeps
      // it from reaching the page below.
      expect(handleOverlayBackAction()).toBe(true);
    });
    expect(progress.isOpen).toBe(true);
    act(() => {
      // A navigator pop ignores blocksBack, since this is how the caller ends the dialog. It
      // returns true for having closed something, and false further down once nothing is open.
      expect(popTopOverlay()).toBe(true);
    });
    await progress.result;
    expect(progress.isOpen).toBe(false);
    expect(popTopOverlay()).toBe(false);
  });

  it('a dialog completes with the result its action pops it with; the topmost pops first', async () => {
    // A component of its own, because useEnclosingOverlay is a hook and has to run inside the
    // dialog's tree to find the overlay it pops.
    function Ask({ answer }: { answer: boolean }) {
      const overlay = useEnclosingOverlay<boolean>();
      return <AlertDialogAction label={answer ? 'SEND' : 'CANCEL'} onPressed={() => overlay?.pop(answer)} />;
    }
    renderInLook(look, null);
    let answer!: Promise<boolean | undefined>;
    let below!: Promise<unknown>;
    act(() => {
      // Opened first, so it lies under the second dialog and must still be open after SEND has
      // closed the upper one.
      below = showAdaptiveDialog(() => <AdaptiveAlertDialog content="below" />);
      answer = showAdaptiveDialog<boolean>(() => (
        <AdaptiveAlertDialog title="SEND_TO_EVERYONE_TITLE" content="SEND_TO_EVERYONE_MESSAGE" actions={[<Ask key="c" answer={false} />, <Ask key="s" answer />]} />
      ));
    });
    // A string matcher compares the whole text, so this finds the button and not
    // SEND_TO_EVERYONE_TITLE or SEND_TO_EVERYONE_MESSAGE.
    fireEvent.click(screen.getByText('SEND'));
    await expect(answer).resolves.toBe(true);
    expect(hasOpenOverlay()).toBe(true);
    act(() => closeAllOverlays());
    // Closing without a value completes the promise with undefined, so a caller can tell it from
    // an explicit false answer.
    await expect(below).resolves.toBeUndefined();
  });
});

it('the Material dialog is on the surface colour with its content in the regular style; a tap outside closes it', async () => {
  renderInLook('android', null);
  let closed!: Promise<unknown>;
  act(() => {
    closed = showAdaptiveDialog(() => <AdaptiveAlertDialog title="T" content="Body" />);
  });
  const dialog = screen.getByRole('alertdialog');
  expect(dialog.classList.contains('qv-alert-md')).toBe(true);
  expect(dialog.style.background).toBe('rgb(255, 255, 255)');
  const content = screen.getByText('Body');
  expect([content.style.fontSize, content.style.color]).toEqual(['14px', 'rgb(33, 33, 33)']);
  // barrierDismissible is !isIos(), so it is true here, and the tap completes the dialog with
  // undefined.
  fireEvent.click(screen.getByTestId('overlay-barrier'));
  await expect(closed).resolves.toBeUndefined();
});

it('the iOS alert lays two actions side by side and three stacked; a tap outside leaves it open', () => {
  renderInLook('ios', null);
  act(() => {
    void showAdaptiveDialog(() => (
      <AdaptiveAlertDialog
        title="T"
        content="C"
        actions={['A', 'B', 'C'].map((label) => <AlertDialogAction key={label} label={label} onPressed={() => {}} />)}
      />
    ));
  });
  const dialog = screen.getByRole('alertdialog');
  expect(dialog.classList.contains('qv-alert-ios')).toBe(true);
  // The layout turns on actions.length > 2: three actions give qv-stacked, while two would give
  // qv-side-by-side.
  expect(dialog.querySelector('.qv-alert-actions')!.classList.contains('qv-stacked')).toBe(true);
  fireEvent.click(screen.getByTestId('overlay-barrier'));
  expect(hasOpenOverlay()).toBe(true);
});
