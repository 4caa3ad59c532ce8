// The web host: the coverage chart page, thumbnail upload and thumbnails, the web sign-in page
// with its single-sign-on cookie, the landing page of e-mail links and the click redirect.

import { currentSession, signedIn, type Ctx } from './context';
import { badRequest, html, HttpError, json, mediaType, notFound, parseIntStrict, Router, type Reply } from './http';
import { fallbackImageSvg, sizeParam, svgReply, thumbnailSvg } from './images';
import { boundaryOf, MultipartError, parseMultipart } from './multipart';
import { chartPage, emailLinkLandingPage, messagePage, signInPage } from './pages';
import { imageTarget } from './proxy';

export const chartPath = '/dist/mobile/chart.html';
export const signInPath = '/qzaccess/app/signin';
export const uploadPath = '/api/1_0/upload/image';
export const ssoCookieName = 'ObSSOCookie';
/** The web host port of the "localhost" environment, which the app names in "back". */
const localWebPort = 8443;

/** The largest thumbnail accepted: the app refuses pictures of 3 MB and more before sending. */
const maxThumbnailBytes = 3 * 1024 * 1024;

/**
 * Names are held without their extension; the lookup cuts off ".svg" first.
 */
const seededThumbnails = new Set(['competitors', 'halvorsen-news', 'brightwater']);

/**
 * Used only when the uploaded part does not declare an image type itself. The keys are lower case,
 * matching the lowered extension they are looked up with.
 */
const imageTypes: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.heic': 'image/heic',
  '.svg': 'image/svg+xml',
};

/**
 * Checks run in the order session, feed id, feed, giving 401, 400 and 404. A feed that exists but
 * is not in the user's tree gets the same 404 page as one that does not exist. These refusals are
 * returned as pages for the web view rather than thrown.
 */
function chart(ctx: Ctx): Reply {
  const current = currentSession(ctx);
  if (!current) return messagePage('Not signed in', 'Sign in to see the coverage chart.', 401);
  const feedId = parseIntStrict(ctx.query.get('feedId'));
  if (feedId === undefined) return messagePage('Bad request', 'The chart needs a feed id.', 400);
  const feed = ctx.state.seed.feeds.get(feedId);
  if (!feed || !ctx.state.feedNode(current.user, feedId)) return messagePage('Not found', 'No such feed.', 404);
  return chartPage(ctx, feed, current.user);
}

/**
 * The session and the target named in the metadata are settled before the body is looked at, so a
 * user without rights to the item gets that refusal even when the picture is also bad. Nothing is
 * stored until all checks have passed.
 */
function upload(ctx: Ctx): Reply {
  const { user } = signedIn(ctx);
  const { node, extension } = imageTarget(ctx, user);
  const boundary = boundaryOf(ctx.req.headers['content-type']);
  if (!boundary) throw badRequest('Expected a multipart/form-data body');
  let parts;
  try {
    parts = parseMultipart(ctx.body, boundary);
  } catch (e) {
    // Only the parser's own errors pass their message on to the client; anything else becomes a
    // general 400.
    throw badRequest(e instanceof MultipartError ? e.message : 'Malformed multipart body');
  }
  const image = parts.find((p) => p.name === 'image');
  if (!image || image.data.length === 0) throw badRequest('Part "image" with the picture is required');
  if (image.data.length >= maxThumbnailBytes) throw new HttpError(413, 'The picture is too large');
  // The stored name is made here; only a plain extension of the client's is kept.
  const ext = /^\.[A-Za-z0-9]{1,8}$/.test(extension) ? extension.toLowerCase() : '';
  // The part's declared type wins if it is an image type; otherwise the extension decides. A part
  // sent as application/octet-stream with ".jpg" is stored as image/jpeg, and with no known
  // extension it stays application/octet-stream.
  const partType = mediaType(image.contentType);
  const contentType = partType.startsWith('image/') ? partType : (imageTypes[ext] ?? 'application/octet-stream');
  // The counter gives every upload a new name, such as feed-2102-7.png, so a replaced picture also
  // gets a new path and a cached copy of the old one is not shown in its place.
  const name = `${node.id}-${ctx.state.nextUpload++}${ext}`;
  ctx.state.uploads.set(name, { data: Buffer.from(image.data), contentType });
  const path = `/thumbnails/uploads/${name}`;
  // The bytes are filed under the name and the path under the item's image key. A later upload for
  // the same key replaces the path here, while the earlier bytes stay in the uploads map.
  ctx.state.images.set(ctx.state.imageKey(user, node), path);
  return json({ image: path });
}

/**
 * Tries the seeded drawings, then the uploads, then the fallback. Width and height apply to the
 * generated SVGs only; an uploaded picture is sent with its bytes as stored.
 */
function thumbnail(ctx: Ctx, kind: string, name: string): Reply {
  const width = sizeParam(ctx.query.get('width'), 1024);
  const height = sizeParam(ctx.query.get('height'), 1024);
  // For "competitors.svg" the last four characters are dropped and "competitors" is looked up in
  // the set.
  if (kind === 'seed' && name.endsWith('.svg') && seededThumbnails.has(name.slice(0, -4))) {
    return svgReply(thumbnailSvg(name, width, height));
  }
  const stored = kind === 'uploads' ? ctx.state.uploads.get(name) : undefined;
  if (stored) {
    return {
      status: 200,
      headers: {
        'content-type': stored.contentType,
        'x-content-type-options': 'nosniff',
        // Uploaded pictures are shown, never run.
        'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; sandbox",
      },
      body: stored.data,
    };
  }
  if (ctx.query.get('showFallback') === 'true') return svgReply(fallbackImageSvg(width, height));
  throw notFound('No such thumbnail');
}

