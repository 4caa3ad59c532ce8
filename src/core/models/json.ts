import { JsonTypeError } from './errors';

/** A decoded JSON value. */
export type JsonValue = null | boolean | number | string | readonly JsonValue[] | { readonly [key: string]: JsonValue };

/** A decoded JSON object, as the readers receive it. */
export type JsonObject = { readonly [key: string]: unknown };

/** Largest distance from the epoch, in milliseconds, that a `Date` can hold. */
export const maxEpochMilliseconds = 8_640_000_000_000_000;

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The object itself, or a type error naming what was expected. */
export function asObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new JsonTypeError(`${what}: expected a JSON object, got ${describe(value)}`);
  return value;
}

/** The array itself, or a type error naming what was expected. */
export function asArray(value: unknown, what: string): readonly unknown[] {
  if (!Array.isArray(value)) throw new JsonTypeError(`${what}: expected a JSON array, got ${describe(value)}`);
  return value;
}

/**
 * Reads one key with its own-property value only, so that keys such as "constructor"
 * never pick up inherited members.
 */
export function field(json: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
}

function fail(what: string, key: string, expected: string, value: unknown): never {
  throw new JsonTypeError(`${what}: "${key}" must be ${expected}, got ${value === undefined ? 'nothing' : describe(value)}`);
}

