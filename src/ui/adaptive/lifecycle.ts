import { appLifecycle, type AppLifecycleState } from '../../platform/app-links';

export type { AppLifecycleState } from '../../platform/app-links';

/** Hears the application going to the background ("paused") and coming back ("resumed"). */
export interface LifecycleObserver {
  didChangeAppLifecycleState(state: AppLifecycleState): void;
}

const subscriptions = new Map<LifecycleObserver, () => void>();

/** Adds an observer of the application's lifecycle (once; adding it again changes nothing). */
export function addLifecycleObserver(observer: LifecycleObserver): void {
  if (subscriptions.has(observer)) return;
  subscriptions.set(
    observer,
    appLifecycle().onChange((state) => observer.didChangeAppLifecycleState(state)),
  );
}

/** Removes the observer again: the dispose step of every state that added itself. */
export function removeLifecycleObserver(observer: LifecycleObserver): void {
  const stop = subscriptions.get(observer);
  if (stop === undefined) return;
  subscriptions.delete(observer);
  stop();
}
