/*
 * Checks reading a page of articles, its copies and its equality. The reading tests break one part
 * of a valid answer at a time; the copy tests rely on articles being equal to themselves and their
 * copies but not to articles of another answer.
 */
import { describe, expect, it } from 'vitest';
import { Article } from './Article';
import { JsonTypeError } from './errors';
import { articleJson, pagedArticlesJson } from './fixtures';
import { PagedArticles } from './PagedArticles';

describe('PagedArticles.fromJson', () => {
  it('reads the page and its articles in array order', () => {
    const page = PagedArticles.fromJson(pagedArticlesJson());
    expect(page).toMatchObject({ first: true, last: false, totalElements: 2 });
    expect(page.content.map((a) => a.id)).toEqual([101, 102]);
    expect(page.content[1].url).toBe('http://news.example.org/story/102');
  });

  it.each<[string, unknown]>([
    ['first', 'true'],
    ['last', 1],
    ['totalElements', 2.5],
    ['content', {}],
  ])('fails with a type error when "%s" is missing, null or of another type', (key, wrong) => {
    for (const value of [undefined, null, wrong]) {
      expect(() => PagedArticles.fromJson(pagedArticlesJson({ [key]: value }))).toThrow(JsonTypeError);
    }
  });

  // Every row is an array here, so vitest spreads it into arguments; the outermost brackets of a
  // row are the argument list and `[[1]]` gives the content `[1]`. The last row shows that one bad
  // article fails the whole page.
  it.each([[[1]], [[null]], [[[articleJson()]]], [[articleJson(), articleJson({ id: null })]]])(
    'fails with a type error for the content %j',
    (content) => {
      expect(() => PagedArticles.fromJson(pagedArticlesJson({ content }))).toThrow(JsonTypeError);
    },
  );

  // The rows are mixed, so the last one is passed whole, as an array around a valid page.
  it.each(['page', 3, null, [pagedArticlesJson()]])('fails with a type error for a non-object answer %j', (json) => {
    expect(() => PagedArticles.fromJson(json)).toThrow(JsonTypeError);
  });

  it('reads an empty page', () => {
    expect(PagedArticles.fromJson(pagedArticlesJson({ content: [], totalElements: 0 })).content).toEqual([]);
  });
});

describe('PagedArticles copies and equality', () => {
  it('withContent keeps the page flags and count and replaces the articles', () => {
    const page = PagedArticles.fromJson(pagedArticlesJson({ first: false, last: true, totalElements: 40 }));
    const read = page.content.map((a) => (a.id === 102 ? a.withRead(true) : a));
    const copy = page.withContent(read);
    expect(copy).toMatchObject({ first: false, last: true, totalElements: 40 });
    // Article 101 was passed through unchanged and must stay the same object.
    expect(copy.content[0]).toBe(page.content[0]);
    expect(copy.content[1].read).toBe(true);
    expect(copy.equals(page)).toBe(false);
    // Putting the old articles back gives an equal page although the page and its list are new
    // objects.
    expect(copy.withContent(page.content).equals(page)).toBe(true);
  });

  it('compares content element by element', () => {
    const page = PagedArticles.fromJson(pagedArticlesJson());
    expect(page.equals(page.withContent([...page.content]))).toBe(true);
    expect(page.equals(page.withContent([page.content[1], page.content[0]]))).toBe(false);
    // The same JSON read twice gives unequal pages: each reading makes its own article sources,
    // which compare by identity.
    expect(page.equals(PagedArticles.fromJson(pagedArticlesJson()))).toBe(false);
  });

  it('is a frozen record', () => {
    const page = PagedArticles.fromJson(pagedArticlesJson());
    expect(Object.isFrozen(page.content)).toBe(true);
    expect(page.content[0]).toBeInstanceOf(Article);
  });
});
