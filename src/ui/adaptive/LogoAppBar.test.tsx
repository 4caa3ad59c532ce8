/*
 * Checks which logo the app bar shows as the signed-in customer changes. A fake session supplies
 * the customer id and its change notices, is registered as the module-wide source, and the logo is
 * then read from the image's src. The cases cover a change within one session, ids without a logo
 * of their own, and a source registered after rendering.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act } from '@testing-library/react';
import { LogoAppBar } from './AdaptiveAppBar';
import { looksForTests } from './looksForTests';
import { setSignedInCustomerSource } from './logoSource';
import { renderInLook, resetKit } from './testKit';

// The source is shared module state, so it is unregistered here to keep one test's customer out of
// the next.
afterEach(() => {
  resetKit();
  setSignedInCustomerSource(undefined);
});

/** A stand-in session: the customer id of the signed-in user, with change notices. */
function fakeSession(initial: number | undefined) {
  // Held in the closure so that current returns the latest id on each call, not the initial one.
  let customerId = initial;
  const listeners = new Set<() => void>();
  return {
    source: { current: () => customerId, subscribe: (listener: () => void) => (listeners.add(listener), () => listeners.delete(listener)) },
    change(next: number | undefined) {
      // The id changes before the listeners run, because a listener that reads current must
      // already see the new value.
      customerId = next;
      for (const listener of listeners) listener();
    },
  };
}

function logoOf(container: HTMLElement): string | null {
  return container.querySelector('img.qv-logo')!.getAttribute('src');
}

describe.each(looksForTests)('LogoAppBar in the %s look', (look) => {
  it('shows the customer firm logo to its users and the product logo again at once after signing out', () => {
    const session = fakeSession(106418);
    setSignedInCustomerSource(session.source);
    const { container } = renderInLook(look, <LogoAppBar />);
    expect(logoOf(container)).toBe('assets/images/borvel_logo.svg');
    act(() => session.change(undefined));
    expect(logoOf(container)).toBe('assets/images/quorvane_logo.svg');
  });

  // 106419 is one above the id that gets the firm logo in the previous test, so a range or prefix
  // match would fail here.
  it.each([undefined, 1, 106419])('shows the product logo for customer %s', (customerId) => {
    setSignedInCustomerSource(fakeSession(customerId).source);
    const { container } = renderInLook(look, <LogoAppBar />);
    expect(logoOf(container)).toBe('assets/images/quorvane_logo.svg');
    expect(container.querySelector('img.qv-logo')!.getAttribute('height')).toBe('26');
  });

  it('follows a session registered after it was built', () => {
    const { container } = renderInLook(look, <LogoAppBar actions={[<button key="s">S</button>]} elevation={0} />);
    expect(logoOf(container)).toBe('assets/images/quorvane_logo.svg');
    const session = fakeSession(106418);
    // The bar is already mounted, so registering a source must itself notify it; no session change
    // is fired here.
    act(() => setSignedInCustomerSource(session.source));
    expect(logoOf(container)).toBe('assets/images/borvel_logo.svg');
  });
});
