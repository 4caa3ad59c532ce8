// Web pages of the stand-in: the newsletter web content, the coverage chart with its two
// JavaScript handlers, the web sign-in page and a few landing pages.

import type { Ctx } from './context';
import { escapeHtml, html, scriptJson, type Reply } from './http';
import type { SeedAlert, SeedFeed, SeedUser } from './seed';
import type { ArticleJson } from './types';

const day = 86_400_000;

/**
 * Escapes only `title`; `body` and `head` go into the document as they are, so each caller escapes
 * the plain text it puts there. `head` lands after the common style block, which lets a page
 * override those rules.
 */
function page(title: string, body: string, head = ''): string {
  return (
    `<!doctype html><html lang="en"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<title>${escapeHtml(title)}</title>` +
    `<style>body{font-family:Lato,Helvetica,Arial,sans-serif;margin:0;padding:16px;color:#212121;background:#fff}` +
    `a{color:#1565c0}h1{font-size:20px}h2{font-size:16px;margin:16px 0 4px}.muted{color:#757575;font-size:13px}` +
    `.yellow_highlight{background:#fff59d}</style>${head}</head><body>${body}</body></html>`
  );
}

// ---------------------------------------------------------------------------------------------
// Newsletter web content (on the proxy)

export function newsletterContentPage(ctx: Ctx, alert: SeedAlert, index: number): Reply {
  const state = ctx.state;
  const issue = alert.issues[index]!;
  const web = state.origins.webOrigin;
  const items: string[] = [];
  for (const feedId of alert.feedIds) {
    const feed = state.seed.feeds.get(feedId);
    if (!feed) continue;
    // Index 0 is a feed's newest article, so this finds the newest one from before the issue was
    // sent, and the loop takes at most two from there. With `first` 9 and a count of 10 only
    // article 9 is shown.
    const first = state.indexBefore(feed, issue.dateSent);
    for (let i = first; i < Math.min(first + 2, feed.count); i++) {
      // No user id is passed and `withRead` is off, because the page is served without a session
      // and has no reader whose read marks could apply.
      const article = state.articleJson(state.generatedCore(feed, i), undefined, { withFullText: false, withRead: false });
      const source = /^[a-z][a-z0-9+.-]*:/i.test(article.url) ? article.url : `http://${article.url}`;
      items.push(
        `<article><h2><a href="${escapeHtml(`${web}/click?fi=${feed.feedId}&a=${article.id}`)}">${article.headline}</a></h2>` +
          `<div class="muted">${escapeHtml(article.source.title)} · ${escapeHtml(article.formattedPublishDate)}</div>` +
          `<p>${article.extract ?? ''}</p><p><a href="${escapeHtml(source)}">Read at the source</a></p></article>`,
      );
    }
  }
  // Links to other issues stay relative, so they lead to the host the content was loaded from.
  const neighbour = (i: number, label: string) => {
    const other = alert.issues[i];
    return other ? `<a href="./${escapeHtml(encodeURIComponent(other.correlationId))}">${label}</a> ` : '';
  };
  const body =
    `<header><h1>${escapeHtml(issue.subject)}</h1><div class="muted">${escapeHtml(new Date(issue.dateSent).toUTCString())}</div></header>` +
    `<main>${items.join('') || '<p>No stories in this issue.</p>'}</main>` +
    `<footer><p>${neighbour(index - 1, 'Previous issue')}${neighbour(index + 1, 'Next issue')}</p>` +
    `<p class="muted"><a href="${escapeHtml(`${web}/newsletters/preferences`)}">Manage newsletter preferences</a></p></footer>`;
  return html(page(issue.subject, body));
}

// ---------------------------------------------------------------------------------------------
// Coverage chart (on the web host)

export interface SpikeAnnotation {
  letter: string;
  /**
   * UTC date as "YYYY-MM-DD"; the chart script finds the marked bar by comparing this text with
   * the `day` values of the daily counts.
   */
  day: string;
  count: number;
  article: ArticleJson;
}

/** Daily article counts of the feed's last 30 days and its busiest days, oldest first. */
export function chartData(ctx: Ctx, feed: SeedFeed, user: SeedUser) {
  const state = ctx.state;
  const extras = state.extraArticles.get(feed.feedId) ?? [];
  // Takes the later of the newest generated and the newest extra article, reading `extras[0]` as
  // the newest, so that list has to be kept newest first. When there are neither, the 0 falls
  // through to the current time.
  const newest = Math.max(feed.count > 0 ? feed.harvest[0]! : 0, extras[0]?.harvestTime ?? 0) || state.now();
  // The exclusive end of the window is the UTC midnight after `newest`. An article at 2.5 days
  // gives 3 days, and one exactly at 2 days also gives 3, so it still falls inside the last day.
  const end = (Math.floor(newest / day) + 1) * day;
  const days: { start: number; count: number; generated: number; firstIndex: number }[] = [];
  for (let d = 29; d >= 0; d--) {
    const start = end - (d + 1) * day;
    // Indexes grow towards older articles, so the index at the day's end is its newest article and
    // the difference is the day's count. If the end gives 5 and the start 12, the day holds the 7
    // articles 5 to 11.
    const firstIndex = state.indexBefore(feed, start + day);
    const generated = state.indexBefore(feed, start) - firstIndex;
    const count = generated + extras.filter((c) => c.harvestTime >= start && c.harvestTime < start + day).length;
    days.push({ start, count, generated, firstIndex });
  }
  const mean = days.reduce((s, d) => s + d.count, 0) / days.length;
  // With 60 articles in 30 days the mean is 2 and the threshold 3.6, so days with 4 or more
  // qualify. A day with extras alone is excluded, because `firstIndex` would then name an article
  // of an older day. The second sort restores date order after the five busiest are picked, so the
  // letters run from left to right.
  const spikes = days
    .filter((d) => d.count >= Math.max(2, mean * 1.8) && d.generated > 0)
    .sort((a, b) => b.count - a.count)
    .slice(0, 5)
    .sort((a, b) => a.start - b.start);
  const annotations: SpikeAnnotation[] = spikes.map((d, i) => ({
    letter: 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'[i]!,
    day: new Date(d.start).toISOString().slice(0, 10),
    count: d.count,
    article: state.articleJson(state.generatedCore(feed, d.firstIndex), user.id, { withFullText: false, withRead: false }),
  }));
  return { days: days.map((d) => ({ day: new Date(d.start).toISOString().slice(0, 10), count: d.count })), annotations };
}

