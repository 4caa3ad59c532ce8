import { startDevBackend, type DevBackend } from '../../dev-backend/server';
import { bridgeTargetsFor, serveStatic, type RequestHandler, type StaticServer } from './staticServer';

/** The built app served with its HTTP bridge, and the stand-in back end behind the bridge. */
export interface AppWithBackend {
  readonly server: StaticServer;
  readonly backend: DevBackend;
  close(): Promise<void>;
}

/** The built app the tests serve: "dist", or another build folder named by QV_E2E_DIST. */
export const builtApp = process.env.QV_E2E_DIST ?? 'dist';

/**
 * Starts the stand-in on free ports and serves the built app (built for "localhost")
 * whose bridge maps localhost:8080 and localhost:8443 onto those ports, so that the app's
 * requests, its analytics among them, reach only this stand-in.
 */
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
