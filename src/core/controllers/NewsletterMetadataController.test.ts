/*
 * Checks the issue controller and its state against a test backend that is started once and reset
 * before each test. `dailyIssues` supplies real neighbouring issues, and `shown` builds a
 * controller on one of them and hands it over once its first load has ended and the request log is
 * empty. What `metadataRequests` returns after that comes from the steps a test makes itself.
 * Stepping starts a load without waiting for it, so tests call `settleUntil` before they look at
 * the outcome.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../testing/backend';
import { setAnalyticsTracker } from '../analytics';
import type { ApiClient } from '../api/ApiClient';
import { NewsletterWebMetadata } from '../models/NewsletterWebMetadata';
import { newsletterWebMetadataJson } from '../models/fixtures';
import { NewsletterApi } from '../repositories/NewsletterApi';
import { RecordingTracker } from '../../platform/tracker';
import { apiPath } from '../../../dev-backend/controls';
import { NewsletterMetadataController, NewsletterMetadataState } from './NewsletterMetadataController';
import { settleUntil, signedInClient } from './testKit';

let backend: TestBackend;
let client: ApiClient;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.stop());
beforeEach(async () => {
  await backend.controls.reset();
  setAnalyticsTracker(new RecordingTracker());
  client = await signedInClient(backend.controls, 'ava.lindqvist@halvorsen.example');
});
afterEach(() => setAnalyticsTracker(undefined));

/**
 * A function and not a stored value, because the log has to be read at the moment of the check.
 * The path ends in a wildcard so that the alert id does not matter.
 */
const metadataRequests = () => backend.controls.requests({ path: apiPath('/email/newsletters/web/metadata/*') });

/** The issues of ava's daily alert, oldest first. */
async function dailyIssues() {
  const received = await new NewsletterApi(client).getReceived();
  const daily = received.filter((n) => n.newsletterSubject.startsWith('Morning Maritime Briefing'));
  // Puts the neighbours in index order: for issue 5 the previous is 4 and the next is 6. `reverse`
  // works in place, but on the array `filter` has just made, so `received` keeps its order.
  return daily.reverse();
}

async function shown(encodedAlertId: string, correlationId: string) {
  const controller = new NewsletterMetadataController(client, encodedAlertId, correlationId);
  // Holds without any wait because the constructor calls `load`, which emits the loading state
  // before its first `await`.
  expect(controller.state.isLoading).toBe(true);
  await settleUntil(() => !controller.state.isLoading);
  // Drops the request of the first load, so a test that counts requests sees its own steps only.
  await backend.controls.clearRequests();
  return controller;
}

describe('NewsletterMetadataState', () => {
  it('counts an absent issue as false and compares all three fields', () => {
    const metadata = NewsletterWebMetadata.fromJson(newsletterWebMetadataJson());
    expect(new NewsletterMetadataState().equals(new NewsletterMetadataState(false, false, undefined))).toBe(true);
    // `props` puts `false` where there is no metadata, so a held issue and an absent one differ
    // while two absent ones compare equal.
    expect(new NewsletterMetadataState(false, false, metadata).equals(new NewsletterMetadataState())).toBe(false);
    expect(new NewsletterMetadataState().copyWith({ isLoading: true }).equals(new NewsletterMetadataState())).toBe(false);
    // `hasError` is left out of the change and so keeps its value of true; only `isLoading` has to
    // be given.
    expect(new NewsletterMetadataState(false, true, metadata).copyWith({ isLoading: false }).hasError).toBe(true);
  });
});

describe('NewsletterMetadataController', () => {
  it('loads the issue it was created for', async () => {
    const issues = await dailyIssues();
    const controller = await shown(issues[5]!.encodedAlertId, issues[5]!.alertCorrelationId);
    const metadata = controller.state.metadata!;
    expect(metadata.currentCorrelationId).toBe(issues[5]!.alertCorrelationId);
    expect(metadata.previousCorrelationId).toBe(issues[4]!.alertCorrelationId);
    expect(metadata.nextCorrelationId).toBe(issues[6]!.alertCorrelationId);
  });

  it('loads only once when next is pressed twice quickly', async () => {
    const issues = await dailyIssues();
    const controller = await shown(issues[5]!.encodedAlertId, issues[5]!.alertCorrelationId);
    await controller.loadNext();
    // `loadNext` resolves while its load is still running, so this second call still reads issue 5
    // and its next id. `load` then returns early because `isLoading` is set. One request for issue
    // 6 results, and the controller ends on 6, not 7.
    await controller.loadNext();
    await settleUntil(() => !controller.state.isLoading);
    expect((await metadataRequests()).map((r) => r.query.correlationId)).toEqual([issues[6]!.alertCorrelationId]);
    expect(controller.state.metadata!.currentCorrelationId).toBe(issues[6]!.alertCorrelationId);
  });

  it('steps back to the previous issue', async () => {
    const issues = await dailyIssues();
    const controller = await shown(issues[5]!.encodedAlertId, issues[5]!.alertCorrelationId);
    await controller.loadPrevious();
    await settleUntil(() => !controller.state.isLoading);
    expect(controller.state.metadata!.currentCorrelationId).toBe(issues[4]!.alertCorrelationId);
  });

  it('keeps showing the issue held when a step fails', async () => {
    const issues = await dailyIssues();
    const controller = await shown(issues[5]!.encodedAlertId, issues[5]!.alertCorrelationId);
    const held = controller.state.metadata;
    // Injected only after `shown` has finished, since the first load must succeed for there to be
    // an issue to keep.
    await backend.controls.injectFault({ kind: 'status', status: 500, path: apiPath('/email/newsletters/web/metadata/*') });
    await controller.loadNext();
    await settleUntil(() => !controller.state.isLoading);
    // The step itself does not reject: `load` catches the failure and emits `hasError` without
    // naming `metadata`, so `copyWith` carries the held issue over.
    expect(controller.state).toEqual(new NewsletterMetadataState(false, true, held));
  });

  it('does nothing on next or previous while no issue is held', async () => {
    // The first load fails for this unknown alert, which leaves `metadata` undefined and gives the
    // steps nothing to start from.
    const controller = await shown('no-such-alert', 'none');
    expect(controller.state).toEqual(new NewsletterMetadataState(false, true, undefined));
    await controller.loadNext();
    await controller.loadPrevious();
    // Needs no settling: a started load would have set `isLoading` before the calls returned.
    expect(controller.state.isLoading).toBe(false);
    expect(await metadataRequests()).toEqual([]);
  });

  it('sends an alert id from outside as one path segment', async () => {
    // Clears what the setup may have sent, so the list below can be compared whole.
    await backend.controls.clearRequests();
    const controller = new NewsletterMetadataController(client, 'a/../b?x=1', 'c');
    await settleUntil(() => !controller.state.isLoading);
    expect(controller.state.hasError).toBe(true);
    const sent = await backend.controls.requests({ method: 'GET' });
    // The slash, question mark and equals sign of the id are percent-encoded and the dots stay.
    // The id therefore cannot add a path segment, climb a level or open a query of its own; the
    // search part holds the correlation id alone.
    expect(sent.map((r) => [r.path, r.search])).toEqual([[apiPath('/email/newsletters/web/metadata/a%2F..%2Fb%3Fx%3D1'), 'correlationId=c']]);
  });
});
