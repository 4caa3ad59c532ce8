/*
 * Checks the read-later list's optimistic changes against a test backend that is reset before each
 * test. `loadedController` signs a user in and returns the controller with a copy of the ids first
 * loaded, and `fail` makes the backend refuse a request of one method. Many tests start a change
 * without awaiting it, look at the list at once, and only then await the outcome and look again.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../testing/backend';
import { setAnalyticsTracker } from '../analytics';
import { ApiException } from '../api/ApiException';
import { FeedTreeRepository } from '../repositories/FeedTreeRepository';
import { consoleCrashReporter, MemoryCrashReporter, setCrashReporter } from '../../platform/crash';
import { RecordingTracker } from '../../platform/tracker';
import { apiPath } from '../../../dev-backend/controls';
import { ReadLaterController, ReadLaterState } from './ReadLaterController';
import { UserCacheGuard } from './UserCacheGuard';
import { settleUntil, signInAs, testSession } from './testKit';

const readLaterPath = apiPath('/tree/feed-rl/articles');

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.stop());
beforeEach(async () => {
  await backend.controls.reset();
  setAnalyticsTracker(new RecordingTracker());
  setCrashReporter(new MemoryCrashReporter());
});
afterEach(() => {
  setAnalyticsTracker(undefined);
  setCrashReporter(consoleCrashReporter);
});

/**
 * Bound to the method as well as the path, so a PUT or DELETE can fail while loading the same list
 * works. A fault is used up by one request: in the double add below the second PUT goes through.
 */
const fail = (method: string) => backend.controls.injectFault({ kind: 'status', status: 500, method, path: readLaterPath });

async function loadedController() {
  const { client, session } = testSession();
  await signInAs(session, 'ava.lindqvist');
  const controller = new ReadLaterController(new FeedTreeRepository(client), session, { cacheGuard: new UserCacheGuard(() => {}) });
  // Waiting for `isLoading` to be false is not enough, as the initial state has that too; the ids
  // must have arrived as well.
  await settleUntil(() => !controller.state.isLoading && controller.state.articleIds.length > 0);
  return { controller, saved: [...controller.state.articleIds] };
}

describe('ReadLaterState', () => {
  it('compares all three fields', () => {
    const state = new ReadLaterState({ articleIds: [1, 2] });
    expect(state.equals(new ReadLaterState({ articleIds: [1, 2] }))).toBe(true);
    // Order counts: the same two ids swapped make a different state.
    expect(state.equals(state.copyWith({ articleIds: [2, 1] }))).toBe(false);
    expect(state.equals(state.copyWith({ isLoading: true }))).toBe(false);
    expect(state.equals(state.copyWith({ hasError: true }))).toBe(false);
  });
});

describe('ReadLaterController', () => {
  it('loads the saved article ids on sign-in', async () => {
    const { saved } = await loadedController();
    expect(saved).toHaveLength(3);
  });

  it('keeps the ids held when a load fails, and rethrows', async () => {
    const { controller, saved } = await loadedController();
    await fail('GET');
    // Not awaited yet, so that the loading state, emitted before the request is answered, can be
    // seen on the next line.
    const load = controller.load();
    expect(controller.state.isLoading).toBe(true);
    await expect(load).rejects.toBeInstanceOf(ApiException);
    expect(controller.state).toEqual(new ReadLaterState({ hasError: true, articleIds: saved }));
  });

  it('saves an article at once and sends its id alone', async () => {
    const { controller, saved } = await loadedController();
    const other = saved[0]! + 1; // a neighbour of a saved article, in the same feed
    const adding = controller.add(other);
    // Checked before `adding` is awaited: the id joins the list before the backend has answered.
    expect(controller.state.articleIds).toEqual([...saved, other]);
    await adding;
    const [put] = await backend.controls.requests({ method: 'PUT', path: readLaterPath });
    expect(JSON.parse(put!.body)).toEqual({ ids: [other] });
    expect(controller.state.isLoading).toBe(false);
  });

  it('appends a second copy of a saved id; a failed add takes one copy off the list then current', async () => {
    const { controller, saved } = await loadedController();
    await fail('PUT');
    const failing = controller.add(saved[0]!);
    expect(controller.state.articleIds).toEqual([...saved, saved[0]]);
    const other = saved[0]! + 1;
    const accepted = controller.add(other);
    await expect(failing).rejects.toBeInstanceOf(ApiException);
    await accepted;
    // With saved ids a, b, c and the new id d, the two adds give a, b, c, a, d. The failure
    // removes the first a it finds, not the copy just appended, leaving b, c, a, d. The later add
    // survives because the undo starts from the current list and not from a snapshot taken before
    // the call.
    expect(controller.state.articleIds).toEqual([...saved.slice(1), saved[0], other]);
  });

  it('flags a failed add with hasError, and the next change clears it', async () => {
    const { controller, saved } = await loadedController();
    await fail('PUT');
    await expect(controller.add(9)).rejects.toBeInstanceOf(ApiException);
    // The refused id 9 is gone again, so the list equals the one loaded and only the flag tells of
    // the failure.
    expect(controller.state).toEqual(new ReadLaterState({ hasError: true, articleIds: saved }));
    // `remove` emits `hasError: false` together with the shortened list, which is what clears the
    // flag left by the failed add.
    await controller.remove(saved[1]!);
    expect(controller.state).toEqual(new ReadLaterState({ articleIds: [saved[0]!, saved[2]!] }));
  });

  it('puts an article whose removal failed back at the end of the list', async () => {
    const { controller, saved } = await loadedController();
    await fail('DELETE');
    const removing = controller.remove(saved[0]!);
    expect(controller.state.articleIds).toEqual(saved.slice(1));
    await expect(removing).rejects.toBeInstanceOf(ApiException);
    // The old position is not remembered: a, b, c becomes b, c on removal and b, c, a after the
    // failure.
    expect(controller.state.articleIds).toEqual([...saved.slice(1), saved[0]]);
    expect(controller.state.hasError).toBe(true);
    const [sent] = await backend.controls.requests({ method: 'DELETE', path: readLaterPath });
    expect(JSON.parse(sent!.body)).toEqual({ ids: [saved[0]] });
  });
});
