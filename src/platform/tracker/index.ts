export {
  type AnalyticsTracker,
  type TrackerConfig,
  type TrackerEvent,
  type Scheduler,
  type MatomoTrackerOptions,
  MatomoTracker,
  timerScheduler,
  randomVisitorId,
  trackerStorageKeys,
} from './MatomoTracker';
export {
  type KeyValueStore,
  MemoryKeyValueStore,
  LocalStorageKeyValueStore,
  defaultKeyValueStore,
} from './KeyValueStore';
export {
  type TrackerHttpRequest,
  type TrackerSender,
  fetchSender,
  capacitorHttpSender,
  transportSender,
  defaultTrackerSender,
} from './sender';
export { type RecordedTrack, RecordingTracker } from './RecordingTracker';

import { MatomoTracker } from './MatomoTracker';
import { defaultKeyValueStore } from './KeyValueStore';
import { defaultTrackerSender } from './sender';

/** The tracker for the platform the app runs on: native HTTP on devices, the same-origin bridge in the browser. */
export function createTracker(): MatomoTracker {
  // Nothing is cached here: every call builds a separate tracker, so code that needs to share one
  // must keep the returned instance. The platform is asked once per call, and the sender chosen
  // then, native or fetch, stays with that tracker.
  return new MatomoTracker({ send: defaultTrackerSender(), store: defaultKeyValueStore() });
}
