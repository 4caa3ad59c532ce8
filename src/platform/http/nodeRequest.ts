/*
 * Sends one prepared request through Node's own clients and gathers the whole answer in memory
 * before handing it back. An outer loop makes one exchange per hop and builds the next request
 * from a redirect answer; an inner promise carries out a single exchange. Within an exchange,
 * response events, two timers and the abort signal compete, and a shared `settled` flag lets the
 * first outcome win. Timers start anew with every hop, so the time limits hold per hop and not for
 * the whole chain.
 */
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { Socket } from 'node:net';
import { TransportError, type HeaderLine, type TransportRequest, type TransportResponse } from './transport';

/** Most redirects followed for one request. */
const maxRedirects = 5;

/**
 * Where a request for a URL is really sent: the same URL (the default), another URL
 * (the bridge maps the app's "localhost" ports onto the stand-in's actual ports), or
 * `undefined` when the URL must not be contacted at all.
 */
export type Route = (url: URL) => URL | undefined;

const direct: Route = (url) => url;

/**
 * Sends one request with Node's http/https, following redirects when asked. Every hop,
 * redirects included, goes through `route`; the answer's `url` is the URL as requested,
 * not the routed one.
 */
export async function sendWithNode(request: TransportRequest, route: Route = direct): Promise<TransportResponse> {
  let current = request;
  for (let hop = 0; ; hop++) {
    const response = await sendOnce(current, route);
    const location = headerValue(response.headers, 'location');
    if (!request.followRedirects || !isRedirect(response.status) || location === undefined) return response;
    // Hop 0 is the original request, so five redirects use hops 1 to 5. Another redirect answer at
    // hop 5 fails here, after six requests in all.
    if (hop >= maxRedirects) throw new TransportError('connection', `More than ${maxRedirects} redirects`);
    const next = new URL(location, current.url);
    // A redirect to another scheme cannot be followed here, so the caller gets the redirect answer
    // itself and can read its "location".
    if (next.protocol !== 'http:' && next.protocol !== 'https:') return response;
    // 303, and 301/302 after a POST, continue as a GET without a body, as clients do.
    const keepMethod = response.status === 307 || response.status === 308 || current.method === 'GET' || current.method === 'HEAD';
    // Works on a copy, because the caller's header record must not lose its entries.
    const headers = { ...current.headers };
    if (!keepMethod) {
      for (const name of Object.keys(headers)) {
        if (name.toLowerCase() === 'content-type' || name.toLowerCase() === 'content-length') delete headers[name];
      }
    }
    current = {
      ...current,
      url: next.href,
      method: keepMethod ? current.method : 'GET',
      headers,
      body: keepMethod ? current.body : undefined,
    };
  }
}

function isRedirect(status: number): boolean {
  return status === 301 || status === 302 || status === 303 || status === 307 || status === 308;
}

/**
 * Compares names exactly, which works because `sendOnce` lower-cases them. With repeated headers
 * the first line wins.
 */
function headerValue(lines: readonly HeaderLine[], name: string): string | undefined {
  return lines.find(([key]) => key === name)?.[1];
}