export function isInt(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

export function requireInt(json: JsonObject, key: string, what: string): number {
  const value = field(json, key);
  if (!isInt(value)) fail(what, key, 'an integer', value);
  return value;
}

export function optionalInt(json: JsonObject, key: string, what: string): number | undefined {
  const value = field(json, key);
  if (value === undefined || value === null) return undefined;
  if (!isInt(value)) fail(what, key, 'an integer or null', value);
  return value;
}

export function requireString(json: JsonObject, key: string, what: string): string {
  const value = field(json, key);
  if (typeof value !== 'string') fail(what, key, 'a text', value);
  return value;
}

export function optionalString(json: JsonObject, key: string, what: string): string | undefined {
  const value = field(json, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') fail(what, key, 'a text or null', value);
  return value;
}

export function requireBool(json: JsonObject, key: string, what: string): boolean {
  const value = field(json, key);
  if (typeof value !== 'boolean') fail(what, key, 'a boolean', value);
  return value;
}

export function optionalBool(json: JsonObject, key: string, what: string): boolean | undefined {
  const value = field(json, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') fail(what, key, 'a boolean or null', value);
  return value;
}

/** Milliseconds since 1970-01-01 UTC as a `Date`; a value the `Date` range cannot hold is a range error. */
export function requireEpoch(json: JsonObject, key: string, what: string): Date {
  const value = field(json, key);
  if (typeof value !== 'number' || !Number.isInteger(value)) fail(what, key, 'an integer of milliseconds', value);
  if (Math.abs(value) > maxEpochMilliseconds) {
    throw new RangeError(`${what}: "${key}": millisecondsSinceEpoch out of range: ${value}`);
  }
  return new Date(value);
}

/** A required JSON array, each element checked by `isElement`, copied into a frozen list. */
export function requireList<T>(
  json: JsonObject,
  key: string,
  what: string,
  expected: string,
  isElement: (value: unknown) => value is T,
): readonly T[] {
  const value = field(json, key);
  if (!Array.isArray(value)) fail(what, key, `a JSON array of ${expected}`, value);
  return copyList(value, key, what, expected, isElement);
}

/** Like `requireList`, but a missing key or null gives the empty list. */
export function optionalList<T>(
  json: JsonObject,
  key: string,
  what: string,
  expected: string,
  isElement: (value: unknown) => value is T,
): readonly T[] {
  const value = field(json, key);
  if (value === undefined || value === null) return Object.freeze([]);
  if (!Array.isArray(value)) fail(what, key, `a JSON array of ${expected} or null`, value);
  return copyList(value, key, what, expected, isElement);
}

function copyList<T>(
  list: readonly unknown[],
  key: string,
  what: string,
  expected: string,
  isElement: (value: unknown) => value is T,
): readonly T[] {
  const copy: T[] = [];
  for (let i = 0; i < list.length; i++) {
    const element = list[i];
    if (!isElement(element)) fail(what, `${key}[${i}]`, expected, element);
    copy.push(element);
  }
  return Object.freeze(copy);
}

export function isString(value: unknown): value is string {
  return typeof value === 'string';
}

/**
 * A frozen deep copy of a JSON value. Works with an explicit stack, so that deeply
 * nested answers (which the JSON parser accepts) cannot overflow the call stack.
 */
export function frozenJsonCopy(value: unknown, what: string): JsonValue {
  const checkLeaf = (v: unknown): boolean =>
    v === null || typeof v === 'boolean' || typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));
  if (checkLeaf(value)) return value as JsonValue;
  if (typeof value !== 'object') throw new JsonTypeError(`${what}: not a JSON value: ${typeof value}`);

  type Pending = { source: object; target: JsonValue[] | Record<string, JsonValue> };
  const makeTarget = (source: object): JsonValue[] | Record<string, JsonValue> =>
    Array.isArray(source) ? [] : {};
  const root = makeTarget(value as object);
  const stack: Pending[] = [{ source: value as object, target: root }];
  const done: object[] = [];
  while (stack.length > 0) {
    const { source, target } = stack.pop()!;
    done.push(target);
    const entries: [string, unknown][] = Array.isArray(source)
      ? source.map((v, i) => [String(i), v])
      : Object.keys(source).map((k) => [k, (source as Record<string, unknown>)[k]]);
    for (const [key, child] of entries) {
      let copied: JsonValue;
      if (checkLeaf(child)) copied = child as JsonValue;
      else if (typeof child === 'object' && child !== null) {
        const childTarget = makeTarget(child);
        stack.push({ source: child, target: childTarget });
        copied = childTarget;
      } else throw new JsonTypeError(`${what}: not a JSON value: ${typeof child}`);
      if (Array.isArray(target)) target.push(copied);
      // defineProperty keeps a "__proto__" key an ordinary member, as the parser made it
      else Object.defineProperty(target, key, { value: copied, enumerable: true, writable: true, configurable: true });
    }
  }
  for (const object of done) Object.freeze(object);
  return root;
}

/**
 * A canonical text of a JSON value (object keys sorted), so that two values with the
 * same content give the same text whatever the key order. Iterative for the same reason
 * as `frozenJsonCopy`.
 */
export function canonicalJsonText(value: JsonValue): string {
  const out: string[] = [];
  // Each entry is either a value still to write or a literal piece of text.
  const stack: Array<{ text: string } | { value: JsonValue }> = [{ value }];
  while (stack.length > 0) {
    const item = stack.pop()!;
    if ('text' in item) {
      out.push(item.text);
      continue;
    }
    const v = item.value;
    if (v === null || typeof v !== 'object') {
      out.push(JSON.stringify(v));
    } else if (Array.isArray(v)) {
      const list = v as readonly JsonValue[];
      const pieces: Array<{ text: string } | { value: JsonValue }> = [{ text: '[' }];
      list.forEach((element, i) => {
        if (i > 0) pieces.push({ text: ',' });
        pieces.push({ value: element });
      });
      pieces.push({ text: ']' });
      for (let i = pieces.length - 1; i >= 0; i--) stack.push(pieces[i]);
    } else {
      const object = v as { readonly [key: string]: JsonValue };
      const keys = Object.keys(object).sort();
      const pieces: Array<{ text: string } | { value: JsonValue }> = [{ text: '{' }];
      keys.forEach((key, i) => {
        pieces.push({ text: `${i > 0 ? ',' : ''}${JSON.stringify(key)}:` });
        pieces.push({ value: object[key] });
      });
      pieces.push({ text: '}' });
      for (let i = pieces.length - 1; i >= 0; i--) stack.push(pieces[i]);
    }
  }
  return out.join('');
}
