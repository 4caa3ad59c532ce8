/**
 * Test kit of the repository tests: the stand-in back end on free ports, a client signed
 * in as a seeded user, and the request log of the JSON API.
 */
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { createApiClient, type ApiClient } from '../api/ApiClient';
import type { ApiException } from '../api/ApiException';
import { startTestBackend, type TestBackend } from '../../testing/backend';
import { apiPath, type RequestRecord } from '../../../dev-backend/controls';

/** Ava: a plain user with a home feed, private feeds and favourites. */
export const avaId = 1001;
/** A shared feed of Ava's organisation. */
export const sharedFeedId = 2101;
/** One of Ava's private feeds (she may change its thumbnail). */
export const privateFeedId = 110012;

export interface SignedIn {
  backend: TestBackend;
  client: ApiClient;
  /** Every failure the client reported, in order. */
  reported: ApiException[];
  /** The logged proxy requests of one JSON API path (relative to "/api/1_0", "*" as wildcard), oldest first. */
  requests(path: string, method?: string): Promise<RequestRecord[]>;
}

/**
 * Starts the stand-in for the file's tests; before each test it goes back to its seed and
 * a new client signs in as `userId` (the session cookie filed as sign-in files it, plus
 * any cookie attributes given).
 */
export function signedInBackendForSuite(options: { userId?: number; cookieAttributes?: string } = {}): SignedIn {
  const kit = { reported: [] as ApiException[] } as unknown as SignedIn;
  beforeAll(async () => {
    kit.backend = await startTestBackend();
  });
  afterAll(async () => {
    await kit.backend?.stop();
  });
  beforeEach(async () => {
    await kit.backend.controls.reset();
    const token = kit.backend.backend.state.createSession(options.userId ?? avaId);
    kit.client = createApiClient({ timeoutMs: 5000 });
    kit.reported = [];
    kit.client.onError = (exception) => kit.reported.push(exception);
    await kit.client.saveSessionCookie(`jwtToken=${token}${options.cookieAttributes ?? ''}`);
    kit.requests = (path, method) => kit.backend.controls.requests({ port: 'proxy', path: apiPath(path), method });
  });
  return kit;
}

/** Lets work that was started without waiting (cache updates, removals) finish. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
