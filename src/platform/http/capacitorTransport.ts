import { CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';
import { CapacitorSystemCookieStore, fileRequestCookies, type SystemCookieStore } from './systemCookies';
import {
  bytesToBase64,
  splitJoinedSetCookie,
  TransportError,
  type HeaderLine,
  type HttpTransport,
  type TransportRequest,
  type TransportResponse,
} from './transport';

const utf8 = new TextEncoder();
const utf8Decoder = new TextDecoder();

function contentTypeOf(headers: Readonly<Record<string, string>>): string {
  for (const [name, value] of Object.entries(headers)) if (name.toLowerCase() === 'content-type') return value;
  return '';
}

/** The native layers join repeated headers with ", "; "set-cookie" is split back into its cookies. */
function headerLines(headers: Record<string, string> | undefined): HeaderLine[] {
  const lines: HeaderLine[] = [];
  for (const [rawName, value] of Object.entries(headers ?? {})) {
    const name = rawName.toLowerCase();
    if (name === 'set-cookie') for (const cookie of splitJoinedSetCookie(String(value))) lines.push([name, cookie]);
    else lines.push([name, String(value)]);
  }
  return lines;
}

function bodyBytes(data: unknown): Uint8Array {
  if (data === undefined) return new Uint8Array();
  // The plugin parses JSON answers itself; the client decodes bodies on its own, so
  // the parsed value goes back to its text.
  return utf8.encode(typeof data === 'string' ? data : JSON.stringify(data));
}

function failureOf(error: unknown): TransportError {
  const message = error instanceof Error ? error.message : String(error);
  if (/timed?[ -]?out/i.test(message)) {
    return new TransportError(/connect/i.test(message) ? 'connectTimeout' : 'receiveTimeout', message);
  }
  return new TransportError('connection', message);
}

/** The part of the native HTTP plugin used here. */
export interface NativeHttp {
  request(options: HttpOptions): Promise<HttpResponse>;
}

/** The request headers without "cookie" (any spelling), and the cookie header's text ("" for none). */
function withoutCookieHeader(headers: Readonly<Record<string, string>>): { headers: Record<string, string>; cookie: string } {
  const rest: Record<string, string> = {};
  const cookies: string[] = [];
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() === 'cookie') {
      if (value !== '') cookies.push(value);
    } else {
      rest[name] = value;
    }
  }
  return { headers: rest, cookie: cookies.join('; ') };
}

/**
 * The native HTTP plugin (devices). A JSON body goes as text; any other body goes as
 * base64 bytes ("file" data), which both native layers write out unchanged.
 *
 * Cookies: the platform itself sends the cookies of the system store with every request
 * and stores the cookies of every answer there. A "Cookie" header given to the plugin
 * would go out beside them, so the session cookie would travel twice; instead the
 * header's cookies are filed in the system store (see `fileRequestCookies`) and the
 * platform sends each once. `clearPlatformCookies` empties that store, so that no cookie
 * of an earlier session goes out after the client's own store was cleared.
 */
export function createCapacitorTransport(
  http: NativeHttp = CapacitorHttp,
  cookies: SystemCookieStore = new CapacitorSystemCookieStore(),
): HttpTransport {
  return {
    async send(request: TransportRequest): Promise<TransportResponse> {
      if (request.signal?.aborted) throw new TransportError('cancel', 'The request was cancelled');
      const { headers, cookie } = withoutCookieHeader(request.headers);
      try {
        await fileRequestCookies(cookies, request.url, cookie);
      } catch (error) {
        throw failureOf(error);
      }
      if (request.signal?.aborted) throw new TransportError('cancel', 'The request was cancelled');
      const isJson = /application\/json/i.test(contentTypeOf(headers));
      const call = http.request({
        url: request.url,
        method: request.method,
        headers,
        connectTimeout: request.connectTimeoutMs,
        readTimeout: request.receiveTimeoutMs,
        disableRedirects: !request.followRedirects,
        responseType: 'text',
        shouldEncodeUrlParams: false,
        ...(request.body === undefined
          ? {}
          : isJson
            ? { data: utf8Decoder.decode(request.body) }
            : { data: bytesToBase64(request.body), dataType: 'file' as const }),
      });
      return new Promise<TransportResponse>((resolve, reject) => {
        const onAbort = () => reject(new TransportError('cancel', 'The request was cancelled'));
        request.signal?.addEventListener('abort', onAbort, { once: true });
        call.then(
          (response: HttpResponse) => {
            request.signal?.removeEventListener('abort', onAbort);
            try {
              resolve({
                status: response.status,
                statusText: '',
                headers: headerLines(response.headers),
                body: bodyBytes(response.data),
                url: response.url || request.url,
              });
            } catch (error) {
              reject(failureOf(error));
            }
          },
          (error: unknown) => {
            request.signal?.removeEventListener('abort', onAbort);
            reject(failureOf(error));
          },
        );
      });
    },

    clearPlatformCookies(): Promise<void> {
      return cookies.clearAll();
    },
  };
}

/** The transport of devices. */
export const capacitorTransport: HttpTransport = createCapacitorTransport();
