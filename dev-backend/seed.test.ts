/*
 * Checks that the generated organisation is reproducible, that its trees, timelines and article id
 * ranges hold together, and that it still contains the unusual users and nodes worth trying. Cases
 * that need a whole seed build their own from one fixed reference time, so no case depends on
 * another having run. The article case goes through DevBackendState, which turns a feed and an
 * index into a core and then into JSON. The last group pins down the wording of relative and
 * absolute dates.
 */
import { describe, expect, it } from 'vitest';
import { articleTexts, formattedTime, prettyTime } from './articles';
import { buildSeed, readLaterTreeId, seedUsers, type Seed } from './seed';
import { DevBackendState } from './state';
import { expectArticle } from './testSupport';

/**
 * Months count from zero here, so 5 is June. The expected date texts further down depend on this
 * instant.
 */
const seedTime = Date.UTC(2025, 5, 2, 9, 0, 0);

/**
 * Plain JSON.stringify writes a Map as {}, which would make two different seeds look equal. The
 * replacer expands Maps to entry lists, and typed arrays to plain ones, so the comparison covers
 * the contents and their order.
 */
function snapshot(seed: Seed): string {
  return JSON.stringify(seed, (_, value: unknown) =>
    value instanceof Map ? [...value.entries()] : value instanceof Float64Array ? Array.from(value) : value,
  );
}