/**
 * Where the web sign-in may send the browser back to: only this stand-in's own web host, so that
 * the page cannot be used to forward a sign-in token to another site.
 */
function safeBack(ctx: Ctx, back: string | null): URL {
  // A new URL object is built on each call, so the caller may add its query parameter to the
  // result without touching the configured origin.
  const own = new URL(ctx.state.origins.webOrigin);
  // A URL's host includes a port that is not the scheme's default, so both name and port must
  // match an entry.
  const allowed = new Set([own.host, `localhost:${ctx.ports.web}`, `127.0.0.1:${ctx.ports.web}`, `localhost:${localWebPort}`]);
  if (ctx.req.headers.host) allowed.add(ctx.req.headers.host);
  if (back) {
    try {
      const url = new URL(back);
      if ((url.protocol === 'http:' || url.protocol === 'https:') && allowed.has(url.host)) return url;
    } catch {
      // not a URL: fall through to the own web host
    }
  }
  return own;
}

function signInForm(ctx: Ctx): Reply {
  // The action is relative to the page's own path, which ends in "signin", so "signin/submit"
  // resolves to the submit route.
  return signInPage({ action: `signin/submit?${ctx.query.toString()}`, back: ctx.query.get('back') ?? '' });
}

function signInSubmit(ctx: Ctx): Reply {
  if (mediaType(ctx.req.headers['content-type']) !== 'application/x-www-form-urlencoded') {
    throw new HttpError(415, 'Expected a form-encoded body');
  }
  const form = new URLSearchParams(ctx.body.toString('utf8'));
  const login = form.get('userid') ?? '';
  const password = form.get('password') ?? '';
  // The query is consulted only when the form has no such field at all.
  const back = form.get('back') ?? ctx.query.get('back');
  const user = ctx.state.userByLogin(login);
  if (!user || user.password !== password) {
    // This page is shown at the submit path itself, so the relative action is just "submit" here.
    // An unknown login and a wrong password get the same message, and the typed user id is filled
    // in again.
    return signInPage({ action: `submit?${ctx.query.toString()}`, back: back ?? '', error: 'UserId and/or Password are invalid.', userId: login });
  }
  // Signing in here sets the account up, so the token service accepts it from now on.
  user.active = true;
  const sso = ctx.state.issueSsoToken(user.id);
  const target = safeBack(ctx, back);
  // set replaces a parameter of that name already present in the return address, so exactly one
  // token is sent. It is the same token as in the cookie.
  target.searchParams.set('qza2', sso);
  return {
    status: 302,
    headers: {
      location: target.toString(),
      'set-cookie': [`${ssoCookieName}=${sso}; Path=/; HttpOnly`, 'QZSIGNIN=done; Path=/'],
      'content-length': '0',
    },
    body: Buffer.alloc(0),
  };
}

/**
 * Only the article id is read; other parameters of the link, such as "fi", play no part in finding
 * the article.
 */
function click(ctx: Ctx): Reply {
  const articleId = parseIntStrict(ctx.query.get('a'));
  if (articleId === undefined) throw badRequest('Parameter "a" must be an article id');
  const core = ctx.state.coreById(articleId);
  if (!core) throw notFound(`No article ${articleId}`);
  const url = ctx.state.articleJson(core, undefined, { withFullText: false, withRead: false }).url;
  return { status: 302, headers: { location: /^[a-z][a-z0-9+.-]*:/i.test(url) ? url : `http://${url}`, 'content-length': '0' }, body: Buffer.alloc(0) };
}

const routes = new Router<Ctx>()
  .add('GET', '/', () => html('<!doctype html><title>Quorvane</title><p>Quorvane web host (local stand-in).</p>'))
  .add('GET', chartPath, chart)
  .add('POST', uploadPath, upload)
  .add('GET', '/thumbnails/:kind/:name', (ctx, p) => thumbnail(ctx, p.kind!, p.name!))
  .add('GET', signInPath, signInForm)
  .add('POST', `${signInPath}/submit`, signInSubmit)
  .add('GET', '/login/easysignin', (ctx) => emailLinkLandingPage(`${ctx.state.origins.webOrigin}/login/easysignin?${ctx.query.toString()}`))
  .add('GET', '/click', click)
  .add('GET', '/newsletters/preferences', () => messagePage('Newsletter preferences', 'Newsletter preferences are managed on the web.'));

export async function handleWeb(ctx: Ctx): Promise<Reply> {
  // The router gives undefined for an unknown path and "method" for a known path with another
  // method. Refusals are thrown, so the caller has to turn an HttpError into a reply.
  const match = routes.match(ctx.method, ctx.path);
  if (match === undefined) throw notFound();
  if (match === 'method') throw new HttpError(405, 'Method not allowed');
  return match.route.handler(ctx, match.params);
}
