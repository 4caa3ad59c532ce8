export * from './MessagingPlatform';
export { InMemoryMessaging, type InMemoryMessagingOptions } from './InMemoryMessaging';
export {
  BrowserMessaging,
  DEVELOPMENT_MESSAGING_TOKEN,
  MESSAGING_TEST_HOOK,
  INITIAL_PUSH_MESSAGE_KEY,
  type MessagingTestHook,
} from './BrowserMessaging';
export { CapacitorMessaging, messageFromPlugin } from './CapacitorMessaging';

import { Capacitor } from '@capacitor/core';
import { BrowserMessaging } from './BrowserMessaging';
import { CapacitorMessaging } from './CapacitorMessaging';
import type { MessagingPlatform } from './MessagingPlatform';

/**
 * The messaging platform for where the app runs: the native plugin on devices; in the
 * browser the development platform, with the test hook in development and e2e builds.
 */
export function createMessagingPlatform(): MessagingPlatform {
  if (Capacitor.isNativePlatform()) return new CapacitorMessaging();
  const target: object | undefined = typeof window === 'undefined' ? undefined : window;
  const browser = new BrowserMessaging({
    initialMessage: target === undefined ? undefined : BrowserMessaging.initialMessageFrom(target),
  });
  if (target !== undefined && (import.meta.env.DEV || import.meta.env.MODE === 'e2e')) browser.installTestHook(target);
  return browser;
}

let platform: MessagingPlatform | undefined;

/** The process-wide messaging platform, made on first use. */
export function messagingPlatform(): MessagingPlatform {
  platform ??= createMessagingPlatform();
  return platform;
}

/** Replaces the process-wide messaging platform (start-up and tests). */
export function setMessagingPlatform(next: MessagingPlatform | undefined): void {
  platform = next;
}
