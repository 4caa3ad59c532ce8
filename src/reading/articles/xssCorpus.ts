/**
 * Hostile article texts for the sanitiser's tests and the browser test that renders them.
 * Every payload that could run would set `window.__xssProbe`; the browser test checks
 * that it stays untouched. Each text also carries a highlighted term that must survive.
 */

/** The page-level probe every payload tries to set. */
export const xssProbe = '__xssProbe';

const hit = `window.${xssProbe}=(window.${xssProbe}||0)+1`;

/** Payloads, each an HTML text the back end might send. */
export const xssPayloads: readonly { readonly name: string; readonly html: string }[] = [
  { name: 'script element', html: `<script>${hit}</script>` },
  { name: 'script with a source', html: `<script src="data:text/javascript,${encodeURIComponent(hit)}"></script>` },
  { name: 'image error handler', html: `<img src="x:broken" onerror="${hit}">` },
  { name: 'image load handler', html: `<img src="https://example.invalid/x.png" onload="${hit}" onerror="${hit}">` },
  { name: 'javascript link', html: `<a href="javascript:${hit}">tap</a>` },
  { name: 'javascript link with entities', html: `<a href="jav&#x61;script&colon;${hit}">tap</a>` },
  { name: 'data link', html: `<a href="data:text/html,<script>${hit}</script>">tap</a>` },
  { name: 'svg onload', html: `<svg onload="${hit}"><circle r="4"/></svg>` },
  { name: 'svg script', html: `<svg><script>${hit}</script></svg>` },
  { name: 'svg animate href', html: `<svg><a><animate attributeName="href" values="javascript:${hit}"/><text y="9">x</text></a></svg>` },
  { name: 'iframe srcdoc', html: `<iframe srcdoc="<script>parent.${hit}</script>"></iframe>` },
  { name: 'iframe javascript', html: `<iframe src="javascript:parent.${hit}"></iframe>` },
  { name: 'span mouse handler', html: `<span class="yellow_highlight" onmouseover="${hit}" onclick="${hit}">term</span>` },
  { name: 'style with a loaded image', html: `<p style="background:url(javascript:${hit})">styled</p><style>@import url(https://example.invalid/x.css);</style>` },
  { name: 'object and embed', html: `<object data="javascript:${hit}"></object><embed src="javascript:${hit}">` },
  { name: 'form action', html: `<form action="javascript:${hit}"><button>go</button></form>` },
  { name: 'meta refresh', html: `<meta http-equiv="refresh" content="0;url=javascript:${hit}">` },
  { name: 'details toggle', html: `<details open ontoggle="${hit}">x</details>` },
  { name: 'mutation through noscript', html: `<noscript><p title="</noscript><img src=x onerror=${hit}>">` },
  { name: 'unclosed markup', html: `<p>text <b>bold <img src=x onerror=${hit}` },
];

/** A highlighted term that every hostile text keeps. */
export const corpusTerm = 'Harbourline';

/** One hostile text: a highlighted term, then the payload. */
export function hostileText(index: number): string {
  const payload = xssPayloads[index % xssPayloads.length]!;
  return `<span class="yellow_highlight">${corpusTerm}</span> ${payload.name} ${payload.html}`;
}

/** A copyright line that is markup, to be shown as the text it is. */
export const hostileCopyright = `© 2025 <img src=x onerror="${hit}"> <b>Press</b>`;
