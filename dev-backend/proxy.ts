// The mobile proxy: sign-in paths and the JSON API under "/MobileProxy/quorvane", the XML token
// service under "/MobileProxy/identity/accesstoken", article images and logos, the newsletter web
// content, the store version lookup and the analytics endpoint.

import { clearedSessionCookie, currentSession, sessionCookies, signedIn, type Ctx } from './context';
import {
  badRequest,
  forbidden,
  HttpError,
  isPlainObject,
  json,
  mediaType,
  notFound,
  ok,
  parseIntStrict,
  parseJsonBody,
  reply,
  Router,
  xml,
  type Reply,
} from './http';
import { articleImageSvg, fallbackImageSvg, logoSvg, sizeParam, svgReply } from './images';
import { newsletterContentPage } from './pages';
import { readLaterTreeId, type SeedAlert, type SeedUser } from './seed';
import type { ArticleCore } from './articles';
import { proxyBasePath } from './types';
import { analyticsPath, storeLookupPath } from './banner';
import { childElements, escapeXml, escapeXmlAttribute, firstChild, localName, parseXml, textOf, XmlError, type XmlElement } from './xml';

export { proxyBasePath };
export const tokenServicePath = '/MobileProxy/identity/accesstoken';
export { analyticsPath, storeLookupPath };

const formType = 'application/x-www-form-urlencoded';
const maxPageSize = 500;

// ---------------------------------------------------------------------------------------------
// Helpers

function intParam(value: string | null | undefined, name: string): number {
  const n = parseIntStrict(value);
  if (n === undefined) throw badRequest(`Parameter "${name}" must be an integer`);
  return n;
}

function formBody(ctx: Ctx): URLSearchParams {
  if (mediaType(ctx.req.headers['content-type']) !== formType) throw new HttpError(415, 'Expected a form-encoded body');
  return new URLSearchParams(ctx.body.toString('utf8'));
}

function jsonObjectBody(ctx: Ctx): Record<string, unknown> {
  const value = parseJsonBody(ctx.body);
  if (!isPlainObject(value)) throw badRequest('Expected a JSON object');
  return value;
}

/**
 * The whole list is checked before anything is returned, so callers do not act on part of a bad
 * list. An empty list passes and leads to a change of nothing.
 */
function idsBody(ctx: Ctx): number[] {
  const body = jsonObjectBody(ctx);
  const ids = body.ids;
  if (!Array.isArray(ids) || !ids.every((id) => Number.isSafeInteger(id))) throw badRequest('"ids" must be a list of integers');
  return ids as number[];
}

/**
 * `start` need not be a multiple of `size`: `number` is rounded down, so start 30 with size 25
 * reports page 1. With start 50, 25 articles and a total of 75, `last` is true because 50 + 25
 * reaches the total.
 */
function paged(ctx: Ctx, user: SeedUser | undefined, cores: ArticleCore[], total: number, start: number, size: number, withRead: boolean) {
  const content = cores.map((c) => ctx.state.articleJson(c, user?.id, { withFullText: false, withRead }));
  return {
    content,
    first: start === 0,
    last: start + content.length >= total,
    totalElements: total,
    size,
    number: Math.floor(start / size),
    numberOfElements: content.length,
    empty: content.length === 0,
  };
}

function alertsOf(ctx: Ctx, user: SeedUser): SeedAlert[] {
  return ctx.state.seed.alerts.filter((a) => a.recipients.includes(user.id));
}

function withCors(r: Reply): Reply {
  r.headers['access-control-allow-origin'] = '*';
  r.headers['access-control-allow-methods'] = 'GET, POST, OPTIONS';
  r.headers['access-control-allow-headers'] = 'content-type';
  return r;
}

/** The tree node named by an "imageMetadata" query value; the caller must be allowed to edit it. */
export function imageTarget(ctx: Ctx, user: SeedUser) {
  const text = ctx.query.get('imageMetadata');
  if (text === null) throw badRequest('Parameter "imageMetadata" is required');
  let metadata: unknown;
  try {
    metadata = JSON.parse(text);
  } catch {
    throw badRequest('"imageMetadata" is not JSON');
  }
  if (!isPlainObject(metadata)) throw badRequest('"imageMetadata" must be a JSON object');
  const { extension, folderId, feedId } = metadata;
  if (typeof extension !== 'string') throw badRequest('"extension" must be text');
  const isId = (v: unknown) => v === null || v === undefined || Number.isSafeInteger(v);
  if (!isId(folderId) || !isId(feedId)) throw badRequest('"folderId" and "feedId" must be integers or null');
  let node;
  // A feed id takes precedence: with folderId 3 and feedId 7 the target is feed 7, and the folder
  // id is ignored.
  if (typeof feedId === 'number') node = ctx.state.feedNode(user, feedId);
  else if (typeof folderId === 'number') node = ctx.state.folderNode(user, folderId);
  else throw badRequest('"imageMetadata" names no folder or feed');
  if (!node) throw notFound('No such tree item');
  // Users may edit nodes of their own private tree; the rest needs an administrator. `includes`
  // compares object identity, so the lookups above must return the very node objects that the
  // private tree holds.
  const isPrivate = ctx.state.seed.privateTrees.get(user.id)?.includes(node) ?? false;
  if (!isPrivate && !user.admin) throw forbidden('Only administrators change shared thumbnails');
  return { node, extension };
}

