/*
 * Checks how ConsentController reads and records an acceptance, using an in-memory preference
 * store. The store is module-wide state: a fresh one is installed before each test and taken out
 * afterwards, and the controller looks it up at the moment it reads or writes. A test that needs
 * slow writes therefore installs its own store before it calls the controller.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferenceStore, PreferenceTypeError, setPreferenceStore, type PreferenceKey } from '../../platform/preferences';
import { ConsentController, ConsentInitial, readConsentPreference } from './ConsentController';
import { deferred, recordStates, settle } from './testKit';

/** A store whose writes wait until the test lets them through. */
class HeldWrites extends MemoryPreferenceStore {
  readonly gate = deferred<void>();
  override async setBool(key: PreferenceKey, value: boolean): Promise<void> {
    await this.gate.promise;
    await super.setBool(key, value);
  }
}

let store: MemoryPreferenceStore;

beforeEach(() => {
  store = new MemoryPreferenceStore();
  setPreferenceStore(store);
});
afterEach(() => setPreferenceStore(undefined));

describe('ConsentController', () => {
  it.each([
    ['nothing stored', undefined, false],
    ['a stored acceptance', true, true],
    ['a stored false', false, false],
  ])('reads %s as consent %s', async (_name, stored, expected) => {
    // Leaving the key absent is a case of its own: it runs the fallback to false instead of
    // reading a stored false.
    if (stored !== undefined) store.seed('consent', stored);
    const controller = new ConsentController();
    expect(controller.consentGiven).toBe(false);
    await controller.load();
    expect(controller.consentGiven).toBe(expected);
    expect(await readConsentPreference()).toBe(expected);
  });

  it('fails its load on a stored value that is not a bool, leaving consent not given', async () => {
    store.seed('consent', 'yes');
    const controller = new ConsentController();
    await expect(controller.load()).rejects.toBeInstanceOf(PreferenceTypeError);
    expect(controller.consentGiven).toBe(false);
  });

  it('accepts at once, before the preference is written, and emits no state', async () => {
    const held = new HeldWrites();
    setPreferenceStore(held);
    const controller = new ConsentController();
    const states = recordStates(controller);
    controller.accept();
    expect(controller.consentGiven).toBe(true);
    await settle();
    // The write still waits at the gate, so the true seen above came from the controller's own
    // field.
    expect(held.stored('consent')).toBeUndefined();
    held.gate.resolve();
    await settle();
    expect(held.stored('consent')).toBe(true);
    expect(states).toEqual([]);
    expect(controller.state).toBe(ConsentInitial.instance);
  });

  it('keeps an acceptance made while the stored value was read', async () => {
    const controller = new ConsentController();
    // Not awaited, so the read is under way when accept() runs. A load that assigned whatever it
    // read could turn the acceptance back to false.
    const load = controller.load();
    controller.accept();
    await load;
    expect(controller.consentGiven).toBe(true);
  });
});
