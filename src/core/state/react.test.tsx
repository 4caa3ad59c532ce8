/*
 * Checks the React side of controllers by rendering small components and reading the page or
 * recorded values. A number-valued controller is changed from outside the components, and the
 * tests follow the change through context, store subscription and effects to its result.
 */
import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { Controller } from './Controller';
import { defineProvided, useControllerState, usePageController, useStateListener } from './react';

class Count extends Controller<number> {
  set(value: number) {
    this.emit(value);
  }
}

const ProvidedCount = defineProvided<Count>('Count');

function Shows() {
  const count = ProvidedCount.use();
  const value = useControllerState(count);
  return <span data-testid="value">{value}</span>;
}

describe('controller hooks', () => {
  it('rebuilds a page on each new state of a provided controller', () => {
    const count = new Count(1);
    render(
      <ProvidedCount.Provider value={count}>
        <Shows />
      </ProvidedCount.Provider>,
    );
    expect(screen.getByTestId('value').textContent).toBe('1');
    // `act` lets React finish the rebuild before the text is read again.
    act(() => count.set(7));
    expect(screen.getByTestId('value').textContent).toBe('7');
  });

  it('fails loudly when nothing provides the controller', () => {
    const quiet = console.error;
    // React reports render errors on the console, so it is silenced here; `finally` restores it
    // even when the expectation fails.
    console.error = () => {};
    try {
      expect(() => render(<Shows />)).toThrow('No Count provided');
    } finally {
      console.error = quiet;
    }
  });

  it('listens for new states only', () => {
    const count = new Count(3);
    const heard: number[] = [];
    function Listens() {
      // The arrow function is new on each render; the hook keeps the latest one in a ref and so
      // need not subscribe again. Subscribing doesn't replay the current state, which is why 3 is
      // not heard.
      useStateListener(count, (value) => heard.push(value));
      return null;
    }
    render(<Listens />);
    act(() => count.set(4));
    act(() => count.set(5));
    expect(heard).toEqual([4, 5]);
  });

  it('creates a page-owned controller once and closes it when the page goes away', () => {
    const created: Count[] = [];
    function Page() {
      const count = usePageController(() => {
        const next = new Count(0);
        created.push(next);
        return next;
      });
      const [, rerender] = useState(0);
      return <button onClick={() => rerender((n) => n + 1)}>{useControllerState(count)}</button>;
    }
    const { unmount } = render(<Page />);
    // The click rebuilds the page through its own state. `create` must not run a second time, and
    // the clean-up must not run either, because the controller it depends on is unchanged.
    act(() => screen.getByRole('button').click());
    expect(created).toHaveLength(1);
    expect(created[0].isClosed).toBe(false);
    unmount();
    expect(created[0].isClosed).toBe(true);
  });
});
