import { EnvironmentConfig } from '../environment/Environment';
import { createTracker, type AnalyticsTracker } from '../../platform/tracker';
import {
  ANALYTICS_SITE_ID,
  AnalyticsAction,
  AnalyticsPage,
  EVENT_NAME,
  NON_VISUAL_PAGE,
  PAGE_VIEW_ACTION,
  UNKNOWN_PAGE,
} from './analyticsNames';

/** A value of an extra member: it keeps its JSON type in the event text. */
export type AnalyticsExtraValue = string | number | boolean | null;

/** Extra members of an event, in their order. */
export type AnalyticsExtras = Readonly<Record<string, AnalyticsExtraValue>>;

export interface TrackEventOptions {
  /** The page the event belongs to; none: "NON_VISUAL". */
  readonly page?: string;
  /** None: the member "UI_Value" is null. */
  readonly value?: string;
  readonly extra?: AnalyticsExtras;
}

/** What analytics reads of a signed-in user (a `User`, or anything shaped like it). */
export interface AnalyticsUser {
  readonly id: number;
  readonly permId?: string;
}

/** What analytics reads of a sign-in result: only its user, never its token. */
export interface AnalyticsSignInResult {
  readonly user: AnalyticsUser;
}

let tracker: AnalyticsTracker | undefined;

/** The process-wide tracker, made on first use for the platform the app runs on. */
export function analyticsTracker(): AnalyticsTracker {
  if (tracker === undefined) {
    const created = createTracker();
    sendWhenHidden(created);
    tracker = created;
  }
  return tracker;
}

/**
 * The tracker lets records wait a little for one another; when the app goes out of sight
 * (another app, the lock screen, a closed tab) what waits is sent at once. What cannot be
 * sent stays in the tracker's stored queue for the next start.
 */
function sendWhenHidden(target: AnalyticsTracker): void {
  if (typeof document === 'undefined') return;
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') void target.flush();
  });
}

/** Replaces the process-wide tracker (start-up and tests). */
export function setAnalyticsTracker(next: AnalyticsTracker | undefined): void {
  tracker = next;
}

/** The visitor id of a signed-in user: the `permId`, else the decimal `id`. */
export function analyticsVisitorId(user: AnalyticsUser): string {
  return user.permId ?? String(user.id);
}

function failureText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : 'unknown failure';
}

async function startTracker(visitorId: string | undefined): Promise<void> {
  try {
    await analyticsTracker().start({ endpoint: EnvironmentConfig.analyticsUrl, siteId: ANALYTICS_SITE_ID, visitorId });
  } catch (error) {
    // Analytics never stops the app; records stay with the tracker until a start succeeds.
    console.log(`Unable to start analytics: ${failureText(error)}`);
  }
}

/** Starts the tracker without a visitor id; completes when it is ready. Never fails. */
export function startAnonymousAnalytics(): Promise<void> {
  return startTracker(undefined);
}

/**
 * Starts the tracker again for the result's user (anonymously without a result);
 * completes when it is ready. Never fails.
 */
export function startAnalyticsForUser(result: AnalyticsSignInResult | undefined): Promise<void> {
  return startTracker(result === undefined ? undefined : analyticsVisitorId(result.user));
}

/** Called on the first frame and on every session change with the current result, or none. */
export async function updateAnalyticsUser(result: AnalyticsSignInResult | undefined): Promise<void> {
  await startAnalyticsForUser(result);
}

/** A page view, sent when the page is created. */
export function trackPageView(pageName: string): void {
  trackAnalytics(PAGE_VIEW_ACTION, pageName);
}

/** An event; returns at once, the sending is not awaited. */
export function trackEvent(action: string, options: TrackEventOptions = {}): void {
  trackAnalytics(action, options.page, { value: options.value, extra: options.extra });
}

/** Hands one record to the tracker without waiting; never throws. */
export function trackAnalytics(
  action: string,
  page: string | undefined,
  options: { readonly value?: string; readonly extra?: AnalyticsExtras } = {},
): void {
  try {
    sendAnalyticsRecord(action, page, options.value, options.extra);
  } catch {
    // A failure of analytics only loses the record.
  }
}

/** A version sheet was shown; `name` says which ("unsupported_version", ...). */
export function trackVersionPopup(name: string): void {
  trackEvent(AnalyticsAction.versioningPopup, { page: AnalyticsPage.VERSION, value: name });
}

/**
 * The event's JSON text: {"eventData":{"UI_PageName":…,"UI_Event":…,"UI_Value":…,
 * extra members…},"pageContextData":{}}, compact. Written member by member so that
 * the order is exactly this whatever the names of the extra members are; an extra
 * member with one of the three fixed names replaces that member's value in place.
 */
export function analyticsEventJson(
  action: string,
  page: string | undefined,
  value: string | undefined,
  extra: AnalyticsExtras | undefined,
): string {
  const members: Array<[string, unknown]> = [
    ['UI_PageName', page ?? NON_VISUAL_PAGE],
    ['UI_Event', action],
    ['UI_Value', value ?? null],
  ];
  for (const [name, extraValue] of Object.entries(extra ?? {})) {
    if (extraValue === undefined) continue;
    const existing = members.find(([memberName]) => memberName === name);
    if (existing !== undefined) existing[1] = extraValue;
    else members.push([name, extraValue]);
  }
  const eventData = members.map(([name, memberValue]) => `${JSON.stringify(name)}:${JSON.stringify(memberValue)}`);
  return `{"eventData":{${eventData.join(',')}},"pageContextData":{}}`;
}

/**
 * Hands the tracker a page view (action "page_view") or an event with an empty
 * action, the name "gameEvent" and the event's JSON text as its value. Queueing,
 * batching and retrying are the tracker's; nothing is awaited or reported back.
 */
export function sendAnalyticsRecord(
  action: string,
  page: string | undefined,
  value: string | undefined,
  extra: AnalyticsExtras | undefined,
): void {
  if (action === PAGE_VIEW_ACTION) {
    analyticsTracker().trackPageView(page ?? UNKNOWN_PAGE);
    return;
  }
  analyticsTracker().trackEvent({ action: '', name: EVENT_NAME, value: analyticsEventJson(action, page, value, extra) });
}
