import { reportUncaughtError } from '../crash';
import type {
  ForegroundPresentation,
  MessagingPlatform,
  NotificationPermission,
  PushMessage,
  PushMessageListener,
  Unsubscribe,
} from './MessagingPlatform';

export interface InMemoryMessagingOptions {
  /** The device token; none: the device has none. */
  readonly token?: string;
  readonly permission?: NotificationPermission;
  /** The answer to a permission request. */
  readonly permissionAnswer?: NotificationPermission;
  readonly initialMessage?: PushMessage;
}

/**
 * A messaging platform held in memory: unit tests drive it directly, and the browser
 * build uses it behind a fixed development token.
 */
export class InMemoryMessaging implements MessagingPlatform {
  token: string | undefined;
  permission: NotificationPermission;
  permissionAnswer: NotificationPermission;
  /** A failure that the next `getToken` calls raise (tests of callers' error handling). */
  tokenFailure: Error | undefined;
  presentation: ForegroundPresentation | undefined;
  readonly calls = { getToken: 0, deleteToken: 0, requestPermission: 0, initialize: 0 };
  private initialMessage: PushMessage | undefined;
  private readonly foregroundListeners = new Set<PushMessageListener>();
  private readonly tapListeners = new Set<PushMessageListener>();

  constructor(options: InMemoryMessagingOptions = {}) {
    this.token = options.token;
    this.permission = options.permission ?? 'prompt';
    this.permissionAnswer = options.permissionAnswer ?? 'granted';
    this.initialMessage = options.initialMessage;
  }

  async initialize(): Promise<void> {
    this.calls.initialize += 1;
  }

  async getToken(): Promise<string | undefined> {
    this.calls.getToken += 1;
    if (this.tokenFailure !== undefined) throw this.tokenFailure;
    return this.token;
  }

  async deleteToken(): Promise<void> {
    this.calls.deleteToken += 1;
  }

  async requestPermission(): Promise<NotificationPermission> {
    this.calls.requestPermission += 1;
    if (this.permission === 'prompt') this.permission = this.permissionAnswer;
    return this.permission;
  }

  async checkPermission(): Promise<NotificationPermission> {
    return this.permission;
  }

  async setForegroundPresentation(options: ForegroundPresentation): Promise<void> {
    this.presentation = { ...options };
  }

  onForegroundMessage(listener: PushMessageListener): Unsubscribe {
    return subscribe(this.foregroundListeners, listener);
  }

  onNotificationTap(listener: PushMessageListener): Unsubscribe {
    return subscribe(this.tapListeners, listener);
  }

  async getInitialMessage(): Promise<PushMessage | undefined> {
    const message = this.initialMessage;
    this.initialMessage = undefined;
    return message;
  }

  /** A message arrives while the app is in the foreground. */
  deliverForegroundMessage(message: PushMessage): void {
    notify(this.foregroundListeners, message);
  }

  /** The user taps a message's system notification while the app runs. */
  tapNotification(message: PushMessage): void {
    notify(this.tapListeners, message);
  }

  /** The app is (as if) started by tapping this message's notification. */
  setInitialMessage(message: PushMessage | undefined): void {
    this.initialMessage = message;
  }

  get listenerCount(): { foreground: number; tap: number } {
    return { foreground: this.foregroundListeners.size, tap: this.tapListeners.size };
  }
}

function subscribe(listeners: Set<PushMessageListener>, listener: PushMessageListener): Unsubscribe {
  // A wrapper per subscription, so that subscribing one function twice gives two subscriptions.
  const entry: PushMessageListener = (message) => listener(message);
  listeners.add(entry);
  return () => {
    listeners.delete(entry);
  };
}

/** Tells every listener; one that throws does not keep the message from the others. */
export function notify(listeners: ReadonlySet<PushMessageListener>, message: PushMessage): void {
  for (const listener of [...listeners]) {
    try {
      listener(message);
    } catch (error) {
      reportUncaughtError(error);
    }
  }
}
