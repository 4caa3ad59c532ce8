import { CapacitorHttp } from '@capacitor/core';
import { bytesToBase64, type HttpTransport } from '../http/transport';

/** One picture request as it goes out. */
export interface PictureRequest {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly connectTimeoutMs: number;
  readonly receiveTimeoutMs: number;
}

/** The answer to a picture request: status, type and the bytes in base64. */
export interface PictureAnswer {
  readonly status: number;
  readonly contentType: string;
  readonly base64: string;
}

/** Fetches one picture; fails when no answer came. */
export type PictureFetch = (request: PictureRequest) => Promise<PictureAnswer>;

function contentTypeOf(headers: Iterable<readonly [string, string]>): string {
  for (const [name, value] of headers) if (name.toLowerCase() === 'content-type') return value;
  return '';
}

/** Pictures over an HTTP transport (the browser build's bridge, Node in tests). */
export function transportPictureFetch(transport: HttpTransport): PictureFetch {
  return async (request) => {
    const response = await transport.send({
      method: 'GET',
      url: request.url,
      headers: { ...request.headers },
      connectTimeoutMs: request.connectTimeoutMs,
      receiveTimeoutMs: request.receiveTimeoutMs,
      followRedirects: true,
    });
    return { status: response.status, contentType: contentTypeOf(response.headers), base64: bytesToBase64(response.body) };
  };
}

/**
 * Pictures through the native HTTP plugin (devices). The plugin hands binary answers
 * over as base64 only when asked for a blob; as text, a photo's bytes would be lost.
 */
export function nativePictureFetch(plugin: Pick<typeof CapacitorHttp, 'request'> = CapacitorHttp): PictureFetch {
  return async (request) => {
    const response = await plugin.request({
      url: request.url,
      method: 'GET',
      headers: { ...request.headers },
      connectTimeout: request.connectTimeoutMs,
      readTimeout: request.receiveTimeoutMs,
      responseType: 'blob',
    });
    const data: unknown = response.data;
    return {
      status: response.status,
      contentType: contentTypeOf(Object.entries(response.headers ?? {})),
      base64: typeof data === 'string' ? data.replace(/\s+/g, '') : '',
    };
  };
}
