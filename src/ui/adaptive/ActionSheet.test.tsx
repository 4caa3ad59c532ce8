/*
 * Opens the same two-action sheet in the iOS and the Material look and checks what is drawn and
 * how the promise of showActionSheet settles. The sheet's content finds its own overlay and pops
 * it with a value, which becomes the promise's result; closing without a choice gives undefined.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { ActionSheet, ActionSheetAction, showActionSheet } from './ActionSheet';
import { appGlyph, Glyph } from './glyphs';
import { handleOverlayBackAction, hasOpenOverlay, useEnclosingOverlay } from './overlays';
import { renderInLook, resetKit } from './testKit';

afterEach(resetKit);

function Sheet({ onFavourite }: { onFavourite: () => void }) {
  // Works because Sheet is rendered inside the overlay that showActionSheet opens.
  const overlay = useEnclosingOverlay();
  return (
    <ActionSheet
      actions={[
        <ActionSheetAction
          key="fav"
          icon={<Glyph glyph={appGlyph(58946)} />}
          label="ADD_TO_FAVORITES"
          onPressed={() => {
            overlay?.pop('favourite');
            onFavourite();
          }}
        />,
        <ActionSheetAction key="home" icon={<Glyph glyph={appGlyph(59730)} quarterTurns={1} />} label="HOME_FEED_SWITCH_ADD" onPressed={() => overlay?.pop('home')} />,
      ]}
    />
  );
}

it('in the iOS look: an action sheet of labels only, no title, message or cancel button', async () => {
  const favourite = vi.fn();
  renderInLook('ios', null);
  let result!: Promise<unknown>;
  act(() => {
    // The promise is kept and not awaited here: it settles when the sheet closes, so waiting now
    // would hang the test.
    result = showActionSheet(() => <Sheet onFavourite={favourite} />);
  });
  const sheet = screen.getByRole('menu');
  expect(sheet.classList.contains('qv-action-sheet-ios')).toBe(true);
  expect([...sheet.children].map((item) => item.textContent)).toEqual(['ADD_TO_FAVORITES', 'HOME_FEED_SWITCH_ADD']);
  // Both actions pass an icon, so this shows that the iOS look leaves it out.
  expect(sheet.querySelector('.qv-glyph')).toBeNull();
  const label = screen.getByText('ADD_TO_FAVORITES');
  expect([label.style.fontSize, label.style.fontWeight, label.style.letterSpacing]).toEqual(['16px', '500', '0.5px']);
  fireEvent.click(screen.getByRole('menuitem', { name: 'ADD_TO_FAVORITES' }));
  await expect(result).resolves.toBe('favourite');
  expect(favourite).toHaveBeenCalledTimes(1);
  // The result can arrive before the sheet has left the document, hence the wait.
  await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
});

it('in Material Design: a bottom sheet of rows with the icon leading; a tap outside or back closes it', async () => {
  renderInLook('android', null);
  let first!: Promise<unknown>;
  act(() => {
    first = showActionSheet(() => <Sheet onFavourite={() => {}} />);
  });
  const sheet = screen.getByRole('menu');
  expect(sheet.classList.contains('qv-action-sheet-md')).toBe(true);
  expect(sheet.closest('.qv-sheet-md')).not.toBeNull();
  const rows = screen.getAllByRole('menuitem');
  expect(rows.map((row) => row.querySelector('.qv-glyph')?.getAttribute('data-glyph'))).toEqual(['app:58946', 'app:59730']);
  // One quarter turn is 90 degrees.
  expect((rows[1]!.querySelector('.qv-glyph') as HTMLElement).style.transform).toBe('rotate(90deg)');
  fireEvent.click(screen.getByTestId('overlay-barrier'));
  await expect(first).resolves.toBeUndefined();

  // A second sheet is needed because the tap has closed the first.
  let second!: Promise<unknown>;
  act(() => {
    second = showActionSheet(() => <Sheet onFavourite={() => {}} />);
  });
  act(() => {
    handleOverlayBackAction();
  });
  await expect(second).resolves.toBeUndefined();
  expect(hasOpenOverlay()).toBe(false);
});
