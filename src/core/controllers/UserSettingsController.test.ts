/*
 * Checks the settings record and its controller against a running test back end, with the
 * preference store, analytics, crash reporting and messaging swapped for test ones. The first
 * group covers the record alone, the second the controller with no user, and the third the two
 * notification options exchanged with the back end. Seeded values go in before the controller is
 * built, because building it while a user is signed in already starts a load. Setters start their
 * save without waiting for it, so tests poll for the resulting writes or requests before checking
 * them.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { startTestBackend, type TestBackend } from '../../testing/backend';
import { setAnalyticsTracker } from '../analytics';
import { NotificationService } from '../notifications/NotificationService';
import { consoleCrashReporter, MemoryCrashReporter, setCrashReporter } from '../../platform/crash';
import { setMessagingPlatform } from '../../platform/messaging';
import { MemoryPreferenceStore, setPreferenceStore } from '../../platform/preferences';
import { RecordingTracker } from '../../platform/tracker';
import { apiPath } from '../../../dev-backend/controls';
import { UserCacheGuard } from './UserCacheGuard';
import { ArticleViewMode, UserSettings, UserSettingsController } from './UserSettingsController';
import { recordStates, settle, settleUntil, signInAs, signOut, testDeviceToken, testSession } from './testKit';

const optionsPath = apiPath(`/notifications/${testDeviceToken}/preferences`);

let backend: TestBackend;
let store: MemoryPreferenceStore;
let log: MockInstance<typeof console.log>;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.stop());
// The back end serves the whole file, so what one test left there must not count in the next.
beforeEach(async () => {
  await backend.controls.reset();
  setAnalyticsTracker(new RecordingTracker());
  setCrashReporter(new MemoryCrashReporter());
  store = new MemoryPreferenceStore();
  setPreferenceStore(store);
  // Keeps the output quiet and records it: the controller catches back-end errors of a load or
  // save, so two console.log calls are their only trace.
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
// The replacements are process-wide settings and are taken back here, including the messaging
// platform that session() sets in the middle of a test.
afterEach(() => {
  setAnalyticsTracker(undefined);
  setCrashReporter(consoleCrashReporter);
  setPreferenceStore(undefined);
  setMessagingPlatform(undefined);
  log.mockRestore();
});

/** The five fields in order. */
const fields = (s: UserSettings) => [s.disableOnboarding, s.isGridView, s.articleView, s.enableWebNewsletter, s.enableStoryAlerts];
/**
 * Same order as fields(). Both notification options start as true, which is why tests that must
 * recognise a loaded value put "no" on the server.
 */
const initial = [false, false, ArticleViewMode.headline, true, true];

/** A real session on the stand-in, with the device's messaging platform set for the notification service. */
function session() {
  const harness = testSession();
  setMessagingPlatform(harness.messaging);
  return harness;
}

/**
 * The guard gets a clearing function that does nothing and is new for each controller, so no user
 * id carries over from another test and the process-wide caches stay untouched.
 */
function controllerOn(harness: ReturnType<typeof session>) {
  return new UserSettingsController(harness.client, harness.session, { cacheGuard: new UserCacheGuard(() => {}) });
}

/** Sets what the back end keeps for this device's notification options. */
async function serverOptions(harness: ReturnType<typeof session>, options: Record<string, string>) {
  // This is a real PUT to the options path and lands in the request record too; a test that counts
  // writes clears the record afterwards.
  await new NotificationService(harness.client, harness.messaging).savePreferences(options);
}

const storedOptions = async () => (await backend.controls.notificationTokens()).find((t) => t.token === testDeviceToken)?.preferences;
/**
 * Bodies are parsed, so comparisons do not depend on the order of keys or on spacing.
 */
const optionWrites = async () => (await backend.controls.requests({ method: 'PUT', path: optionsPath })).map((r) => JSON.parse(r.body) as unknown);

/** Signed in as ava, with the back end holding the given options, and the first load done. */
async function signedInController(options: Record<string, string> = { enable_story_alerts: 'no', enable_web_newsletter: 'no' }) {
  const harness = session();
  await signInAs(harness.session, 'ava.lindqvist');
  await serverOptions(harness, options);
  // The constructor starts a load for the signed-in user, so the server's options must be in place
  // by now. The load() below joins that load instead of reading a second time.
  const controller = controllerOn(harness);
  await controller.load();
  await backend.controls.clearRequests();
  return { ...harness, controller };
}

