// What every route handler gets, and the session rule shared by both listeners.

import type { IncomingMessage } from 'node:http';
import { unauthorized } from './http';
import type { SeedUser } from './seed';
import type { DevBackendState, Session } from './state';
import type { EmailLinkRecord, PortName } from './types';

export interface Ctx {
  state: DevBackendState;
  req: IncomingMessage;
  port: PortName;
  method: string;
  /** The raw (still percent-encoded) path. */
  path: string;
  query: URLSearchParams;
  body: Buffer;
  cookies: Map<string, string>;
  /** Ports the listeners are bound to (for allowed redirect targets). */
  ports: { proxy: number; web: number };
  /** Told of every e-mail sign-in link issued (the stand-in's "e-mail delivery"). */
  onEmailLink?: (record: EmailLinkRecord) => void;
}

export const sessionCookieName = 'jwtToken';

export function currentSession(ctx: Ctx): { session: Session; user: SeedUser; token: string } | undefined {
  const token = ctx.cookies.get(sessionCookieName);
  const session = ctx.state.session(token);
  if (!token || !session) return undefined;
  return { session, user: ctx.state.users.get(session.userId)!, token };
}

/** The signed-in user of the request; a request without a valid session cookie is answered 401. */
export function signedIn(ctx: Ctx): { session: Session; user: SeedUser; token: string } {
  const current = currentSession(ctx);
  if (!current) throw unauthorized();
  return current;
}

/** The Set-Cookie headers of a new session; real servers send more than one cookie here. */
export function sessionCookies(token: string): string[] {
  return [`QZROUTE=mp-${token.slice(0, 6).toLowerCase()}; Path=/; HttpOnly`, `${sessionCookieName}=${token}; Path=/; HttpOnly; SameSite=Lax`];
}

export const clearedSessionCookie = `${sessionCookieName}=; Path=/; Max-Age=0; Expires=Thu, 01 Jan 1970 00:00:00 GMT; HttpOnly`;
