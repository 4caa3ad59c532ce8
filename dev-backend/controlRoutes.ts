// The test controls under "/__control/" on the proxy listener (answered to loopback peers only).

import type { Ctx } from './context';
import { badRequest, isLoopbackAddress, isPlainObject, json, notFound, ok, parseIntStrict, parseJsonBody, Router, HttpError, forbidden, type Reply } from './http';
import type { AddArticlesOptions, FaultSpec, PortName, RequestFilter, UserPatch } from './types';

/**
 * Has no trailing slash, so cutting its 10 characters off "/__control/faults" leaves "/faults",
 * with the leading slash the routes are written with. handleControl cuts by length and does not
 * compare, so the path it gets must begin with this prefix.
 */
export const controlPrefix = '/__control';

/**
 * An empty body reads as {}, so a control whose fields are all optional, such as /reset, can be
 * called without one. JSON that is not a plain object is answered 400.
 */
function body(ctx: Ctx): Record<string, unknown> {
  if (ctx.body.length === 0) return {};
  const value = parseJsonBody(ctx.body);
  if (!isPlainObject(value)) throw badRequest('Expected a JSON object');
  return value;
}

/**
 * Only a missing field counts as not given: null is refused. The finite check matters even for
 * JSON, where a number such as 1e999 overflows to Infinity.
 */
function optionalNumber(value: unknown, name: string): number | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw badRequest(`"${name}" must be a number`);
  return value;
}

/**
 * Takes both a JSON field and a query value, so null and the '' of "?port=" count as not given,
 * like undefined.
 */
function port(value: unknown): PortName | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  if (value !== 'proxy' && value !== 'web') throw badRequest('"port" must be "proxy" or "web"');
  return value;
}

/**
 * Checks the fields shared by the kinds first, then those of the given kind. The result is built
 * from the checked fields alone, so extra properties of the request do not reach the state.
 * FaultSpec is gone at run time, which is why each field is tested here before its cast.
 */
export function validFault(value: Record<string, unknown>): FaultSpec {
  const { kind, path, method, times } = value;
  if (typeof path !== 'string' || !(path.startsWith('/') || path.startsWith('*'))) throw badRequest('"path" must start with "/" or "*"');
  if (method !== undefined && typeof method !== 'string') throw badRequest('"method" must be text');
  // 2 passes; 0, 1.5 and the text "2" are refused. A missing value goes on as undefined, for
  // addFault to settle.
  if (times !== undefined && times !== 'once' && times !== 'always' && !(Number.isSafeInteger(times) && (times as number) > 0)) {
    throw badRequest('"times" must be "once", "always" or a positive integer');
  }
  // port() throws on a bad value, so this is the last of the shared checks; each case below
  // spreads target into its fault.
  const target = { path, method: method as string | undefined, port: port(value.port), times: times as FaultSpec['times'] };
  switch (kind) {
    case 'status': {
      const status = value.status;
      // Both ends are included: 100 and 599 pass, 42 does not.
      if (!Number.isSafeInteger(status) || (status as number) < 100 || (status as number) > 599) throw badRequest('"status" must be an HTTP status');
      if (value.body !== undefined && typeof value.body !== 'string') throw badRequest('"body" must be text');
      if (value.contentType !== undefined && typeof value.contentType !== 'string') throw badRequest('"contentType" must be text');
      return { kind, status: status as number, body: value.body as string | undefined, contentType: value.contentType as string | undefined, ...target };
    }
    case 'delay': {
      const ms = value.ms;
      // From no wait to one hour, both included, in whole milliseconds.
      if (!Number.isSafeInteger(ms) || (ms as number) < 0 || (ms as number) > 3_600_000) throw badRequest('"ms" must be from 0 to 3600000');
      return { kind, ms: ms as number, ...target };
    }
    case 'malformedJson':
    case 'truncated':
    case 'reset':
    case 'hold':
      return { kind, ...target };
    case 'versionError': {
      const code = value.code;
      // The field has to be sent: null is a valid value that asks for an error without a code,
      // while leaving it out is refused.
      if (code !== null && typeof code !== 'string') throw badRequest('"code" must be text or null');
      return { kind, code, ...target };
    }
    case 'respond': {
      if (typeof value.contentType !== 'string' || typeof value.body !== 'string') throw badRequest('"contentType" and "body" must be text');
      const status = value.status;
      // Optional here, unlike in the "status" kind, whereas content type and body are required.
      if (status !== undefined && (!Number.isSafeInteger(status) || (status as number) < 100 || (status as number) > 599)) {
        throw badRequest('"status" must be an HTTP status');
      }
      return { kind, status: status as number | undefined, contentType: value.contentType, body: value.body, ...target };
    }
    default:
      throw badRequest('Unknown fault kind');
  }
}

