import { valueEquals } from './equality';

export type Listener<S> = (state: S) => void;

/**
 * Holds one immutable state, replaces it with new ones and tells its observers.
 *
 * - A state equal to the current one is not emitted again, except as the very first
 *   emission.
 * - After `close()` every state is dropped without an error.
 */
export class Controller<S> {
  private current: S;
  private emitted = false;
  private closed = false;
  private readonly listeners = new Set<Listener<S>>();
  private readonly closeHooks: Array<() => void> = [];

  constructor(initial: S) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Replaces the state and notifies every listener, unless dropped by the rules above. */
  protected emit(next: S): void {
    if (this.closed) return;
    if (this.emitted && valueEquals(next, this.current)) return;
    this.emitted = true;
    this.current = next;
    for (const listener of [...this.listeners]) listener(next);
  }

  subscribe(listener: Listener<S>): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Registers clean-up work (for example a session subscription) run first on `close`. */
  protected onClose(hook: () => void): void {
    this.closeHooks.push(hook);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const hook of this.closeHooks.splice(0)) hook();
    this.listeners.clear();
  }
}
