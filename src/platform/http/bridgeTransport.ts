import { bridgePath, type BridgeAnswer, type BridgeRequest } from './bridgeProtocol';
import {
  base64ToBytes,
  bytesToBase64,
  TransportError,
  type HttpTransport,
  type TransportFailureKind,
  type TransportRequest,
  type TransportResponse,
} from './transport';

const failureKinds: readonly TransportFailureKind[] = ['connectTimeout', 'receiveTimeout', 'connection', 'rejected', 'cancel'];

function isHeaderLines(value: unknown): value is Array<[string, string]> {
  return (
    Array.isArray(value) &&
    value.every((line) => Array.isArray(line) && line.length === 2 && typeof line[0] === 'string' && typeof line[1] === 'string')
  );
}

/** Reads the bridge's answer; anything of another shape is a failed connection. */
export function readBridgeAnswer(json: unknown): TransportResponse {
  if (typeof json !== 'object' || json === null) throw new TransportError('connection', 'The bridge gave no answer');
  const answer = json as Partial<Record<keyof Extract<BridgeAnswer, { ok: true }>, unknown>> & {
    ok?: unknown;
    kind?: unknown;
    message?: unknown;
  };
  if (answer.ok === false) {
    const kind = failureKinds.find((k) => k === answer.kind) ?? 'connection';
    throw new TransportError(kind, typeof answer.message === 'string' ? answer.message : 'The bridge request failed');
  }
  if (
    answer.ok !== true ||
    typeof answer.status !== 'number' ||
    typeof answer.statusText !== 'string' ||
    !isHeaderLines(answer.headers) ||
    typeof answer.body !== 'string' ||
    typeof answer.url !== 'string'
  ) {
    throw new TransportError('connection', 'The bridge answer could not be read');
  }
  let body: Uint8Array;
  try {
    body = base64ToBytes(answer.body);
  } catch {
    throw new TransportError('connection', 'The bridge answer could not be read');
  }
  return {
    status: answer.status,
    statusText: answer.statusText,
    headers: answer.headers.map(([name, value]) => [name.toLowerCase(), value] as const),
    body,
    url: answer.url,
  };
}

/** The browser build's transport: the same-origin bridge of the dev server. */
export function bridgeTransport(endpoint: string = bridgePath): HttpTransport {
  return {
    async send(request: TransportRequest): Promise<TransportResponse> {
      const description: BridgeRequest = {
        method: request.method,
        url: request.url,
        headers: Object.entries(request.headers),
        body: request.body === undefined ? null : bytesToBase64(request.body),
        connectTimeoutMs: request.connectTimeoutMs,
        receiveTimeoutMs: request.receiveTimeoutMs,
        followRedirects: request.followRedirects,
      };
      let answer: Response;
      try {
        answer = await fetch(endpoint, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(description),
          signal: request.signal,
          credentials: 'omit',
          cache: 'no-store',
        });
      } catch (error) {
        if (request.signal?.aborted) throw new TransportError('cancel', 'The request was cancelled');
        throw new TransportError('connection', error instanceof Error ? error.message : 'The bridge is unreachable');
      }
      let json: unknown;
      try {
        json = await answer.json();
      } catch {
        if (request.signal?.aborted) throw new TransportError('cancel', 'The request was cancelled');
        throw new TransportError('connection', `The bridge answered ${answer.status} without a description`);
      }
      return readBridgeAnswer(json);
    },
  };
}
