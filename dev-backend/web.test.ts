import { Script } from 'node:vm';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { expectArticle, startTestBackend, type TestBackend } from './testSupport';

let b: TestBackend;
let ava: string;
let marcus: string;

beforeAll(async () => {
  b = await startTestBackend();
});
afterAll(() => b.close());
// The sign-ins come after the reset, so the tokens are issued against the fresh state and not the
// one the previous test left.
beforeEach(async () => {
  await b.controls.reset();
  ava = await b.signIn('ava.lindqvist');
  marcus = await b.signIn('marcus.okafor');
});

/** Runs the chart page's inline script with a handler bridge and returns the handler calls. */
function runChartScript(page: string): { name: string; args: unknown[] }[] {
  // The match is greedy: it runs from the first bare script tag to the last closing tag, so the
  // page is expected to hold one inline script. A page without one makes the non-null assertion
  // throw here.
  const script = /<script>([\s\S]*)<\/script>/.exec(page)![1]!;
  const calls: { name: string; args: unknown[] }[] = [];
  const listeners: (() => void)[] = [];
  const chart = { innerHTML: '' };
  const window = {
    quorvaneWebView: { callHandler: (name: string, ...args: unknown[]) => calls.push({ name, args }) },
    // The event name is ignored; whatever the script registers is collected and fired by hand
    // below.
    addEventListener: (_: string, f: () => void) => listeners.push(f),
    location: { origin: 'http://x' },
  };
  // The window is its own parent, as it is in a browser for a page that is not framed.
  (window as Record<string, unknown>).parent = window;
  const timers: (() => void)[] = [];
  // The new context holds only these three names besides the JavaScript built-ins, so a script
  // that reaches for another browser global fails with a ReferenceError.
  new Script(script).runInNewContext({
    window,
    document: { getElementById: () => chart },
    setTimeout: (f: () => void) => timers.push(f),
  });
  // Listeners run before timers, so a timer that a listener sets still fires. A timer set from
  // inside another timer does not, because forEach fixes its range before the first call.
  listeners.forEach((f) => f());
  timers.forEach((f) => f());
  expect(chart.innerHTML).toContain('<svg');
  return calls;
}

/**
 * Passing undefined for the picture selects the default seven-byte image, while null leaves the
 * image part out. The tables of refused uploads rely on that difference.
 */
const upload = (token: string | undefined, metadata: unknown, picture: Blob | null = new Blob([new Uint8Array([137, 80, 78, 71, 1, 2, 3])], { type: 'image/png' })) => {
  const data = new FormData();
  if (picture) data.append('image', picture, 'picked.png');
  return b.web(`/api/1_0/upload/image?imageMetadata=${encodeURIComponent(JSON.stringify(metadata))}`, { method: 'POST', body: data, token });
};

describe('coverage chart page', () => {
  it('reports loading, then the spike articles, through the handler bridge', async () => {
    const r = await b.web('/dist/mobile/chart.html?feedId=2101', { token: ava });
    expect(r.status).toBe(200);
    const calls = runChartScript(await r.text());
    expect(calls.map((c) => c.name)).toEqual(['chartLoading', 'spikeData', 'chartLoading']);
    expect(calls[0]!.args).toEqual([true]);
    expect(calls[2]!.args).toEqual([false]);
    // The second call carries the data, between the two loading calls; its first argument holds
    // the annotations.
    const annotations = (calls[1]!.args[0] as { annotations: { article: unknown }[] }).annotations;
    expect(annotations.length).toBeGreaterThan(0);
    expect(annotations.length).toBeLessThanOrEqual(5);
    annotations.forEach((a, i) => expectArticle(a.article, `annotations[${i}].article`));
  });

  // The user column is only a marker. The table is built while tests are collected, before any
  // sign-in has run, so the token has to be looked up inside the test body.
  it.each([
    ['without a session cookie', '/dist/mobile/chart.html?feedId=2101', undefined, 401],
    ['without a feed id', '/dist/mobile/chart.html', 'ava', 400],
    ['for a feed outside the tree', '/dist/mobile/chart.html?feedId=5101', 'ava', 404],
  ])('refuses the chart %s', async (_, path, user, status) => {
    expect((await b.web(path, { token: user ? ava : undefined })).status).toBe(status);
  });
});

