/*
 * Covers how an article is read from JSON, how its texts are cleaned and when two articles count
 * as equal. The tests start from the articleJson fixture and pass it just the keys they want to
 * differ. The equality tests depend on sources being compared by identity: articles from two
 * separate reads differ, so a test that expects equality has to share one source between both
 * sides.
 */
import { describe, expect, it } from 'vitest';
import { valueEquals } from '../state/equality';
import { Article } from './Article';
import { ArticleSource } from './ArticleSource';
import { FormatError, JsonTypeError } from './errors';
import { articleJson } from './fixtures';

/**
 * Pairs each required key with a value of the wrong type. Some are near misses: digits in a text
 * do not pass as a time, "false" does not pass as a boolean, and 1.5 is a number but not a whole
 * one.
 */
const requiredKeys: Array<[string, unknown]> = [
  ['id', 'x'],
  ['url', 5],
  ['expired', 'false'],
  ['headline', 1],
  ['harvestTime', '1700000000000'],
  ['prettyHarvestTime', 2],
  ['formattedHarvestTime', true],
  ['publishDate', 1.5],
  ['prettyPublishDate', []],
  ['formattedPublishDate', {}],
  ['source', 'The Example Times'],
  ['resultsFullContentLink', 0],
  ['isCorvaPeltaBranded', 'true'],
];

