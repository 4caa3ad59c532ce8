/**
 * The device's key-value preference store: device-wide choices such as consent and the
 * view settings. Values keep their type: a bool stays a bool and a text a text, so a
 * reader can tell a value of the wrong type from an absent one.
 */

/** The keys the app keeps in the preference store. */
export type PreferenceKey = 'consent' | 'disableOnboarding' | 'isGridView' | 'articleView';

export type PreferenceType = 'bool' | 'text';

/** What a stored value turned out to be when it was not the type asked for. */
export type StoredValueKind = PreferenceType | 'number' | 'null' | 'list' | 'map' | 'unreadable';

/** A stored value of another type than the one read. */
export class PreferenceTypeError extends Error {
  constructor(
    readonly key: PreferenceKey,
    readonly expected: PreferenceType,
    readonly found: StoredValueKind,
  ) {
    // The value itself stays out of the message: it is whatever some earlier build wrote.
    super(`Preference "${key}" holds a value of type ${found}, not ${expected}`);
    this.name = 'PreferenceTypeError';
  }
}

export interface PreferenceStore {
  /** The bool under `key`; undefined when absent. Rejects with `PreferenceTypeError` for another type. */
  getBool(key: PreferenceKey): Promise<boolean | undefined>;
  /** The text under `key`; undefined when absent. Rejects with `PreferenceTypeError` for another type. */
  getString(key: PreferenceKey): Promise<string | undefined>;
  setBool(key: PreferenceKey, value: boolean): Promise<void>;
  setString(key: PreferenceKey, value: string): Promise<void>;
}

/**
 * For readers that count a wrongly typed value as absent: turns a `PreferenceTypeError`
 * into undefined. Every other failure (the store itself failing) still rejects.
 */
export async function absentIfWrongType<T>(read: Promise<T | undefined>): Promise<T | undefined> {
  try {
    return await read;
  } catch (error) {
    if (error instanceof PreferenceTypeError) return undefined;
    throw error;
  }
}

/** The text store under the typed layer: one text per key, absent as undefined. */
export interface PreferenceTextBackend {
  get(key: string): Promise<string | undefined>;
  set(key: string, text: string): Promise<void>;
}

function kindOf(value: unknown): StoredValueKind {
  if (typeof value === 'boolean') return 'bool';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'number') return 'number';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  return 'map';
}

/**
 * Reads what a backend holds under a key: absent, or the decoded value. Each value is
 * kept as its JSON text ("true", "\"ArticleViewMode.full\""), which keeps the type.
 */
export function decodeStoredText(text: string | undefined): { present: false } | { present: true; value: unknown; kind: StoredValueKind } {
  if (text === undefined) return { present: false };
  try {
    const value: unknown = JSON.parse(text);
    return { present: true, value, kind: kindOf(value) };
  } catch {
    return { present: true, value: text, kind: 'unreadable' };
  }
}

/** The typed store over a text backend (the device store, the browser's, or memory). */
export class EncodedPreferenceStore implements PreferenceStore {
  constructor(protected readonly backend: PreferenceTextBackend) {}

  async getBool(key: PreferenceKey): Promise<boolean | undefined> {
    return this.read(key, 'bool', (value): value is boolean => typeof value === 'boolean');
  }

  async getString(key: PreferenceKey): Promise<string | undefined> {
    return this.read(key, 'text', (value): value is string => typeof value === 'string');
  }

  async setBool(key: PreferenceKey, value: boolean): Promise<void> {
    await this.backend.set(key, JSON.stringify(value));
  }

  async setString(key: PreferenceKey, value: string): Promise<void> {
    await this.backend.set(key, JSON.stringify(value));
  }

  private async read<T>(key: PreferenceKey, expected: PreferenceType, isType: (value: unknown) => value is T): Promise<T | undefined> {
    const stored = decodeStoredText(await this.backend.get(key));
    if (!stored.present) return undefined;
    if (stored.kind !== 'unreadable' && isType(stored.value)) return stored.value;
    throw new PreferenceTypeError(key, expected, stored.kind);
  }
}
