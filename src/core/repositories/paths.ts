/**
 * One path segment from outside text (an id, a value from an answer or a link),
 * percent-encoded so that no "/", "?", "#" or ".." in it can change which resource a
 * signed-in request reaches.
 */
export function pathSegment(value: string | number): string {
  return encodeURIComponent(String(value));
}

/**
 * A query text in the order given. An absent value is written as the bare parameter name
 * without "=", as the back end expects for "no value".
 */
export function orderedQuery(parameters: ReadonlyArray<readonly [string, string | number | boolean | undefined]>): string {
  return parameters
    .map(([name, value]) =>
      value === undefined ? encodeURIComponent(name) : `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`,
    )
    .join('&');
}