describe('Article.fromJson', () => {
  it('reads every field of a full answer', () => {
    const article = Article.fromJson(articleJson());
    // toMatchObject checks just the listed fields; the two dates and the source follow separately.
    expect(article).toMatchObject({
      id: 101,
      url: 'https://news.example.org/story/101',
      imageUrl: 'https://img.example.org/101.jpg',
      expired: false,
      headline: 'Markets rally & close higher',
      rawHeadline: 'Markets <span class="yellow_highlight">rally</span> &amp; close higher',
      prettyHarvestTime: '2h',
      formattedHarvestTime: 'Nov 14, 2023 10:13 PM',
      prettyPublishDate: '5h',
      formattedPublishDate: 'Nov 14, 2023 7:26 PM',
      author: 'A. Writer',
      extract: 'Shares rose on Tuesday\u2026',
      rawExtract: 'Shares <b>rose</b> on Tuesday&hellip;',
      contentWithMarkup: '<p>Full text</p>',
      copyright: '(c) The Example Times',
      resultsFullContentLink: false,
      isCorvaPeltaBranded: false,
      logoUrls: ['https://img.example.org/logo.png'],
      wordCount: 450,
      read: false,
    });
    // The times agree with the formatted texts above: 1700000000000 ms is 22:13:20 UTC on Nov 14,
    // 2023, and the publish date lies 10000 seconds earlier, at 19:26:40.
    expect(article.harvestTime).toEqual(new Date(1_700_000_000_000));
    expect(article.publishDate).toEqual(new Date(1_699_990_000_000));
    expect(article.source).toBeInstanceOf(ArticleSource);
    expect(article.source).toMatchObject({ id: 7, title: 'The Example Times' });
  });

  it.each(requiredKeys)('fails with a type error when "%s" is missing, null or of another type', (key, wrong) => {
    // An undefined value plays the part of a missing key; all three must fail in the same way.
    for (const value of [undefined, null, wrong]) {
      expect(() => Article.fromJson(articleJson({ [key]: value }))).toThrow(JsonTypeError);
    }
  });

  it('reports the first failing key in field order', () => {
    // Both keys are bad and "expired" is written first in the override, yet "id" is named because
    // fromJson reads it first.
    expect(() => Article.fromJson(articleJson({ expired: null, id: null }))).toThrow(/"id"/);
  });

  it.each([null, undefined])('reads optional keys given as %s as absent or their defaults', (value) => {
    const article = Article.fromJson(
      articleJson({
        imageUrl: value,
        author: value,
        extract: value,
        contentWithMarkup: value,
        copyright: value,
        logoUrls: value,
        wordCount: value,
        read: value,
      }),
    );
    expect(article.imageUrl).toBeUndefined();
    expect(article.author).toBeUndefined();
    expect(article.extract).toBeUndefined();
    // The single key "extract" feeds both extract and rawExtract, so both are absent together.
    expect(article.rawExtract).toBeUndefined();
    expect(article.contentWithMarkup).toBeUndefined();
    expect(article.copyright).toBeUndefined();
    expect(article.logoUrls).toEqual([]);
    expect(article.wordCount).toBe(0);
    // Unlike the list and the count, the flag gets no default: undefined means the answer did not
    // say.
    expect(article.read).toBeUndefined();
  });

  // Optional keys may be absent or null, but a value that is present must have the right type. One
  // wrong element, be it 7 or null, fails the whole logo list.
  it.each<[string, unknown]>([
    ['imageUrl', 3],
    ['author', false],
    ['extract', ['text']],
    ['contentWithMarkup', 1],
    ['copyright', {}],
    ['logoUrls', 'https://img.example.org/logo.png'],
    ['logoUrls', ['https://img.example.org/logo.png', 7]],
    ['logoUrls', [null]],
    ['wordCount', 12.5],
    ['wordCount', '450'],
    ['read', 'true'],
  ])('fails with a type error for the optional "%s" = %j', (key, value) => {
    expect(() => Article.fromJson(articleJson({ [key]: value }))).toThrow(JsonTypeError);
  });

  it('fails with a type error when "source" lacks its title', () => {
    expect(() => Article.fromJson(articleJson({ source: { id: 7 } }))).toThrow(JsonTypeError);
  });

  it('keeps a source without id', () => {
    expect(Article.fromJson(articleJson({ source: { title: 'Wire' } })).source.id).toBeUndefined();
  });

  it.each([
    ['news.example.org/story/1', 'http://news.example.org/story/1'],
    ['https://news.example.org/story/1', 'https://news.example.org/story/1'],
    ['mailto:desk@example.org', 'mailto:desk@example.org'],
    ['ftp://files.example.org/a', 'ftp://files.example.org/a'],
  ])('stores the url %j as %j', (sent, stored) => {
    expect(Article.fromJson(articleJson({ url: sent })).url).toBe(stored);
  });

  // Each text breaks URI syntax at a different point: a space in the host, a scheme starting with
  // a digit, an empty scheme, a letter in the port, an unclosed bracket, and a percent sign
  // without hex digits.
  it.each(['http://news example.org/', '1http://news.example.org/', ':news', 'http://news.example.org:80a/', 'http://[::1/', 'news.example.org/%zz'])(
    'fails with a format error for the unparsable url %j',
    (url) => {
      expect(() => Article.fromJson(articleJson({ url }))).toThrow(FormatError);
    },
  );

  it('cleans tags and character references from the headline and keeps the raw text', () => {
    const raw = '<b>Salt</b> &amp; <i>Pepper</i>';
    const article = Article.fromJson(articleJson({ headline: raw }));
    expect(article.headline).toBe('Salt & Pepper');
    expect(article.rawHeadline).toBe(raw);
  });

  // A "<" that no ">" follows is kept as text, while "<a<b>" goes as one tag running from the
  // first "<" to the next ">". Tags are removed before references are decoded; the other order
  // would turn "&lt;b&gt;" into a tag and lose it.
  it.each([
    ['Plain headline', 'Plain headline'],
    ['a < b and c', 'a < b and c'],
    ['kept <b>bold</b> then < never closed', 'kept bold then < never closed'],
    ['<span\nclass="yellow_highlight">multi-line</span> tag', 'multi-line tag'],
    ['&#39;quoted&#x27; &eacute;t&eacute; &copy;', "'quoted' \u00e9t\u00e9 \u00a9"],
    ['&lt;b&gt;escaped&lt;/b&gt;', '<b>escaped</b>'],
    ['<a<b>c', 'c'],
  ])('cleans %j to %j', (headline, cleaned) => {
    expect(Article.fromJson(articleJson({ headline })).headline).toBe(cleaned);
  });

  // Searching to the end of the text again from every "<" would take about 500 billion steps for a
  // million of them. The extract puts an "x" in front, so the run also starts after ordinary text.
  it('cleans a megabyte of unclosed "<" in one pass, keeping it all', () => {
    const headline = '<'.repeat(1_000_000);
    const article = Article.fromJson(articleJson({ headline, extract: `x${headline}` }));
    expect(article.headline).toBe(headline);
    expect(article.extract).toBe(`x${headline}`);
  });

  it('cleans the extract like the headline; an empty extract stays empty in both fields', () => {
    const article = Article.fromJson(articleJson({ extract: '<em>Hot</em> &amp; cold' }));
    expect(article.extract).toBe('Hot & cold');
    expect(article.rawExtract).toBe('<em>Hot</em> &amp; cold');
    // An empty text is a value and not an absence, so neither field may become undefined.
    const empty = Article.fromJson(articleJson({ extract: '' }));
    expect(empty.extract).toBe('');
    expect(empty.rawExtract).toBe('');
  });

  // These are the furthest instants a Date can hold, 100 million days either side of the epoch.
  it.each([8_640_000_000_000_000, -8_640_000_000_000_000])('reads the epoch limit %d', (ms) => {
    expect(Article.fromJson(articleJson({ harvestTime: ms })).harvestTime.getTime()).toBe(ms);
  });

  // A Date built from such a number would be invalid without throwing, so the reader has to refuse
  // it. 1e300 is a whole number as well, so it fails on its range and not on its type.
  it.each([8_640_000_000_000_001, -8_640_000_000_000_001, 1e300])('fails with a range error beyond the limit: %d', (ms) => {
    expect(() => Article.fromJson(articleJson({ publishDate: ms }))).toThrow(RangeError);
    expect(() => Article.fromJson(articleJson({ publishDate: ms }))).toThrow(/millisecondsSinceEpoch/);
  });

  it('keeps "read" absent when the answer does not say', () => {
    expect(Article.fromJson(articleJson({ read: undefined })).read).toBeUndefined();
  });

  it('holds frozen copies of its lists', () => {
    const logos = ['https://img.example.org/a.png'];
    const article = Article.fromJson(articleJson({ logoUrls: logos }));
    // Changing the sent list afterwards shows whether the article kept its own copy.
    logos.push('https://img.example.org/b.png');
    expect(article.logoUrls).toEqual(['https://img.example.org/a.png']);
    expect(Object.isFrozen(article.logoUrls)).toBe(true);
    expect(Object.isFrozen(article)).toBe(true);
  });
});