/**
 * Copies only the keys named below. A key missing from the request stays missing from the patch,
 * while false and null are kept because the tests compare with undefined.
 */
function userPatch(value: Record<string, unknown>): UserPatch {
  const patch: UserPatch = {};
  for (const key of ['csr', 'csrReadOnly', 'fennickCsr', 'admin', 'active'] as const) {
    if (value[key] !== undefined) {
      if (typeof value[key] !== 'boolean') throw badRequest(`"${key}" must be a boolean`);
      patch[key] = value[key];
    }
  }
  for (const key of ['permId', 'firstName', 'lastName'] as const) {
    if (value[key] !== undefined) {
      // null is a value of its own for these three; the password below must be text.
      if (value[key] !== null && typeof value[key] !== 'string') throw badRequest(`"${key}" must be text or null`);
      patch[key] = value[key];
    }
  }
  if (value.password !== undefined) {
    if (typeof value.password !== 'string') throw badRequest('"password" must be text');
    patch.password = value.password;
  }
  if (value.preferences !== undefined) {
    const prefs = value.preferences;
    // An empty object passes, since every() holds for no values. One number among the values
    // refuses the whole patch.
    if (!isPlainObject(prefs) || !Object.values(prefs).every((v) => v === null || typeof v === 'string')) {
      throw badRequest('"preferences" must map names to text or null');
    }
    patch.preferences = prefs as Record<string, string | null>;
  }
  return patch;
}

/**
 * The id must be known to exist, as the lookup is not checked here. The rest pattern makes a new
 * object without the password and leaves the stored user as it is.
 */
function publicUser(ctx: Ctx, id: number) {
  const user = ctx.state.users.get(id)!;
  const { password: _password, ...rest } = user;
  return rest;
}

/**
 * Handlers that take a body check it completely before they touch the state, so a request refused
 * with 400 changes nothing. Keep that order when adding a route.
 */