describe('UserSettings', () => {
  it('starts as (false, false, headline, true, true) and compares all five fields', () => {
    const settings = new UserSettings();
    expect(fields(settings)).toEqual(initial);
    expect(settings.equals(new UserSettings())).toBe(true);
    // Each change moves one field off its default. A field left out of props() would make the two
    // records compare equal and fail its case.
    for (const change of [
      { disableOnboarding: true },
      { isGridView: true },
      { articleView: ArticleViewMode.full },
      { enableWebNewsletter: false },
      { enableStoryAlerts: false },
    ]) {
      expect(settings.copyWith(change).equals(settings)).toBe(false);
    }
  });

  // load() depends on this: a stored value that is missing or wrongly typed reaches copyWith as
  // undefined and must not reset the field.
  it('keeps a field given as absent in a copy', () => {
    const settings = new UserSettings({ isGridView: true });
    expect(settings.copyWith({ isGridView: undefined }).isGridView).toBe(true);
  });

  // Both directions have to agree, because save() stores this text and load() finds the member by
  // comparing with the same text.
  it.each([
    [ArticleViewMode.headline, 'ArticleViewMode.headline'],
    [ArticleViewMode.full, 'ArticleViewMode.full'],
  ])('writes the view mode %i as %s and reads it back', (member, text) => {
    expect(ArticleViewMode.toText(member)).toBe(text);
    expect(ArticleViewMode.fromText(text)).toBe(member);
  });
});

describe('UserSettingsController signed out', () => {
  it('keeps the initial settings with nothing stored, and asks the back end nothing', async () => {
    const controller = controllerOn(session());
    await controller.load();
    expect(fields(controller.state)).toEqual(initial);
    // Without a user id the load skips the notification service altogether, so the request record
    // stays empty.
    expect(await backend.controls.requests()).toEqual([]);
  });

  it('reads the three device settings', async () => {
    store.seed('disableOnboarding', true);
    store.seed('isGridView', true);
    store.seed('articleView', 'ArticleViewMode.full');
    const controller = controllerOn(session());
    await controller.load();
    expect(fields(controller.state)).toEqual([true, true, ArticleViewMode.full, true, true]);
  });

  it.each([
    ['a bare member name', 'full'],
    ['another letter case', 'articleviewmode.full'],
    ['a capitalised member', 'ArticleViewMode.Full'],
    ['a number', 1],
    ['a list', ['ArticleViewMode.full']],
  ])('leaves the view mode as it is for %s', async (_name, value) => {
    store.seed('articleView', value);
    const controller = controllerOn(session());
    // Starts from full because headline is the default: a load that fell back to the default would
    // show. A text that matches no member gives undefined, and copyWith then keeps full.
    controller.replace(controller.state.copyWith({ articleView: ArticleViewMode.full }));
    await controller.load();
    expect(controller.state.articleView).toBe(ArticleViewMode.full);
  });

  it('ignores a wrongly typed value key by key', async () => {
    // The text "true" is not a boolean, so isGridView keeps false, while the good value under
    // disableOnboarding is still taken. Each key goes through its own absentIfWrongType call, so
    // one bad value does not spoil the others.
    store.seed('isGridView', 'true');
    store.seed('disableOnboarding', true);
    store.seedUnreadable('articleView', '{not json');
    const controller = controllerOn(session());
    await controller.load();
    expect(fields(controller.state)).toEqual([true, false, ArticleViewMode.headline, true, true]);
  });

  it('lets a failure of the store itself reach the caller', async () => {
    // absentIfWrongType turns only type problems into an absent value. This error passes through
    // it at the first store read, so the load rejects before it emits a state.
    store.breakWith(new Error('store closed'));
    const controller = controllerOn(session());
    await expect(controller.load()).rejects.toThrow('store closed');
  });

  it('writes only the three device settings when the view changes', async () => {
    const controller = controllerOn(session());
    controller.setArticleView(ArticleViewMode.full);
    // The setter emits the new state before it starts the save, so the state can be read at once,
    // while the writes need the wait below.
    expect(controller.state.articleView).toBe(ArticleViewMode.full);
    await settleUntil(() => store.writes().length === 3);
    expect(store.writes()).toEqual([
      { key: 'disableOnboarding', value: false },
      { key: 'isGridView', value: false },
      { key: 'articleView', value: 'ArticleViewMode.full' },
    ]);
    expect(await backend.controls.requests()).toEqual([]);
  });

  it('saves on a setter that changes nothing, without a new state', async () => {
    const controller = controllerOn(session());
    // This call moves the field from false to true, so recording starts after it. Three setter
    // calls with three device writes each make the nine awaited below, although the last two leave
    // all fields equal.
    controller.disableOnboarding();
    const states = recordStates(controller);
    controller.disableOnboarding();
    controller.setArticleView(ArticleViewMode.headline);
    await settleUntil(() => store.writes().length === 9);
    expect(states).toEqual([]);
    expect(store.stored('disableOnboarding')).toBe(true);
  });
});

