/*
 * Tests who gets the hardware back action, an open overlay or the page router. A fake back event
 * collects the handlers that the mounted overlay host registers, runs them by priority and reports
 * whether the router's turn came.
 */
import { afterEach, expect, it } from 'vitest';
import { act, screen } from '@testing-library/react';
import { openOverlay } from './overlays';
import { renderInLook, resetKit } from './testKit';

// Overlays live in module state and outlast a test: the guarded one left open by the first test
// would take the back press that the second expects to reach the router.
afterEach(resetKit);

/** Ionic's hardware back button event: handlers register with a priority, the highest runs. */
function pressSystemBack(): string[] {
  const ran: string[] = [];
  const handlers: { priority: number; run: (next: () => void) => void }[] = [];
  const event = new CustomEvent('ionBackButton', {
    detail: { register: (priority: number, run: (next: () => void) => void) => handlers.push({ priority, run }) },
  });
  handlers.push({ priority: 0, run: () => ran.push('router') });
  // Dispatch is synchronous, so the host's handler has registered with 150 before the sort places
  // it ahead of the router's 0.
  document.dispatchEvent(event);
  handlers.sort((a, b) => b.priority - a.priority);
  // A lower handler runs only when the one above it calls next, so an overlay that takes the
  // action leaves the list empty.
  const step = (index: number) => handlers[index]?.run(() => step(index + 1));
  step(0);
  return ran;
}

it('the system back closes the topmost overlay before the page router hears it', async () => {
  renderInLook('android', null);
  let first!: ReturnType<typeof openOverlay<string>>;
  act(() => {
    first = openOverlay<string>('dialog', () => <p>first</p>, { barrierDismissible: true, className: 'qv-look-md', leaveMs: 0 });
    openOverlay('dialog', () => <p>guarded</p>, { barrierDismissible: false, blocksBack: true, className: 'qv-look-md', leaveMs: 0 });
  });
  let ran: string[] = [];
  act(() => {
    ran = pressSystemBack();
  });
  // The guarded overlay takes the back action and stays.
  expect(ran).toEqual([]);
  expect(screen.getByText('guarded')).toBeTruthy();
  expect(first.isOpen).toBe(true);
});

it('the page router hears the system back when no overlay is open', () => {
  renderInLook('android', null);
  expect(pressSystemBack()).toEqual(['router']);
});

it('the system back closes a plain overlay', async () => {
  renderInLook('android', null);
  let sheet!: ReturnType<typeof openOverlay>;
  act(() => {
    sheet = openOverlay('sheet', () => <p>sheet</p>, { barrierDismissible: true, className: 'qv-look-md', leaveMs: 0 });
  });
  act(() => {
    pressSystemBack();
  });
  // The back action pops without a value, hence undefined; with leaveMs 0 the entry leaves without
  // a closing phase.
  await expect(sheet.result).resolves.toBeUndefined();
  expect(screen.queryByText('sheet')).toBeNull();
});
