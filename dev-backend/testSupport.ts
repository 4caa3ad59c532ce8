// Helpers for the stand-in's own tests: start it on free ports, sign a seeded user in through the
// real e-mail link road, send requests with the session cookie, and check answer shapes against
// the app's reading rules (required keys present with the right JSON type).

import { expect } from 'vitest';
import { startDevBackend, type DevBackend, type DevBackendOptions } from './server';
import { seedUser } from './seed';
import { proxyBasePath } from './types';

export interface TestBackend extends DevBackend {
  /** fetch against the proxy API: path relative to "/MobileProxy/quorvane". */
  api(path: string, init?: RequestInit & { token?: string }): Promise<Response>;
  /** fetch against the web host. */
  web(path: string, init?: RequestInit & { token?: string }): Promise<Response>;
  /** Signs a seeded user in by e-mail link and returns the session token. */
  signIn(userName: string): Promise<string>;
}

/**
 * Takes `token` out of the options, as it is no `fetch` setting, and turns it into the session
 * cookie. Without a token the rest passes through unchanged.
 */
function withToken(init: (RequestInit & { token?: string }) | undefined): RequestInit {
  const { token, ...rest } = init ?? {};
  if (!token) return rest;
  // `Headers` accepts any form the caller used (object, pairs or `Headers`) and copies it, so the
  // caller's own value isn't changed. `set` replaces a cookie header given there.
  const headers = new Headers(rest.headers);
  headers.set('cookie', `jwtToken=${token}`);
  return { ...rest, headers };
}

export function sessionTokenOf(response: Response): string | undefined {
  // `getSetCookie` keeps each cookie separate; a joined header would be ambiguous because expiry
  // dates contain commas.
  for (const cookie of response.headers.getSetCookie()) {
    const m = /^jwtToken=([^;]*)/.exec(cookie);
    // The value may be empty when the cookie is being cleared; `signIn` treats that like a missing
    // one.
    if (m) return m[1];
  }
  return undefined;
}

export async function startTestBackend(options: DevBackendOptions = {}): Promise<TestBackend> {
  const backend = await startDevBackend(options);
  // `api` adds the proxy's base path and `web` doesn't, so web paths must be given in full.
  const api = (path: string, init?: RequestInit & { token?: string }) => fetch(`${backend.proxyOrigin}${proxyBasePath}${path}`, withToken(init));
  const web = (path: string, init?: RequestInit & { token?: string }) => fetch(`${backend.webOrigin}${path}`, withToken(init));
  return {
    ...backend,
    api,
    web,
    async signIn(userName) {
      // Issues a fresh link on each call, because redeeming uses a link up. The controls create
      // it, but it is redeemed over HTTP, so the server's own sign-in route and cookie are
      // exercised.
      const link = await backend.controls.issueEmailLink(seedUser(userName).emailAddress);
      const response = await api(`/login/easysignin?uuid=${encodeURIComponent(link.linkId)}`);
      expect(response.status).toBe(200);
      const token = sessionTokenOf(response);
      if (!token) throw new Error('No session cookie');
      return token;
    },
  };
}

export const json = (value: unknown): RequestInit => ({
  method: 'POST',
  headers: { 'content-type': 'application/json; charset=utf-8' },
  body: JSON.stringify(value),
});

/**
 * `URLSearchParams` does the escaping: { q: 'a b&c' } is sent as q=a+b%26c. The method can't be
 * GET or HEAD, since `fetch` rejects a body with those.
 */
export const form = (fields: Record<string, string>, method = 'POST'): RequestInit => ({
  method,
  headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
  body: new URLSearchParams(fields).toString(),
});

// -- shapes ---------------------------------------------------------------------------------------

type Kind = 'string' | 'number' | 'int' | 'boolean' | 'object' | 'array';

/**
 * Arrays and null both have typeof "object", so "object" excludes them explicitly. "int" accepts 3
 * but neither 3.5 nor 2 ** 53, which is beyond the safe integers.
 */