// ---------------------------------------------------------------------------------------------
// Sign-in paths

function easySignIn(ctx: Ctx): Reply {
  const uuid = ctx.query.get('uuid');
  if (!uuid) throw badRequest('Parameter "uuid" is required');
  const userId = ctx.state.redeemEmailLink(uuid);
  // A link that cannot be redeemed, a user id without a user and an inactive account all end in
  // the same 401, and the session is created after these checks have passed.
  const user = userId === undefined ? undefined : ctx.state.users.get(userId);
  if (!user || !user.active) throw new HttpError(401, 'The sign-in link is invalid or has expired');
  const token = ctx.state.createSession(user.id);
  return json({ status: 'OK' }, 200, { 'set-cookie': sessionCookies(token) });
}

/**
 * Second half of the password sign-in: ssoToken hands out a token for a user id and password, and
 * this path exchanges it for session cookies.
 */
function wamVerify(ctx: Ctx): Reply {
  const sso = ctx.query.get('qza2');
  if (!sso) throw badRequest('Parameter "qza2" is required');
  const userId = ctx.state.redeemSsoToken(sso);
  const user = userId === undefined ? undefined : ctx.state.users.get(userId);
  if (!user || !user.active) throw new HttpError(401, 'The single-sign-on token is invalid or has expired');
  const token = ctx.state.createSession(user.id);
  return json({ status: 'OK' }, 200, { 'set-cookie': sessionCookies(token) });
}

/**
 * Works without a session too: the cookie is cleared either way, so a repeated logout also answers
 * OK.
 */
function logout(ctx: Ctx): Reply {
  const current = currentSession(ctx);
  if (current) ctx.state.sessions.delete(current.token);
  return json({ status: 'OK' }, 200, { 'set-cookie': [clearedSessionCookie] });
}

function loginAs(ctx: Ctx, idText: string): Reply {
  const { session, token } = signedIn(ctx);
  // While acting as someone else the session keeps the original user in `actorId`, and the
  // permission is tested on that user. If user 5 acts as 8 and moves on to 9, the actor remains 5,
  // so reverting leads back to 5.
  const actorId = session.actorId ?? session.userId;
  const actor = ctx.state.users.get(actorId)!;
  if (!ctx.state.isCustomerService(actor)) throw forbidden('Only customer-service users may log in as another user');
  if (idText === '') throw badRequest('A user id is required');
  const targetId = intParam(idText, 'user id');
  const target = ctx.state.users.get(targetId);
  if (!target) throw notFound(`No user ${targetId}`);
  // The old session goes before the new one is made, so the earlier cookie cannot be used
  // alongside it. The checks come first, so that a refused request leaves the session intact.
  ctx.state.sessions.delete(token);
  // Choosing one's own id stores null as the actor, which makes an ordinary session; revertLoginAs
  // then has nothing to revert.
  const next = ctx.state.createSession(target.id, target.id === actorId ? null : actorId);
  return json({ status: 'OK' }, 200, { 'set-cookie': sessionCookies(next) });
}

function revertLoginAs(ctx: Ctx): Reply {
  const { session, token } = signedIn(ctx);
  if (session.actorId === null) throw badRequest('Not logged in as another user');
  ctx.state.sessions.delete(token);
  const next = ctx.state.createSession(session.actorId);
  return json({ status: 'OK' }, 200, { 'set-cookie': sessionCookies(next) });
}

function requestEmailLink(ctx: Ctx): Reply {
  const email = formBody(ctx).get('email');
  if (email === null || email.trim() === '') throw badRequest('Field "email" is required');
  const user = ctx.state.userByEmail(email);
  // The answer is the same for unknown addresses, so that it does not tell which addresses exist.
  if (user && user.active) {
    const record = ctx.state.issueEmailLink(user);
    ctx.onEmailLink?.(record);
  }
  return ok();
}

// ---------------------------------------------------------------------------------------------
// User, tree, favourites, read-later, recently accessed

function updatePreferences(ctx: Ctx): Reply {
  const { user } = signedIn(ctx);
  const body = jsonObjectBody(ctx);
  // Every entry is checked before updateUser runs, so one bad key or value rejects the whole body
  // and changes nothing. Null is a permitted value and is passed on.
  for (const [key, value] of Object.entries(body)) {
    if (key === '' || key.length > 100) throw badRequest('Invalid preference key');
    if (value !== null && typeof value !== 'string') throw badRequest(`Preference "${key}" must be text or null`);
  }
  ctx.state.updateUser(user.id, { preferences: body as Record<string, string | null> });
  return ok();
}

