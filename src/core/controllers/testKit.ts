/**
 * Helpers for the controller tests: clients signed in at the stand-in back end, and
 * promises that a test settles by hand when it needs to fix the order of answers.
 */
import { createApiClient, type ApiClient } from '../api/ApiClient';
import { defaultTransport, type HttpTransport, type TransportResponse } from '../../platform/http';
import { SessionController } from '../session/SessionController';
import { SignedIn, SignedOut } from '../session/SessionState';
import { InMemoryMessaging } from '../../platform/messaging';
import { MemoryPackageInformation } from '../../platform/package-info';
import { MemorySecureStorage } from '../../platform/secure-storage';
import type { DevBackendControls } from '../../../dev-backend/controls';
import { seedUser } from '../../../dev-backend/seed';
import { pathPattern as stubPathPattern } from '../../../dev-backend/state';

/** The messaging token of the test device. */
export const testDeviceToken = 'controller-test-device';

/** A real session controller on a fresh client, with in-memory platform parts. */
export function testSession(options: { readonly transport?: HttpTransport } = {}) {
  const client = createApiClient({ timeoutMs: 5000, transport: options.transport });
  const messaging = new InMemoryMessaging({ token: testDeviceToken });
  const session = new SessionController(client, {
    secureStorage: new MemorySecureStorage({ version: '1.0.0' }),
    messaging,
    packageInformation: new MemoryPackageInformation({ version: '1.0.0' }),
  });
  return { client, session, messaging };
}

/** Signs a seeded user in with their password, failing the test when that does not work. */
export async function signInAs(session: SessionController, userName: string): Promise<void> {
  const user = seedUser(userName);
  await session.signInWithPassword(user.userName, user.password);
  if (!(session.state instanceof SignedIn) || session.state.result.user.id !== user.id) {
    throw new Error(`Signing in as ${userName} ended in ${String(session.state)}`);
  }
}

export async function signOut(session: SessionController): Promise<void> {
  await session.signOut();
  if (session.state !== SignedOut.instance) throw new Error('Sign-out did not end signed out');
}

/** A client of the selected (stand-in) environment, signed in through an e-mail link. */
export async function signedInClient(controls: DevBackendControls, emailAddress: string): Promise<ApiClient> {
  const client = createApiClient({ timeoutMs: 5000 });
  await signInClient(client, controls, emailAddress);
  return client;
}

/** Signs an existing client in as another user (its cookie store takes the new session). */
export async function signInClient(client: ApiClient, controls: DevBackendControls, emailAddress: string): Promise<void> {
  const link = await controls.issueEmailLink(emailAddress);
  const uuid = new URL(link.url).searchParams.get('uuid');
  if (uuid === null) throw new Error(`The link ${link.url} carries no uuid`);
  await client.get('/login/easysignin', { query: { uuid } });
}

export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every promise callback that is ready run (answers already settled included). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

/** Lets the event loop run (real sockets included) until the condition holds. */
export async function settleUntil(condition: () => boolean | Promise<boolean>): Promise<void> {
  for (let i = 0; i < 1000; i++) {
    if (await condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error('The condition never held');
}

/** Collects every state a controller emits from now on. */
export function recordStates<S>(controller: { subscribe(listener: (state: S) => void): () => void }): S[] {
  const states: S[] = [];
  controller.subscribe((state) => states.push(state));
  return states;
}

/**
 * A transport that holds back answers: each request of the method whose path matches the
 * pattern ("*" for any run of characters, as the stand-in's faults take it) is sent and answered as
 * usual, but its answer reaches the client only when the test releases it. Fixes the
 * order in which answers arrive without waiting for any time.
 */
export class HeldAnswers {
  readonly transport: HttpTransport;
  private readonly releases: Array<() => void> = [];

  constructor(method: string, path: string, inner: HttpTransport = defaultTransport()) {
    const pattern = stubPathPattern(path);
    this.transport = {
      send: async (request) => {
        const answer = inner.send(request);
        if (request.method.toUpperCase() !== method || !pattern.test(new URL(request.url).pathname)) return answer;
        const gate = deferred<void>();
        this.releases.push(() => gate.resolve());
        const settled: Promise<TransportResponse> = answer.then(
          async (response) => {
            await gate.promise;
            return response;
          },
          async (error: unknown) => {
            await gate.promise;
            throw error;
          },
        );
        return settled;
      },
    };
  }

  /** How many matching requests were sent so far. */
  get count(): number {
    return this.releases.length;
  }

  /** Waits until `count` matching requests were sent. */
  async sent(count: number): Promise<void> {
    await settleUntil(() => this.releases.length >= count);
  }

  /** Lets the answer of the matching request number `index` (from 0) through. */
  release(index: number): void {
    const release = this.releases[index];
    if (release === undefined) throw new Error(`No request number ${index} was held`);
    release();
  }
}
