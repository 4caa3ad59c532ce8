import { startAnonymousAnalytics, trackVersionPopup, updateAnalyticsUser } from '../core/analytics/analytics';
import { ApiException, ApiExceptionType } from '../core/api/ApiException';
import { ApiError, type ApiStatus } from '../core/api/ApiStatusController';
import type { ConsentController } from '../core/controllers/ConsentController';
import { appStorePageUrl, playStorePageUrl } from '../core/settings/settings';
import { SessionMessage, SignedIn, SigningIn, type SessionState } from '../core/session/SessionState';
import type { SignInResult } from '../core/session/SignInResult';
import { reportUncaughtError } from '../platform/crash';
import { isAndroid } from '../platform/look/look';
import type { AppLinks } from '../platform/app-links';
import type { MessagingPlatform, PushMessage } from '../platform/messaging';
import { signedInFirstRoute } from '../core/navigation/firstPage';
import { handleAppLink, routePushMessage, showSessionExpired, type NavigationContext } from '../core/navigation/navigation';
import { RouteNames } from '../core/navigation/navigator';

/** Runs work after the next frame has been drawn (the navigator is built by then). */
export type FrameScheduler = (task: () => void) => void;

export const afterNextFrame: FrameScheduler = (task) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => task());
  else setTimeout(task, 0);
};

/** Where the store link of the "update required" sheet leads, by platform. */
export interface StorePages {
  readonly android: string;
  readonly ios: string;
}

export interface AppShellDependencies {
  /** The context of the root navigator, read at the moment of use (its translator follows the locale). */
  readonly navigatorContext: () => NavigationContext;
  readonly consentController: Pick<ConsentController, 'consentGiven'>;
  readonly appLinks: AppLinks;
  readonly messaging: Pick<MessagingPlatform, 'onNotificationTap' | 'getInitialMessage'>;
  readonly afterFrame?: FrameScheduler;
  readonly storePages?: StorePages;
}

/** The version sheets: title and message keys, and the event value of the pop-up. */
const versionSheets: ReadonlyMap<ApiExceptionType, { readonly stem: string; readonly event: string }> = new Map([
  [ApiExceptionType.unsupportedVersion, { stem: 'UNSUPPORTED_VERSION', event: 'unsupported_version' }],
  [ApiExceptionType.disabledVersion, { stem: 'DISABLED_VERSION', event: 'disabled_version' }],
  [ApiExceptionType.unknownVersion, { stem: 'UNKNOWN_VERSION', event: 'unknown_version' }],
]);

/**
 * What surrounds every page for the whole run: the progress dialog while signing in,
 * the error dialogs of session messages, the first page after a sign-in, the version
 * sheets and the forced sign-out of back-end errors, and app links and tapped push
 * messages. `AppShell` drives it from the session and status controllers.
 */
export class AppShellState {
  linkSubscription: (() => void) | undefined;
  pushSubscription: (() => void) | undefined;
  /** The result of the current session, or none. */
  currentResult: SignInResult | undefined;
  private disposed = false;
  /** A sign-out for an expired session is running; further unauthorized answers wait for it. */
  private expiring = false;
  private readonly afterFrame: FrameScheduler;
  private readonly storePages: StorePages;

  constructor(private readonly deps: AppShellDependencies) {
    this.afterFrame = deps.afterFrame ?? afterNextFrame;
    this.storePages = deps.storePages ?? { android: playStorePageUrl, ios: appStorePageUrl };
  }

  get navigatorContext(): NavigationContext {
    return this.deps.navigatorContext();
  }

  private get session() {
    return this.navigatorContext.sessionController;
  }

  /** Starts the shell; the scheduled steps run after the first frame, in this order. */
  onInit(): void {
    this.afterFrame(() => this.guarded(() => this.rememberCurrentResult()));
    void startAnonymousAnalytics().catch(reportUncaughtError);
    this.afterFrame(() => this.guarded(() => this.startUserAnalytics()));
    this.afterFrame(() => this.guarded(() => this.listenToAppLinks()));
    this.afterFrame(() => this.guarded(() => this.listenToPushMessages()));
  }

  rememberCurrentResult(): void {
    const state = this.session.state;
    this.currentResult = state instanceof SignedIn ? state.result : undefined;
  }

  startUserAnalytics(): void {
    const state = this.session.state;
    void updateAnalyticsUser(state instanceof SignedIn ? state.result : undefined).catch(reportUncaughtError);
  }

  async listenToAppLinks(): Promise<void> {
    if (this.disposed) return;
    this.linkSubscription = this.deps.appLinks.onLink((link) => this.onAppLink(link));
    const initial = await this.deps.appLinks.initialLink();
    if (initial === undefined || this.disposed) return;
    await handleAppLink(this.navigatorContext, new URL(initial));
  }

  /** A link opened while the app runs; a text that is no URL is not handled (the error is reported). */
  onAppLink(link: string | undefined): void {
    this.guarded(() => handleAppLink(this.navigatorContext, new URL(link ?? '')));
  }

