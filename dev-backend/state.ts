// The running stand-in's data: the seed plus everything that requests and controls change.

import { randomBytes, randomUUID } from 'node:crypto';
import { articleJson, type ArticleCore } from './articles';
import { buildSeed, defaultSeedTime, readLaterTreeId, type Seed, type SeedFeed, type SeedRecent, type SeedTreeNode, type SeedUser } from './seed';
import type {
  AddArticlesOptions,
  AnalyticsRecord,
  ArticleJson,
  EmailLinkRecord,
  Fault,
  FaultSpec,
  NotificationTokenRecord,
  PortName,
  RequestFilter,
  RequestRecord,
  StoryAlertRecord,
  UserPatch,
} from './types';

/**
 * Keeps the running back end's data in memory: a seed, working copies of its lists, and maps for
 * sessions, tokens, uploads, added articles, faults and logs. The constructor fills everything
 * through `reset`, and a later `reset` replaces it in place and lets go of held requests. Sign-in
 * links and tokens carry an expiry that is checked on lookup against a clock the controls can pin.
 * Article lookups combine articles added at run time with ones computed from the seed's harvest
 * times. Logged requests, analytics records and fault ids draw on one sequence, which a reset does
 * not restart.
 */
export interface Session {
  userId: number;
  /** The customer-service user who logged in as `userId`, when acting. */
  actorId: number | null;
  created: number;
}

export interface StoredImage {
  data: Buffer;
  contentType: string;
}

/**
 * The lifetimes are milliseconds of the server clock, here 24 hours, so moving a pinned clock
 * forward expires links and tokens without waiting.
 */
const linkLifetime = 24 * 3_600_000;
const ssoLifetime = 5 * 60_000;
const appTokenLifetime = 30 * 60_000;
const maxLoggedRequests = 5000;
const maxAnalyticsRecords = 5000;

/**
 * 24 random bytes give 32 base64url characters without padding, which need no escaping in a URL or
 * cookie.
 */
export function newToken(): string {
  return randomBytes(24).toString('base64url');
}

/** "*" stands for any run of characters; everything else is literal. */
export function pathPattern(pattern: string): RegExp {
  const escaped = pattern.split('*').map((p) => p.replace(/[.+?^${}()|[\]\\]/g, '\\$&'));
  return new RegExp(`^${escaped.join('.*')}$`);
}

export class DevBackendState {
  /**
   * The fields marked `!` get their values in `reset`, which the constructor calls; a new field
   * has to be set there too, or it stays undefined and survives resets.
   */
  seed!: Seed;
  users!: Map<number, SeedUser>;
  sessions!: Map<string, Session>;
  emailLinks!: Map<string, { userId: number; expires: number }>;
  emailLinkLog!: EmailLinkRecord[];
  appTokens!: Map<string, number>;
  ssoTokens!: Map<string, { userId: number; expires: number }>;
  favorites!: Map<number, { folderIds: number[]; feedIds: number[] }>;
  /**
   * Article ids by user id, in the order in which `feedPage` lists them.
   */
  readLater!: Map<number, number[]>;
  readArticles!: Map<number, Set<number>>;
  recents!: Map<number, SeedRecent[]>;
  /** Thumbnail paths changed by uploads and removals, keyed by `imageKey`. */
  images!: Map<string, string>;
  uploads!: Map<string, StoredImage>;
  /**
   * Added articles by feed id, each list newest first. `extraById` holds the same objects by
   * article id, and `addArticles` fills both.
   */
  extraArticles!: Map<number, ArticleCore[]>;
  extraById!: Map<number, ArticleCore>;
  nextArticleId!: number;
  nextUpload!: number;
  notificationTokens!: Map<string, NotificationTokenRecord>;
  storyAlerts!: StoryAlertRecord[];
  analytics!: AnalyticsRecord[];
  requestLog!: RequestRecord[];
  faults!: Fault[];
  storeVersion!: string | null;
  clock!: number | null;
  /**
   * Not set back by `reset`, so a sequence number or fault id remembered from before a reset is
   * never given out again.
   */
  private seq = 0;
  /** The ways to let go of the requests each "hold" fault holds, by fault id. */
  private holds = new Map<string, { released: Promise<void>; release: () => void }>();

  constructor(
    readonly origins: { proxyOrigin: string; webOrigin: string },
    seedTime: number = defaultSeedTime,
  ) {
    this.reset(seedTime);
  }

