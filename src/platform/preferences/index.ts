import type { PreferenceStore } from './preferences';
import { createCapacitorPreferenceStore } from './capacitor';

export {
  type PreferenceKey,
  type PreferenceType,
  type StoredValueKind,
  type PreferenceStore,
  type PreferenceTextBackend,
  PreferenceTypeError,
  EncodedPreferenceStore,
  absentIfWrongType,
  decodeStoredText,
} from './preferences';
export { capacitorPreferenceBackend, createCapacitorPreferenceStore } from './capacitor';
export { MemoryPreferenceStore } from './memory';

let chosen: PreferenceStore | undefined;

/**
 * The process's preference store. The Capacitor plugin serves devices and the browser
 * build alike (there it keeps the values in local storage); tests set a
 * `MemoryPreferenceStore` with `setPreferenceStore`.
 */
export function preferenceStore(): PreferenceStore {
  chosen ??= createCapacitorPreferenceStore();
  return chosen;
}

/** Replaces the store (tests); undefined returns to the platform's store. */
export function setPreferenceStore(next: PreferenceStore | undefined): void {
  chosen = next;
}
