// The local stand-in back end: two loopback listeners, the mobile proxy and the web host, over
// one seeded state, with a request log, fault injection and test controls.

import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { sessionCookieName, type Ctx } from './context';
import { startBanner } from './banner';
import { controlPrefix, handleControl } from './controlRoutes';
import { DevBackendControls } from './controls';
import { errorReply, HttpError, json, mediaType, parseCookies, readBody, reply, statusText, type Reply } from './http';
import { handleProxy } from './proxy';
import { defaultSeedTime } from './seed';
import { DevBackendState } from './state';
import type { EmailLinkRecord, Fault, PortName, RequestRecord } from './types';
import { handleWeb } from './web';

/**
 * Runs two HTTP listeners, the proxy port and the web port, that answer from one shared in-memory
 * state. A request's body is read first; control paths on the proxy port then branch off to the
 * control routes, while other requests are logged, matched against the injected faults and passed
 * to the port's own handler. One function sends the reply and can cut it short on purpose. Both
 * ports must be bound before the state is built, because its link origins contain the real port
 * numbers. Closing aborts waiting requests, destroys the tracked sockets and then waits for both
 * listeners.
 */
export interface DevBackendOptions {
  /** Port of the mobile proxy; 0 (default) picks a free one. */
  proxyPort?: number;
  /** Port of the web host; 0 (default) picks a free one. */
  webPort?: number;
  /** Address to listen on (default "127.0.0.1"). */
  host?: string;
  /** Host name used in the links the stand-in hands out (default: the listening address). */
  publicHost?: string;
  /** Print one line per request and the e-mail sign-in links to the console. */
  log?: boolean;
  /** Reference time of the seed (epoch ms). */
  seedTime?: number;
  /** Told of every e-mail sign-in link that a request issues. */
  onEmailLink?: (record: EmailLinkRecord) => void;
}

export interface DevBackend {
  proxyPort: number;
  webPort: number;
  /** For example "http://127.0.0.1:8080"; the JSON API lives under proxyOrigin + "/MobileProxy/quorvane". */
  proxyOrigin: string;
  /**
   * Also the base of the e-mail sign-in links that the state issues.
   */
  webOrigin: string;
  /** The live state, for tests in the same process. */
  state: DevBackendState;
  controls: DevBackendControls;
  close(): Promise<void>;
}

const secretQueryNames = new Set(['qza2', 'uuid']);
const redacted = '[redacted]';
const maxLoggedBody = 64 * 1024;

/**
 * Works on the raw text instead of reparsing it, so order, duplicates and the encoding of the
 * other pairs survive. With `uuid` as a secret name, `a=1&uuid=x&b` becomes
 * `a=1&uuid=[redacted]&b`.
 */
function redactPairs(text: string, secret: (name: string) => boolean): string {
  if (text === '') return text;
  return text
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      if (eq < 0) return pair;
      let name = pair.slice(0, eq);
      try {
        // Decoding serves the comparison alone: `%75uid=x` is still recognised as `uuid`. A
        // malformed escape such as `%zz` makes decodeURIComponent throw, and the name is then
        // compared as sent.
        name = decodeURIComponent(name.replaceAll('+', ' '));
      } catch {
        // keep the raw name
      }
      return secret(name) ? `${pair.slice(0, eq)}=${redacted}` : pair;
    })
    .join('&');
}

function redactElement(text: string, element: string): string {
  const open = `<${element}>`;
  const close = `</${element}>`;
  let out = '';
  let pos = 0;
  for (;;) {
    const start = text.indexOf(open, pos);
    if (start < 0) break;
    const end = text.indexOf(close, start + open.length);
    if (end < 0) break;
    out += text.slice(pos, start + open.length) + redacted;
    // Resumes at the closing tag, not behind it, so that the next slice or the final one copies
    // the tag.
    pos = end;
  }
  return out + text.slice(pos);
}

function loggedHeaders(req: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value === undefined) continue;
    const text = Array.isArray(value) ? value.join(', ') : value;
    if (name === 'cookie') {
      // Cookie names stay readable while their values go: `a=1; b=2` is logged as `a=[redacted];
      // b=[redacted]`.
      headers[name] = [...parseCookies(text).keys()].map((k) => `${k}=${redacted}`).join('; ');
    } else if (name === 'authorization' || name === 'x-qz-application') {
      headers[name] = redacted;
    } else {
      headers[name] = text;
    }
  }
  return headers;
}

function loggedBody(req: IncomingMessage, body: Buffer): string {
  if (body.length === 0) return '';
  const type = mediaType(req.headers['content-type']);
  if (type.startsWith('multipart/')) {
    // Latin-1 maps every byte to one character, so binary file content cannot upset the search for
    // part names. A part with `name="a"; filename="b.png"` is listed as `a (file "b.png")`.
    const names = [...body.toString('latin1').matchAll(/name="([^"]{0,100})"(?:; filename="([^"]{0,200})")?/g)].map((m) =>
      m[2] !== undefined ? `${m[1]} (file "${m[2]}")` : m[1],
    );
    return `[multipart ${body.length} bytes: ${names.join(', ')}]`;
  }
  const textual = type === '' || type.startsWith('text/') || type.includes('json') || type.includes('xml') || type === 'application/x-www-form-urlencoded';
  if (!textual) return `[${type} ${body.length} bytes]`;
  let text = body.subarray(0, maxLoggedBody).toString('utf8');
  if (type === 'application/x-www-form-urlencoded') text = redactPairs(text, (n) => n === 'password');
  if (type.includes('xml')) text = redactElement(text, 'password');
  return body.length > maxLoggedBody ? `${text}…` : text;
}

