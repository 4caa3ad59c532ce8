import { Preferences } from '@capacitor/preferences';
import { EncodedPreferenceStore, type PreferenceTextBackend } from './preferences';

/**
 * The Capacitor preference plugin: the platform's preference store on devices, the
 * browser's local storage in the browser build (keys "CapacitorStorage.<key>").
 */
export const capacitorPreferenceBackend: PreferenceTextBackend = {
  async get(key) {
    const { value } = await Preferences.get({ key });
    return value ?? undefined;
  },
  async set(key, text) {
    await Preferences.set({ key, value: text });
  },
};

export function createCapacitorPreferenceStore(): EncodedPreferenceStore {
  return new EncodedPreferenceStore(capacitorPreferenceBackend);
}
