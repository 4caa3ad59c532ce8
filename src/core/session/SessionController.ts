import { AnalyticsAction, AnalyticsPage, trackEvent } from '../analytics';
import type { ApiClient } from '../api/ApiClient';
import { ApiException, ApiExceptionType } from '../api/ApiException';
import { AuthService, type CustomerPreferences } from '../auth/AuthService';
import { SignInException } from '../auth/SignInException';
import type { StoreVersionChecker } from '../auth/StoreVersionChecker';
import { NotificationService } from '../notifications/NotificationService';
import { Controller } from '../state/Controller';
import { reportUncaughtError } from '../../platform/crash';
import { afterFirstContent } from '../../platform/startup/firstContent';
import { messagingPlatform, type MessagingPlatform, type PushMessage } from '../../platform/messaging';
import { packageInformation, type PackageInformation } from '../../platform/package-info';
import { secureStorage, type SecureStorage } from '../../platform/secure-storage';
import { containsEmailAddress } from './emailAddress';
import {
  AccountInactive,
  SessionMessage,
  SessionState,
  SignedIn,
  SignedOut,
  SigningIn,
  SignInLinkSent,
  sessionUserId,
} from './SessionState';
import type { SignInResult } from './SignInResult';

/** Secure-storage key of the session token. */
const tokenKey = 'jwtToken';
/** Secure-storage key of the installed version seen at the last start. */
const versionKey = 'version';

/** Told of a change of the signed-in user: (previous state, current state). */
export type UserChangeListener = (previous: SessionState, current: SessionState) => void;

/** What start-up asks of `restoreSession`. */
export interface RestoreOptions {
  /** Told, before the session is resumed, that a saved session exists (to prepare its first page). */
  readonly onSavedSession?: () => void;
  /**
   * Told once the saved session's cookie is in the client, before the user is asked for:
   * requests made from then on carry the session (start-up asks for the home's stories).
   */
  readonly onSessionCookie?: () => void;
}

/** The platform parts the controller works with; each defaults to the process's own. */
export interface SessionControllerOptions {
  readonly secureStorage?: SecureStorage;
  readonly messaging?: MessagingPlatform;
  readonly packageInformation?: PackageInformation;
  readonly storeVersionChecker?: StoreVersionChecker;
}

function errorText(error: unknown): string {
  return String(error);
}

/**
 * The one place that knows who is signed in: runs every sign-in flow, signs out, saves
 * customer preferences, keeps the session token in secure storage (and nowhere else),
 * registers the device's push token and records install and update events.
 */
export class SessionController extends Controller<SessionState> {
  readonly authService: AuthService;
  readonly notificationService: NotificationService;
  /** An app link that arrived while no user was signed in; the app shell opens and clears it. */
  pendingLink: URL | undefined;
  /** A push message that arrived while no user was signed in; the app shell opens and clears it. */
  pendingPushMessage: PushMessage | undefined;
  private readonly storage: SecureStorage;
  private readonly messaging: MessagingPlatform;
  private readonly packageInformation: PackageInformation;

  constructor(
    readonly apiClient: ApiClient,
    options: SessionControllerOptions = {},
  ) {
    super(SignedOut.instance);
    this.storage = options.secureStorage ?? secureStorage();
    this.messaging = options.messaging ?? messagingPlatform();
    this.packageInformation = options.packageInformation ?? packageInformation();
    this.authService = new AuthService(apiClient, { storeVersionChecker: options.storeVersionChecker });
    this.notificationService = new NotificationService(apiClient, this.messaging);
    void this.trackInstallOrUpdate().catch(reportUncaughtError);
  }

  /** Saves the token, starts the push registration and emits `SignedIn`. */
  private async succeed(result: SignInResult): Promise<void> {
    await this.saveSessionToken(result.token);
    void this.registerPushToken();
    this.emit(new SignedIn(result));
  }

  /** Requests the e-mail sign-in link for the text as typed. Never fails. */
  async requestSignInLink(email: string): Promise<void> {
    if (email.trim() === '') {
      this.emit(SessionMessage.emailAddressRequired);
      return;
    }
    if (!containsEmailAddress(email)) {
      this.emit(SessionMessage.invalidEmailAddress);
      return;
    }
    this.emit(SigningIn.instance);
    try {
      await this.authService.requestEmailLink(email);
      trackEvent(AnalyticsAction.continueClick, { page: AnalyticsPage.EASY_SIGN_IN, value: 'Continue' });
      this.emit(SignInLinkSent.instance);
    } catch {
      this.emit(SessionMessage.unexpectedError);
    }
  }

  /** Signs in with the "uuid" of an e-mail sign-in link; replaces any current session. Never fails. */
  async signInWithLink(link: string): Promise<void> {
    this.emit(SigningIn.instance);
    try {
      const linkId = new URL(link).searchParams.get('uuid');
      if (linkId === null) throw new TypeError('The sign-in link has no "uuid"');
      await this.succeed(await this.authService.signInWithLinkId(linkId));
      trackEvent(AnalyticsAction.authenticate, { value: 'auth_link' });
    } catch (error) {
      const unauthorized = error instanceof ApiException && error.type === ApiExceptionType.unauthorized;
      this.emit(unauthorized ? SessionMessage.signInLinkExpired : SessionMessage.unexpectedError);
    }
  }