function tree(ctx: Ctx): Reply {
  const { user } = signedIn(ctx);
  const showDeleted = ctx.query.get('showDeleted') === 'true';
  const nodes = ctx.state.treeNodes(user).filter((n) => showDeleted || !n.deleted);
  // Ids of the nodes in the answer. Child lists are reduced to them, so a folder with children a
  // and b, where b is deleted, lists only a, and no child id points to a node that the client did
  // not get.
  const kept = new Set(nodes.map((n) => n.id));
  return json(
    nodes.map((n) => {
      const item = ctx.state.treeItemJson(user, n);
      item.children = (item.children as string[]).filter((id) => kept.has(id));
      return item;
    }),
  );
}

/**
 * Creates and stores the empty record on first use, so callers can change the returned arrays
 * directly and the change persists without another `set`.
 */
function favoritesOf(ctx: Ctx, user: SeedUser) {
  let favorites = ctx.state.favorites.get(user.id);
  if (!favorites) {
    favorites = { folderIds: [], feedIds: [] };
    ctx.state.favorites.set(user.id, favorites);
  }
  return favorites;
}

function changeFavorite(ctx: Ctx, typeText: string, idText: string, add: boolean): Reply {
  const { user } = signedIn(ctx);
  if (typeText !== 'FOLDER' && typeText !== 'FEED') throw badRequest('Type must be FOLDER or FEED');
  const id = intParam(idText, 'id');
  const favorites = favoritesOf(ctx, user);
  const list = typeText === 'FOLDER' ? favorites.folderIds : favorites.feedIds;
  const node = typeText === 'FOLDER' ? ctx.state.folderNode(user, id) : ctx.state.feedNode(user, id);
  if (add) {
    if (!node) throw notFound(`No ${typeText.toLowerCase()} ${id}`);
    if (!list.includes(id)) list.push(id);
  } else {
    const index = list.indexOf(id);
    // An id that is still listed can be removed even when its node has left the tree; the 404 is
    // for ids that are in neither. Adding needs the node, and adding twice keeps one entry.
    if (index < 0 && !node) throw notFound(`No ${typeText.toLowerCase()} ${id}`);
    if (index >= 0) list.splice(index, 1);
  }
  return ok();
}

/**
 * Like favoritesOf, stores a new list before returning it. The array is the live one, so it must
 * be fetched again after removeReadLater, which replaces it.
 */
function readLaterList(ctx: Ctx, user: SeedUser): number[] {
  let list = ctx.state.readLater.get(user.id);
  if (!list) {
    list = [];
    ctx.state.readLater.set(user.id, list);
  }
  return list;
}

function addReadLater(ctx: Ctx): Reply {
  const { user } = signedIn(ctx);
  const ids = idsBody(ctx);
  const unknown = ids.find((id) => !ctx.state.coreById(id));
  // Compared with undefined because an unknown id of 0 is falsy and would otherwise slip through.
  // Nothing is added unless every id is known.
  if (unknown !== undefined) throw notFound(`No article ${unknown}`);
  const list = readLaterList(ctx, user);
  // Walking backwards while inserting at the front keeps the order of the request: [1, 2, 3] added
  // to [9] gives [1, 2, 3, 9]. An id already in the list stays where it is, and a duplicate in the
  // request is added once.
  for (const id of [...ids].reverse()) if (!list.includes(id)) list.unshift(id);
  return ok();
}

function removeReadLater(ctx: Ctx): Reply {
  const { user } = signedIn(ctx);
  const ids = new Set(idsBody(ctx));
  const list = readLaterList(ctx, user);
  ctx.state.readLater.set(user.id, list.filter((id) => !ids.has(id)));
  return ok();
}

function recentlyAccessed(ctx: Ctx): Reply {
  const { user } = signedIn(ctx);
  const limitText = ctx.query.get('limit');
  const limit = limitText === null ? 100 : intParam(limitText, 'limit');
  if (limit < 1 || limit > 1000) throw badRequest('"limit" must be from 1 to 1000');
  // The list is copied first, since `sort` works in place and would reorder the stored array.
  const items = [...(ctx.state.recents.get(user.id) ?? [])].sort((a, b) => b.accessTime - a.accessTime).slice(0, limit);
  return json(items.map((r) => ({ id: r.id, type: r.type, name: r.name, description: r.description, accessTime: r.accessTime })));
}

function addRecentlyAccessed(ctx: Ctx): Reply {
  const { user } = signedIn(ctx);
  const body = jsonObjectBody(ctx);
  if (!Number.isSafeInteger(body.id)) throw badRequest('"id" must be an integer');
  if (body.type !== 'SEARCH') throw badRequest('"type" must be "SEARCH"');
  const id = body.id as number;
  const node = ctx.state.feedNode(user, id);
  if (!node) throw notFound(`No feed ${id}`);
  // Drops an earlier entry for this feed, so that opening it again moves it to the front with a
  // new time instead of listing it twice.
  const list = (ctx.state.recents.get(user.id) ?? []).filter((r) => !(r.id === id && r.type === 'SEARCH'));
  list.unshift({ id, type: 'SEARCH', name: node.name, description: null, accessTime: ctx.state.now() });
  ctx.state.recents.set(user.id, list);
  return ok();
}

