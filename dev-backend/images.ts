// Generated pictures: article images, publisher logos and seeded thumbnails, all small SVGs.

import { escapeHtml, reply, type Reply } from './http';
import { hashOf } from './random';

/**
 * Colours are picked by hash modulo the length, so adding, removing or moving an entry recolours
 * existing pictures.
 */
const palette = ['#1b4965', '#5fa8d3', '#62b6cb', '#cae9ff', '#2a9d8f', '#e9c46a', '#f4a261', '#e76f51', '#264653', '#8ab17d'];

export function svgReply(svg: string, status = 200): Reply {
  return reply(status, svg, 'image/svg+xml', { 'cache-control': 'public, max-age=3600', 'x-content-type-options': 'nosniff' });
}

/** A size from the query (1 to 4096), or the fallback. */
export function sizeParam(value: string | null, fallback: number): number {
  // Signs, decimals and longer texts become NaN, which fails both comparisons below and gives the
  // fallback; "0" and "4097" fail by the range.
  const n = value !== null && /^\d{1,4}$/.test(value) ? Number(value) : NaN;
  return n >= 1 && n <= 4096 ? n : fallback;
}

export function articleImageSvg(id: number, width: number, height: number): string {
  // The hash takes the id alone, so an article keeps its colours and circle at any size.
  const h = hashOf('image', id);
  const a = palette[h % palette.length]!;
  // Shifting reuses the one hash for further picks. With h = 1000 the indexes are 1000 % 10 = 0,
  // 62 % 10 = 2 and 3 % 10 = 3, and the circle's centre is at x = 0.
  const b = palette[(h >>> 4) % palette.length]!;
  const c = palette[(h >>> 8) % palette.length]!;
  const cx = (h >>> 12) % 100;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 100 62" preserveAspectRatio="xMidYMid slice">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>` +
    `<rect width="100" height="62" fill="url(#g)"/><circle cx="${cx}" cy="40" r="18" fill="${c}" opacity="0.55"/>` +
    `<path d="M0 50 Q25 42 50 50 T100 50 V62 H0Z" fill="#ffffff" opacity="0.35"/></svg>`
  );
}

export function fallbackImageSvg(width: number, height: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 10 10"><rect width="10" height="10" fill="#eeeeee"/></svg>`;
}

/**
 * The title picks the colour and also goes into the SVG as text, where an unescaped "&" would
 * break the XML.
 */
export function logoSvg(title: string): string {
  const h = hashOf('logo', title);
  const colour = palette[h % palette.length]!;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="50" viewBox="0 0 240 50">` +
    `<rect x="0" y="5" width="40" height="40" rx="8" fill="${colour}"/>` +
    `<text x="50" y="33" font-family="Georgia, serif" font-size="20" fill="#222">${escapeHtml(title)}</text></svg>`
  );
}

/**
 * The square drawing fills the requested size and is cropped, not stretched: at 200 by 100 it is
 * scaled by 2 and loses 50 pixels each at top and bottom.
 */
export function thumbnailSvg(name: string, width: number, height: number): string {
  const h = hashOf('thumb', name);
  const a = palette[h % palette.length]!;
  const b = palette[(h >>> 5) % palette.length]!;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 100 100" preserveAspectRatio="xMidYMid slice">` +
    `<rect width="100" height="100" fill="${a}"/><rect x="15" y="15" width="70" height="70" rx="12" fill="${b}" opacity="0.7"/></svg>`
  );
}
