/**
 * The HTTP transport under the back-end client: sends one fully prepared request
 * (absolute URL, final headers, encoded body) and answers the status, every header in
 * the order received (so several "set-cookie" headers stay separate) and the raw body.
 *
 * Implementations: Node's http/https (unit tests), the native HTTP plugin (devices) and
 * the same-origin bridge of the dev server (browser build).
 */
export interface TransportRequest {
  readonly method: string;
  /** Absolute URL, query included. */
  readonly url: string;
  /** Header names as given; a header with an empty value is sent with an empty value. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: Uint8Array;
  /** Time allowed to open the connection. */
  readonly connectTimeoutMs: number;
  /** Time allowed before the answer starts and between two pieces of it. */
  readonly receiveTimeoutMs: number;
  readonly followRedirects: boolean;
  readonly signal?: AbortSignal;
}

/** One header line: [lower-case name, value]. */
export type HeaderLine = readonly [name: string, value: string];

export interface TransportResponse {
  readonly status: number;
  readonly statusText: string;
  readonly headers: readonly HeaderLine[];
  readonly body: Uint8Array;
  /** The URL that answered (differs from the request's after a followed redirect). */
  readonly url: string;
}

export interface HttpTransport {
  send(request: TransportRequest): Promise<TransportResponse>;
  /**
   * Empties the cookie store that the platform keeps beside the client's own, where it
   * has one (devices: the system store, which sends its cookies with every request).
   */
  clearPlatformCookies?(): Promise<void>;
}

/**
 * Why a request got no answer. `connectTimeout` and `receiveTimeout` are time-outs;
 * `cancel` is an aborted request; `connection` covers refused, reset or unreachable
 * connections and answers that could not be read; `rejected` is a request the bridge
 * refused to forward.
 */
export type TransportFailureKind = 'connectTimeout' | 'receiveTimeout' | 'cancel' | 'connection' | 'rejected';

export class TransportError extends Error {
  constructor(
    readonly kind: TransportFailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'TransportError';
  }

  get isTimeout(): boolean {
    return this.kind === 'connectTimeout' || this.kind === 'receiveTimeout';
  }
}

/** Groups header lines into a record: "set-cookie" as a list, repeated others joined by ", ". */
export function headerRecord(lines: readonly HeaderLine[]): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {};
  const cookies: string[] = [];
  for (const [rawName, value] of lines) {
    const name = rawName.toLowerCase();
    if (name === 'set-cookie') {
      cookies.push(value);
    } else {
      const existing = out[name];
      out[name] = existing === undefined ? value : `${String(existing)}, ${value}`;
    }
  }
  if (cookies.length > 0) out['set-cookie'] = cookies;
  return out;
}

/** Base64 of bytes, in chunks so that large bodies do not overflow the argument list. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/**
 * Splits a "set-cookie" value that a platform joined with ", " back into the single
 * cookies. A comma only starts a new cookie when "name=" follows it, so the comma in an
 * "Expires" date stays inside its cookie. Linear in the length of the text.
 */
export function splitJoinedSetCookie(joined: string): string[] {
  const out: string[] = [];
  let start = 0;
  let i = 0;
  while (i < joined.length) {
    if (joined[i] !== ',') {
      i++;
      continue;
    }
    // Look ahead: optional spaces, a token, then "=" (before any ";" or ",").
    let j = i + 1;
    while (j < joined.length && joined[j] === ' ') j++;
    const tokenStart = j;
    while (j < joined.length && !'=;, '.includes(joined[j]!)) j++;
    if (j > tokenStart && joined[j] === '=') {
      out.push(joined.slice(start, i).trim());
      start = tokenStart;
    }
    i = j > i + 1 ? j : i + 1;
  }
  const last = joined.slice(start).trim();
  if (last !== '') out.push(last);
  return out.filter((cookie) => cookie !== '');
}