// ---------------------------------------------------------------------------------------------
// Newsletters

function receivedNewsletters(ctx: Ctx): Reply {
  const { user } = signedIn(ctx);
  const received = alertsOf(ctx, user).flatMap((a) =>
    a.issues.map((i) => ({ encodedAlertId: a.encodedAlertId, alertCorrelationId: i.correlationId, dateSent: i.dateSent, newsletterSubject: i.subject })),
  );
  received.sort((x, y) => y.dateSent - x.dateSent);
  return json(received);
}

function newsletterMetadata(ctx: Ctx, encodedAlertId: string): Reply {
  const { user } = signedIn(ctx);
  const alert = alertsOf(ctx, user).find((a) => a.encodedAlertId === encodedAlertId);
  if (!alert) throw notFound('No such newsletter');
  const correlationId = ctx.query.get('correlationId');
  // Without a correlation id the last issue is taken. For an alert that has no issues this gives
  // -1, the same value as a failed search, so the check below covers both cases.
  const index = correlationId ? alert.issues.findIndex((i) => i.correlationId === correlationId) : alert.issues.length - 1;
  if (index < 0) throw notFound('No such newsletter issue');
  const issue = alert.issues[index]!;
  // The neighbours are the adjacent array entries, so the issues have to be kept oldest first. At
  // either end the lookup gives undefined and the id is sent as empty text.
  return json({
    emailSubject: issue.subject,
    previousCorrelationId: alert.issues[index - 1]?.correlationId ?? '',
    currentCorrelationId: issue.correlationId,
    nextCorrelationId: alert.issues[index + 1]?.correlationId ?? '',
    encodedAlertId: alert.encodedAlertId,
    sendTime: issue.dateSent,
  });
}

/**
 * Needs no session and does not consult the recipients: the two ids alone select the issue. The
 * 404 carries its own HTML reply, as this path serves pages instead of JSON.
 */
function newsletterContent(ctx: Ctx, encodedAlertId: string, correlationId: string): Reply {
  const alert = ctx.state.seed.alerts.find((a) => a.encodedAlertId === encodedAlertId);
  const index = alert ? alert.issues.findIndex((i) => i.correlationId === correlationId) : -1;
  if (!alert || index < 0) throw new HttpError(404, 'No such newsletter', reply(404, '<!doctype html><title>Not found</title><p>This newsletter does not exist.</p>', 'text/html;charset=UTF-8'));
  return newsletterContentPage(ctx, alert, index);
}

// ---------------------------------------------------------------------------------------------
// Articles

function articles(ctx: Ctx): Reply {
  const { user } = signedIn(ctx);
  const feedId = intParam(ctx.query.get('feedId'), 'feedId');
  const startText = ctx.query.get('start');
  const start = startText === null ? 0 : intParam(startText, 'start');
  const sizeText = ctx.query.get('size');
  const size = sizeText === null ? 25 : intParam(sizeText, 'size');
  if (start < 0) throw badRequest('"start" must not be negative');
  if (size < 1 || size > maxPageSize) throw badRequest(`"size" must be from 1 to ${maxPageSize}`);
  const fromText = ctx.query.get('fromDateMillis');
  const fromDate = fromText === null || fromText === '' ? undefined : intParam(fromText, 'fromDateMillis');
  // The body is optional and its contents are not used, but one that is sent must be a JSON
  // object.
  if (ctx.body.length > 0) jsonObjectBody(ctx);
  // Both lookups are needed: the node shows that the feed is in this user's tree, and the feed
  // supplies the articles. Either one missing gives the same 404.
  const node = ctx.state.feedNode(user, feedId);
  const feed = ctx.state.seed.feeds.get(feedId);
  if (!node || !feed) throw notFound(`No feed ${feedId}`);
  const { total, cores } = ctx.state.feedPage(feed, start, size, fromDate);
  return json(paged(ctx, user, cores, total, start, size, ctx.query.get('includeReadStatuses') === 'true'));
}

function latestStories(ctx: Ctx): Reply {
  const { user } = signedIn(ctx);
  const tag = ctx.query.get('languageTag');
  if (!tag || !/^[A-Za-z]{2,3}(-[A-Za-z0-9]{2,8})*$/.test(tag)) throw badRequest('Parameter "languageTag" must be a language tag');
  // The feed chosen in the user's preferences wins, provided it is an integer and found in the
  // user's tree; otherwise the language pools below decide.
  const homeFeedId = parseIntStrict(user.preferences.customer_latest_stories_feed_id);
  let feedId: number | undefined;
  if (homeFeedId !== undefined && ctx.state.feedNode(user, homeFeedId)) feedId = homeFeedId;
  if (feedId === undefined) {
    // A tag such as "zh-Hant-TW" is matched by its language and its last (country) part.
    const pools = [...ctx.state.seed.storyPools];
    // "zh-Hant-TW" gives the language "zh" and the country "tw" and so matches a pool tagged
    // "zh-TW". A bare "en" has no country, matches no exact pool and goes on to the first pool of
    // that language.
    const parts = tag.toLowerCase().split('-');
    const language = parts[0];
    const country = parts.length > 1 ? parts[parts.length - 1] : undefined;
    const exact = pools.find(([t]) => t.toLowerCase() === `${language}-${country}`);
    const sameLanguage = pools.find(([t]) => t.toLowerCase().split('-')[0] === language);
    // Exact match first, then the first pool of the same language, then the global pool. The `!`
    // in the feed lookup that follows relies on the seed having a feed for the chosen id.
    feedId = (exact ?? sameLanguage)?.[1] ?? ctx.state.seed.globalPoolFeedId;
  }
  const feed = ctx.state.seed.feeds.get(feedId)!;
  const size = 20;
  const { cores } = ctx.state.feedPage(feed, 0, size, undefined);
  // The number of stories found is passed as the total, so the answer is one complete page: 12
  // stories give `totalElements` 12 and `last` true.
  return json(paged(ctx, user, cores, cores.length, 0, size, true));
}