  /**
   * Without an argument the seed time in use is kept, not replaced by the default.
   */
  reset(seedTime: number = this.seed?.seedTime ?? defaultSeedTime): void {
    this.seed = buildSeed(seedTime);
    // The map holds the same objects as `seed.users`, so a change made by `updateUser` shows in
    // both.
    this.users = new Map(this.seed.users.map((u) => [u.id, u]));
    this.sessions = new Map();
    this.emailLinks = new Map();
    this.emailLinkLog = [];
    this.appTokens = new Map();
    this.ssoTokens = new Map();
    // The inner arrays and sets are copied here and in the next lines, so that changes to the
    // working lists leave the seed as built.
    this.favorites = new Map([...this.seed.favorites].map(([k, v]) => [k, { folderIds: [...v.folderIds], feedIds: [...v.feedIds] }]));
    this.readLater = new Map([...this.seed.readLater].map(([k, v]) => [k, [...v]]));
    this.readArticles = new Map([...this.seed.readArticles].map(([k, v]) => [k, new Set(v)]));
    this.recents = new Map([...this.seed.recents].map(([k, v]) => [k, v.map((r) => ({ ...r }))]));
    this.images = new Map();
    this.uploads = new Map();
    this.extraArticles = new Map();
    this.extraById = new Map();
    this.nextArticleId = 90_000_000;
    this.nextUpload = 1;
    this.notificationTokens = new Map();
    this.storyAlerts = [];
    this.analytics = [];
    this.requestLog = [];
    this.faults = [];
    // Clearing the map alone would leave the held requests waiting until the server closes. Once
    // released, they go on to be answered from the fresh state.
    for (const hold of this.holds.values()) hold.release();
    this.holds.clear();
    this.storeVersion = '1.0.0';
    this.clock = null;
  }

  /** The server clock: pinned by the controls, otherwise real time. */
  now(): number {
    return this.clock ?? Date.now();
  }

  nextSeq(): number {
    return ++this.seq;
  }

  // -- users and sessions ---------------------------------------------------------------------

  userByLogin(login: string): SeedUser | undefined {
    const wanted = login.toLowerCase();
    for (const user of this.users.values()) {
      if (user.userName.toLowerCase() === wanted || user.emailAddress.toLowerCase() === wanted) return user;
    }
    return undefined;
  }

  userByEmail(email: string): SeedUser | undefined {
    // Trims the input, which `userByLogin` does not do; both ignore case.
    const wanted = email.trim().toLowerCase();
    for (const user of this.users.values()) if (user.emailAddress.toLowerCase() === wanted) return user;
    return undefined;
  }

  isCustomerService(user: SeedUser): boolean {
    return user.csr || user.csrReadOnly || user.fennickCsr;
  }

  createSession(userId: number, actorId: number | null = null): string {
    const token = newToken();
    this.sessions.set(token, { userId, actorId, created: this.now() });
    return token;
  }

  session(token: string | undefined): Session | undefined {
    if (!token) return undefined;
    const session = this.sessions.get(token);
    // A session whose user is gone counts as no session. `userJson` relies on this, as it takes
    // the user's existence for granted.
    if (!session || !this.users.has(session.userId)) return undefined;
    return session;
  }

  issueEmailLink(user: SeedUser): EmailLinkRecord {
    const linkId = randomUUID();
    this.emailLinks.set(linkId, { userId: user.id, expires: this.now() + linkLifetime });
    const url = `${this.origins.webOrigin}/login/easysignin?uuid=${encodeURIComponent(linkId)}`;
    const record: EmailLinkRecord = { email: user.emailAddress, userId: user.id, linkId, url, time: this.now() };
    this.emailLinkLog.push(record);
    return record;
  }

  /** Uses up a sign-in link: the user's id, or undefined when the link is unknown, used or expired. */
  redeemEmailLink(linkId: string): number | undefined {
    const link = this.emailLinks.get(linkId);
    if (!link) return undefined;
    // Deleted before the expiry check, so a link is used up by its first redemption even when it
    // has already expired. Expiry is strict: a link issued at 0 works at 86,399,999 ms but no
    // longer at 86,400,000.
    this.emailLinks.delete(linkId);
    return link.expires > this.now() ? link.userId : undefined;
  }

  issueAppToken(): string {
    const token = `AT-${newToken()}`;
    this.appTokens.set(token, this.now() + appTokenLifetime);
    return token;
  }

  isAppToken(token: string | undefined): boolean {
    if (!token) return false;
    const expires = this.appTokens.get(token);
    // Checking does not consume the token; it can be presented repeatedly until its expiry.
    return expires !== undefined && expires > this.now();
  }

