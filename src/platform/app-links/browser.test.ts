// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { appLinkFromSearch, BrowserAppLifecycle, BrowserAppLinks, installAppLinksTestHook, type AppLinksTestHook } from './browser';

/**
 * Contains `&`, `+` and `#`, which would be cut off or changed if put into a query unencoded: `&`
 * would end the setting and `+` would be read as a space. Encoding lets the whole link come back
 * as one value.
 */
const signInLink = 'http://localhost:8443/login/easysignin?uuid=ab+c&next=/x#top';

describe('appLinkFromSearch', () => {
  it.each([
    ['an encoded link among other settings', `?platform=ios&appLink=${encodeURIComponent(signInLink)}`, signInLink],
    ['the only setting', `?appLink=${encodeURIComponent('quorvane://click?a=42')}`, 'quorvane://click?a=42'],
    ['no link', '?platform=android', undefined],
    ['an empty link', '?appLink=', undefined],
    ['a blank link', '?appLink=%20%20', undefined],
    ['an empty address', '', undefined],
  ])('reads %s', (_case, search, expected) => {
    // The blank case decodes to two spaces, which trimming empties, so it counts as no link, just
    // like a missing setting.
    expect(appLinkFromSearch(search)).toBe(expected);
  });
});

describe('BrowserAppLinks', () => {
  it('answers the launch link on every call and delivers later links to open subscriptions only', async () => {
    const links = new BrowserAppLinks(`?appLink=${encodeURIComponent(signInLink)}`);
    expect(await links.initialLink()).toBe(signInLink);
    expect(await links.initialLink()).toBe(signInLink);

    const first = vi.fn();
    const second = vi.fn();
    const endFirst = links.onLink(first);
    links.onLink(second);
    links.deliver('quorvane://click?a=1');
    // Ended between the two deliveries, so the first listener hears only a=1 while the second
    // hears both.
    endFirst();
    links.deliver('quorvane://click?a=2');

    expect(first.mock.calls).toEqual([['quorvane://click?a=1']]);
    expect(second.mock.calls).toEqual([['quorvane://click?a=1'], ['quorvane://click?a=2']]);
  });

  it('reaches the links through the browser-test hook', () => {
    const links = new BrowserAppLinks('');
    const lifecycle = new BrowserAppLifecycle(document);
    const target: { __quorvaneAppLinks?: AppLinksTestHook } = {};
    // A plain object takes the place of `window`. The hook gets functions rather than the objects
    // themselves and calls them at each use.
    installAppLinksTestHook(target, () => links, () => lifecycle);
    const seenLinks: string[] = [];
    const seenStates: string[] = [];
    links.onLink((link) => seenLinks.push(link));
    lifecycle.onChange((state) => seenStates.push(state));

    target.__quorvaneAppLinks?.deliver(signInLink);
    // Goes straight to `change`, so no visibility event of the page is involved.
    target.__quorvaneAppLinks?.lifecycle('paused');
    target.__quorvaneAppLinks?.lifecycle('resumed');

    expect(seenLinks).toEqual([signInLink]);
    expect(seenStates).toEqual(['paused', 'resumed']);
  });
});

describe('BrowserAppLifecycle', () => {
  it('turns page visibility into paused and resumed', () => {
    const lifecycle = new BrowserAppLifecycle(document);
    const seen: string[] = [];
    const end = lifecycle.onChange((state) => seen.push(state));
    let visibility: DocumentVisibilityState = 'hidden';
    // The getter reads the variable on every access, so reassigning it below changes what the
    // document reports. The change event doesn't follow from that and has to be dispatched by
    // hand.
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);

    document.dispatchEvent(new Event('visibilitychange'));
    visibility = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    // Ends only this subscription; the document's own event listener stays in place. The third
    // event still calls `change`, but `seen` must stay at two entries.
    end();
    document.dispatchEvent(new Event('visibilitychange'));

    expect(seen).toEqual(['paused', 'resumed']);
  });
});