/**
 * Checks the form of the value and returns nothing; the callers do not use the feed id further.
 * Clients may send a number, numeric text, "null", empty text or leave it out.
 */
function fullTextFeedId(value: unknown): void {
  if (value === undefined || value === null) return;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return;
  if (typeof value === 'string' && (value === 'null' || value === '' || parseIntStrict(value) !== undefined)) return;
  throw badRequest('"feedId" must be a feed id or "null"');
}

function articleWithFullText(ctx: Ctx, idText: string): Reply {
  if (idText === '') return articlesWithFullText(ctx);
  const { user } = signedIn(ctx);
  const id = intParam(idText, 'article id');
  const body = ctx.body.length > 0 ? jsonObjectBody(ctx) : {};
  fullTextFeedId(body.feedId);
  const core = ctx.state.coreById(id);
  if (!core) throw notFound(`No article ${id}`);
  return json(ctx.state.articleJson(core, user.id, { withFullText: true, withRead: true }));
}

function articlesWithFullText(ctx: Ctx): Reply {
  const { user } = signedIn(ctx);
  const form = formBody(ctx);
  const idsText = form.get('ids');
  if (idsText === null || idsText.trim() === '') throw badRequest('Field "ids" is required');
  const parts = idsText.split(',');
  if (parts.length > 200) throw badRequest('At most 200 ids at once');
  const ids = parts.map((p) => intParam(p.trim(), 'ids'));
  fullTextFeedId(form.get('feedId') ?? undefined);
  // Unknown ids are left out of the answer, as the service does for articles it no longer holds.
  const found = ids.map((id) => ctx.state.coreById(id)).filter((c): c is ArticleCore => c !== undefined);
  return json(found.map((c) => ctx.state.articleJson(c, user.id, { withFullText: true, withRead: true })));
}

function markAsRead(ctx: Ctx, idText: string): Reply {
  const { user } = signedIn(ctx);
  const id = intParam(idText, 'article id');
  if (!ctx.state.coreById(id)) throw notFound(`No article ${id}`);
  let read = ctx.state.readArticles.get(user.id);
  if (!read) {
    read = new Set();
    ctx.state.readArticles.set(user.id, read);
  }
  read.add(id);
  return ok();
}

function deleteImage(ctx: Ctx): Reply {
  const { user } = signedIn(ctx);
  // imageTarget rejects a node the user may not edit, so this has to come before the write. The
  // returned extension is not needed here.
  const { node } = imageTarget(ctx, user);
  ctx.state.images.set(ctx.state.imageKey(user, node), '');
  return ok();
}

// ---------------------------------------------------------------------------------------------
// Notifications

const defaultNotificationPreferences = { enable_story_alerts: 'yes', enable_web_newsletter: 'yes' };

function checkToken(token: string): void {
  if (token === '' || token.length > 4096) throw badRequest('Invalid messaging token');
}

function registerToken(ctx: Ctx, token: string): Reply {
  const { user } = signedIn(ctx);
  checkToken(token);
  const existing = ctx.state.notificationTokens.get(token);
  // Registering again keeps the saved preferences and assigns the token to the current user. A new
  // token gets a copy of the defaults, so that records do not share the constant object.
  ctx.state.notificationTokens.set(token, {
    token, userId: user.id, registered: true, preferences: existing?.preferences ?? { ...defaultNotificationPreferences },
  });
  return ok();
}

function unregisterToken(ctx: Ctx, token: string): Reply {
  signedIn(ctx);
  checkToken(token);
  const existing = ctx.state.notificationTokens.get(token);
  // The record is flagged and not deleted, so its preferences survive until the token is
  // registered again. An unknown token also answers OK.
  if (existing) existing.registered = false;
  return ok();
}

function notificationPreferences(ctx: Ctx, token: string): Reply {
  signedIn(ctx);
  checkToken(token);
  return json({ ...(ctx.state.notificationTokens.get(token)?.preferences ?? defaultNotificationPreferences) });
}

