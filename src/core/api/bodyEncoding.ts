/**
 * How request bodies and queries go out and how answers come back, as the back-end
 * client does it: JSON by default, URL-encoded under the form content type, multipart for
 * a `FormData`, a text unchanged; answers are JSON when they say so and text otherwise.
 */

export const jsonContentType = 'application/json; charset=utf-8';
export const formContentType = 'application/x-www-form-urlencoded;charset=utf-8';

const utf8 = new TextEncoder();

export interface EncodedBody {
  readonly bytes: Uint8Array;
  readonly contentType: string;
}

function isForm(contentType: string | undefined): boolean {
  return contentType !== undefined && /^application\/x-www-form-urlencoded\b/i.test(contentType.trim());
}

/** Appends `value` under `key` the way forms and queries carry values: lists repeat the key. */
function appendValue(params: URLSearchParams, key: string, value: unknown): void {
  if (value === undefined) return;
  if (Array.isArray(value)) {
    for (const item of value) appendValue(params, key, item);
  } else if (value === null) {
    params.append(key, '');
  } else if (value instanceof Date) {
    params.append(key, value.toISOString());
  } else if (typeof value === 'object') {
    for (const [inner, item] of Object.entries(value as Record<string, unknown>)) appendValue(params, `${key}[${inner}]`, item);
  } else {
    params.append(key, String(value));
  }
}

/** A map as "a=1&b=x+y" (percent-encoded, lists as repeated keys, `undefined` left out). */
export function urlEncode(map: Record<string, unknown>): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(map)) appendValue(params, key, value);
  return params.toString();
}

/** Query parameters as a query text without "?" ("" for none). Unlike a form, `null` is left out. */
export function serializeQuery(query: Record<string, unknown> | undefined): string {
  if (query === undefined) return '';
  const kept: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(query)) if (value !== null && value !== undefined) kept[key] = value;
  return urlEncode(kept);
}

function escapePartName(name: string): string {
  return name.replace(/\r/g, '%0D').replace(/\n/g, '%0A').replace(/"/g, '%22');
}

function randomBoundary(): string {
  const bytes = new Uint8Array(12);
  crypto.getRandomValues(bytes);
  return `----QuorvaneFormBoundary${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

/** A `FormData` as multipart bytes with a fresh boundary. */
export async function encodeMultipart(form: FormData, boundary: string = randomBoundary()): Promise<EncodedBody> {
  const pieces: Uint8Array[] = [];
  for (const [name, value] of form.entries()) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${escapePartName(name)}"`;
    if (typeof value === 'string') {
      pieces.push(utf8.encode(`${head}\r\n\r\n`), utf8.encode(value), utf8.encode('\r\n'));
    } else {
      const file = value as Blob & { name?: string };
      head += `; filename="${escapePartName(file.name ?? 'blob')}"\r\nContent-Type: ${file.type || 'application/octet-stream'}`;
      pieces.push(utf8.encode(`${head}\r\n\r\n`), new Uint8Array(await file.arrayBuffer()), utf8.encode('\r\n'));
    }
  }
  pieces.push(utf8.encode(`--${boundary}--\r\n`));
  const total = pieces.reduce((sum, piece) => sum + piece.byteLength, 0);
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const piece of pieces) {
    bytes.set(piece, at);
    at += piece.byteLength;
  }
  return { bytes, contentType: `multipart/form-data; boundary=${boundary}` };
}

/**
 * Encodes a request body. `contentType` is the caller's explicit content type, if any;
 * without one a body goes out as "application/json; charset=utf-8" (a multipart form
 * always carries its own boundary). `undefined` and `null` mean no body.
 */
export async function encodeBody(data: unknown, contentType: string | undefined): Promise<EncodedBody | undefined> {
  if (data === undefined || data === null) return undefined;
  if (typeof FormData !== 'undefined' && data instanceof FormData) return encodeMultipart(data);
  const type = contentType ?? jsonContentType;
  if (typeof data === 'string') return { bytes: utf8.encode(data), contentType: type };
  if (data instanceof URLSearchParams) return { bytes: utf8.encode(data.toString()), contentType: contentType ?? formContentType };
  if (data instanceof Uint8Array) return { bytes: data, contentType: contentType ?? 'application/octet-stream' };
  if (data instanceof ArrayBuffer) return { bytes: new Uint8Array(data), contentType: contentType ?? 'application/octet-stream' };
  if (typeof Blob !== 'undefined' && data instanceof Blob) {
    return { bytes: new Uint8Array(await data.arrayBuffer()), contentType: contentType ?? (data.type || 'application/octet-stream') };
  }
  if (isForm(type) && typeof data === 'object' && !Array.isArray(data)) {
    return { bytes: utf8.encode(urlEncode(data as Record<string, unknown>)), contentType: type };
  }
  return { bytes: utf8.encode(JSON.stringify(data)), contentType: type };
}

/** Whether a content type says JSON ("application/json", "text/json", "...+json"). */
export function isJsonContentType(contentType: string | undefined): boolean {
  if (contentType === undefined) return false;
  const mime = contentType.split(';')[0]!.trim().toLowerCase();
  return mime === 'application/json' || mime === 'text/json' || mime.endsWith('+json');
}

const utf8Decoder = new TextDecoder('utf-8');

export function decodeText(bytes: Uint8Array): string {
  return utf8Decoder.decode(bytes);
}

/**
 * Decodes an answer body: parsed JSON when the answer says it is JSON (an empty body
 * stays ""), its text otherwise. Malformed JSON throws a `SyntaxError`.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | undefined): unknown {
  const text = decodeText(bytes);
  if (!isJsonContentType(contentType) || text.trim() === '') return text;
  return JSON.parse(text) as unknown;
}
