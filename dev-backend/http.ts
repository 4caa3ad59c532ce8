// Small HTTP helpers of the stand-in: handlers return a Reply value instead of writing to the
// response, so that faults (truncation, delays) can be applied to a finished answer.

import type { IncomingMessage } from 'node:http';

export interface Reply {
  status: number;
  headers: Record<string, string | string[]>;
  body: Buffer;
}

/**
 * Thrown to end a request with an error answer, which errorReply builds. When a reply is attached,
 * errorReply returns that one as it stands and uses neither the status nor the message.
 */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly reply?: Reply,
  ) {
    super(message);
  }
}

export const badRequest = (message: string): HttpError => new HttpError(400, message);
export const notFound = (message = 'Not Found'): HttpError => new HttpError(404, message);
export const unauthorized = (): HttpError => new HttpError(401, 'Unauthorized');
export const forbidden = (message = 'Forbidden'): HttpError => new HttpError(403, message);

export function reply(
  status: number,
  body: string | Buffer,
  contentType: string,
  headers: Record<string, string | string[]> = {},
): Reply {
  const buffer = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  // The extra headers come last, so a lower-case "content-type" among them replaces the argument.
  return { status, headers: { 'content-type': contentType, ...headers }, body: buffer };
}

export const jsonType = 'application/json;charset=UTF-8';

export function json(value: unknown, status = 200, headers: Record<string, string | string[]> = {}): Reply {
  return reply(status, JSON.stringify(value), jsonType, headers);
}

/** An answer without content, as the service gives for updates whose answer the app ignores. */
export function ok(headers: Record<string, string | string[]> = {}): Reply {
  return { status: 200, headers: { 'content-length': '0', ...headers }, body: Buffer.alloc(0) };
}

export function html(body: string, status = 200, headers: Record<string, string | string[]> = {}): Reply {
  return reply(status, body, 'text/html;charset=UTF-8', headers);
}

export function xml(body: string, status = 200, headers: Record<string, string | string[]> = {}): Reply {
  return reply(status, body, 'application/xml;charset=UTF-8', headers);
}

export function errorReply(error: HttpError, path: string): Reply {
  if (error.reply) return error.reply;
  return json({ status: error.status, error: statusText(error.status), message: error.message, path }, error.status);
}

export function statusText(status: number): string {
  const texts: Record<number, string> = {
    400: 'Bad Request',
    401: 'Unauthorized',
    403: 'Forbidden',
    404: 'Not Found',
    405: 'Method Not Allowed',
    413: 'Payload Too Large',
    415: 'Unsupported Media Type',
    500: 'Internal Server Error',
    503: 'Service Unavailable',
  };
  return texts[status] ?? 'Error';
}

export const maxBodyBytes = 8 * 1024 * 1024;

export async function readBody(req: IncomingMessage, limit = maxBodyBytes): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const buffer = chunk as Buffer;
    size += buffer.length;
    // Checked before the chunk is kept, so what is collected stays within the limit; a body of
    // exactly the limit passes.
    if (size > limit) throw new HttpError(413, 'Request body too large');
    chunks.push(buffer);
  }
  return Buffer.concat(chunks);
}

/** Every cookie of a Cookie header, first occurrence of a name winning. */
export function parseCookies(header: string | undefined): Map<string, string> {
  const cookies = new Map<string, string>();
  if (!header) return cookies;
  for (const part of header.split(';')) {
    // Splits at the first "=" only: "a=b=c" gives the name "a" and the value "b=c".
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    const name = part.slice(0, eq).trim();
    let value = part.slice(eq + 1).trim();
    // The length test spares a value that is one lone quote mark, which both starts and ends with
    // a quote.
    if (value.startsWith('"') && value.endsWith('"') && value.length >= 2) value = value.slice(1, -1);
    if (name && !cookies.has(name)) cookies.set(name, value);
  }
  return cookies;
}

/**
 * "Application/JSON; charset=UTF-8" becomes "application/json"; a missing header becomes the empty
 * string.
 */