function saveNotificationPreferences(ctx: Ctx, token: string): Reply {
  const { user } = signedIn(ctx);
  checkToken(token);
  const body = jsonObjectBody(ctx);
  // Preferences can be saved before registration; such a record starts with `registered` false,
  // and registerToken later keeps its preferences. It is stored only after the checks in the loop.
  const record = ctx.state.notificationTokens.get(token) ?? { token, userId: user.id, registered: false, preferences: { ...defaultNotificationPreferences } };
  for (const [key, value] of Object.entries(body)) {
    if (key !== 'enable_story_alerts' && key !== 'enable_web_newsletter') throw badRequest(`Unknown notification preference "${key}"`);
    if (value !== 'yes' && value !== 'no') throw badRequest(`"${key}" must be "yes" or "no"`);
  }
  record.preferences = { ...record.preferences, ...(body as Record<string, string>) };
  ctx.state.notificationTokens.set(token, record);
  return ok();
}

function sendStoryAlert(ctx: Ctx): Reply {
  const { user } = signedIn(ctx);
  const articleId = intParam(ctx.query.get('articleId'), 'articleId');
  const body = jsonObjectBody(ctx);
  if (typeof body.articleHeadline !== 'string') throw badRequest('"articleHeadline" must be text');
  if (!user.admin) throw forbidden('Only administrators send story alerts');
  if (!ctx.state.coreById(articleId)) throw notFound(`No article ${articleId}`);
  ctx.state.storyAlerts.push({ userId: user.id, articleId, articleHeadline: body.articleHeadline, time: ctx.state.now() });
  return ok();
}

// ---------------------------------------------------------------------------------------------
// Pictures

function articleImage(ctx: Ctx, idText: string): Reply {
  const width = sizeParam(ctx.query.get('width'), 320);
  const height = sizeParam(ctx.query.get('height'), 200);
  const id = parseIntStrict(idText);
  // Tested against undefined so that an id of 0 is still looked up. Ids without an article and
  // text that is no integer both go on to the fallback, which needs "showFallback=true", and else
  // to the 404.
  if (id !== undefined && ctx.state.coreById(id)) return svgReply(articleImageSvg(id, width, height));
  if (ctx.query.get('showFallback') === 'true') return svgReply(fallbackImageSvg(width, height));
  throw notFound('No such image');
}

function publisherLogo(ctx: Ctx, name: string): Reply {
  const source = ctx.state.seed.sources.find((s) => `${s.slug}.svg` === name);
  if (!source) throw notFound('No such logo');
  return svgReply(logoSvg(source.title));
}

// ---------------------------------------------------------------------------------------------
// Token service

const tokenErrorType = 'application/xml;charset=UTF-8';

/**
 * The name is escaped, but `responseCode` is inserted as it is, so pass fixed digits only.
 * ssoToken leaves the code out for wrong credentials, which sets that 401 apart from the one for a
 * bad application token.
 */
function tokenError(status: number, name: string | undefined, responseCode?: string): HttpError {
  const parts = [name !== undefined ? `<name>${escapeXml(name)}</name>` : '', responseCode !== undefined ? `<responsecode>${responseCode}</responsecode>` : ''];
  const body = `<?xml version="1.0" encoding="UTF-8"?><error>${parts.join('')}</error>`;
  return new HttpError(status, name ?? 'error', reply(status, body, tokenErrorType));
}

const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

function checkRequestToken(ctx: Ctx): void {
  const header = ctx.req.headers['x-qz-request'];
  if (typeof header !== 'string') throw tokenError(400, 'Missing request token', '400');
  let root: XmlElement;
  try {
    root = parseXml(header);
  } catch {
    throw tokenError(400, 'Malformed request token', '400');
  }
  const transactionId = firstChild(root, 'transactionID');
  // Takes the prefix of the root name and requires its declaration on the root: "q:requestToken"
  // needs an `xmlns:q` attribute. A root without a prefix would need `xmlns:requestToken`, so a
  // default namespace does not satisfy this.
  const namespaceDeclared = Object.keys(root.attributes).some((a) => a === `xmlns:${root.name.split(':')[0]}`);
  if (localName(root.name) !== 'requestToken' || !namespaceDeclared || !transactionId || !uuidV4.test(textOf(transactionId))) {
    throw tokenError(400, 'Invalid request token', '400');
  }
}

function xmlBody(ctx: Ctx, rootName: string): XmlElement {
  const type = mediaType(ctx.req.headers['content-type']);
  if (type !== 'application/xml' && type !== 'text/xml') throw tokenError(415, 'Expected an XML body', '415');
  let root: XmlElement;
  try {
    root = parseXml(ctx.body.toString('utf8'));
  } catch (e) {
    throw tokenError(400, e instanceof XmlError ? 'Malformed XML' : 'Bad request', '400');
  }
  // The name is compared with any prefix included, so the root must be unprefixed and declare a
  // non-empty default namespace, which ssoToken repeats in its response.
  if (root.name !== rootName || !root.attributes.xmlns) throw tokenError(400, `Expected ${rootName}`, '400');
  return root;
}

