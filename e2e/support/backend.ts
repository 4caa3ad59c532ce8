import type { BrowserContext } from 'playwright-core';
import { analyticsPath } from '../../dev-backend/banner';
import { startDevBackend, type DevBackend } from '../../dev-backend/server';
import { bridgeTargetsFor, serveStatic, type RequestHandler, type StaticServer } from './staticServer';

/** The built app served with its HTTP bridge, and the stand-in back end behind the bridge. */
export interface AppWithBackend {
  readonly server: StaticServer;
  readonly backend: DevBackend;
  close(): Promise<void>;
}

/**
 * Starts the stand-in on free ports and serves the built app (built for "localhost")
 * whose bridge maps localhost:8080 and localhost:8443 onto those ports.
 */
/** The built app the tests serve: "dist", or another build folder named by QV_E2E_DIST. */
export const builtApp = process.env.QV_E2E_DIST ?? 'dist';

export async function serveAppWithBackend(root = builtApp, handlers: RequestHandler[] = []): Promise<AppWithBackend> {
  const backend = await startDevBackend({ proxyPort: 0, webPort: 0 });
  const server = await serveStatic(root, handlers, { bridgeTargets: bridgeTargetsFor(backend) });
  return {
    server,
    backend,
    async close() {
      await server.close();
      await backend.close();
    },
  };
}

/**
 * @deprecated The built app's analytics now go through the same-origin bridge to the
 * test's own stand-in; nothing needs forwarding. Kept only until no test calls it.
 */
export async function forwardAnalytics(context: BrowserContext, proxyOrigin: string): Promise<void> {
  await context.route(`http://localhost:8080${analyticsPath}**`, async (route) => {
    const url = new URL(route.request().url());
    try {
      const response = await route.fetch({ url: `${proxyOrigin}${url.pathname}${url.search}` });
      await route.fulfill({ response });
    } catch {
      // The test closed its page while the request was on its way.
    }
  });
}
