/**
 * The development HTTP bridge (browser build only). A browser page can neither read
 * "set-cookie" nor send "Cookie", which the session handling needs, so in the browser
 * build the app posts a description of each back-end request to this path on its own
 * origin; the dev server (or the browser-test server) performs it against the stand-in
 * back end and answers status, every header and the body.
 *
 * POST <bridgePath>, content type "application/json", body `BridgeRequest`.
 * Answer: 200 with `BridgeAnswer` (a transport failure is an answer too, `ok: false`);
 * 403 with `BridgeAnswer` of kind "rejected" for a target the bridge does not serve;
 * 400 for a description it cannot read; 415 without a JSON content type.
 */
export const bridgePath = '/__bridge';

export interface BridgeRequest {
  method: string;
  /** Absolute URL as the app built it (for example "http://localhost:8080/..."). */
  url: string;
  /** Header lines in order; names as the app gave them. */
  headers: Array<[string, string]>;
  /** Body bytes in base64, or null for none. */
  body: string | null;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  followRedirects: boolean;
}

export type BridgeAnswer =
  | {
      ok: true;
      status: number;
      statusText: string;
      /** Every header line in order, lower-case names; each "set-cookie" is its own line. */
      headers: Array<[string, string]>;
      /** Body bytes in base64. */
      body: string;
      /** The URL that answered, in the app's terms. */
      url: string;
    }
  | {
      ok: false;
      kind: 'connectTimeout' | 'receiveTimeout' | 'connection' | 'rejected' | 'cancel';
      message: string;
    };
