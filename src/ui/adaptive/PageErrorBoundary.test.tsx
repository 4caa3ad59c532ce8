/*
 * Wraps a child that can be made to throw in the boundary, in each look, and checks the error
 * view, the retry and the case without a failure. The child reads a mutable object while it
 * renders, so a test can mend it between the failure and the retry without passing new props.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import { looksForTests } from './looksForTests';
import { PageErrorBoundary } from './PageErrorBoundary';
import { renderInLook, resetKit } from './testKit';

const texts = {
  UNEXPECTED_ERROR_TITLE: 'Something went wrong',
  UNEXPECTED_ERROR_MESSAGE: 'An unexpected error occurred. Please try again.',
  TRY_AGAIN: 'Try again',
};

/** Throws while it renders, as long as `broken.value` holds. */
function Fragile({ broken }: { broken: { value: boolean } }) {
  if (broken.value) throw new Error('drawn to fail');
  return <p>drawn</p>;
}

beforeEach(() => {
  // React reports the caught error on the console; the root's handler is not under test here.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  resetKit();
  // Gives `console.error` back its real implementation after the silent spy.
  vi.restoreAllMocks();
});

describe.each(looksForTests)('PageErrorBoundary in the %s look', (look) => {
  // The last column is the expected number of `ion-header` elements: one from the boundary's own
  // page frame, none when `bare` leaves out the frame.
  it.each([
    ['as a page, under a bar of its own', false, 1],
    ['bare, inside a page that keeps its bar', true, 0],
  ])('shows the error view %s, and draws the part anew on TRY_AGAIN', (_name, bare, bars) => {
    const broken = { value: true };
    const { container } = renderInLook(look, <PageErrorBoundary bare={bare}><Fragile broken={broken} /></PageErrorBoundary>, texts);
    const failed = screen.getByTestId('page-error');
    expect(failed.querySelector('.qv-empty-title')?.textContent).toBe('Something went wrong');
    expect(failed.querySelector('.qv-empty-message')?.textContent).toBe('An unexpected error occurred. Please try again.');
    expect(container.querySelectorAll('ion-header')).toHaveLength(bars);
    // Must come before the click: the retry clears `failed` and raises the key from 0 to 1, which
    // mounts the child afresh, and a child still broken would throw again and bring the error view
    // back.
    broken.value = false;
    fireEvent.click(screen.getByText('Try again'));
    expect(screen.getByText('drawn')).toBeTruthy();
    expect(screen.queryByTestId('page-error')).toBeNull();
  });

  it('draws its part as it is while nothing fails', () => {
    renderInLook(look, <PageErrorBoundary><Fragile broken={{ value: false }} /></PageErrorBoundary>, texts);
    expect(screen.getByText('drawn')).toBeTruthy();
    expect(screen.queryByTestId('page-error')).toBeNull();
  });
});
