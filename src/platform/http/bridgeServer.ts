import type { IncomingMessage, ServerResponse } from 'node:http';
import { bridgePath, type BridgeAnswer, type BridgeRequest } from './bridgeProtocol';
import { sendWithNode, type Route } from './nodeRequest';
import { TransportError } from './transport';

/** Largest request description the bridge reads (bodies travel in it as base64). */
const maxDescriptionBytes = 64 * 1024 * 1024;

const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]']);

/** Drops hop-by-hop and framing headers from the forwarded request; Node sets its own. */
const droppedHeaders = new Set(['host', 'content-length', 'connection', 'transfer-encoding', 'keep-alive', 'upgrade']);

export interface BridgeOptions {
  /**
   * The hosts the bridge forwards to: the app's "host:port" (as in its URLs) mapped onto
   * the origin of the stand-in server that really answers it, for example
   * { "localhost:8080": "http://127.0.0.1:51234" }. Every target must be on loopback.
   * Requests to any other host are refused; requests straight to a target origin pass.
   */
  readonly targets: Readonly<Record<string, string>>;
}

/** A request handler that answers the bridge path and leaves every other request alone. */
export type BridgeHandler = (req: IncomingMessage, res: ServerResponse) => Promise<boolean>;

/** The route of the bridge: mapped app hosts and the loopback targets themselves, nothing else. */
export function bridgeRoute(targets: Readonly<Record<string, string>>): Route {
  const byHost = new Map<string, URL>();
  const targetOrigins = new Set<string>();
  for (const [host, origin] of Object.entries(targets)) {
    const target = new URL(origin);
    if (!loopbackHosts.has(target.hostname) || (target.protocol !== 'http:' && target.protocol !== 'https:')) {
      throw new Error(`The bridge only forwards to loopback servers, not to ${origin}`);
    }
    byHost.set(host.toLowerCase(), target);
    targetOrigins.add(target.origin);
  }
  return (url) => {
    const target = byHost.get(url.host.toLowerCase());
    if (target !== undefined) {
      const routed = new URL(url.href);
      routed.protocol = target.protocol;
      routed.host = target.host;
      return routed;
    }
    return targetOrigins.has(url.origin) ? url : undefined;
  };
}

function answer(res: ServerResponse, status: number, body: BridgeAnswer | { ok: false; message: string }): void {
  const text = JSON.stringify(body);
  res.statusCode = status;
  res.setHeader('content-type', 'application/json; charset=utf-8');
  res.setHeader('cache-control', 'no-store');
  res.end(text);
}

function readDescription(json: unknown): BridgeRequest | undefined {
  if (typeof json !== 'object' || json === null) return undefined;
  const d = json as Record<string, unknown>;
  const headersOk =
    Array.isArray(d.headers) &&
    d.headers.every((line) => Array.isArray(line) && line.length === 2 && typeof line[0] === 'string' && typeof line[1] === 'string');
  const positive = (v: unknown) => typeof v === 'number' && Number.isFinite(v) && v > 0;
  if (
    typeof d.method !== 'string' ||
    !/^[A-Z]+$/.test(d.method) ||
    typeof d.url !== 'string' ||
    !headersOk ||
    (d.body !== null && typeof d.body !== 'string') ||
    !positive(d.connectTimeoutMs) ||
    !positive(d.receiveTimeoutMs) ||
    typeof d.followRedirects !== 'boolean'
  ) {
    return undefined;
  }
  return d as unknown as BridgeRequest;
}

/** Only pages of this server may use it: a cross-site page must not reach the stand-in through it. */
function isSameOrigin(req: IncomingMessage): boolean {
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin') return false;
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  const host = req.headers.host;
  try {
    return host !== undefined && new URL(origin).host === host;
  } catch {
    return false;
  }
}

async function readBody(req: IncomingMessage): Promise<Buffer | undefined> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const piece = chunk as Buffer;
    size += piece.length;
    if (size > maxDescriptionBytes) return undefined;
    chunks.push(piece);
  }
  return Buffer.concat(chunks);
}

/**
 * The server side of the bridge: for the dev server (as middleware) and the browser-test
 * server (as one of its handlers).
 */
export function createBridgeHandler(options: BridgeOptions): BridgeHandler {
  const route = bridgeRoute(options.targets);
  return async (req, res) => {
    const path = (req.url ?? '').split('?')[0];
    if (path !== bridgePath) return false;
    if (req.method !== 'POST') {
      res.setHeader('allow', 'POST');
      answer(res, 405, { ok: false, message: 'The bridge only takes POST' });
      return true;
    }
    if (!isSameOrigin(req)) {
      answer(res, 403, { ok: false, message: 'The bridge only serves pages of its own origin' });
      return true;
    }
    if (!/^application\/json\b/i.test(req.headers['content-type'] ?? '')) {
      answer(res, 415, { ok: false, message: 'The bridge takes a JSON description' });
      return true;
    }
    const raw = await readBody(req);
    if (raw === undefined) {
      answer(res, 413, { ok: false, message: 'The request description is too large' });
      return true;
    }
    let description: BridgeRequest | undefined;
    let body: Uint8Array | undefined;
    try {
      description = readDescription(JSON.parse(raw.toString('utf8')));
      if (description?.body != null) body = new Uint8Array(Buffer.from(description.body, 'base64'));
    } catch {
      description = undefined;
    }
    if (description === undefined) {
      answer(res, 400, { ok: false, message: 'The request description could not be read' });
      return true;
    }

    const abort = new AbortController();
    res.on('close', () => {
      if (!res.writableFinished) abort.abort();
    });
    const headers: Record<string, string> = {};
    for (const [name, value] of description.headers) {
      if (!droppedHeaders.has(name.toLowerCase())) headers[name] = value;
    }
    try {
      const response = await sendWithNode(
        {
          method: description.method,
          url: description.url,
          headers,
          body,
          connectTimeoutMs: description.connectTimeoutMs,
          receiveTimeoutMs: description.receiveTimeoutMs,
          followRedirects: description.followRedirects,
          signal: abort.signal,
        },
        route,
      );
      answer(res, 200, {
        ok: true,
        status: response.status,
        statusText: response.statusText,
        headers: response.headers.map(([name, value]) => [name, value]),
        body: Buffer.from(response.body.buffer, response.body.byteOffset, response.body.byteLength).toString('base64'),
        url: response.url,
      });
    } catch (error) {
      const failure = error instanceof TransportError ? error : new TransportError('connection', String(error));
      answer(res, failure.kind === 'rejected' ? 403 : 200, { ok: false, kind: failure.kind, message: failure.message });
    }
    return true;
  };
}
