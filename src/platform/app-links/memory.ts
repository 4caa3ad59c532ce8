import { ListenerSet } from './listeners';
import type { AppLifecycle, AppLifecycleState, AppLinks } from './appLinks';

/** App links for unit tests: a given launch link, and `deliver` for later ones. */
export class MemoryAppLinks implements AppLinks {
  private readonly listeners = new ListenerSet<string>();

  constructor(private readonly launch?: string) {}

  async initialLink(): Promise<string | undefined> {
    return this.launch;
  }

  onLink(listener: (link: string) => void): () => void {
    return this.listeners.add(listener);
  }

  deliver(link: string): void {
    this.listeners.emit(link);
  }

  /** How many subscriptions are open (tests check that disposal ended them). */
  get listenerCount(): number {
    return this.listeners.size;
  }
}

/** The application lifecycle for unit tests: `change` reports a lifecycle change. */
export class MemoryAppLifecycle implements AppLifecycle {
  private readonly listeners = new ListenerSet<AppLifecycleState>();

  onChange(listener: (state: AppLifecycleState) => void): () => void {
    return this.listeners.add(listener);
  }

  change(state: AppLifecycleState): void {
    this.listeners.emit(state);
  }

  /** How often the app was asked to leave. */
  leaveCount = 0;

  async leave(): Promise<void> {
    this.leaveCount += 1;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
