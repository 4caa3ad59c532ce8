import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevBackend, type DevBackend } from '../../../dev-backend/server';
import { framePath, webViewCookiePath } from './frameProtocol';
import { createWebViewHandler, frameScript, injectFrameScript } from './webViewServer';

let backend: DevBackend;
let server: Server;
let origin: string;

beforeAll(async () => {
  backend = await startDevBackend({ proxyPort: 0, webPort: 0 });
  const handler = createWebViewHandler({ targets: { 'localhost:8080': backend.proxyOrigin, 'localhost:8443': backend.webOrigin } });
  server = createServer((req, res) => {
    // The handler resolves to false for a path that is not its own and leaves the response open.
    // Ending it here keeps such a request from hanging, and the text `not mine` shows a test that
    // the handler passed.
    void handler(req, res).then((handled) => {
      if (!handled) {
        res.statusCode = 404;
        res.end('not mine');
      }
    });
  });
  // Port 0 lets the system pick a free port, so `origin` can be built only after listening has
  // begun.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise<void>((done) => server?.close(() => done()));
  await backend?.close();
});

beforeEach(async () => {
  await backend.controls.reset();
});

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
}

/** A raw request, so that the browser's own headers (sec-fetch-*) can be given. */
function send(path: string, method: string, headers: Record<string, string>, body?: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // `request` follows no redirects, so a 302 and its `location` reach the test as they were
    // sent.
    const req = request(`${origin}${path}`, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      // The chunks are joined before decoding, since a multi-byte character may be split between
      // two of them.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text: Buffer.concat(chunks).toString('utf8') }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

function setCookies(answer: Answer): string[] {
  const value = answer.headers['set-cookie'];
  return Array.isArray(value) ? value : value === undefined ? [] : [value];
}

/** One browser: its web-view client cookie, sent back like a browser would. */
class Browser {
  /**
   * The bare `name=value` pair, without attributes; undefined until an answer sets it.
   */
  private client: string | undefined;

  async fetch(
    path: string,
    init: { method?: string; headers?: Record<string, string>; body?: string; navigate?: boolean; site?: string } = {},
  ): Promise<Answer> {
    // The defaults describe a page load started from the app's own origin. `navigate: false` turns
    // it into a request made by a script, and `init.headers` comes last so that a test can
    // override either header.
    const headers: Record<string, string> = {
      'sec-fetch-site': init.site ?? 'same-origin',
      'sec-fetch-mode': init.navigate === false ? 'cors' : 'navigate',
      ...init.headers,
    };
    if (this.client !== undefined) headers.cookie = this.client;
    const answer = await send(path, init.method ?? 'GET', headers, init.body);
    // This is the only cookie a `Browser` keeps. Cookies of the pages themselves belong in the
    // server's jar, so the tests read those through `cookies`.
    const own = setCookies(answer).find((line) => line.startsWith('qv_webview_client='));
    if (own !== undefined) this.client = own.split(';')[0];
    return answer;
  }

  /**
   * Sends an operation the way `SameOriginCookieManager` does. The operation is typed `unknown` so
   * that tests can also send malformed ones.
   */
  async cookies(
    operation: unknown,
    headers: Record<string, string> = {},
  ): Promise<{ status: number; body: { ok: boolean; cookies?: Array<Record<string, unknown>>; message?: string } }> {
    const answer = await this.fetch(webViewCookiePath, {
      method: 'POST',
      navigate: false,
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(operation),
    });
    return { status: answer.status, body: JSON.parse(answer.text) as never };
  }
}

const page = (url: string, headers?: Record<string, string>) => framePath(new URL(url), headers);

/** A session token of the stand-in, from an e-mail link sign-in. */
async function sessionToken(): Promise<string> {
  // Asks the back end directly rather than through the handler, so the token lands in no jar and
  // the test has to store it itself. From a line like `jwtToken=abc; Path=/` the result is `abc`.
  const link = await backend.controls.issueEmailLink('ava.lindqvist@halvorsen.example');
  const uuid = new URL(link.url).searchParams.get('uuid')!;
  const answer = await fetch(`${backend.proxyOrigin}/MobileProxy/quorvane/login/easysignin?uuid=${uuid}`);
  const cookie = answer.headers.getSetCookie().find((line) => line.startsWith('jwtToken='));
  return cookie!.split(';')[0]!.slice('jwtToken='.length);
}

describe('pages of the stand-in under /__webview', () => {
  it('serves a page with the frame script right after its head tag', async () => {
    const response = await new Browser().fetch(page('http://localhost:8443/qzaccess/app/signin?aci=qy&back=x'));
    const text = response.text;
    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    // Matching the tag and the script as one string proves that nothing stands between them, so
    // the script runs before any script of the page. It carries the page's own address, not the
    // frame path.
    expect(text).toContain(`<head>${frameScript('http://localhost:8443/qzaccess/app/signin?aci=qy&back=x')}`);
    expect(text).toContain('id="signInSbmtBtn"');
  });

  it('leaves answers to requests that are not page loads unchanged', async () => {
    // Only the fetch mode tells this request from a page load; a script added here would corrupt
    // what the page's code fetched.
    const response = await new Browser().fetch(page('http://localhost:8443/qzaccess/app/signin'), { navigate: false });
    expect(response.text).not.toContain('__quorvaneWebViewPage');
  });

  it('keeps the pages cookies in its own jar, sends them back, and turns the redirect of a page load into a question', async () => {
    const browser = new Browser();
    const response = await browser.fetch(page('http://localhost:8443/qzaccess/app/signin/submit?aci=qy'), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ userid: 'lena.brandt', password: 'Leuchtturm-31', back: 'http://localhost:8443' }).toString(),
    });
    const text = response.text;
    // The redirect arrives as an ordinary page with a marker, so the app can decide before
    // anything is loaded. The same submission sent as a non-navigation gets a 302 in a later test.
    expect(response.status).toBe(200);
    // The browser never sees the page's own cookies.
    expect(setCookies(response).filter((line) => !line.startsWith('qv_webview_client='))).toEqual([]);
    // The lazy match ends at the first `};`, which is enough because the marker is a flat object.
    const marker = /__quorvaneWebViewRedirect=(\{.*?\});/.exec(text);
    const redirect = JSON.parse(marker![1]!) as { from: string; to: string };
    expect(redirect.from).toBe('http://localhost:8443/qzaccess/app/signin/submit?aci=qy');
    expect(new URL(redirect.to).host).toBe('localhost:8443');
    // The same value must turn up in the jar as `ObSSOCookie`, which ties the redirect to the
    // cookies of that one answer.
    const sso = new URL(redirect.to).searchParams.get('qza2');
    expect(sso).toBeTruthy();

    const { body } = await browser.cookies({ op: 'get', url: 'http://localhost:8443/anything' });
    expect(body.cookies).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ name: 'ObSSOCookie', value: sso, httpOnly: true, path: '/' }),
        expect.objectContaining({ name: 'QZSIGNIN', value: 'done' }),
      ]),
    );

    await browser.fetch(page('http://localhost:8443/'));
    // The browser never holds the page's cookies, so the request recorded by the back end is the
    // place to see that the jar was used.
    const [last] = (await backend.controls.requests({ method: 'GET', path: '/' })).slice(-1);
    expect(last!.headers.cookie).toContain('ObSSOCookie=');
  });

  it('sends a cookie set by the app with the page load, so the chart page sees the session', async () => {
    const browser = new Browser();
    const chart = page('http://localhost:8443/dist/mobile/chart.html?feedId=2101');
    // The 401 comes first to prove that the later 200 is due to the cookie and not to an open
    // page.
    expect((await browser.fetch(chart)).status).toBe(401);
    const set = await browser.cookies({
      op: 'set',
      cookie: { url: 'http://localhost:8443/dist/mobile/chart.html?feedId=2101', name: 'jwtToken', value: await sessionToken(), domain: 'localhost:8443', path: '/' },
    });
    expect(set.status).toBe(200);
    const answer = await browser.fetch(chart);
    expect(answer.status).toBe(200);
    expect(answer.text).toContain('data-feed-id="2101"');
  });

  it('gives every browser a jar of its own, and empties it on request', async () => {
    const first = new Browser();
    const second = new Browser();
    const cookie = { url: 'http://localhost:8443/', name: 'a', value: '1' };
    await first.cookies({ op: 'set', cookie });
    // The answer is ignored: this read lets the second browser pick up a client cookie before the
    // jars are compared.
    await second.cookies({ op: 'get', url: 'http://localhost:8443/' });
    expect((await first.cookies({ op: 'get', url: 'http://localhost:8443/' })).body.cookies).toHaveLength(1);
    expect((await second.cookies({ op: 'get', url: 'http://localhost:8443/' })).body.cookies).toEqual([]);
    await first.cookies({ op: 'deleteAll' });
    expect((await first.cookies({ op: 'get', url: 'http://localhost:8443/' })).body.cookies).toEqual([]);
  });

  // The first row is well formed and fails on the cookie rules alone, since `example.org` does not
  // cover `localhost`. Every row must give a 400 with a JSON body, not a broken answer.
  it.each([
    ['a cookie of another host', { op: 'set', cookie: { url: 'http://localhost:8443/', name: 'a', value: '1', domain: 'example.org' } }],
    ['a cookie without a name', { op: 'set', cookie: { url: 'http://localhost:8443/', name: '', value: '1' } }],
    ['an address that is not a web address', { op: 'get', url: 'javascript:alert(1)' }],
    ['an unknown operation', { op: 'drop' }],
  ])('refuses %s', async (_name, operation) => {
    const { status, body } = await new Browser().cookies(operation);
    expect(status).toBe(400);
    expect(body.ok).toBe(false);
  });

  it('passes the extra headers of a load on, without the headers it may not set, and takes them out of the address', async () => {
    // `host` and `cookie` are not for the load to choose: cookies come from the jar, which is
    // empty for a new browser, so no cookie header may arrive. The empty `accept-encoding` must
    // arrive as an empty value and not be left out.
    await new Browser().fetch(
      page('http://localhost:8443/?x=a%20b', { 'accept-encoding': '', 'user-agent': 'Quorvane/1.0 test', host: 'evil', cookie: 'jwtToken=stolen' }),
    );
    const [last] = (await backend.controls.requests({ method: 'GET', path: '/' })).slice(-1);
    expect(last!.search).toBe('x=a%20b');
    expect(last!.headers['user-agent']).toBe('Quorvane/1.0 test');
    expect(last!.headers['accept-encoding']).toBe('');
    expect(last!.headers.host).not.toBe('evil');
    expect(last!.headers.cookie).toBeUndefined();
  });

  it('answers a failed load with a failure page the app recognises', async () => {
    await backend.controls.injectFault({ kind: 'reset', path: '/', port: 'web' });
    const response = await new Browser().fetch(page('http://localhost:8443/'));
    // An embedding page cannot read the status of a frame's load, so the marker in the body is
    // what tells the app about the failure.
    expect(response.status).toBe(502);
    expect(response.text).toContain('__quorvaneWebViewError={"url":"http://localhost:8443/"');
  });

  it('hands a page of a host it does not serve back to the frame to load from its own origin', async () => {
    const response = await new Browser().fetch(page('https://www.example.org/privacy?x=1'));
    expect(response.text).toContain('__quorvaneWebViewDirect={"url":"https://www.example.org/privacy?x=1"}');
    expect((await new Browser().fetch(page('https://www.example.org/logo.png'), { navigate: false })).status).toBe(404);
  });

  it('passes the redirect of a request that is no page load, pointed at its frame address', async () => {
    const response = await new Browser().fetch(page('http://localhost:8443/qzaccess/app/signin/submit?aci=qy'), {
      method: 'POST',
      navigate: false,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ userid: 'ava.lindqvist', password: 'Harbour-Light-42', back: 'http://localhost:8443/done' }).toString(),
    });
    expect(response.status).toBe(302);
    expect(response.headers.location).toMatch(/^\/__webview\/http\/localhost:8443\/done\?qza2=/);
  });

  it('refuses requests of other sites', async () => {
    const browser = new Browser();
    expect((await browser.fetch(page('http://localhost:8443/'), { site: 'cross-site' })).status).toBe(403);
    // `sec-fetch-site` still says `same-origin` here, so the foreign `origin` header alone must
    // cause the refusal.
    expect((await browser.cookies({ op: 'deleteAll' }, { origin: 'http://evil.example' })).status).toBe(403);
    expect((await browser.fetch('/__webview/ftp/localhost:8443/')).status).toBe(404);
  });

  it('leaves other paths to the next handler', async () => {
    expect((await send('/__bridge', 'GET', {})).text).toBe('not mine');
  });
});

