import type { Cookie } from 'tough-cookie';
import { loadCookieModule } from '../api/lazyCookieJar';
import type { ApiResponse } from '../api/ApiClient';

/** Name of the cookie that carries the session token. */
export const sessionCookieName = 'jwtToken';

/** Why no session token could be taken from an answer. Never carries a cookie value. */
export class SessionTokenError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SessionTokenError';
  }
}

/** Whether a parsed cookie is the session cookie (name exactly "jwtToken"). */
export function isSessionCookie(cookie: Cookie): boolean {
  return cookie.key === sessionCookieName;
}

/**
 * The session token of an answer: the bare value of the first "jwtToken" cookie among
 * its "set-cookie" headers. Fails when there is no such header, when any header value
 * does not parse as a Set-Cookie value, or when no cookie is named "jwtToken".
 */
export async function sessionTokenFromResponse(response: Pick<ApiResponse, 'headers'>): Promise<string> {
  const header = response.headers['set-cookie'];
  const values = header === undefined ? [] : Array.isArray(header) ? header : [header];
  if (values.length === 0) throw new SessionTokenError('The answer sets no cookie');
  const { Cookie } = await loadCookieModule();
  const cookies = values.map((value, index) => {
    const cookie = Cookie.parse(value);
    if (cookie === undefined) throw new SessionTokenError(`Set-Cookie header ${index + 1} does not parse`);
    return cookie;
  });
  const session = cookies.find(isSessionCookie);
  if (session === undefined) throw new SessionTokenError(`The answer sets no "${sessionCookieName}" cookie`);
  return session.value;
}

/** The cookie text handed to the client's jar: the token, with no domain, path or expiry of its own. */
export function sessionCookieText(token: string): string {
  return `${sessionCookieName}=${token}`;
}
