import { InMemoryMessaging } from './InMemoryMessaging';
import { pushMessageOf, type PushMessage } from './MessagingPlatform';

/**
 * The messaging token of the browser build and the tests. It has the shape of a real
 * token (with ":" and "_"), so that the requests built from it show their encoding.
 */
export const DEVELOPMENT_MESSAGING_TOKEN = 'dev-browser:APA91b_quorvane-development-token';

/** Name of the window hook through which browser tests deliver push messages. */
export const MESSAGING_TEST_HOOK = '__quorvaneMessaging';
/** Window member a browser test sets (before the app loads) to start the app from a notification. */
export const INITIAL_PUSH_MESSAGE_KEY = '__quorvaneInitialPushMessage';

/** What browser tests call: `window.__quorvaneMessaging.deliverForegroundMessage({...})`. */
export interface MessagingTestHook {
  readonly token: string | undefined;
  deliverForegroundMessage(message: unknown): void;
  tapNotification(message: unknown): void;
}

/** The messaging platform of the browser build: no push service, a fixed token. */
export class BrowserMessaging extends InMemoryMessaging {
  constructor(options: { token?: string; initialMessage?: PushMessage } = {}) {
    super({ token: options.token ?? DEVELOPMENT_MESSAGING_TOKEN, initialMessage: options.initialMessage });
  }

  /** The message a test placed on the window before the app started, if any. */
  static initialMessageFrom(target: object): PushMessage | undefined {
    const raw = (target as Record<string, unknown>)[INITIAL_PUSH_MESSAGE_KEY];
    return raw === undefined || raw === null ? undefined : pushMessageOf(raw);
  }

  /** Puts the test hook on the window; messages from it are checked like any outside input. */
  installTestHook(target: object): void {
    const hook = {
      deliverForegroundMessage: (message: unknown) => this.deliverForegroundMessage(pushMessageOf(message)),
      tapNotification: (message: unknown) => this.tapNotification(pushMessageOf(message)),
    };
    Object.defineProperty(hook, 'token', { get: () => this.token, enumerable: true });
    Object.defineProperty(target, MESSAGING_TEST_HOOK, { value: hook as MessagingTestHook, configurable: true });
  }
}
