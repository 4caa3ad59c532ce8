import type { ApiClient, ApiResponse, RequestOptions } from '../api/ApiClient';
import { ApiException, ApiExceptionType } from '../api/ApiException';
import { formContentType } from '../api/bodyEncoding';
import { firstChildElement, parseXml, textContent } from '../api/xml';
import { EnvironmentConfig } from '../environment/Environment';
import { User, UserPreference } from '../models/User';
import { SignInResult } from '../session/SignInResult';
import { SignInException } from './SignInException';
import { sessionCookieText, sessionTokenFromResponse } from './sessionToken';
import { StoreVersionChecker } from './StoreVersionChecker';
import { createApplicationTokenRequest, createSsoTokenRequest, requestTokenHeader } from './tokenServiceXml';

/** The error document text with which the token service refuses wrong credentials. */
const invalidCredentialsText = 'UserId and/or Password are invalid.';

/** Path of the token service below the proxy host (outside the client's base URL). */
const tokenServicePath = '/MobileProxy/identity/accesstoken';

/** The preference changes of `updateCustomerPreferences`: a text, or null to clear. */
export type CustomerPreferences = ReadonlyMap<UserPreference, string | null>;

/**
 * The user id of "log in as" as one path segment. An empty id is refused before any
 * request, and so are "." and "..", which no encoding keeps from being read as a
 * step up the path.
 */
export function loginAsSegment(userId: string): string {
  if (userId.trim() === '') throw new RangeError('A user id is required');
  if (userId === '.' || userId === '..') throw new RangeError('Not a user id');
  return encodeURIComponent(userId);
}

export interface AuthServiceOptions {
  readonly storeVersionChecker?: StoreVersionChecker;
}

/**
 * Every sign-in, sign-out and account request of the session. It keeps no state beyond
 * its client: the session lives in the client's cookie jar and in the session controller.
 * Back-end failures arrive as `ApiException` and pass unchanged; a missing session
 * cookie, a malformed user answer or a failed store check fail with other errors.
 */
export class AuthService {
  readonly storeVersionChecker: StoreVersionChecker;

  constructor(
    readonly apiClient: ApiClient,
    options: AuthServiceOptions = {},
  ) {
    this.storeVersionChecker = options.storeVersionChecker ?? new StoreVersionChecker();
  }

  /** The session token of an answer (its first "jwtToken" cookie). */
  static sessionTokenFromResponse(response: Pick<ApiResponse, 'headers'>): Promise<string> {
    return sessionTokenFromResponse(response);
  }

  /** A new `RequestToken` text (new transaction id). */
  static requestTokenHeader(): string {
    return requestTokenHeader();
  }

  async fetchCurrentUser(): Promise<User> {
    const response = await this.apiClient.get('/api/1_0/user');
    return User.fromJson(response.data);
  }

  async signInWithLinkId(linkId: string): Promise<SignInResult> {
    await this.apiClient.clearCookies();
    const response = await this.apiClient.get('/login/easysignin', { query: { uuid: linkId } });
    const token = await sessionTokenFromResponse(response);
    await this.apiClient.saveSessionCookie(sessionCookieText(token));
    const updateAvailable = await this.storeVersionChecker.isUpdateAvailable();
    const user = await this.fetchCurrentUser();
    return new SignInResult(token, user, updateAvailable);
  }

  /** Asks for an e-mail sign-in link; the text goes out as typed. */
  async requestEmailLink(email: string): Promise<void> {
    await this.apiClient.clearCookies();
    await this.apiClient.post('/api/1_0/login/emailLink', { email }, { options: { contentType: formContentType } });
  }

  /** Exchanges an SSO token for a session token. */
  async verifyWamToken(ssoToken: string): Promise<string> {
    const response = await this.apiClient.get('/login/wam/verify', { query: { qza2: ssoToken } });
    return sessionTokenFromResponse(response);
  }

  /** Ends the session on the server; the jar is empty afterwards even when the request failed. */
  async logout(): Promise<void> {
    try {
      await this.apiClient.get('/logout');
    } finally {
      await this.apiClient.clearCookies();
    }
  }

  /** Signs the administrator in as another user; the new cookie reaches the jar through the client. */
  async loginAs(userId: string): Promise<SignInResult> {
    const segment = loginAsSegment(userId);
    return this.switchUser(`/admin/users/loginas/${segment}`);
  }