/**
 * The token returned here as plain text is what ssoToken expects in the "x-qz-application" header.
 * The permission id must be seven digits and is not compared with a list of known ids.
 */
function applicationToken(ctx: Ctx): Reply {
  checkRequestToken(ctx);
  const root = xmlBody(ctx, 'CreateApplicationTokenRequest');
  const permId = firstChild(root, 'applicationPermId');
  if (!permId || !/^\d{7}$/.test(textOf(permId))) throw tokenError(400, 'Invalid application permission id', '400');
  return reply(200, ctx.state.issueAppToken(), 'text/plain;charset=UTF-8');
}

function ssoToken(ctx: Ctx): Reply {
  checkRequestToken(ctx);
  const application = ctx.req.headers['x-qz-application'];
  if (typeof application !== 'string' || !ctx.state.isAppToken(application)) throw tokenError(401, 'Invalid application token', '401');
  const root = xmlBody(ctx, 'CreateSSOTokenRequest');
  const elements = childElements(root);
  const userIdElement = firstChild(root, 'userId');
  const passwordElement = firstChild(root, 'password');
  if (!userIdElement || !passwordElement || elements.indexOf(userIdElement) > elements.indexOf(passwordElement)) {
    throw tokenError(400, 'Expected userId and password', '400');
  }
  const user = ctx.state.userByLogin(textOf(userIdElement));
  // An unknown user and a wrong password get the same answer. The inactive state is reported only
  // afterwards, to someone who knew the password.
  if (!user || user.password !== textOf(passwordElement)) throw tokenError(401, 'UserId and/or Password are invalid.');
  if (!user.active) throw tokenError(403, 'The account is not active.', '403');
  const sso = ctx.state.issueSsoToken(user.id);
  // The response takes over the namespace of the request. Its token goes to wamVerify as "qza2" to
  // obtain a session.
  const body =
    `<?xml version="1.0" encoding="UTF-8"?><CreateSSOTokenResponse xmlns="${escapeXmlAttribute(root.attributes.xmlns!)}">` +
    `<ssoToken>${escapeXml(sso)}</ssoToken><expiresIn>300</expiresIn></CreateSSOTokenResponse>`;
  return xml(body);
}

// ---------------------------------------------------------------------------------------------
// Store lookup and analytics

function storeLookup(ctx: Ctx): Reply {
  const bundleId = ctx.query.get('bundleId');
  const version = ctx.state.storeVersion;
  // A missing bundle id or no store version is an ordinary empty result, not an error.
  if (!bundleId || version === null) return withCors(json({ resultCount: 0, results: [] }));
  return withCors(
    json({
      resultCount: 1,
      results: [{ bundleId, version, trackName: 'Quorvane', trackViewUrl: `${ctx.state.origins.webOrigin}/store/quorvane`, minimumOsVersion: '15.0' }],
    }),
  );
}

function paramsOf(search: URLSearchParams): Record<string, string> {
  const params: Record<string, string> = {};
  for (const [k, v] of search) if (!(k in params)) params[k] = v;
  return params;
}

function analytics(ctx: Ctx): Reply {
  if (ctx.method === 'OPTIONS') return withCors({ status: 204, headers: {}, body: Buffer.alloc(0) });
  if (ctx.method === 'GET') {
    ctx.state.recordAnalytics('GET', false, paramsOf(ctx.query));
    const gif = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');
    // `no-store` keeps a browser from answering a repeat from its cache, in which case the hit
    // would not reach this handler and be recorded.
    return withCors(reply(200, gif, 'image/gif', { 'cache-control': 'no-store' }));
  }
  const type = mediaType(ctx.req.headers['content-type']);
  // A body without a content type is taken as JSON if its first non-blank character is "{"; other
  // bodies are read as form text at the end.
  if (type === 'application/json' || (type === '' && ctx.body.toString('utf8').trimStart().startsWith('{'))) {
    const body = parseJsonBody(ctx.body);
    if (!isPlainObject(body) || !Array.isArray(body.requests) || !body.requests.every((r) => typeof r === 'string')) {
      throw badRequest('Expected {"requests": [query texts]}');
    }
    for (const request of body.requests as string[]) {
      // An entry may be a whole URL or just the query: "/p?a=1" and "a=1" both give "a=1".
      const query = request.includes('?') ? request.slice(request.indexOf('?') + 1) : request;
      // Parameters of the entry replace those of the same name in the request's own query, which
      // act as defaults for the whole batch.
      ctx.state.recordAnalytics('POST', true, { ...paramsOf(ctx.query), ...paramsOf(new URLSearchParams(query)) });
    }
    return withCors(json({ status: 'success', tracked: body.requests.length, invalid: 0 }));
  }
  ctx.state.recordAnalytics('POST', false, { ...paramsOf(ctx.query), ...paramsOf(new URLSearchParams(ctx.body.toString('utf8'))) });
  return withCors({ status: 204, headers: {}, body: Buffer.alloc(0) });
}

// ---------------------------------------------------------------------------------------------

