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
export async function serveAppWithBackend(root = 'dist', handlers: RequestHandler[] = []): Promise<AppWithBackend> {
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
