/**
 * Errors raised while reading back-end answers into records.
 *
 * A reader fails with `JsonTypeError` (a `TypeError`) for a missing, null or wrongly typed
 * value, with a `RangeError` for a date outside the representable range, and with
 * `FormatError` for a text that cannot be parsed. Callers tell them apart with
 * `instanceof`; none of them is an `ApiException`.
 */

/** A JSON value of the wrong type, or a required key that is missing or null. */
export class JsonTypeError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'JsonTypeError';
  }
}

/** A text that does not have the expected syntax (a URL, a decimal number). */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

/** An operation asked of a value that cannot provide it ("No element"). */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}