describe('Article equality', () => {
  // Each read builds a new ArticleSource, and that alone makes otherwise identical articles
  // unequal.
  it('never equates articles read from separate answers, whose sources differ', () => {
    const a = Article.fromJson(articleJson());
    const b = Article.fromJson(articleJson());
    expect(a.equals(b)).toBe(false);
    expect(valueEquals(a, b)).toBe(false);
  });

  it('equates articles that share their source and differ only in raw texts and word count', () => {
    const a = Article.fromJson(articleJson());
    // Spreading an article copies its fields, the source reference included, so just the three
    // overridden fields differ, and none of them takes part in equality.
    const b = new Article({ ...a, rawHeadline: 'other', rawExtract: 'other', wordCount: 3 });
    expect(a.equals(b)).toBe(true);
  });

  // The last row sets an absent flag against the fixture's false: the two are different states.
  it.each<[string, unknown]>([
    ['prettyHarvestTime', '3h'],
    ['headline', 'Another headline'],
    ['logoUrls', []],
    ['harvestTime', new Date(1)],
    ['read', undefined],
  ])('tells apart articles that share their source but differ in %s', (key, value) => {
    const a = Article.fromJson(articleJson());
    expect(a.equals(new Article({ ...a, [key]: value }))).toBe(false);
  });

  it('makes a withRead copy that differs only in read and shares the source', () => {
    const article = Article.fromJson(articleJson({ read: false }));
    const copy = article.withRead(true);
    expect(copy.read).toBe(true);
    expect(copy.source).toBe(article.source);
    expect(copy.equals(article)).toBe(false);
    // Compares the copies as plain objects, which also covers the raw texts and the word count
    // that equals leaves out.
    expect({ ...copy, read: false }).toEqual({ ...article });
    expect(copy.withRead(false).equals(article)).toBe(true);
  });

  it('equates a withRead copy with an article read as read only when both share the source', () => {
    const unread = Article.fromJson(articleJson({ read: false }));
    const readElsewhere = Article.fromJson(articleJson({ read: true }));
    expect(unread.withRead(true).equals(readElsewhere)).toBe(false);
    // Taking over the source of the other article removes the last difference.
    expect(unread.withRead(true).equals(new Article({ ...readElsewhere, source: unread.source }))).toBe(true);
  });
});
