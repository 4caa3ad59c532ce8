/**
 * An outside article text that used to keep the page busy for many seconds: 1.75 MB of
 * markup nested thousands of levels deep, for the tests and the benchmark of the bound
 * that `boundMarkup` puts on such texts.
 */

const levelTags = ['div', 'span', 'b', 'p', 'i'];

/** The word at level `index`: "Nested 0 ", "Nested 1 ", ... in reading order. */
export function nestedWord(index: number): string {
  return `Nested ${index} `;
}

/**
 * Blocks of `depth` nested elements (div, span, b, p, i, over and over), each level
 * opening with one word, until the text holds at least `size` characters.
 */
export function nestedArticleHtml({ size = 1_750_000, depth = 5000 }: { size?: number; depth?: number } = {}): string {
  const parts: string[] = [];
  let length = 0;
  let word = 0;
  while (length < size) {
    const opening: string[] = [];
    const closing: string[] = [];
    for (let level = 0; level < depth; level++) {
      const tag = levelTags[level % levelTags.length]!;
      opening.push(`<${tag}>${nestedWord(word++)}`);
      closing.push(`</${tag}>`);
    }
    const block = opening.join('') + closing.reverse().join('');
    parts.push(block);
    length += block.length;
  }
  return parts.join('');
}

/** How many words `nestedArticleHtml` writes for the same options. */
export function nestedArticleWordCount(options: { size?: number; depth?: number } = {}): number {
  return (nestedArticleHtml(options).match(/Nested \d+ /g) ?? []).length;
}