/**
 * Builds the answer for faults that replace the real one. Kinds such as `delay`, `hold` and
 * `truncated` give undefined, which tells `handle` to go on to the real handler.
 */
function faultReply(fault: Fault, path: string): Reply | undefined {
  switch (fault.kind) {
    case 'status':
      return fault.body !== undefined
        ? reply(fault.status, fault.body, fault.contentType ?? 'text/plain;charset=UTF-8')
        : json({ status: fault.status, error: statusText(fault.status), message: 'Injected fault', path }, fault.status);
    case 'malformedJson':
      return reply(200, '{"content":[{"id":1,"headline":"Cut off', 'application/json;charset=UTF-8');
    case 'versionError': {
      // Ampersands are escaped first; the other way round, the `&` of a fresh `&lt;` would be
      // escaped again. `a<b` becomes `a&lt;b`.
      const code = fault.code === null ? '' : `<code>${fault.code.replaceAll('&', '&amp;').replaceAll('<', '&lt;')}</code>`;
      const body = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><error>${code}<message>This application version is not accepted.</message></error>`;
      return reply(200, body, 'application/xml;charset=UTF-8');
    }
    case 'respond':
      return reply(fault.status ?? 200, fault.body, fault.contentType);
    default:
      return undefined;
  }
}

/** Waits for a held request's release; fails when the server closes first. */
function holding(released: Promise<void>, signal: AbortSignal): Promise<void> {
  // A listener added after the abort is never called, so without this check a request arriving
  // here late would wait for ever.
  if (signal.aborted) return Promise.reject(signal.reason);
  return new Promise((resolve, reject) => {
    const stop = () => reject(signal.reason);
    signal.addEventListener('abort', stop, { once: true });
    void released.then(() => {
      // The signal lives as long as the server, so each finished wait takes its listener off again
      // instead of letting them pile up.
      signal.removeEventListener('abort', stop);
      resolve();
    });
  });
}

/**
 * Resolves with the port actually bound, which differs from `port` when that is 0. A failed bind,
 * such as a port in use, arrives as an `error` event and rejects.
 */
function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

/** Starts both listeners on the given ports (0 = free ports) with a fresh seed. */
export async function startDevBackend(opts: DevBackendOptions = {}): Promise<DevBackend> {
  const host = opts.host ?? '127.0.0.1';
  const servers = { proxy: createServer(), web: createServer() };
  // Open connections of both listeners. Closing destroys them, since a held or otherwise active
  // connection would keep `server.close()` from completing.
  const sockets = new Set<Socket>();
  const closing = new AbortController();
  for (const server of Object.values(servers)) {
    server.on('connection', (socket) => {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
    });
  }
  let proxyPort: number;
  let webPort: number;
  try {
    proxyPort = await listen(servers.proxy, opts.proxyPort ?? 0, host);
    webPort = await listen(servers.web, opts.webPort ?? 0, host);
  } catch (error) {
    // If the second bind fails, the first listener is already running and would keep the process
    // alive.
    servers.proxy.close();
    servers.web.close();
    throw error;
  }
  // Turns the listening address into one that works in a URL: wildcard addresses are shown as
  // loopback, and an IPv6 address gets brackets, so `::1` becomes `[::1]`. A given `publicHost` is
  // used unchanged.
  const shownHost = opts.publicHost ?? (host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host);
  const proxyOrigin = `http://${shownHost}:${proxyPort}`;
  const webOrigin = `http://${shownHost}:${webPort}`;
  const state = new DevBackendState({ proxyOrigin, webOrigin }, opts.seedTime ?? defaultSeedTime);
  const log = opts.log ? (line: string) => console.log(line) : undefined;
  log?.(startBanner({ proxyOrigin, webOrigin }));
  const onEmailLink = (record: EmailLinkRecord) => {
    opts.onEmailLink?.(record);
    log?.(`[dev-backend] sign-in link for ${record.email}: ${record.url}`);
  };

  async function handle(req: IncomingMessage, res: ServerResponse, port: PortName): Promise<void> {
    const started = Date.now();
    const method = (req.method ?? 'GET').toUpperCase();
    const rawUrl = req.url ?? '/';
    // Split by hand at the first `?`, which keeps the path's percent-encoding as sent: `/a?b?c`
    // gives the path `/a` and the search `b?c`.
    const q = rawUrl.indexOf('?');
    const path = q < 0 ? rawUrl : rawUrl.slice(0, q);
    const search = q < 0 ? '' : rawUrl.slice(q + 1);
    let record: RequestRecord | undefined;
    let result: Reply;
    let truncate = false;
    try {
      if (!path.startsWith('/')) throw new HttpError(400, 'Bad request target');
      // Control requests are neither logged nor open to faults, so a fault that matches every path
      // cannot block the request that removes it.
      const isControl = port === 'proxy' && (path === controlPrefix || path.startsWith(`${controlPrefix}/`));
      let body: Buffer;
      try {
        body = await readBody(req);
      } catch (error) {
        body = Buffer.alloc(0);
        // A request whose body could not be read is still logged, with an empty body, before the
        // error becomes a reply.
        if (!isControl) record = logRequest(req, port, method, path, search, body);
        throw error;
      }
      const ctx: Ctx = {
        state, req, port, method, path, query: new URLSearchParams(search), body,
        cookies: parseCookies(req.headers.cookie), ports: { proxy: proxyPort, web: webPort }, onEmailLink,
      };
      if (isControl) {
        result = await handleControl(ctx);
      } else {
        // Logged before any fault or handler runs, so a test can see a request while a delay or
        // hold keeps it pending.
        record = logRequest(req, port, method, path, search, body);
        const fault = state.takeFault(port, method, path);
        if (fault) record.faultId = fault.id;
        if (fault?.kind === 'reset') {
          // No reply is sent, so the record keeps its `faultId` but never gets a status.
          req.socket.destroy();
          return;
        }
        if (fault?.kind === 'delay') await sleep(fault.ms, undefined, { signal: closing.signal });
        if (fault?.kind === 'hold') await holding(state.heldUntilRemoved(fault), closing.signal);
        // Only `send` acts on this flag; the real handler runs in full, including its changes to
        // the state.
        truncate = fault?.kind === 'truncated';
        const injected = fault ? faultReply(fault, path) : undefined;
        result = injected ?? (await (port === 'proxy' ? handleProxy(ctx) : handleWeb(ctx)));
      }
    } catch (error) {
      // Closing makes pending delays and holds reject; their connections are dropped rather than
      // answered with a 500.
      if (closing.signal.aborted) {
        req.socket.destroy();
        return;
      }
      if (error instanceof HttpError) {
        result = errorReply(error, path);
      } else {
        console.error('[dev-backend] request failed:', error);
        result = json({ status: 500, error: statusText(500), path }, 500);
      }
    }
    // `record` is the very object in the state's log, so this completes the logged entry.
    if (record) record.status = result.status;
    send(res, result, truncate);
    log?.(`[${port}] ${method} ${path.replace(/\/notifications\/(token\/)?[^/]+/, '/notifications/$1…')} ${result.status} (${Date.now() - started} ms)`);
  }

  function logRequest(req: IncomingMessage, port: PortName, method: string, path: string, search: string, body: Buffer): RequestRecord {
    const token = parseCookies(req.headers.cookie).get(sessionCookieName);
    // Reversing the pairs makes the first value of a repeated name win: for `a=1&a=2`, 2 is set
    // first and then overwritten by 1. The session is looked up here, before the handler can
    // change it.
    return state.logRequest({
      time: Date.now(),
      port,
      method,
      path,
      search: redactPairs(search, (n) => secretQueryNames.has(n)),
      query: Object.fromEntries(
        [...new URLSearchParams(search)].reverse().map(([k, v]) => [k, secretQueryNames.has(k) ? redacted : v]),
      ),
      headers: loggedHeaders(req),
      body: loggedBody(req, body),
      sessionUserId: state.session(token)?.userId ?? null,
    });
  }

  servers.proxy.on('request', (req, res) => void handle(req, res, 'proxy').catch((e: unknown) => console.error('[dev-backend]', e)));
  servers.web.on('request', (req, res) => void handle(req, res, 'web').catch((e: unknown) => console.error('[dev-backend]', e)));

  let closed: Promise<void> | undefined;
  return {
    proxyPort,
    webPort,
    proxyOrigin,
    webOrigin,
    state,
    controls: new DevBackendControls(proxyOrigin),
    close() {
      closed ??= (async () => {
        closing.abort();
        // The listeners stop accepting before the sockets are destroyed, so no new connection
        // slips in after the loop. The wait comes last because `close` completes only once the
        // connections have ended.
        const done = Promise.all(Object.values(servers).map((s) => new Promise<void>((resolve) => s.close(() => resolve()))));
        for (const socket of sockets) socket.destroy();
        await done;
      })();
      return closed;
    },
  };
}

function send(res: ServerResponse, result: Reply, truncate: boolean): void {
  // The client may have left during a delay or hold; nothing is written then.
  if (res.headersSent || res.destroyed) return;
  const headers: Record<string, string | string[]> = { ...result.headers, 'content-length': String(result.body.length) };
  if (!truncate) {
    res.writeHead(result.status, headers);
    res.end(result.body);
    return;
  }
  res.writeHead(result.status, headers);
  // The header still announces the full length: of a 101-byte body, 50 bytes are sent. Destroying
  // the socket in the write callback lets that half go out first.
  const half = result.body.subarray(0, Math.floor(result.body.length / 2));
  res.write(half, () => res.socket?.destroy());
}