/**
 * The script reports `chartLoading` true at once, draws after the load event, then sends
 * `spikeData` before `chartLoading` false, so the annotations arrive before loading is declared
 * over. Bars scale to the busiest day: a count of 5 with a maximum of 10 is 85 of 170 units high.
 */
export function chartPage(ctx: Ctx, feed: SeedFeed, user: SeedUser): Reply {
  const data = chartData(ctx, feed, user);
  // The page reports to the app through a handler bridge when the web view provides one
  // (window.quorvaneWebView.callHandler), else, inside a frame, by a message to a same-origin parent.
  const script = `
(function () {
  var data = ${scriptJson(data)};
  function callHandler(name) {
    var args = Array.prototype.slice.call(arguments, 1);
    var bridge = window.quorvaneWebView;
    if (bridge && typeof bridge.callHandler === 'function') { bridge.callHandler.apply(bridge, [name].concat(args)); return; }
    if (window.parent && window.parent !== window) {
      window.parent.postMessage({ type: 'quorvane:handler', handler: name, args: args }, window.location.origin);
    }
  }
  function draw() {
    var max = 1; data.days.forEach(function (d) { if (d.count > max) max = d.count; });
    var w = 300, h = 170, bw = w / data.days.length, svg = [];
    svg.push('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ' + w + ' ' + (h + 30) + '" width="100%" height="100%" preserveAspectRatio="none">');
    data.days.forEach(function (d, i) {
      var bh = Math.round((d.count / max) * h);
      svg.push('<rect x="' + (i * bw + 1) + '" y="' + (h - bh + 20) + '" width="' + (bw - 2) + '" height="' + bh + '" fill="#5fa8d3"/>');
    });
    data.annotations.forEach(function (a) {
      var i = 0; data.days.forEach(function (d, j) { if (d.day === a.day) i = j; });
      var x = i * bw + bw / 2, y = h - Math.round((a.count / max) * h) + 12;
      svg.push('<circle cx="' + x + '" cy="' + y + '" r="8" fill="#e76f51"/><text x="' + x + '" y="' + (y + 4) + '" font-size="10" text-anchor="middle" fill="#fff">' + a.letter + '</text>');
    });
    svg.push('</svg>');
    document.getElementById('chart').innerHTML = svg.join('');
  }
  callHandler('chartLoading', true);
  window.addEventListener('load', function () {
    draw();
    setTimeout(function () {
      callHandler('spikeData', { annotations: data.annotations });
      callHandler('chartLoading', false);
    }, 0);
  });
})();`;
  const body = `<div id="chart" style="position:absolute;inset:0" data-feed-id="${feed.feedId}"></div><script>${script}</script>`;
  return html(page(`Coverage of ${feed.name}`, body, '<style>body{padding:0;overflow:hidden}</style>'));
}

// ---------------------------------------------------------------------------------------------
// Web sign-in (on the web host, standing in for the sign-in host)

export function signInPage(options: { action: string; back: string; error?: string; userId?: string }): Reply {
  const error = options.error ? `<p id="signInError" style="color:#b71c1c">${escapeHtml(options.error)}</p>` : '';
  // `back` travels as a hidden field so that the post returns it with the credentials. The user id
  // can be filled in again after a failed attempt, while the password field starts empty.
  const body =
    `<h1>Sign in</h1><p class="muted">Set up your account to continue to Quorvane.</p>${error}` +
    `<form id="signInForm" method="post" action="${escapeHtml(options.action)}">` +
    `<input type="hidden" name="back" value="${escapeHtml(options.back)}">` +
    `<p><label for="userid">User ID</label><br><input id="userid" name="userid" autocomplete="username" value="${escapeHtml(options.userId ?? '')}"></p>` +
    `<p><label for="password">Password</label><br><input id="password" name="password" type="password" autocomplete="current-password"></p>` +
    `<p><button id="signInSbmtBtn" type="submit">Sign in</button></p></form>`;
  return html(page('Sign in', body));
}

export function messagePage(title: string, message: string, status = 200): Reply {
  return html(page(title, `<h1>${escapeHtml(title)}</h1><p>${escapeHtml(message)}</p>`), status);
}

/**
 * The link is printed as text and not as an anchor, since it has to be opened on the device that
 * has the app.
 */
export function emailLinkLandingPage(link: string): Reply {
  return html(
    page(
      'Sign in to Quorvane',
      `<h1>Sign in to Quorvane</h1><p>Open this link on the device where the Quorvane app is installed:</p>` +
        `<p><code>${escapeHtml(link)}</code></p>`,
    ),
  );
}