  async revertLoginAs(): Promise<SignInResult> {
    return this.switchUser('/admin/users/loginas/revert');
  }

  async updateCustomerPreferences(preferences: CustomerPreferences): Promise<void> {
    const body: Record<string, string | null> = {};
    for (const [preference, value] of preferences) {
      body[UserPreference.toJson(preference)] = value;
    }
    await this.apiClient.put('/api/1_0/customer/preferences', { body });
  }

  /** The application token: the whole answer body, whatever the status. */
  async requestApplicationToken(): Promise<string> {
    const response = await this.apiClient.post(tokenServiceUrl('application'), createApplicationTokenRequest(), {
      options: tokenServiceOptions({}),
    });
    if (typeof response.data !== 'string') throw new TypeError('The application token answer is not text');
    return response.data;
  }

  /**
   * The SSO token for a user id and password. Status 500 and 403 decide before the body
   * (refused credentials, inactive account); an error document naming invalid
   * credentials is a refusal too; every other failure is an `ApiException` of the kind
   * `unknown`, except an `ApiException` of the client, which passes unchanged.
   */
  async requestSsoToken(applicationToken: string, userId: string, password: string): Promise<string> {
    try {
      const response = await this.apiClient.post(tokenServiceUrl('sso'), createSsoTokenRequest(userId, password), {
        checkVersion: false,
        options: tokenServiceOptions({ 'X-QZ-Application': applicationToken }),
      });
      if (response.status === 500) throw new SignInException(false);
      if (response.status === 403) throw new SignInException(true);
      if (typeof response.data !== 'string') throw new TypeError('The token service answer is not text');
      const root = parseXml(response.data).root;
      if (root.name === 'error') {
        const name = firstChildElement(root, 'name');
        if (name !== undefined && textContent(name) === invalidCredentialsText) throw new SignInException(false);
        throw new ApiException(ApiExceptionType.unknown);
      }
      const token = firstChildElement(root);
      if (token === undefined) throw new ApiException(ApiExceptionType.unknown);
      return textContent(token);
    } catch (error) {
      if (error instanceof ApiException) throw error;
      throw new ApiException(ApiExceptionType.unknown, { cause: error });
    }
  }

  async signInWithPassword(userId: string, password: string): Promise<SignInResult> {
    await this.apiClient.clearCookies();
    const applicationToken = await this.requestApplicationToken();
    const ssoToken = await this.requestSsoToken(applicationToken, userId, password);
    return this.completeWamSignIn(ssoToken);
  }

  /** Ends a sign-in that produced an SSO token (the password sign-in, the web sign-in). */
  async completeWamSignIn(ssoToken: string): Promise<SignInResult> {
    const token = await this.verifyWamToken(ssoToken);
    await this.apiClient.saveSessionCookie(sessionCookieText(token));
    const updateAvailable = await this.storeVersionChecker.isUpdateAvailable();
    const user = await this.fetchCurrentUser();
    return new SignInResult(token, user, updateAvailable);
  }

  /** Resumes a saved session; the user request is the one that proves the token. */
  async resumeSession(savedToken: string, options: { readonly onSessionCookie?: () => void } = {}): Promise<SignInResult> {
    await this.apiClient.clearCookies();
    await this.apiClient.saveSessionCookie(sessionCookieText(savedToken));
    options.onSessionCookie?.();
    const updateAvailable = await this.storeVersionChecker.isUpdateAvailable();
    const user = await this.fetchCurrentUser();
    return new SignInResult(savedToken, user, updateAvailable);
  }

  private async switchUser(path: string): Promise<SignInResult> {
    const response = await this.apiClient.get(path);
    const token = await sessionTokenFromResponse(response);
    const user = await this.fetchCurrentUser();
    return new SignInResult(token, user, false);
  }
}

function tokenServiceUrl(kind: 'application' | 'sso'): string {
  return `${EnvironmentConfig.scheme}://${EnvironmentConfig.apiHost}${tokenServicePath}/${kind}`;
}

/** Every status is an answer and redirects are not followed. */
function tokenServiceOptions(extraHeaders: Record<string, string>): RequestOptions {
  return {
    contentType: 'application/xml',
    headers: { accept: 'application/xml', 'X-QZ-Request': requestTokenHeader(), ...extraHeaders },
    validateStatus: () => true,
    followRedirects: false,
  };
}
