import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { Controller } from './Controller';

/**
 * A named slot through which a controller or repository is provided to every page below
 * it. `use()` fails loudly when nothing above the caller provides the slot.
 */
export interface Provided<T> {
  readonly name: string;
  readonly Provider: (props: { value: T; children?: ReactNode }) => ReactNode;
  use(): T;
}

export function defineProvided<T>(name: string): Provided<T> {
  const context = createContext<T | undefined>(undefined);
  context.displayName = name;
  function Provider({ value, children }: { value: T; children?: ReactNode }) {
    return <context.Provider value={value}>{children}</context.Provider>;
  }
  return {
    name,
    Provider,
    use() {
      const value = useContext(context);
      if (value === undefined) throw new Error(`No ${name} provided above this element`);
      return value;
    },
  };
}

/** Reads a controller's current state and rebuilds the caller on every new state. */
export function useControllerState<S>(controller: Controller<S>): S {
  return useSyncExternalStore(
    (notify) => controller.subscribe(notify),
    () => controller.state,
    () => controller.state,
  );
}

/** Calls `listener` for every new state of the controller (never for the current one). */
export function useStateListener<S>(controller: Controller<S>, listener: (state: S) => void): void {
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(() => controller.subscribe((state) => latest.current(state)), [controller]);
}

/**
 * A controller owned by one page: created once when the page is first rendered and
 * closed when the page goes away.
 */
export function usePageController<C extends { close(): void }>(create: () => C): C {
  const [controller] = useState(create);
  useEffect(() => () => controller.close(), [controller]);
  return controller;
}