describe('UserSettingsController signed in', () => {
  it('loads the notification options of this device from the back end', async () => {
    const { controller } = await signedInController({ enable_story_alerts: 'no', enable_web_newsletter: 'yes' });
    // fields() lists the newsletter before the alerts: "yes" gives the true in fourth place, "no"
    // the false in fifth.
    expect(fields(controller.state)).toEqual([false, false, ArticleViewMode.headline, true, false]);
  });

  it('shares the load that following the restored user started with the start-up load asked for meanwhile', async () => {
    const harness = session();
    await signInAs(harness.session, 'ava.lindqvist');
    await serverOptions(harness, { enable_story_alerts: 'no', enable_web_newsletter: 'yes' });
    await backend.controls.clearRequests();
    const controller = controllerOn(harness);
    // Finds the constructor's load still running, in the same session and with no save since it
    // started, and gets its promise back.
    await controller.load();
    expect(fields(controller.state)).toEqual([false, false, ArticleViewMode.headline, true, false]);
    // Gives a second request time to show up; counting at once could pass too early.
    await settle();
    expect(await backend.controls.requests({ method: 'GET', path: optionsPath })).toHaveLength(1);
    // A load asked for after a save made while a load runs reads again.
    const running = controller.load();
    await controller.save();
    await Promise.all([running, controller.load()]);
    // One request from the shared start, one from the running load, and one more because save()
    // raised the save count, so the last load could not join the one started before it.
    expect(await backend.controls.requests({ method: 'GET', path: optionsPath })).toHaveLength(3);
  });

  it('takes only the exact text "yes" as on, and keeps an option the answer leaves out', async () => {
    const harness = session();
    await signInAs(harness.session, 'ava.lindqvist');
    const controller = controllerOn(harness);
    // The load started by the constructor has to be over first. Otherwise the load() further down
    // would join it and never meet the injected answer.
    await settleUntil(async () => (await backend.controls.requests({ method: 'GET', path: optionsPath })).length === 1);
    await settle();
    // False differs from the default, so the last check can tell an option that was kept from one
    // reset to true.
    controller.replace(controller.state.copyWith({ enableWebNewsletter: false }));
    await backend.controls.injectFault({
      kind: 'respond',
      method: 'GET',
      path: optionsPath,
      contentType: 'application/json',
      body: '{"enable_story_alerts": "YES"}',
    });
    await controller.load();
    expect(controller.state.enableStoryAlerts).toBe(false);
    expect(controller.state.enableWebNewsletter).toBe(false);
  });

  it('logs a failed load in two lines and still applies the device settings', async () => {
    const harness = session();
    await signInAs(harness.session, 'ava.lindqvist');
    await serverOptions(harness, { enable_story_alerts: 'no', enable_web_newsletter: 'no' });
    await backend.controls.injectFault({ kind: 'status', status: 500, method: 'GET', path: optionsPath, times: 'always' });
    store.seed('isGridView', true);
    const controller = controllerOn(harness);
    await controller.load();
    // The server holds "no" twice, yet both options stay true because nothing arrived. The store
    // is read after the failure is caught, so the grid setting still comes through.
    expect(fields(controller.state)).toEqual([false, true, ArticleViewMode.headline, true, true]);
    // Message and error are logged by two separate calls, one right after the other, hence the
    // look at the next index.
    const at = log.mock.calls.findIndex(([first]) => first === 'Error loading notification options');
    expect(at).toBeGreaterThanOrEqual(0);
    expect(String(log.mock.calls[at + 1]![0])).toMatch(/ApiException/);
  });

  it('sends both notification options with every save, also for a device setting', async () => {
    const { controller } = await signedInController();
    controller.setArticleView(ArticleViewMode.full);
    // Waiting for the first PUT before the next change keeps the two requests in a known order.
    await settleUntil(async () => (await optionWrites()).length === 1);
    expect(await optionWrites()).toEqual([{ enable_story_alerts: 'no', enable_web_newsletter: 'no' }]);
    controller.setStoryAlerts(true);
    await settleUntil(async () => (await optionWrites()).length === 2);
    expect((await optionWrites())[1]).toEqual({ enable_story_alerts: 'yes', enable_web_newsletter: 'no' });
    expect(await storedOptions()).toEqual({ enable_story_alerts: 'yes', enable_web_newsletter: 'no' });
  });

  it('does not overwrite the options on the server with defaults after a failed load', async () => {
    const harness = session();
    await signInAs(harness.session, 'ava.lindqvist');
    await serverOptions(harness, { enable_story_alerts: 'no', enable_web_newsletter: 'no' });
    await backend.controls.clearRequests();
    await backend.controls.injectFault({ kind: 'status', status: 503, method: 'GET', path: optionsPath, times: 'always' });
    const controller = controllerOn(harness);
    await controller.load();
    controller.setArticleView(ArticleViewMode.full);
    await settleUntil(() => store.writes().length === 3);
    // load() resolved in spite of the failure but recorded no owner for the options, so save()
    // starts the device writes and returns before its PUT.
    await controller.save();
    expect(await optionWrites()).toEqual([]);
    expect(await storedOptions()).toEqual({ enable_story_alerts: 'no', enable_web_newsletter: 'no' });

    // Once the user sets an option, it is theirs to send.
    controller.setWebNewsletter(false);
    await settleUntil(async () => (await optionWrites()).length === 1);
    expect(await optionWrites()).toEqual([{ enable_story_alerts: 'yes', enable_web_newsletter: 'no' }]);
  });

  it('does not send the previous user\'s options for the next one until they are loaded', async () => {
    const { controller, session: sessionController } = await signedInController();
    await signOut(sessionController);
    await backend.controls.injectFault({ kind: 'status', status: 500, method: 'GET', path: optionsPath, times: 'always' });
    await signInAs(sessionController, 'sophie.martin');
    await settleUntil(() => log.mock.calls.some(([first]) => first === 'Error loading notification options'));
    // The options in the state are still recorded as the first user's. save() compares that id
    // with the signed-in user's, finds them different and sends nothing.
    await controller.save();
    expect(await optionWrites()).toEqual([]);
  });

  it('logs a failed save in two lines and keeps the state', async () => {
    const { controller } = await signedInController();
    await backend.controls.injectFault({ kind: 'status', status: 500, method: 'PUT', path: optionsPath });
    const before = controller.state;
    await controller.save();
    const at = log.mock.calls.findIndex(([first]) => first === 'Error saving notification options');
    expect(at).toBeGreaterThanOrEqual(0);
    expect(String(log.mock.calls[at + 1]![0])).toMatch(/ApiException/);
    // The same object, not just equal fields: save() never emits, whether or not the back end
    // takes the options.
    expect(controller.state).toBe(before);
  });

  it('keeps the settings on sign-out', async () => {
    const { controller, session: sessionController } = await signedInController();
    const before = controller.state;
    await signOut(sessionController);
    // With no user id, save() still starts the three device writes but makes no request.
    await controller.save();
    expect(controller.state).toBe(before);
    expect(await optionWrites()).toEqual([]);
  });

  it('stops following the session once closed', async () => {
    const { controller, session: sessionController } = await signedInController();
    controller.close();
    // The spy can be placed this late because the follower's callback looks up load on the
    // controller each time it runs.
    const load = vi.spyOn(controller, 'load');
    await signOut(sessionController);
    await signInAs(sessionController, 'sophie.martin');
    expect(load).not.toHaveBeenCalled();
  });
});