describe('the seed', () => {
  it('is the same for the same reference time, and moves with it', () => {
    expect(snapshot(buildSeed(seedTime))).toBe(snapshot(buildSeed(seedTime)));
    const later = buildSeed(seedTime + 86_400_000);
    // The random offsets depend on the feed id and not on the time, so moving the reference by one
    // day moves the newest article by exactly one day.
    expect(later.feeds.get(2101)!.harvest[0]! - buildSeed(seedTime).feeds.get(2101)!.harvest[0]!).toBe(86_400_000);
  });

  it('holds the users the app needs to be tried with', () => {
    const has = (test: (u: (typeof seedUsers)[number]) => boolean) => seedUsers.some(test);
    expect(has((u) => u.admin)).toBe(true);
    expect(has((u) => u.csr)).toBe(true);
    expect(has((u) => u.csrReadOnly)).toBe(true);
    expect(has((u) => u.fennickCsr)).toBe(true);
    expect(has((u) => !u.active)).toBe(true);
    expect(has((u) => u.permId === null && u.firstName === null)).toBe(true);
    expect(has((u) => u.preferences.enable_2021_mobile_application !== 'yes')).toBe(true);
    // Only a missing key counts here; a user whose preference is an empty string is a separate
    // case.
    expect(has((u) => u.preferences.customer_latest_stories_feed_id === undefined)).toBe(true);
    expect(has((u) => /[&<>]/.test(u.password) && u.password.endsWith(' '))).toBe(true);
    expect(new Set(seedUsers.map((u) => u.country)).size).toBeGreaterThanOrEqual(4);
    expect(new Set(seedUsers.map((u) => u.id)).size).toBe(seedUsers.length);
  });

  it('gives each organisation a consistent tree of a few dozen folders and feeds', () => {
    const seed = buildSeed(seedTime);
    for (const user of seed.users) {
      // Both parts are joined before the uniqueness check, so an id used in the private and the
      // company part also fails.
      const nodes = [...seed.privateTrees.get(user.id)!, ...seed.companyTrees.get(user.customerId)!];
      const byId = new Map(nodes.map((n) => [n.id, n]));
      expect(byId.size, `ids of ${user.userName}'s tree are unique`).toBe(nodes.length);
      for (const node of nodes) {
        if (node.parentId !== undefined) expect(byId.get(node.parentId)!.children).toContain(node.id);
        for (const child of node.children) expect(byId.get(child)!.parentId).toBe(node.id);
      }
      // Exactly one read-later node may exist per user, and it must carry the fixed tree id.
      expect(nodes.filter((n) => n.readLaterFeed)).toEqual([expect.objectContaining({ id: readLaterTreeId })]);
    }
    const halvorsen = seed.companyTrees.get(5001)!;
    expect(halvorsen.length).toBeGreaterThanOrEqual(30);
    expect(halvorsen.some((n) => n.deleted && n.type === 'FOLDER')).toBe(true);
    expect(halvorsen.some((n) => n.deleted && n.type === 'FEED')).toBe(true);
    expect(halvorsen.some((n) => n.visibleInTree === false)).toBe(true);
    expect(halvorsen.some((n) => n.mediaType === 'clipping')).toBe(true);
    expect(halvorsen.some((n) => n.type !== 'FOLDER' && n.type !== 'FEED')).toBe(true);
    // Counts the node itself, so a top-level folder has depth 1 and feed 2201, below folders 200,
    // 202 and 2021, has depth 4.
    const depth = (id: string | undefined): number => (id === undefined ? 0 : 1 + depth(halvorsen.find((n) => n.id === id)!.parentId));
    expect(Math.max(...halvorsen.map((n) => depth(n.id)))).toBeGreaterThanOrEqual(4);
  });

  it('has feeds of thousands of articles with strictly decreasing harvest times and disjoint ids', () => {
    const seed = buildSeed(seedTime);
    const feeds = [...seed.feeds.values()];
    expect(feeds.filter((f) => f.count >= 2000).length).toBeGreaterThanOrEqual(3);
    for (const feed of feeds) {
      // Yields the index of the first article that is not older than its predecessor, or -1 when
      // the order holds.
      const unordered = feed.harvest.findIndex((t, i) => i > 0 && t >= feed.harvest[i - 1]!);
      expect(unordered, `feed ${feed.feedId} is newest first`).toBe(-1);
      if (feed.count > 0) expect(feed.harvest[0]!).toBeLessThan(seedTime);
    }
    for (let i = 1; i < seed.articleRanges.length; i++) {
      const previous = seed.articleRanges[i - 1]!;
      // Strictly greater means at least one unused id lies between two neighbouring ranges.
      expect(seed.articleRanges[i]!.base).toBeGreaterThan(previous.base + previous.count);
    }
  });

  it('sends articles that the app can read, and the same texts for the same id', () => {
    const state = new DevBackendState({ proxyOrigin: 'http://127.0.0.1:1', webOrigin: 'http://127.0.0.1:2' }, seedTime);
    const sources = state.seed.sources;
    let licensed = 0;
    for (const feed of state.seed.feeds.values()) {
      for (let i = 0; i < Math.min(feed.count, 40); i++) {
        const core = state.generatedCore(feed, i);
        const json = state.articleJson(core, 1001, { withFullText: true, withRead: true });
        expectArticle(json, `article ${core.id}`);
        // The lookup by id must lead back to the same core as the lookup by feed and index.
        expect(state.coreById(core.id)).toEqual(core);
        if (json.resultsFullContentLink) licensed++;
        expect(articleTexts(core, feed, sources)).toEqual(articleTexts(core, feed, sources));
      }
    }
    expect(licensed).toBeGreaterThan(20);
    // Generated ids start at 1,000,000, so 999 lies below every range.
    expect(state.coreById(999)).toBeUndefined();
  });

  it('gives newsletters several issues each, in sending order', () => {
    for (const alert of buildSeed(seedTime).alerts) {
      expect(alert.issues.length).toBeGreaterThanOrEqual(3);
      const times = alert.issues.map((i) => i.dateSent);
      // The copy matters because sort works in place and would otherwise compare the array with
      // itself.
      expect([...times].sort((a, b) => a - b)).toEqual(times);
      expect(alert.encodedAlertId).toMatch(/^[A-Za-z0-9_-]+$/);
    }
  });
});

describe('date texts', () => {
  it.each([
    [30_000, 'Just now'],
    [12 * 60_000, '12 min ago'],
    [3_600_000, '1 hour ago'],
    [5 * 3_600_000, '5 hours ago'],
    [30 * 3_600_000, 'Yesterday'],
    [10 * 86_400_000, 'May 23'],
    [400 * 86_400_000, 'Apr 28, 2024'],
  ])('shows an age of %s ms as %s', (age, text) => {
    expect(prettyTime(seedTime - age, seedTime)).toBe(text);
  });

  it('ends the full text with a clock time', () => {
    expect(formattedTime(Date.UTC(2025, 5, 2, 21, 5))).toBe('Jun 2, 2025 9:05 PM');
    expect(formattedTime(Date.UTC(2025, 0, 9, 0, 30))).toBe('Jan 9, 2025 12:30 AM');
  });
});
