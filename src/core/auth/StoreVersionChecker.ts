import { EnvironmentConfig } from '../environment/Environment';
import { bundleIdentifier, storeLookupHost, storeLookupTimeoutMs } from '../settings/settings';
import { defaultTransport, type HttpTransport } from '../../platform/http';
import { packageInformation, type PackageInformation } from '../../platform/package-info';

/** Why the store version check gave no answer. Never an `ApiException`. */
export class StoreVersionError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'StoreVersionError';
  }
}

const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * Where the store lookup goes: the app store's public endpoint, except for a back end on
 * this machine (the stand-in of development and tests), which answers "/lookup" on its
 * mobile proxy so that a local sign-in never leaves the machine.
 */
export function storeLookupUrl(): string {
  const environment = EnvironmentConfig.current;
  const proxyHostname = new URL(`${environment.scheme}://${environment.proxyHost}`).hostname;
  const origin = loopbackHosts.has(proxyHostname) ? `${environment.scheme}://${environment.proxyHost}` : `https://${storeLookupHost}`;
  return `${origin}/lookup?bundleId=${encodeURIComponent(bundleIdentifier)}`;
}

/** A version name as its dot-separated numbers; a part that is not a decimal integer fails. */
export function versionParts(version: string): bigint[] {
  return version.split('.').map((part) => {
    if (!/^[0-9]+$/.test(part)) throw new StoreVersionError(`Not a version number: ${JSON.stringify(version.slice(0, 40))}`);
    return BigInt(part);
  });
}

/**
 * Whether the store's version is newer than the installed one: position by position over
 * the positions both have, the first difference decides; equal or only surplus parts
 * give false.
 */
export function isNewerVersion(storeVersion: string, installedVersion: string): boolean {
  const store = versionParts(storeVersion);
  const installed = versionParts(installedVersion);
  const common = Math.min(store.length, installed.length);
  for (let i = 0; i < common; i++) {
    if (store[i]! > installed[i]!) return true;
    if (store[i]! < installed[i]!) return false;
  }
  return false;
}

/** The "version" of the first of the lookup answer's "results". */
export function storeVersionOf(answer: unknown): string {
  const results = isObject(answer) ? answer.results : undefined;
  if (!Array.isArray(results) || results.length === 0) throw new StoreVersionError('The store lookup lists no result');
  const first: unknown = results[0];
  const version = isObject(first) ? first.version : undefined;
  if (typeof version !== 'string') throw new StoreVersionError('The store lookup gives no version text');
  return version;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export interface StoreVersionCheckerOptions {
  readonly packageInformation?: PackageInformation;
  readonly transport?: HttpTransport;
  /** The lookup URL, query included; default `storeLookupUrl()` at each check. */
  readonly lookupUrl?: () => string;
  /** Time allowed for the whole lookup; default the setting `storeLookupTimeoutMs`. */
  readonly timeoutMs?: number;
}

/**
 * Compares the installed version with the one the app store lists. The lookup is a
 * plain request of its own: no base URL, no cookies, no version check, no error mapping
 * or reporting; only a 2xx answer counts. It runs on every platform. Every failure is a
 * `StoreVersionError` (or the transport's error), never an `ApiException`.
 */
export class StoreVersionChecker {
  private readonly packageInformation: () => PackageInformation;
  private readonly transport: () => HttpTransport;
  private readonly lookupUrl: () => string;
  private readonly timeoutMs: number;

  constructor(options: StoreVersionCheckerOptions = {}) {
    const info = options.packageInformation;
    this.packageInformation = info === undefined ? packageInformation : () => info;
    const transport = options.transport;
    this.transport = transport === undefined ? defaultTransport : () => transport;
    this.lookupUrl = options.lookupUrl ?? storeLookupUrl;
    this.timeoutMs = options.timeoutMs ?? storeLookupTimeoutMs;
  }

  async isUpdateAvailable(): Promise<boolean> {
    const installed = (await this.packageInformation().getInfo()).version;
    const body = await this.lookup();
    let answer: unknown;
    try {
      answer = JSON.parse(body);
    } catch (error) {
      throw new StoreVersionError('The store lookup answer is not JSON', { cause: error });
    }
    return isNewerVersion(storeVersionOf(answer), installed);
  }

  /** The answer's body text; fails on a non-2xx status, a transport failure or the time-out. */
  private async lookup(): Promise<string> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this.timeoutMs);
    try {
      const response = await this.transport().send({
        method: 'GET',
        url: this.lookupUrl(),
        headers: { accept: 'application/json' },
        connectTimeoutMs: this.timeoutMs,
        receiveTimeoutMs: this.timeoutMs,
        followRedirects: true,
        signal: abort.signal,
      });
      if (response.status < 200 || response.status > 299) {
        throw new StoreVersionError(`The store lookup answered ${response.status}`);
      }
      return new TextDecoder('utf-8').decode(response.body);
    } catch (error) {
      if (abort.signal.aborted) throw new StoreVersionError(`No store lookup answer within ${this.timeoutMs} ms`, { cause: error });
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }
}
