/*
 * Checks that the in-memory secure storage keeps its entries up to date and can be made to fail
 * and work again, so tests relying on it can trust both behaviours.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureStorage } from './memory';

describe('MemorySecureStorage', () => {
  it('starts with the given entries and keeps later changes', async () => {
    const store = new MemorySecureStorage({ version: '1.0.0' });
    await store.set('jwtToken', 'token');
    await store.remove('version');
    expect([...store.entries()]).toEqual([['jwtToken', 'token']]);
  });

  it('rejects every call while broken, and recovers', async () => {
    const store = new MemorySecureStorage({ jwtToken: 'token' });
    const failure = new Error('keychain locked');
    store.breakWith(failure);
    await expect(store.get('jwtToken')).rejects.toBe(failure);
    await expect(store.remove('jwtToken')).rejects.toBe(failure);
    store.breakWith(undefined);
    // The token is still there, so the rejected `remove` changed nothing.
    expect(await store.get('jwtToken')).toBe('token');
  });
});
