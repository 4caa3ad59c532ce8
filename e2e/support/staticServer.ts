import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { AddressInfo } from 'node:net';
import { createBridgeHandler } from '../../src/platform/http/bridgeServer';
import { createWebViewHandler } from '../../src/platform/web-view/webViewServer';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.map': 'application/json',
};

/** Handles a request itself (returns true) or leaves it to the next handler. */
export type RequestHandler = (req: IncomingMessage, res: ServerResponse) => Promise<boolean> | boolean;

export interface StaticServer {
  readonly origin: string;
  close(): Promise<void>;
}

export interface StaticServerOptions {
  /**
   * Serves the app's same-origin HTTP bridge: the app's back-end "host:port" mapped onto
   * the loopback origin that really answers it (see `bridgeTargetsFor`).
   */
  bridgeTargets?: Readonly<Record<string, string>>;
}

/** Bridge targets that put the build's "localhost" environment (8080, 8443) onto a running stand-in. */
export function bridgeTargetsFor(backend: { proxyOrigin: string; webOrigin: string }): Record<string, string> {
  return { 'localhost:8080': backend.proxyOrigin, 'localhost:8443': backend.webOrigin };
}

/** Serves a built app folder on loopback, with optional handlers tried first (the bridge before them). */
export async function serveStatic(
  root: string,
  handlers: RequestHandler[] = [],
  options: StaticServerOptions = {},
): Promise<StaticServer> {
  const base = resolve(root);
  if (options.bridgeTargets !== undefined) handlers = [createBridgeHandler({ targets: options.bridgeTargets }), ...handlers];
  // Web-view pages of the same hosts, served same-origin under /__webview (src/platform/web-view).
  if (options.bridgeTargets !== undefined) handlers = [createWebViewHandler({ targets: options.bridgeTargets }), ...handlers];
  const server: Server = createServer((req, res) => {
    void handle(req, res).catch((error: unknown) => {
      res.statusCode = 500;
      res.end(String(error));
    });
  });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    for (const handler of handlers) if (await handler(req, res)) return;
    const url = new URL(req.url ?? '/', 'http://localhost');
    let path = normalize(join(base, decodeURIComponent(url.pathname)));
    if (path !== base && !path.startsWith(base + sep)) {
      res.statusCode = 403;
      res.end();
      return;
    }
    const info = await stat(path).catch(() => undefined);
    if (!info || info.isDirectory()) path = join(base, 'index.html');
    const body = await readFile(path);
    res.setHeader('content-type', types[extname(path)] ?? 'application/octet-stream');
    res.end(body);
  }

  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}