  issueSsoToken(userId: number): string {
    const token = `SSO-${newToken()}`;
    this.ssoTokens.set(token, { userId, expires: this.now() + ssoLifetime });
    return token;
  }

  /**
   * The user of a single-sign-on token. It stays valid for its whole lifetime, as the web sign-in
   * may hand the same token back twice (its redirect and its cookie).
   */
  redeemSsoToken(token: string): number | undefined {
    const entry = this.ssoTokens.get(token);
    return entry && entry.expires > this.now() ? entry.userId : undefined;
  }

  updateUser(userId: number, patch: UserPatch): SeedUser | undefined {
    const user = this.users.get(userId);
    if (!user) return undefined;
    // Preferences are split off because assigning them with the other fields would replace the
    // whole set. They are merged key by key instead: `{a: '1', b: '2'}` patched with `{a: null, c:
    // '3'}` becomes `{b: '2', c: '3'}`.
    const { preferences, ...fields } = patch;
    Object.assign(user, fields);
    for (const [key, value] of Object.entries(preferences ?? {})) {
      if (value === null) delete user.preferences[key];
      else user.preferences[key] = value;
    }
    return user;
  }

  /**
   * Expects a session obtained from `session()` and a user whose customer is in the seed; either
   * one missing makes it throw. The preferences are copied so that callers cannot change the user
   * through the result.
   */
  userJson(session: Session): Record<string, unknown> {
    const user = this.users.get(session.userId)!;
    const customer = this.seed.customers.find((c) => c.id === user.customerId)!;
    return {
      id: user.id,
      permId: user.permId,
      customerId: customer.id,
      customerPermId: customer.permId,
      customerName: customer.name,
      emailAddress: user.emailAddress,
      firstName: user.firstName,
      lastName: user.lastName,
      csr: user.csr,
      csrReadOnly: user.csrReadOnly,
      fennickCsr: user.fennickCsr,
      admin: user.admin,
      acting: session.actorId !== null,
      preferences: { ...user.preferences },
    };
  }

  // -- tree -----------------------------------------------------------------------------------

  /** The user's tree in tree order: private content first, then the organisation's shared content. */
  treeNodes(user: SeedUser): SeedTreeNode[] {
    return [...(this.seed.privateTrees.get(user.id) ?? []), ...(this.seed.companyTrees.get(user.customerId) ?? [])];
  }

  /**
   * The read-later node has the same id for every user, so its key includes the user id. Other
   * nodes use their id alone, and a changed image is then seen by everyone who has the node.
   */
  imageKey(user: SeedUser, node: SeedTreeNode): string {
    return node.id === readLaterTreeId ? `${user.id}:${node.id}` : node.id;
  }

  treeItemJson(user: SeedUser, node: SeedTreeNode): Record<string, unknown> {
    // Compares object identity, so `node` must come from `treeNodes` or the seed; a copy of a
    // private node would not count as private.
    const isPrivate = this.seed.privateTrees.get(user.id)?.includes(node) ?? false;
    const image = this.images.get(this.imageKey(user, node)) ?? node.image ?? null;
    return {
      id: node.id,
      folderId: node.folderId ?? null,
      feedId: node.feedId ?? null,
      readLaterFeed: node.readLaterFeed ?? null,
      type: node.type,
      deleted: node.deleted,
      name: node.name,
      parentId: node.parentId ?? null,
      visibleInTree: node.visibleInTree ?? null,
      editable: isPrivate || user.admin,
      groupType: node.groupType ?? null,
      groupId: node.groupId ?? null,
      mediaType: node.mediaType ?? null,
      image,
      children: [...node.children],
    };
  }

  /** The tree node of a feed in the user's tree. */
  feedNode(user: SeedUser, feedId: number): SeedTreeNode | undefined {
    // Private nodes come first in the list, so a private match wins over a shared one.
    return this.treeNodes(user).find((n) => n.feedId === feedId);
  }

  folderNode(user: SeedUser, folderId: number): SeedTreeNode | undefined {
    return this.treeNodes(user).find((n) => n.folderId === folderId);
  }

  // -- articles -------------------------------------------------------------------------------

  generatedCore(feed: SeedFeed, index: number): ArticleCore {
    // An article's id encodes its place in the feed: with a base of 5000, index 3 has id 5003. The
    // index must lie within `harvest`.
    return { id: feed.articleBase + index, feedId: feed.feedId, harvestTime: feed.harvest[index]! };
  }

