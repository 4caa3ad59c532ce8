import { App, type AppPlugin } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { reportUncaughtError } from '../crash';
import { ListenerSet } from './listeners';
import type { AppLifecycle, AppLifecycleState, AppLinks } from './appLinks';

type AppLinkPlugin = Pick<AppPlugin, 'getLaunchUrl'> & {
  addListener(eventName: 'appUrlOpen', listener: (event: { url: string }) => void): Promise<unknown>;
};

/**
 * App links through the Capacitor app plugin (devices). The plugin keeps a link event
 * until the first listener is added, so the one native listener is added with the first
 * subscription.
 *
 * On iOS a cold start by a link reports that link twice: as the launch URL and as the
 * first (kept) link event. That first event is dropped when it repeats the launch URL,
 * so a sign-in link is not used twice.
 */
export class CapacitorAppLinks implements AppLinks {
  private readonly listeners = new ListenerSet<string>();
  private launch: Promise<string | undefined> | undefined;
  private listening = false;
  private firstEventSeen = false;
  private delivery: Promise<void> = Promise.resolve();

  constructor(
    private readonly plugin: AppLinkPlugin = App,
    private readonly platform: string = Capacitor.getPlatform(),
  ) {}

  initialLink(): Promise<string | undefined> {
    this.launch ??= this.plugin.getLaunchUrl().then((launch) => (launch?.url ? launch.url : undefined));
    return this.launch;
  }

  onLink(listener: (link: string) => void): () => void {
    const unsubscribe = this.listeners.add(listener);
    if (!this.listening) {
      this.listening = true;
      void this.plugin.addListener('appUrlOpen', (event) => this.received(event.url)).catch(reportUncaughtError);
    }
    return unsubscribe;
  }

  private received(url: string): void {
    const first = !this.firstEventSeen;
    this.firstEventSeen = true;
    if (this.platform !== 'ios') {
      this.listeners.emit(url);
      return;
    }
    // Events wait in line behind the launch URL's answer, so they keep their order.
    this.delivery = this.delivery
      .then(async () => {
        if (first && url === (await this.initialLink().catch(() => undefined))) return;
        this.listeners.emit(url);
      })
      .catch(reportUncaughtError);
  }
}

type AppStatePlugin = {
  addListener(eventName: 'appStateChange', listener: (state: { isActive: boolean }) => void): Promise<unknown>;
  minimizeApp(): Promise<void>;
};

/** Foreground and background changes through the app plugin's "appStateChange" (devices). */
export class CapacitorAppLifecycle implements AppLifecycle {
  private readonly listeners = new ListenerSet<AppLifecycleState>();
  private listening = false;

  constructor(private readonly plugin: AppStatePlugin = App) {}

  onChange(listener: (state: AppLifecycleState) => void): () => void {
    const unsubscribe = this.listeners.add(listener);
    if (!this.listening) {
      this.listening = true;
      void this.plugin
        .addListener('appStateChange', ({ isActive }) => this.listeners.emit(isActive ? 'resumed' : 'paused'))
        .catch(reportUncaughtError);
    }
    return unsubscribe;
  }

  async leave(): Promise<void> {
    // Only Android has a system back action; the plugin answers "unimplemented" elsewhere.
    if (Capacitor.getPlatform() === 'android') await this.plugin.minimizeApp();
  }
}