describe('thumbnails', () => {
  it('uploads a picture for a shared feed, shows it in the tree and serves it, then removes it', async () => {
    const r = await upload(marcus, { extension: '.png', folderId: null, feedId: 2102 });
    expect(r.status).toBe(200);
    const { image } = (await r.json()) as { image: string };
    expect(image).toMatch(/^\/thumbnails\/uploads\/feed-2102-\d+\.png$/);

    // Fetches the tree afresh on each call and picks the entry for the feed, so the same helper
    // shows the state before and after the removal and for either user.
    const tree = async (token: string) => ((await (await b.api('/api/1_0/tree', { token })).json()) as { id: string; image: string | null }[]).find((i) => i.id === 'feed-2102')!;
    // Marcus uploaded the picture, yet Ava's tree shows it too: the image of a shared feed is
    // common to its readers.
    expect((await tree(ava)).image).toBe(image);
    // No token is sent, so thumbnails are served without a session. The requested size does not
    // alter an uploaded picture: the same seven bytes come back.
    const served = await b.web(`${image}?width=1024&height=1024&showFallback=false`);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer())).toEqual(Buffer.from([137, 80, 78, 71, 1, 2, 3]));

    // The removal goes through the API host, while the upload went through the web host; both act
    // on the same state.
    const removal = await b.api(`/api/1_0/upload/image?imageMetadata=${encodeURIComponent(JSON.stringify({ extension: '', folderId: null, feedId: 2102 }))}`, { method: 'DELETE', token: marcus });
    expect(removal.status).toBe(200);
    expect((await tree(marcus)).image).toBe('');
  });

  it('lets any user change the thumbnails of their private content, and a folder by its folder id', async () => {
    expect((await upload(ava, { extension: '.jpg', folderId: 110010, feedId: null })).status).toBe(200);
    // Ava is signed in and folder 201 is found, so the refusal is 403 and not 401 or 404.
    expect((await upload(ava, { extension: '.jpg', folderId: 201, feedId: null })).status).toBe(403);
  });

  it('serves the seeded thumbnails and a fallback only when asked for', async () => {
    expect((await b.web('/thumbnails/seed/competitors.svg?v=2&width=1024&height=1024&showFallback=false')).status).toBe(200);
    expect((await b.web('/thumbnails/uploads/none.png?showFallback=false')).status).toBe(404);
    expect((await b.web('/thumbnails/uploads/none.png?showFallback=true')).status).toBe(200);
  });

  // The last row sends exactly 3 MB, which is 3,145,728 bytes and the first size refused. Rows
  // with undefined as the picture send the default one, so only the user or the metadata is at
  // fault there.
  it.each([
    ['without a session', undefined, { extension: '.png', folderId: null, feedId: 2102 }, undefined, 401],
    ['with metadata naming nothing', 'marcus', { extension: '.png', folderId: null, feedId: null }, undefined, 400],
    ['with metadata that is not an object', 'marcus', [1], undefined, 400],
    ['for an item outside the tree', 'marcus', { extension: '.png', folderId: null, feedId: 5101 }, undefined, 404],
    ['without the picture part', 'marcus', { extension: '.png', folderId: null, feedId: 2102 }, null, 400],
    ['of 3 MB', 'marcus', { extension: '.png', folderId: null, feedId: 2102 }, new Blob([new Uint8Array(3 * 1024 * 1024)], { type: 'image/png' }), 413],
  ])('refuses an upload %s', async (_, user, metadata, picture, status) => {
    const r = await upload(user ? marcus : undefined, metadata, picture);
    expect(r.status).toBe(status);
  });

  it('keeps no directory part of the extension sent', async () => {
    // The text does not match a dot followed by one to eight letters or digits, so the stored name
    // ends right after the number.
    const r = await upload(marcus, { extension: '/../../x.sh', folderId: null, feedId: 2102 });
    expect(((await r.json()) as { image: string }).image).toMatch(/^\/thumbnails\/uploads\/feed-2102-\d+$/);
  });

  it('refuses a multipart body without its closing boundary', async () => {
    // The body is written by hand because FormData would add the closing boundary itself.
    const r = await b.web(`/api/1_0/upload/image?imageMetadata=${encodeURIComponent('{"extension":".png","folderId":null,"feedId":2102}')}`, {
      method: 'POST',
      headers: { 'content-type': 'multipart/form-data; boundary=XyZ' },
      body: '--XyZ\r\nContent-Disposition: form-data; name="image"\r\n\r\nabc',
      token: marcus,
    });
    expect(r.status).toBe(400);
  });
});

describe('links of the web host', () => {
  it('redirects a click link to the article', async () => {
    // Manual redirect mode keeps fetch from following the location, so the 302 itself can be
    // examined.
    const r = await b.web('/click?fi=2101&a=1000000', { redirect: 'manual' });
    expect(r.status).toBe(302);
    expect(r.headers.get('location')).toMatch(/^https?:\/\//);
    expect((await b.web('/click?a=42', { redirect: 'manual' })).status).toBe(404);
    expect((await b.web('/click?fi=2101', { redirect: 'manual' })).status).toBe(400);
  });

  it('answers unknown pages with 404 and a wrong method with 405', async () => {
    expect((await b.web('/no/such/page')).status).toBe(404);
    // The path is known but has no DELETE route, which is what separates 405 from 404.
    expect((await b.web('/dist/mobile/chart.html', { method: 'DELETE' })).status).toBe(405);
  });
});
