/**
 * Value equality for immutable records and states.
 *
 * A record lists the fields that make up its value, in order, through `props()`.
 * Two records are equal when they are of the same class and their field lists are
 * equal element by element. Lists and maps compare deeply, records compare through
 * their own `equals`, dates by their instant, and every other object by identity.
 */
export interface Equatable {
  props(): readonly unknown[];
  equals(other: unknown): boolean;
}

export function isEquatable(value: unknown): value is Equatable {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Partial<Equatable>).equals === 'function' &&
    typeof (value as Partial<Equatable>).props === 'function'
  );
}

/** Deep value comparison following the record rules above. */
export function valueEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === 'number' && typeof b === 'number') return Number.isNaN(a) && Number.isNaN(b);
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (isEquatable(a)) return a.equals(b);
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!valueEquals(a[i], b[i])) return false;
    return true;
  }
  if (a instanceof Map) {
    if (!(b instanceof Map) || a.size !== b.size) return false;
    for (const [key, value] of a) {
      if (!b.has(key) || !valueEquals(value, b.get(key))) return false;
    }
    return true;
  }
  if (a instanceof Set) {
    if (!(b instanceof Set) || a.size !== b.size) return false;
    for (const value of a) if (!b.has(value)) return false;
    return true;
  }
  if (a instanceof Date) return b instanceof Date && a.getTime() === b.getTime();
  return false;
}

/** Equality of two field lists, element by element. */
export function propsEqual(a: readonly unknown[], b: readonly unknown[]): boolean {
  return valueEquals(a, b);
}

/**
 * Base of every value record and controller state: equal when of the same class with
 * equal field lists. Field-less states return an empty list and are equal to every
 * other instance of their class.
 */
export abstract class ValueRecord implements Equatable {
  abstract props(): readonly unknown[];

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof ValueRecord) || other.constructor !== this.constructor) return false;
    return propsEqual(this.props(), other.props());
  }

  toString(): string {
    return `${this.constructor.name}(${this.props().map(String).join(', ')})`;
  }
}
