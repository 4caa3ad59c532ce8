/*
 * Checks how `RecentlyAccessedRepository` combines its cache with the back end. Each test builds a
 * repository with its own store and a clock moved by hand, so expiry is tested without waiting.
 * Object identity shows whether an answer came from the cache, and the number of recorded GETs
 * shows how often the back end was asked.
 */
import { describe, expect, it } from 'vitest';
import { CacheStore } from '../cache/CacheStore';
import { RecentlyAccessedEntityType } from '../models/enums';
import { apiPath } from '../../../dev-backend/controls';
import { RecentlyAccessedRepository } from './RecentlyAccessedRepository';
import { signedInBackendForSuite } from './repositoryTestKit';

const kit = signedInBackendForSuite();
const minute = 60_000;

/**
 * The store reads `now` through the closure, so `advance` ages the entries already cached. `loads`
 * counts GETs only, which leaves out the POST that records a visit.
 */
function newRepository() {
  let now = 0;
  const repository = new RecentlyAccessedRepository(kit.client, { store: new CacheStore({ clock: () => now }) });
  return {
    repository,
    advance(ms: number) {
      now += ms;
    },
    loads: async () => (await kit.requests('/recentlyAccessed', 'GET')).length,
  };
}

describe('RecentlyAccessedRepository', () => {
  it('asks for at most 100 entries and reads them in order', async () => {
    const { repository } = newRepository();
    const items = await repository.getRecentlyAccessed();
    const [request] = await kit.requests('/recentlyAccessed', 'GET');
    expect(request?.search).toBe('limit=100');
    expect(items[0]).toMatchObject({ id: 2101, type: RecentlyAccessedEntityType.search, name: 'Nordline Shipping' });
    expect(items[1]?.type).toBe(RecentlyAccessedEntityType.newsletter);
  });

  it('answers from the cache for 5 minutes after the list was loaded, then asks again', async () => {
    const { repository, advance, loads } = newRepository();
    const first = await repository.getRecentlyAccessed();
    // At 299,999 ms the list is still served from the cache; one millisecond more makes 300,000
    // and it has expired.
    advance(5 * minute - 1);
    expect(await repository.getRecentlyAccessed()).toBe(first);
    expect(await loads()).toBe(1);
    advance(1);
    expect(await repository.getRecentlyAccessed()).not.toBe(first);
    expect(await loads()).toBe(2);
  });

  it('keeps the cached list after a visit is recorded, until a forced refresh, which keeps the first expiry time', async () => {
    const { repository, advance, loads } = newRepository();
    const before = await repository.getRecentlyAccessed();
    advance(2 * minute);
    await repository.addRecentlyAccessed(2202);
    const [visit] = await kit.requests('/recentlyAccessed', 'POST');
    expect(visit?.body).toBe('{"id":2202,"type":"SEARCH"}');

    // The same object comes back, so recording a visit neither changes nor drops the cached list.
    expect(await repository.getRecentlyAccessed()).toBe(before);
    const refreshed = await repository.getRecentlyAccessed({ forceRefresh: true });
    expect(refreshed[0]).toMatchObject({ id: 2202, type: RecentlyAccessedEntityType.search });
    expect(await loads()).toBe(2);

    // The first load at 0 sets the expiry to 300,000 ms. The refresh at 120,000 replaces the list
    // but not that time; had it started a new lifetime, the list would last until 420,000 and the
    // count would stay at 2.
    advance(3 * minute); // 5 minutes after the first load: the refreshed list has expired too
    await repository.getRecentlyAccessed();
    expect(await loads()).toBe(3);
  });

  it('lets a forced refresh share a load that is running', async () => {
    const { repository, loads } = newRepository();
    // The delay keeps the plain load running while the forced call arrives, which then joins it
    // instead of sending a second GET.
    await kit.backend.controls.injectFault({ method: 'GET', path: apiPath('/recentlyAccessed'), kind: 'delay', ms: 100 });
    const [plain, forced] = await Promise.all([
      repository.getRecentlyAccessed(),
      repository.getRecentlyAccessed({ forceRefresh: true }),
    ]);
    expect(forced).toBe(plain);
    expect(await loads()).toBe(1);
  });

  it('caches nothing when the load fails, so the next call asks again', async () => {
    const { repository, loads } = newRepository();
    await kit.backend.controls.injectFault({ method: 'GET', path: apiPath('/recentlyAccessed'), kind: 'status', status: 500 });
    await expect(repository.getRecentlyAccessed()).rejects.toMatchObject({ name: 'ApiException' });
    // This call succeeds, so the injected fault applied only to the first request; a cached
    // failure would have left the count at 1.
    await repository.getRecentlyAccessed();
    expect(await loads()).toBe(2);
  });

  it('clear drops the cached list', async () => {
    const { repository, loads } = newRepository();
    await repository.getRecentlyAccessed();
    // The clock has not moved, so only `clear` can explain the second load.
    repository.clear();
    await repository.getRecentlyAccessed();
    expect(await loads()).toBe(2);
  });
});