function sendOnce(request: TransportRequest, route: Route): Promise<TransportResponse> {
  return new Promise<TransportResponse>((resolve, reject) => {
    let requested: URL;
    try {
      requested = new URL(request.url);
    } catch {
      reject(new TransportError('connection', `Not a valid URL: ${request.url}`));
      return;
    }
    // Decided before a request is created, so a refused URL never causes a connection.
    const url = route(requested);
    if (url === undefined) {
      reject(new TransportError('rejected', `Requests to ${requested.host} are not allowed here`));
      return;
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      reject(new TransportError('connection', `Unsupported scheme ${url.protocol}`));
      return;
    }
    // A signal that is already aborted fires no further event, so the listener added below would
    // miss it.
    if (request.signal?.aborted) {
      reject(new TransportError('cancel', 'The request was cancelled'));
      return;
    }

    let settled = false;
    let connectTimer: ReturnType<typeof setTimeout> | undefined;
    let receiveTimer: ReturnType<typeof setTimeout> | undefined;
    const clearTimers = () => {
      if (connectTimer !== undefined) clearTimeout(connectTimer);
      if (receiveTimer !== undefined) clearTimeout(receiveTimer);
      connectTimer = receiveTimer = undefined;
    };
    // Settles the exchange as failed, once. `settled` is set before `req.destroy()`, so an error
    // event caused by the destroy finds the work done. It uses `req`, so timers and listeners that
    // call it must be set up after `req` is created.
    const fail = (error: TransportError) => {
      if (settled) return;
      settled = true;
      clearTimers();
      request.signal?.removeEventListener('abort', onAbort);
      req.destroy();
      reject(error);
    };
    // Restarts the wait on connecting, on the response head and on each piece of the body. It
    // limits silence, not total time: with 1000 ms allowed, pieces arriving 900 ms apart never
    // trip it.
    const armReceiveTimer = () => {
      if (receiveTimer !== undefined) clearTimeout(receiveTimer);
      receiveTimer = setTimeout(
        () => fail(new TransportError('receiveTimeout', `No answer within ${request.receiveTimeoutMs} ms`)),
        request.receiveTimeoutMs,
      );
    };
    const onAbort = () => fail(new TransportError('cancel', 'The request was cancelled'));

    const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
    const headers: Record<string, string> = { ...request.headers };
    if (request.body !== undefined) headers['content-length'] = String(request.body.byteLength);
    // A fresh connection per request keeps the connect time-out meaningful and leaves
    // no idle sockets behind.
    const req = send(url, { method: request.method, headers, agent: false });

    connectTimer = setTimeout(
      () => fail(new TransportError('connectTimeout', `No connection within ${request.connectTimeoutMs} ms`)),
      request.connectTimeoutMs,
    );
    req.on('socket', (socket: Socket) => {
      const connected = () => {
        if (connectTimer !== undefined) clearTimeout(connectTimer);
        connectTimer = undefined;
        armReceiveTimer();
      };
      // For https the connection counts as open only after the TLS handshake, so the connect
      // time-out covers that too.
      if (socket.connecting) socket.once(url.protocol === 'https:' ? 'secureConnect' : 'connect', connected);
      else connected();
    });
    req.on('error', (error: Error) => fail(new TransportError('connection', error.message)));
    req.on('response', (res: IncomingMessage) => {
      armReceiveTimer();
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => {
        chunks.push(chunk);
        armReceiveTimer();
      });
      res.on('error', (error: Error) => fail(new TransportError('connection', error.message)));
      res.on('aborted', () => fail(new TransportError('connection', 'The answer was cut off')));
      res.on('end', () => {
        if (settled) return;
        // An answer can end before the full message has arrived; without this check a truncated
        // body would pass as a good one.
        if (!res.complete) {
          fail(new TransportError('connection', 'The answer was cut off'));
          return;
        }
        settled = true;
        clearTimers();
        request.signal?.removeEventListener('abort', onAbort);
        const lines: HeaderLine[] = [];
        // `rawHeaders` alternates names and values, so index 0 is a name and 1 its value. Reading
        // it in pairs keeps repeated headers as separate lines in the order received.
        for (let i = 0; i + 1 < res.rawHeaders.length; i += 2) {
          lines.push([res.rawHeaders[i]!.toLowerCase(), res.rawHeaders[i + 1]!]);
        }
        resolve({
          status: res.statusCode ?? 0,
          statusText: res.statusMessage ?? '',
          headers: lines,
          body: new Uint8Array(Buffer.concat(chunks)),
          url: requested.href,
        });
      });
    });
    // Both ways of settling remove this listener, so a signal shared by many requests does not
    // collect old ones.
    request.signal?.addEventListener('abort', onAbort, { once: true });
    if (request.body !== undefined) req.end(Buffer.from(request.body));
    else req.end();
  });
}
