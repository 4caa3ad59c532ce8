import { defineProvided } from '../state/react';

/** The names of the app's pages, in the route table's order. */
export const RouteNames = {
  easySignIn: '/easy-sign-in-page',
  easySignInConfirmation: '/easy-sign-in-conf-page',
  signIn: '/sign-in-page',
  signInSetup: '/sign-in-setup-page',
  articles: '/articles-page',
  article: '/article-page',
  newsletter: '/newsletter-page',
  consent: '/consent-page',
  tabbed: '/tabbed-page',
  webView: '/webview-page',
  about: '/about-page',
  feeds: '/feeds-page',
  customerSupport: '/customer-support-page',
  admin: '/admin-page',
  settings: '/settings-page',
  userSettings: '/user-settings-page',
  upgrade: '/upgrade-page',
  onboarding: '/onboarding-page',
  updateApp: '/update-app',
} as const;

export type RouteName = (typeof RouteNames)[keyof typeof RouteNames];

export const allRouteNames: readonly RouteName[] = Object.values(RouteNames);

export function isRouteName(name: string): name is RouteName {
  return (allRouteNames as readonly string[]).includes(name);
}

/**
 * A stack of named pages. Each push carries a plain argument record (kept in memory,
 * never in the address) and completes when that page is popped.
 */
export interface AppNavigator {
  /** Pushes a page; the promise completes with the pop's result when the page is popped. */
  push<T = unknown>(name: RouteName, args?: unknown): Promise<T | undefined>;
  /** Pushes a page and removes every page (and open dialog) below it. */
  pushAndRemoveAll(name: RouteName, args?: unknown): void;
  /**
   * Replaces the top page (whose push completes without a result). Like `push`, the promise
   * completes with the pop's result when the new page is popped.
   */
  replace<T = unknown>(name: RouteName, args?: unknown): Promise<T | undefined>;
  /** Pops the top: an open dialog or sheet first, else the top page. */
  pop(result?: unknown): void;
  /** Pops every page above the first one (open dialogs and sheets stay). */
  popToRoot(): void;
  /** Whether there is a page below the top page. */
  canPop(): boolean;
  /** The name of the top page, or undefined for a page pushed without a name. */
  currentRouteName(): RouteName | undefined;
}

export const ProvidedNavigator = defineProvided<AppNavigator>('AppNavigator');

/** The navigator of the page the caller belongs to (a tab's own navigator inside a tab). */
export function useNavigator(): AppNavigator {
  return ProvidedNavigator.use();
}

/** The root navigator, whatever tab the caller is in. */
export const ProvidedRootNavigator = defineProvided<AppNavigator>('RootNavigator');

/** The root navigator: pages that must cover the tab bar (settings) are pushed on it. */
export function useRootNavigator(): AppNavigator {
  return ProvidedRootNavigator.use();
}

export interface RouteEntry {
  name: RouteName;
  args: unknown;
}

export const ProvidedRoute = defineProvided<RouteEntry>('Route');

/** The argument record the current page was pushed with. */
export function useRouteArguments<T>(): T {
  return ProvidedRoute.use().args as T;
}
