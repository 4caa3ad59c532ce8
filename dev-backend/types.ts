// Types shared by the stand-in server and its control client. Nothing here imports the app.

export type PortName = 'proxy' | 'web';

/** Base path of the mobile proxy's JSON API and sign-in paths. */
export const proxyBasePath = '/MobileProxy/quorvane';

/** Error codes of the service's XML version error document. */
export const versionErrorCodes = {
  unsupportedVersion: 'UNSUPPORTED_APPLICATION_VERSION',
  disabledVersion: 'DISABLED_VERSION',
  updateRequired: 'APPLICATION_VERSION_UPDATE_REQUIRED',
  /** The server's versions interceptor refusing an application version it does not know. */
  unknownVersion: 'com.corvapelta.quorvane.mobileproxy.shared.interceptor.impl.VersionsInterceptor:0003',
} as const;

export type FaultKind =
  /** Answer with this status (and body, default a JSON error object). */
  | { kind: 'status'; status: number; body?: string; contentType?: string }
  /** Hold the request this long, then answer it normally. */
  | { kind: 'delay'; ms: number }
  /** Hold the request until the fault is removed (removeFault, clearFaults or reset), then answer it normally. */
  | { kind: 'hold' }
  /** A 200 JSON answer whose body is not valid JSON. */
  | { kind: 'malformedJson' }
  /** The real answer with its full content-length, cut off half-way and the connection closed. */
  | { kind: 'truncated' }
  /** A 200 answer holding the XML version error document; code null leaves out the "code" element. */
  | { kind: 'versionError'; code: string | null }
  /** The connection is closed without any answer. */
  | { kind: 'reset' }
  /** Any answer. */
  | { kind: 'respond'; status?: number; contentType: string; body: string };

export interface FaultTarget {
  /** HTTP method; absent or "*" matches every method. */
  method?: string;
  /** The request path without query: exact, or a pattern where "*" stands for any run of characters. */
  path: string;
  /** Which listener; absent matches both. */
  port?: PortName;
  /** How many matching requests the fault takes: "once" (default), "always" or a number. */
  times?: 'once' | 'always' | number;
}

export type FaultSpec = FaultKind & FaultTarget;

export type Fault = FaultSpec & { id: string; hits: number; remaining: number | null };

export interface RequestRecord {
  seq: number;
  /** Epoch ms (real time) when the request arrived. */
  time: number;
  port: PortName;
  method: string;
  path: string;
  /** The raw query text without "?", in the order sent; secrets are replaced by "[redacted]". */
  search: string;
  /** Query parameters (first value of each name); a bare name without "=" has the value "". */
  query: Record<string, string>;
  /** Request headers, names in lower case; cookie values and tokens are replaced by "[redacted]". */
  headers: Record<string, string>;
  /** The body as text (passwords redacted), "" when there was none, a summary for binary or multipart bodies. */
  body: string;
  /** The user whose session cookie the request carried, when it was a valid one. */
  sessionUserId: number | null;
  /** Status of the answer; absent while it is pending or when the connection was dropped. */
  status?: number;
  /** Id of the fault that took the request, if any. */
  faultId?: string;
}

export interface RequestFilter {
  method?: string;
  /** Exact path, or a pattern with "*" as in faults. */
  path?: string;
  port?: PortName;
  /** Only requests with a seq greater than this. */
  afterSeq?: number;
}

export interface AnalyticsRecord {
  seq: number;
  time: number;
  method: string;
  /** True when the record came in a bulk request ("requests" list). */
  bulk: boolean;
  /** The tracking parameters of one request (for example "idsite", "action_name", "e_n", "e_v", "_id", "uid"). */
  params: Record<string, string>;
}

export interface EmailLinkRecord {
  email: string;
  userId: number;
  linkId: string;
  /** The link as the e-mail would carry it (an app link whose first path segment is "login"). */
  url: string;
  time: number;
}

export interface StoryAlertRecord {
  userId: number;
  articleId: number;
  articleHeadline: string;
  time: number;
}

export interface NotificationTokenRecord {
  token: string;
  userId: number | null;
  registered: boolean;
  preferences: { enable_story_alerts: string; enable_web_newsletter: string };
}

export interface AddArticlesOptions {
  /** How many (default 1). */
  count?: number;
  /** Harvest time of the newest one (default: the server clock now); each further one is a minute older. */
  harvestTime?: number;
  /** Headline of each (default: generated). */
  headline?: string;
  /** Make them licensed full-content articles. */
  licensed?: boolean;
  /** Extract of each (HTML; default: generated); null for none. */
  extract?: string | null;
  /** Full text of each (HTML, the answer's "contentWithMarkup"; default: generated paragraphs). */
  fullText?: string;
  /** Copyright line of each (default: one for licensed articles); null for none. */
  copyright?: string | null;
  /** Author of each (default: generated); null for none. */
  author?: string | null;
}

export interface UserPatch {
  permId?: string | null;
  firstName?: string | null;
  lastName?: string | null;
  csr?: boolean;
  csrReadOnly?: boolean;
  fennickCsr?: boolean;
  admin?: boolean;
  active?: boolean;
  password?: string;
  /** Preference values to set; null removes a preference. */
  preferences?: Record<string, string | null>;
}

export interface ResetOptions {
  /** The seed's reference time (epoch ms): every seeded date lies before it. */
  seedTime?: number;
}

/** The JSON form of one article as the articles endpoints send it. */
export interface ArticleJson {
  id: number;
  url: string;
  imageUrl: string | null;
  expired: boolean;
  headline: string;
  harvestTime: number;
  prettyHarvestTime: string;
  formattedHarvestTime: string;
  publishDate: number;
  prettyPublishDate: string;
  formattedPublishDate: string;
  author: string | null;
  source: { id: number | null; title: string };
  extract: string | null;
  contentWithMarkup?: string;
  copyright: string | null;
  resultsFullContentLink: boolean;
  isCorvaPeltaBranded: boolean;
  logoUrls: string[];
  wordCount: number;
  read?: boolean;
  feedId: number;
}

export interface PagedArticlesJson {
  content: ArticleJson[];
  first: boolean;
  last: boolean;
  totalElements: number;
  size: number;
  number: number;
  numberOfElements: number;
  empty: boolean;
}
