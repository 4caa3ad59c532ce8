/**
 * The stand-in back end for node tests: started on free loopback ports, with
 * `EnvironmentConfig` pointing at it, so that `createApiClient()` (which uses Node's
 * transport in tests) talks to it.
 *
 *   const backend = await startTestBackend();
 *   const client = createApiClient({ timeoutMs: 2000 });
 *   ...
 *   await backend.stop();
 */
import { startDevBackend, type DevBackend } from '../../dev-backend/server';
import { Environment, EnvironmentConfig, environments } from '../core/environment/Environment';
import { localProxyPort, localWebPort } from '../core/settings/settings';
import type { ApiClient } from '../core/api/ApiClient';

export interface TestBackend {
  /** The running stand-in: origins, ports, controls and its live state. */
  readonly backend: DevBackend;
  readonly controls: DevBackend['controls'];
  /** The "localhost" environment moved onto the stand-in's actual ports. */
  readonly environment: Environment;
  /** Stops the stand-in and restores the environment that was selected before. */
  stop(): Promise<void>;
}

function selectedEnvironment(): Environment | undefined {
  try {
    return EnvironmentConfig.current;
  } catch {
    return undefined;
  }
}

/**
 * The "localhost" environment with its two stand-in hosts ("localhost:8080" and
 * "localhost:8443") replaced by the hosts of the given origins.
 */
export function localEnvironmentOn(proxyOrigin: string, webOrigin: string): Environment {
  const local = environments.find(([name]) => name === 'localhost')![1];
  const proxyHost = new URL(proxyOrigin).host;
  const webHost = new URL(webOrigin).host;
  const move = (text: string) =>
    text.replaceAll(`localhost:${localProxyPort}`, proxyHost).replaceAll(`localhost:${localWebPort}`, webHost);
  return new Environment(
    local.scheme,
    move(local.proxyHost),
    move(local.signInHost),
    move(local.webHost),
    move(local.analyticsUrl),
    local.displayName,
  );
}

/** Starts the stand-in on free ports and selects an environment that points at it. */
export async function startTestBackend(): Promise<TestBackend> {
  const backend = await startDevBackend({ proxyPort: 0, webPort: 0 });
  const previous = selectedEnvironment();
  const environment = localEnvironmentOn(backend.proxyOrigin, backend.webOrigin);
  // eslint-disable-next-line react-hooks/rules-of-hooks -- a test seam named "use...", not a React hook
  EnvironmentConfig.useForTests(environment);
  return {
    backend,
    controls: backend.controls,
    environment,
    async stop() {
      // eslint-disable-next-line react-hooks/rules-of-hooks -- as above
      EnvironmentConfig.useForTests(previous);
      await backend.close();
    },
  };
}

/**
 * Counts the requests that watched clients have under way, so that a test can wait for
 * the ones its code started in the background (a push-token registration after a
 * sign-in, say) before the next test resets the stand-in and reads its request log.
 */
export class RequestsInFlight {
  private count = 0;

  watch<C extends Pick<ApiClient, 'observeRequests'>>(client: C): C {
    client.observeRequests({
      started: () => {
        this.count += 1;
      },
      ended: () => {
        this.count -= 1;
      },
    });
    return client;
  }

  /**
   * Resolves once no watched request has been under way for two turns of the event loop
   * in a row: a background chain starts its next request within one turn of the last.
   */
  async settled(): Promise<void> {
    let quietTurns = 0;
    while (quietTurns < 2) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      quietTurns = this.count === 0 ? quietTurns + 1 : 0;
    }
  }
}