const api = new Router<Ctx>()
  .add('GET', '/login/easysignin', easySignIn)
  .add('GET', '/login/wam/verify', wamVerify)
  .add('GET', '/logout', logout)
  .add('GET', '/admin/users/loginas/revert', revertLoginAs)
  .add('GET', '/admin/users/loginas/:id', (ctx, p) => loginAs(ctx, p.id!))
  .add('POST', '/api/1_0/login/emailLink', requestEmailLink)
  .add('GET', '/api/1_0/user', (ctx) => json(ctx.state.userJson(signedIn(ctx).session)))
  .add('PUT', '/api/1_0/customer/preferences', updatePreferences)
  .add('GET', '/api/1_0/tree', tree)
  .add('GET', '/api/1_0/userFavorites', (ctx) => json(favoritesOf(ctx, signedIn(ctx).user)))
  .add('PUT', '/api/1_0/userFavorites/:type/:id', (ctx, p) => changeFavorite(ctx, p.type!, p.id!, true))
  .add('DELETE', '/api/1_0/userFavorites/:type/:id', (ctx, p) => changeFavorite(ctx, p.type!, p.id!, false))
  .add('GET', `/api/1_0/tree/${readLaterTreeId}/articles`, (ctx) => json([...readLaterList(ctx, signedIn(ctx).user)]))
  .add('PUT', `/api/1_0/tree/${readLaterTreeId}/articles`, addReadLater)
  .add('DELETE', `/api/1_0/tree/${readLaterTreeId}/articles`, removeReadLater)
  .add('GET', '/api/1_0/recentlyAccessed', recentlyAccessed)
  .add('POST', '/api/1_0/recentlyAccessed', addRecentlyAccessed)
  .add('GET', '/api/1_0/email/newsletters/received', receivedNewsletters)
  .add('GET', '/api/1_0/email/newsletters/web/metadata/:alert', (ctx, p) => newsletterMetadata(ctx, p.alert!))
  .add('POST', '/api/1_0/articles', articles)
  .add('GET', '/api/1_0/topStories/articles/latestStories', latestStories)
  .add('POST', '/api/1_0/articles/articleWithFullText', articlesWithFullText)
  .add('POST', '/api/1_0/articles/articleWithFullText/:id', (ctx, p) => articleWithFullText(ctx, p.id!))
  .add('PUT', '/api/1_0/articles/:id/read', (ctx, p) => markAsRead(ctx, p.id!))
  .add('DELETE', '/api/1_0/upload/image', deleteImage)
  .add('PUT', '/api/1_0/notifications/token/:token', (ctx, p) => registerToken(ctx, p.token!))
  .add('DELETE', '/api/1_0/notifications/token/:token', (ctx, p) => unregisterToken(ctx, p.token!))
  .add('POST', '/api/1_0/notifications/sendStoryAlertNotification', sendStoryAlert)
  .add('GET', '/api/1_0/notifications/:token/preferences', (ctx, p) => notificationPreferences(ctx, p.token!))
  .add('PUT', '/api/1_0/notifications/:token/preferences', (ctx, p) => saveNotificationPreferences(ctx, p.token!))
  .add('GET', '/newsletter/web/content/:alert/:correlation', (ctx, p) => newsletterContent(ctx, p.alert!, p.correlation!))
  .add('GET', '/images/articles/:id', (ctx, p) => articleImage(ctx, p.id!))
  .add('GET', '/images/logos/:name', (ctx, p) => publisherLogo(ctx, p.name!));

/**
 * These routes are matched against the full path, while those of `api` are written without the
 * base path, which handleProxy removes. OPTIONS is registered for the analytics path, whose JSON
 * posts from another origin make a browser send a preflight request first.
 */
const outside = new Router<Ctx>()
  .add('POST', `${tokenServicePath}/application`, applicationToken)
  .add('POST', `${tokenServicePath}/sso`, ssoToken)
  .add('GET', storeLookupPath, storeLookup)
  .add('GET', analyticsPath, analytics)
  .add('POST', analyticsPath, analytics)
  .add('OPTIONS', analyticsPath, analytics);

/** The answer of the proxy listener to one request. */
export async function handleProxy(ctx: Ctx): Promise<Reply> {
  let router = outside;
  let path = ctx.path;
  // The slash in the prefix test keeps a path that merely begins with the same letters outside.
  // The base path alone becomes "/" after the slice.
  if (path === proxyBasePath || path.startsWith(`${proxyBasePath}/`)) {
    router = api;
    path = path.slice(proxyBasePath.length) || '/';
    // The JSON API answers 401 to every request without a valid session, known route or not.
    if (path.startsWith('/api/1_0/') && path !== '/api/1_0/login/emailLink') signedIn(ctx);
  }
  // The result is undefined if no route has this path, "method" if the path exists under another
  // method, and otherwise the route with its parameters.
  const match = router.match(ctx.method, path);
  if (match === undefined) throw notFound();
  if (match === 'method') throw new HttpError(405, 'Method not allowed');
  // Handlers throw HttpError to refuse a request. As this function is async, the caller sees that
  // as a rejected promise and has to turn it into a reply.
  return match.route.handler(ctx, match.params);
}