  /** User name and password through the token service. Never fails. */
  async signInWithPassword(userId: string, password: string): Promise<void> {
    if (userId.trim() === '' || password.trim() === '') {
      this.emit(SessionMessage.usernameAndPasswordRequired);
      return;
    }
    this.emit(SigningIn.instance);
    try {
      await this.succeed(await this.authService.signInWithPassword(userId, password));
      trackEvent(AnalyticsAction.authenticate, { page: AnalyticsPage.SIGN_IN, value: 'success' });
    } catch (error) {
      if (!(error instanceof ApiException)) {
        this.emit(SessionMessage.unexpectedError);
        return;
      }
      trackEvent(AnalyticsAction.authenticate, { page: AnalyticsPage.SIGN_IN, value: 'failure' });
      if (error instanceof SignInException) {
        this.emit(error.inactiveAccount ? AccountInactive.instance : SessionMessage.invalidSignIn);
      } else if (error.type === ApiExceptionType.unauthorized) {
        this.emit(SessionMessage.inactiveAccount);
      } else {
        this.emit(SessionMessage.unexpectedError);
      }
    }
  }

  /** Ends the web sign-in with its SSO token. Never fails. */
  async completeSetupSignIn(ssoToken: string): Promise<void> {
    this.emit(SigningIn.instance);
    try {
      await this.succeed(await this.authService.completeWamSignIn(ssoToken));
    } catch {
      this.emit(SessionMessage.unexpectedError);
    }
  }

  /**
   * Resumes the saved session at start-up. Never fails. Only a token that the back end
   * rejects is deleted; without network, on a time-out or a server error it is kept for
   * the next start, and the state stays `SignedOut` for this run.
   */
  async restoreSession(options: RestoreOptions = {}): Promise<void> {
    try {
      const token = await this.readSessionToken();
      if (token === undefined) return;
      options.onSavedSession?.();
      const result = await this.authService.resumeSession(token, { onSessionCookie: options.onSessionCookie });
      // The first screen does not need the registration: it waits for that screen's
      // content, and is left out when the user has changed meanwhile.
      afterFirstContent(() => {
        if (sessionUserId(this.state) === result.user.id) void this.registerPushToken();
      });
      this.emit(new SignedIn(result));
      trackEvent(AnalyticsAction.authenticate, { value: 'saved_session' });
    } catch (error) {
      if (error instanceof ApiException && error.type === ApiExceptionType.unauthorized) {
        void this.deleteSessionToken().catch(reportUncaughtError);
      }
      console.log(errorText(error));
    }
  }

  /** An administrator signs in as another user. Failures reach the caller; the state stays. */
  async signInAs(userId: string): Promise<void> {
    await this.succeed(await this.authService.loginAs(userId));
  }

  /** Back from "log in as" to the administrator. Failures reach the caller; the state stays. */
  async revertSignInAs(): Promise<void> {
    await this.succeed(await this.authService.revertLoginAs());
  }

  /**
   * Signs out: the push token is unregistered and then the server session ended, both in
   * the background (so the logout still carries the session cookie); the saved token is
   * deleted and the state becomes `SignedOut` without waiting for either request.
   */
  async signOut(): Promise<void> {
    void this.unregisterPushToken()
      .then(() => this.authService.logout())
      .catch(reportUncaughtError);
    await this.deleteSessionToken();
    this.emit(SignedOut.instance);
  }

  /** Saves customer preferences, then refreshes the signed-in user. Failures reach the caller. */
  async updateCustomerPreferences(preferences: CustomerPreferences): Promise<void> {
    await this.authService.updateCustomerPreferences(preferences);
    const signedIn = this.state;
    if (!(signedIn instanceof SignedIn)) return;
    const user = await this.authService.fetchCurrentUser();
    // A sign-out or another sign-in while the user was read wins: the refresh belongs to
    // the session it started in and must not bring that session back.
    if (this.state === signedIn) this.emit(new SignedIn(signedIn.result.withUser(user)));
  }

  /**
   * Calls `listener` at once with (current, current), then whenever the signed-in user
   * changes (a sign-in, a sign-out, another user taking over). A new `SignedIn` for the
   * same user and changes between states without a user are not told. Returns the
   * function that ends the subscription.
   */
  listenUserChanges(listener: UserChangeListener): () => void {
    const initial = this.state;
    listener(initial, initial);
    let previous = initial;
    return this.subscribe(() => {
      const current = this.state;
      if (sessionUserId(previous) !== sessionUserId(current)) listener(previous, current);
      previous = current;
    });
  }

  async saveSessionToken(token: string): Promise<void> {
    await this.storage.set(tokenKey, token);
  }

  async readSessionToken(): Promise<string | undefined> {
    return this.storage.get(tokenKey);
  }

  async deleteSessionToken(): Promise<void> {
    await this.storage.remove(tokenKey);
  }

  /** Registers the device's push token for the signed-in user. Never fails; failures are logged. */
  async registerPushToken(): Promise<void> {
    try {
      const token = await this.messaging.getToken();
      if (token !== undefined) await this.notificationService.registerToken(token);
    } catch (error) {
      console.log(errorText(error));
    }
  }

  /** Removes the device's push token from the back end. Never fails; failures are logged. */
  async unregisterPushToken(): Promise<void> {
    try {
      const token = await this.messaging.getToken();
      if (token !== undefined) await this.notificationService.unregisterToken(token);
    } catch (error) {
      console.log(errorText(error));
    }
  }

  /** Sends "app_install" on the first start and "app_update" on the first start after a version change. */
  async trackInstallOrUpdate(): Promise<void> {
    const [info, stored] = await Promise.all([this.packageInformation.getInfo(), this.storage.get(versionKey)]);
    const installed = info.version;
    if (stored === installed) return;
    void this.storage.set(versionKey, installed).catch(reportUncaughtError);
    trackEvent(stored === undefined ? AnalyticsAction.appInstall : AnalyticsAction.appUpdate, { value: installed });
  }
}
