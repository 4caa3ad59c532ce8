import { lazyModule } from '../lazyModule';

type Decode = (text: string) => string;

let decodeHTML: Decode | undefined;

/**
 * Loads the HTML character-reference tables (a large part of the code otherwise loaded
 * with the first screen). Every reader of article texts awaits this before it parses an
 * answer; the unit tests have the tables from the start.
 */
export const loadMarkupDecoder: () => Promise<void> = lazyModule(async () => {
  decodeHTML = (await import('entities')).decodeHTML;
});

if (import.meta.env.MODE === 'test') await loadMarkupDecoder();

/**
 * Removes every tag, that is every "<" up to the next ">" (line breaks included), in one
 * pass. The equivalent regular expression /<[^>]*>/g retries the scan from every "<" when
 * no ">" follows, which is quadratic; here the first "<" without a later ">" ends the
 * search, since no later "<" can have one either. That "<" and the text after it stay.
 */
export function removeMarkup(text: string): string {
  let open = text.indexOf('<');
  if (open < 0) return text;
  let out = '';
  let from = 0;
  while (open >= 0) {
    const close = text.indexOf('>', open + 1);
    if (close < 0) break;
    out += text.slice(from, open);
    from = close + 1;
    open = text.indexOf('<', from);
  }
  return out + text.slice(from);
}

/**
 * Plain text of a headline or extract: tags removed, then the HTML5 named and the
 * numeric character references decoded.
 */
export function cleanMarkup(text: string): string {
  const plain = removeMarkup(text);
  // Every character reference starts with "&": without one there is nothing to decode.
  if (!plain.includes('&')) return plain;
  if (decodeHTML === undefined) throw new Error('The character-reference tables are not loaded yet');
  return decodeHTML(plain);
}