export function mediaType(contentType: string | undefined): string {
  return (contentType ?? '').split(';')[0]!.trim().toLowerCase();
}

export function parseJsonBody(body: Buffer): unknown {
  const text = body.toString('utf8');
  if (text.trim() === '') throw badRequest('Required request body is missing');
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw badRequest('Malformed JSON request body');
  }
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  // The typeof of null and of an array is "object" too, hence the two further tests.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A decimal integer text (optional minus sign) as a safe integer, or undefined. */
export function parseIntStrict(text: string | null | undefined): number | undefined {
  if (text == null || !/^-?\d{1,16}$/.test(text)) return undefined;
  const value = Number(text);
  // Sixteen digits can still exceed the safe range: 9007199254740993 passes the pattern, but
  // Number rounds it to 9007199254740992, so the result is undefined.
  return Number.isSafeInteger(value) ? value : undefined;
}

export function escapeHtml(text: string): string {
  // The ampersand goes first; replaced later, it would escape the entities just written and turn
  // "&lt;" into "&amp;lt;".
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;');
}

/** JSON for an inline script: no "<" can end the script element early. */
export function scriptJson(value: unknown): string {
  // In JSON these characters occur only inside strings, so the escapes parse back to the same
  // value. U+2028 and U+2029 are included because older JavaScript treats them as line ends within
  // a string literal.
  return JSON.stringify(value).replaceAll('<', '\\u003c').replaceAll('\u2028', '\\u2028').replaceAll('\u2029', '\\u2029');
}

export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const plain = address.startsWith('::ffff:') ? address.slice(7) : address;
  if (plain === '::1') return true;
  const parts = plain.split('.');
  return parts.length === 4 && parts[0] === '127' && parts.every((p) => /^\d{1,3}$/.test(p) && Number(p) <= 255);
}

export type RouteParams = Record<string, string>;

export interface Route<C> {
  method: string;
  segments: string[];
  handler: (ctx: C, params: RouteParams) => Reply | Promise<Reply>;
}

/** A table of routes with ":name" segments (one path segment each) and a trailing "*" for the rest. */
export class Router<C> {
  private readonly routes: Route<C>[] = [];

  add(method: string, pattern: string, handler: Route<C>['handler']): this {
    // The leading slash gives an empty first piece, which slice drops: "/tree/:id" becomes "tree"
    // and ":id".
    this.routes.push({ method, segments: pattern.split('/').slice(1), handler });
    return this;
  }

  /** The route for a path: undefined when no pattern matches; "method" when only other methods do. */
  match(method: string, path: string): { route: Route<C>; params: RouteParams } | 'method' | undefined {
    const segments = path.split('/').slice(1);
    let pathMatched = false;
    // Routes are tried in the order they were added and the first fit wins, so a fixed path must
    // be added before a ":name" pattern that would also take it. A path that fits with another
    // method is only noted, as a later route may have the right one.
    for (const route of this.routes) {
      const params = matchSegments(route.segments, segments);
      if (!params) continue;
      if (route.method === method) return { route, params };
      pathMatched = true;
    }
    return pathMatched ? 'method' : undefined;
  }
}

function matchSegments(pattern: string[], segments: string[]): RouteParams | undefined {
  const params: RouteParams = {};
  for (let i = 0; i < pattern.length; i++) {
    const p = pattern[i]!;
    if (p === '*') {
      params['*'] = segments.slice(i).join('/');
      return params;
    }
    const s = segments[i];
    if (s === undefined) return undefined;
    if (p.startsWith(':')) {
      try {
        // Decoding after the split lets a value contain a slash: "a%2Fb" is one segment and gives
        // "a/b".
        params[p.slice(1)] = decodeURIComponent(s);
      } catch {
        // Ends the whole match with a 400, so routes added later are not tried.
        throw badRequest('Malformed path segment');
      }
    } else if (p !== s) {
      return undefined;
    }
  }
  // A path longer than the pattern is no match; a trailing slash counts, as it adds an empty
  // segment.
  return segments.length === pattern.length ? params : undefined;
}