  async listenToPushMessages(): Promise<void> {
    if (this.disposed) return;
    this.pushSubscription = this.deps.messaging.onNotificationTap((message) => this.onPushMessageOpened(message));
    const initial = await this.deps.messaging.getInitialMessage();
    if (initial === undefined || this.disposed) return;
    await routePushMessage(this.navigatorContext, initial);
  }

  onPushMessageOpened(message: PushMessage): void {
    this.guarded(() => routePushMessage(this.navigatorContext, message));
  }

  /** Every new session state (not the one at subscription). */
  onSessionChanged(state: SessionState): void {
    const context = this.navigatorContext;
    const translator = context.translator;
    const previous = this.currentResult;
    const next = state instanceof SignedIn ? state.result : undefined;
    this.currentResult = next;
    void updateAnalyticsUser(next).catch(reportUncaughtError);
    if (state instanceof SigningIn) {
      context.surfaces.showProgressDialog(translator.translate('SIGNING_IN_MESSAGE'));
    } else if (state instanceof SignedIn) {
      this.afterFrame(() => this.guarded(() => this.openFirstPage(previous, state.result)));
    } else if (state instanceof SessionMessage) {
      // The progress dialog of the sign-in that failed is the top of the navigator.
      if (state.afterProgress) context.navigator.pop();
      this.guarded(() => context.surfaces.showErrorDialog(translator.translate(state.titleKey), translator.translate(state.messageKey)));
    }
  }

  /**
   * After a sign-in: the signed-in user's first page replaces the whole stack (the
   * progress dialog too), then the link or push message that waited for the sign-in
   * opens over it. A state that repeats the signed-in user changes no page.
   */
  openFirstPage(previous: SignInResult | undefined, next: SignInResult): void {
    if (previous !== undefined && previous.user.id === next.user.id) return;
    const context = this.navigatorContext;
    context.navigator.pushAndRemoveAll(signedInFirstRoute(next, this.deps.consentController.consentGiven));
    const session = context.sessionController;
    const link = session.pendingLink;
    if (link !== undefined) {
      session.pendingLink = undefined;
      this.guarded(() => handleAppLink(context, link));
      return;
    }
    const message = session.pendingPushMessage;
    if (message !== undefined) {
      session.pendingPushMessage = undefined;
      this.guarded(() => routePushMessage(context, message));
    }
  }

  /** Every new status: an error is handled after the next frame, each on its own. */
  onApiStatusChanged(status: ApiStatus): void {
    if (!(status instanceof ApiError)) return;
    const exception = status.exception;
    this.afterFrame(() => this.showApiErrorAfterFrame(exception));
  }

  showApiErrorAfterFrame(exception: ApiException): void {
    this.guarded(() => this.handleApiError(this.navigatorContext, exception));
  }

  /**
   * Version errors open their sheet (one per error, stacked) and record the pop-up; an
   * unauthorized answer while signed in signs out and returns to the e-mail sign-in page
   * with the session-expired dialog. Other kinds are left to the caller.
   */
  async handleApiError(context: NavigationContext, exception: ApiException): Promise<void> {
    const type = exception.type;
    if (type === ApiExceptionType.updateRequired) {
      const android = isAndroid();
      context.surfaces.showVersionMessageSheet(
        'UPDATE_REQUIRED_TITLE',
        android ? 'UPDATE_REQUIRED_ANDROID_MESSAGE' : 'UPDATE_REQUIRED_IOS_MESSAGE',
        android ? this.storePages.android : this.storePages.ios,
      );
      trackVersionPopup('update_version');
      return;
    }
    const sheet = versionSheets.get(type);
    if (sheet !== undefined) {
      context.surfaces.showVersionMessageSheet(`${sheet.stem}_TITLE`, `${sheet.stem}_MESSAGE`);
      trackVersionPopup(sheet.event);
      return;
    }
    if (type !== ApiExceptionType.unauthorized) return;
    const session = context.sessionController;
    // Several requests of the expired session usually fail together: one sign-out, one dialog.
    if (!(session.state instanceof SignedIn) || this.expiring) return;
    this.expiring = true;
    try {
      await session.signOut();
    } finally {
      this.expiring = false;
    }
    context.navigator.pushAndRemoveAll(RouteNames.easySignIn);
    await showSessionExpired(context);
  }

  dispose(): void {
    this.disposed = true;
    this.linkSubscription?.();
    this.pushSubscription?.();
    this.linkSubscription = undefined;
    this.pushSubscription = undefined;
  }

  /** Runs a step; whatever it throws or rejects with goes to the crash reporter. */
  private guarded(step: () => unknown): void {
    try {
      const result = step();
      if (result instanceof Promise) void result.catch(reportUncaughtError);
    } catch (error) {
      reportUncaughtError(error);
    }
  }
}