describe('injectFrameScript', () => {
  const script = frameScript('http://h/');
  // The rows follow the order of fallback: head tag, html tag, doctype, start of the text. The
  // upper-case `HEAD` must be found and keep its spelling.
  it.each([
    ['after the head tag', '<!doctype html><html><head><title>t</title></head></html>', `<!doctype html><html><head>${script}<title>`],
    ['after a head tag with attributes', '<html><HEAD lang="en"><title>t</title>', `<HEAD lang="en">${script}<title>`],
    ['after the html tag when there is no head', '<!doctype html><html lang="en"><p>x</p>', `<html lang="en">${script}<p>`],
    ['after the doctype when there is neither', '<!DOCTYPE html><p>x</p>', `<!DOCTYPE html>${script}<p>`],
    ['at the start of a fragment', '<p>x</p>', `${script}<p>x</p>`],
  ])('puts the script %s', (_name, html, expected) => {
    expect(injectFrameScript(new TextEncoder().encode(html), 'http://h/').toString('utf8')).toContain(expected);
  });

  it('keeps the page bytes as they are, whatever their charset', () => {
    // In Latin-1 `é` is the single byte E9, which is not valid UTF-8 at this place; decoding and
    // re-encoding the page would replace it.
    const latin1 = Buffer.from('<html><head></head><body>caf\xe9</body></html>', 'latin1');
    const out = injectFrameScript(latin1, 'http://h/');
    // The output is longer than the input by the script's length, so adding the 12 bytes of
    // `<html><head>` to that difference gives the position where the untouched rest begins.
    expect(out.subarray(out.length - latin1.length + '<html><head>'.length)).toEqual(latin1.subarray('<html><head>'.length));
  });

  it('writes the address so that it cannot end the script', () => {
    // An HTML parser ends a script at the first `</script>`, even inside a string literal, so the
    // address must not contain it literally.
    expect(frameScript('http://h/?a=</script><script>alert(1)</script>')).not.toContain('</script><script>alert');
  });
});