function isKind(value: unknown, kind: Kind): boolean {
  switch (kind) {
    case 'int':
      return Number.isSafeInteger(value);
    case 'array':
      return Array.isArray(value);
    case 'object':
      return typeof value === 'object' && value !== null && !Array.isArray(value);
    default:
      return typeof value === kind;
  }
}

/** Required keys must hold their kind; optional ones may also be null or missing. */
export function expectShape(value: unknown, required: Record<string, Kind>, optional: Record<string, Kind> = {}, where = 'value'): void {
  // Must come first: a failed `expect` throws, so the key lookups below don't run on null or on an
  // array.
  expect(isKind(value, 'object'), `${where} is an object`).toBe(true);
  const record = value as Record<string, unknown>;
  for (const [key, kind] of Object.entries(required)) {
    // A missing key reads as undefined, which fits no kind and therefore fails. Keys in neither
    // list go unnoticed.
    expect(isKind(record[key], kind), `${where}.${key} is ${kind} (got ${JSON.stringify(record[key])})`).toBe(true);
  }
  for (const [key, kind] of Object.entries(optional)) {
    const v = record[key];
    expect(v === undefined || v === null || isKind(v, kind), `${where}.${key} is ${kind} or absent (got ${JSON.stringify(v)})`).toBe(true);
  }
}

/**
 * Checks the fields first, then what their kinds leave open: the inside of `source` and the
 * elements of `logoUrls`.
 */
export function expectArticle(value: unknown, where = 'article'): void {
  expectShape(
    value,
    {
      id: 'int', url: 'string', expired: 'boolean', headline: 'string', harvestTime: 'int', prettyHarvestTime: 'string',
      formattedHarvestTime: 'string', publishDate: 'int', prettyPublishDate: 'string', formattedPublishDate: 'string',
      source: 'object', resultsFullContentLink: 'boolean', isCorvaPeltaBranded: 'boolean',
    },
    { imageUrl: 'string', author: 'string', extract: 'string', contentWithMarkup: 'string', copyright: 'string', logoUrls: 'array', wordCount: 'int', read: 'boolean' },
    where,
  );
  const a = value as { source: unknown; logoUrls?: unknown[] };
  expectShape(a.source, { title: 'string' }, { id: 'int' }, `${where}.source`);
  // `logoUrls` is optional and may be null, hence the empty fallback; the "array" kind says
  // nothing about the elements.
  for (const logo of a.logoUrls ?? []) expect(typeof logo).toBe('string');
}

export function expectPaged(value: unknown): void {
  expectShape(value, { first: 'boolean', last: 'boolean', totalElements: 'int', content: 'array' }, {}, 'page');
  // The shape check above guarantees that `content` is an array. The index goes into the label, so
  // a failure reads like "content[2].source.title is string".
  (value as { content: unknown[] }).content.forEach((a, i) => expectArticle(a, `content[${i}]`));
}

export function expectTreeItem(value: unknown, where = 'item'): void {
  expectShape(
    value,
    { id: 'string', deleted: 'boolean', name: 'string', editable: 'boolean' },
    {
      folderId: 'int', feedId: 'int', readLaterFeed: 'boolean', type: 'string', parentId: 'string', visibleInTree: 'boolean',
      groupType: 'string', groupId: 'int', mediaType: 'string', image: 'string', children: 'array',
    },
    where,
  );
  // Children are ids of other nodes, not nested items, so each one has to be a string.
  for (const child of ((value as { children?: unknown[] }).children ?? [])) expect(typeof child).toBe('string');
}

/**
 * Mirrors `userJson`. Keys that may be null there, such as the names, belong in the optional list;
 * in the required one a null would fail.
 */
export function expectUser(value: unknown): void {
  expectShape(
    value,
    {
      id: 'int', customerId: 'int', customerName: 'string', emailAddress: 'string', csr: 'boolean', csrReadOnly: 'boolean',
      fennickCsr: 'boolean', admin: 'boolean', acting: 'boolean', preferences: 'object',
    },
    { permId: 'string', customerPermId: 'string', firstName: 'string', lastName: 'string' },
    'user',
  );
}