const routes = new Router<Ctx>()
  .add('GET', '/health', () => json({ ok: true }))
  .add('POST', '/reset', (ctx) => {
    const seedTime = optionalNumber(body(ctx).seedTime, 'seedTime');
    ctx.state.reset(seedTime);
    return ok();
  })
  .add('GET', '/faults', (ctx) => json(ctx.state.faults))
  .add('POST', '/faults', (ctx) => json(ctx.state.addFault(validFault(body(ctx)))))
  .add('DELETE', '/faults', (ctx) => {
    ctx.state.removeFaults(() => true);
    return ok();
  })
  .add('DELETE', '/faults/:id', (ctx, p) => {
    // removeFaults returns how many faults it removed, so removing the same id a second time is
    // answered 404.
    if (ctx.state.removeFaults((f) => f.id === p.id) === 0) throw notFound('No such fault');
    return ok();
  })
  .add('GET', '/requests', (ctx) => {
    const q = ctx.query;
    // URLSearchParams gives null for a missing parameter; the filter wants undefined for "any
    // value", hence the conversions.
    const filter: RequestFilter = {
      method: q.get('method') ?? undefined,
      path: q.get('path') ?? undefined,
      port: port(q.get('port') ?? undefined),
      afterSeq: q.get('afterSeq') !== null ? parseIntStrict(q.get('afterSeq')) : undefined,
    };
    return json(ctx.state.requests(filter));
  })
  .add('DELETE', '/requests', (ctx) => {
    ctx.state.requestLog = [];
    return ok();
  })
  .add('POST', '/feeds/:feedId/articles', (ctx, p) => {
    const b = body(ctx);
    const feedId = parseIntStrict(p.feedId);
    if (feedId === undefined) throw badRequest('Feed id must be an integer');
    // These two are set even when undefined; the fields below are added only when the request has
    // them.
    const options: AddArticlesOptions = {
      count: optionalNumber(b.count, 'count'),
      harvestTime: optionalNumber(b.harvestTime, 'harvestTime'),
    };
    if (b.headline !== undefined) {
      if (typeof b.headline !== 'string') throw badRequest('"headline" must be text');
      options.headline = b.headline;
    }
    if (b.licensed !== undefined) {
      if (typeof b.licensed !== 'boolean') throw badRequest('"licensed" must be a boolean');
      options.licensed = b.licensed;
    }
    for (const key of ['extract', 'copyright', 'author'] as const) {
      const value = b[key];
      // Skips a missing field but lets null through, so {"author": null} reaches addArticles as
      // null and {} does not mention the author.
      if (value === undefined) continue;
      if (value !== null && typeof value !== 'string') throw badRequest(`"${key}" must be text or null`);
      options[key] = value;
    }
    if (b.fullText !== undefined) {
      if (typeof b.fullText !== 'string') throw badRequest('"fullText" must be text');
      options.fullText = b.fullText;
    }
    const added = ctx.state.addArticles(feedId, options);
    // Only a missing result means that the feed cannot take articles; an empty list is truthy and
    // is answered as [].
    if (!added) throw notFound(`No feed ${feedId} that takes articles`);
    return json(added.map((c) => ctx.state.articleJson(c, undefined, { withFullText: false, withRead: false })));
  })
  .add('GET', '/analytics', (ctx) => json(ctx.state.analytics))
  .add('DELETE', '/analytics', (ctx) => {
    ctx.state.analytics = [];
    return ok();
  })
  .add('GET', '/email-links', (ctx) => json(ctx.state.emailLinkLog))
  .add('GET', '/email-links/last', (ctx) => json({ link: ctx.state.emailLinkLog[ctx.state.emailLinkLog.length - 1] ?? null }))
  .add('POST', '/email-links', (ctx) => {
    const email = body(ctx).email;
    if (typeof email !== 'string') throw badRequest('"email" must be text');
    const user = ctx.state.userByEmail(email);
    if (!user) throw notFound('No user with that e-mail address');
    const record = ctx.state.issueEmailLink(user);
    return json(record);
  })
  .add('PUT', '/store-version', (ctx) => {
    const version = body(ctx).version;
    // A body without "version" is refused, so a forgotten field cannot pass for null. The empty
    // string is refused as well.
    if (version !== null && (typeof version !== 'string' || version === '')) throw badRequest('"version" must be text or null');
    ctx.state.storeVersion = version;
    return ok();
  })
  .add('PUT', '/clock', (ctx) => {
    const now = body(ctx).now;
    // null has to be sent explicitly, as for the store version; 0 is a valid time.
    if (now !== null && (typeof now !== 'number' || !Number.isFinite(now))) throw badRequest('"now" must be a number or null');
    ctx.state.clock = now;
    return ok();
  })
  .add('POST', '/sessions/expire', (ctx) => {
    // Read before clear(), after which the size would be 0.
    const expired = ctx.state.sessions.size;
    ctx.state.sessions.clear();
    return json({ expired });
  })
  .add('PATCH', '/users/:id', (ctx, p) => {
    const id = parseIntStrict(p.id);
    // Also guards publicUser below, which relies on the user being there.
    if (id === undefined || !ctx.state.users.has(id)) throw notFound('No such user');
    ctx.state.updateUser(id, userPatch(body(ctx)));
    return json(publicUser(ctx, id));
  })
  .add('GET', '/story-alerts', (ctx) => json(ctx.state.storyAlerts))
  .add('GET', '/notification-tokens', (ctx) => json([...ctx.state.notificationTokens.values()]));

export async function handleControl(ctx: Ctx): Promise<Reply> {
  // Comes before the route match, so other peers get the same refusal whether or not the path
  // exists. The address is that of the socket, not of a header.
  if (!isLoopbackAddress(ctx.req.socket.remoteAddress)) throw forbidden('The controls answer loopback peers only');
  // Three outcomes: undefined for no such path, 'method' for a path that does not take this
  // method, or the route with its parameters.
  const match = routes.match(ctx.method, ctx.path.slice(controlPrefix.length));
  if (match === undefined) throw notFound();
  if (match === 'method') throw new HttpError(405, 'Method not allowed');
  return match.route.handler(ctx, match.params);
}
