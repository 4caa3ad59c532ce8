/**
 * Incoming app links (the link that started the app and links opened while it runs)
 * and the application's foreground/background lifecycle.
 */

export interface AppLinks {
  /** The link that started the application, or undefined. Every call answers the same. */
  initialLink(): Promise<string | undefined>;
  /**
   * Links opened while the application runs (not the one that started it), as texts.
   * Returns the function that ends the subscription.
   */
  onLink(listener: (link: string) => void): () => void;
}

/** `resumed`: the application became active again; `paused`: it went to the background. */
export type AppLifecycleState = 'resumed' | 'paused';

export interface AppLifecycle {
  /** Lifecycle changes from now on; returns the function that ends the subscription. */
  onChange(listener: (state: AppLifecycleState) => void): () => void;
  /**
   * Leaves the application as the system's back action would at its first page
   * (Android sends it to the background); does nothing where there is no such action.
   */
  leave(): Promise<void>;
}