  coreById(id: number): ArticleCore | undefined {
    const extra = this.extraById.get(id);
    if (extra) return extra;
    // The binary search needs ranges sorted by ascending base without overlap. A range with base
    // 100 and count 10 covers 100 to 109, so 110 continues to the right, and an id in a gap ends
    // as undefined.
    const ranges = this.seed.articleRanges;
    let lo = 0;
    let hi = ranges.length - 1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      const r = ranges[mid]!;
      if (id < r.base) hi = mid - 1;
      else if (id >= r.base + r.count) lo = mid + 1;
      else return this.generatedCore(this.seed.feeds.get(r.feedId)!, id - r.base);
    }
    return undefined;
  }

  /** A feed's articles newest first, from `start`, at most `size`, harvested after `fromDate` when given. */
  feedPage(feed: SeedFeed, start: number, size: number, fromDate: number | undefined): { total: number; cores: ArticleCore[] } {
    if (feed.readLaterOf !== undefined) {
      // Keeps the order of the user's list instead of sorting by time. Ids that no longer resolve
      // to an article are dropped before counting, so `total` matches what can be paged through.
      const cores = (this.readLater.get(feed.readLaterOf) ?? [])
        .map((id) => this.coreById(id))
        .filter((c): c is ArticleCore => c !== undefined && (fromDate === undefined || c.harvestTime > fromDate));
      return { total: cores.length, cores: cores.slice(start, start + size) };
    }
    const extras = (this.extraArticles.get(feed.feedId) ?? []).filter((c) => fromDate === undefined || c.harvestTime > fromDate);
    // Harvest times decrease, so the articles newer than `fromDate` are exactly the first ones and
    // a count describes them fully.
    const generated = fromDate === undefined ? feed.count : countNewerThan(feed.harvest, fromDate);
    const total = extras.length + generated;
    const cores: ArticleCore[] = [];
    let e = 0;
    let g = 0;
    // Merges two lists that are both newest first. It walks from position 0 because only the merge
    // shows how many of each kind precede `start`: with start 20 and size 10 it steps through 30
    // positions and keeps the last 10.
    for (let position = 0; position < start + size && (e < extras.length || g < generated); position++) {
      // On equal harvest times the added article comes first.
      const takeExtra = e < extras.length && (g >= generated || extras[e]!.harvestTime >= feed.harvest[g]!);
      const core = takeExtra ? extras[e++]! : this.generatedCore(feed, g++);
      if (position >= start) cores.push(core);
    }
    return { total, cores };
  }

  /** Index of the first generated article harvested before `time`. */
  indexBefore(feed: SeedFeed, time: number): number {
    // Times are whole milliseconds, so "greater than time - 1" means "at or after time". For 50,
    // 40, 30 and time 40, two entries count and index 2, the 30, is returned. When none is
    // earlier, the result equals the feed's length.
    return countNewerThan(feed.harvest, time - 1);
  }

  articleJson(core: ArticleCore, userId: number | undefined, options: { withFullText: boolean; withRead: boolean }): ArticleJson {
    const feed = this.seed.feeds.get(core.feedId)!;
    // `read` has three outcomes: true or false for a known user, and undefined when it was not
    // asked for or there is no user.
    return articleJson(core, feed, this.seed.sources, {
      now: this.now(),
      proxyOrigin: this.origins.proxyOrigin,
      withFullText: options.withFullText,
      read: options.withRead && userId !== undefined ? (this.readArticles.get(userId)?.has(core.id) ?? false) : undefined,
    });
  }

  addArticles(feedId: number, options: AddArticlesOptions = {}): ArticleCore[] | undefined {
    const feed = this.seed.feeds.get(feedId);
    // A read-later feed has no articles of its own, as `feedPage` takes them from the user's list,
    // so adding to one is refused like an unknown feed.
    if (!feed || feed.readLaterOf !== undefined) return undefined;
    // Kept between 1 and 1000: a count of 0 adds one article and 5000 adds a thousand.
    const count = Math.max(1, Math.min(options.count ?? 1, 1000));
    const newest = options.harvestTime ?? this.now();
    const added: ArticleCore[] = [];
    for (let i = 0; i < count; i++) {
      const core: ArticleCore = { id: this.nextArticleId++, feedId, harvestTime: newest - i * 60_000 };
      // Only options that were given are stored. A null counts as given, which keeps "none"
      // distinct from "not specified".
      if (options.headline !== undefined) core.headline = options.headline;
      if (options.licensed !== undefined) core.licensed = options.licensed;
      for (const key of ['extract', 'fullText', 'copyright', 'author'] as const) {
        if (options[key] !== undefined) (core as unknown as Record<string, unknown>)[key] = options[key];
      }
      added.push(core);
      this.extraById.set(core.id, core);
    }
    // Sorted again after each addition because the merge in `feedPage` needs newest first, and
    // `harvestTime` may place new articles before older additions.
    const list = [...(this.extraArticles.get(feedId) ?? []), ...added].sort((a, b) => b.harvestTime - a.harvestTime);
    this.extraArticles.set(feedId, list);
    return added;
  }

  // -- request log, faults, analytics -----------------------------------------------------------

  logRequest(record: Omit<RequestRecord, 'seq'>): RequestRecord {
    const full: RequestRecord = { seq: this.nextSeq(), ...record };
    this.requestLog.push(full);
    // Drops the oldest entries, so the log holds the latest 5000 requests.
    if (this.requestLog.length > maxLoggedRequests) this.requestLog.splice(0, this.requestLog.length - maxLoggedRequests);
    return full;
  }

  requests(filter: RequestFilter = {}): RequestRecord[] {
    const pattern = filter.path !== undefined ? pathPattern(filter.path) : undefined;
    return this.requestLog.filter(
      (r) =>
        (filter.method === undefined || r.method === filter.method.toUpperCase()) &&
        (filter.port === undefined || r.port === filter.port) &&
        (filter.afterSeq === undefined || r.seq > filter.afterSeq) &&
        (pattern === undefined || pattern.test(r.path)),
    );
  }

  addFault(request: FaultSpec): Fault {
    const times = request.times ?? 'once';
    // `remaining` counts down the uses left: "once" gives 1, the number 3 gives 3, and null stands
    // for no limit.
    const fault: Fault = {
      ...request,
      id: `fault-${this.nextSeq()}`,
      hits: 0,
      remaining: times === 'always' ? null : times === 'once' ? 1 : times,
    };
    this.faults.push(fault);
    if (fault.kind === 'hold') {
      let release!: () => void;
      // The promise executor runs at once, so `release` is set before it is stored in the next
      // line.
      const released = new Promise<void>((done) => (release = done));
      this.holds.set(fault.id, { released, release });
    }
    return fault;
  }

  /** Removes the faults `which` picks, letting go of the requests they hold; returns how many went. */
  removeFaults(which: (fault: Fault) => boolean): number {
    const removed = this.faults.filter(which);
    this.faults = this.faults.filter((fault) => !removed.includes(fault));
    for (const fault of removed) {
      // Only "hold" faults have an entry here. Their waiting requests continue as soon as the
      // promise resolves.
      this.holds.get(fault.id)?.release();
      this.holds.delete(fault.id);
    }
    return removed.length;
  }

  /** Completes when the "hold" fault is removed (at once for one already gone). */
  heldUntilRemoved(fault: Fault): Promise<void> {
    return this.holds.get(fault.id)?.released ?? Promise.resolve();
  }

  /** The first fault for a request, counted as used. */
  takeFault(port: PortName, method: string, path: string): Fault | undefined {
    // Faults are tried in the order they were added, and the first match takes the request.
    // `method` must already be in upper case, as `handle` passes it.
    for (const fault of this.faults) {
      if (fault.port !== undefined && fault.port !== port) continue;
      if (fault.method !== undefined && fault.method !== '*' && fault.method.toUpperCase() !== method) continue;
      if (!pathPattern(fault.path).test(path)) continue;
      // A used-up fault stays in the list with its hit count but is passed over, so a later fault
      // for the same path gets its turn.
      if (fault.remaining !== null && fault.remaining <= 0) continue;
      fault.hits++;
      if (fault.remaining !== null) fault.remaining--;
      return fault;
    }
    return undefined;
  }

  recordAnalytics(method: string, bulk: boolean, params: Record<string, string>): void {
    // Uses real time, not the pinned clock, as the request log does.
    this.analytics.push({ seq: this.nextSeq(), time: Date.now(), method, bulk, params });
    if (this.analytics.length > maxAnalyticsRecords) this.analytics.splice(0, this.analytics.length - maxAnalyticsRecords);
  }
}

/** How many of the strictly decreasing times are greater than `from`. */
function countNewerThan(times: Float64Array, from: number): number {
  // Invariant: every entry before `lo` is greater than `from`, and none from `hi` on is. For 50,
  // 40, 30 and 35, the 40 moves `lo` to 2, the 30 moves `hi` to 2, and the answer is 2.
  let lo = 0;
  let hi = times.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (times[mid]! > from) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}
