/*
 * Checks that `lazyModule` shares one pending load between callers, forgets it once it rejects,
 * and keeps the next one that succeeds.
 */
import { describe, expect, it } from 'vitest';
import { lazyModule } from './lazyModule';

describe('lazyModule', () => {
  it('loads once for every caller, and tries again after a failed load', async () => {
    const outcomes: Array<'fail' | 'load'> = ['fail', 'load'];
    let loads = 0;
    const load = lazyModule(async () => {
      loads += 1;
      if (outcomes[loads - 1] === 'fail') throw new Error('out of reach');
      return { loaded: loads };
    });

    // Both calls run before any await, so the second finds the first's promise still pending.
    const [first, second] = [load(), load()];
    expect(first).toBe(second);
    await expect(first).rejects.toThrow('out of reach');

    const module = await load();
    expect(module).toEqual({ loaded: 2 });
    expect(await load()).toBe(module);
    expect(loads).toBe(2);
  });
});
