/*
 * Feeds generated JSON to the model readers and checks that each call ends in one of two ways: an
 * instance of the reader's own class, or a failure that readers are specified to report. One table
 * gives each reader its class and a factory of valid documents. A first property reads arbitrary
 * JSON; a second damages a valid document, so that reading can get beyond the outermost type test
 * and reach single fields. Headline cleaning and the enumeration readers are held to more: there a
 * failure of any kind fails the test.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  Article,
  ArticleSource,
  FeedTree,
  FormatError,
  JsonTypeError,
  NewsletterWebMetadata,
  PagedArticles,
  RecentlyAccessedEntityType,
  RecentlyAccessedItem,
  ReceivedNewsletter,
  TreeItem,
  TreeItemGroupType,
  TreeItemMediaType,
  TreeItemType,
  User,
  UserFavorites,
} from '.';
import {
  articleJson,
  folderJson,
  newsletterWebMetadataJson,
  pagedArticlesJson,
  recentlyAccessedItemJson,
  receivedNewsletterJson,
  treeItemJson,
  userFavoritesJson,
  userJson,
} from './fixtures';

type Reader = (json: unknown) => object;

/** Each reader with a valid document to start mutations from. */
const readers: Array<[string, Reader, new (...args: never[]) => object, () => unknown]> = [
  ['Article', (j) => Article.fromJson(j), Article, () => articleJson()],
  ['ArticleSource', (j) => ArticleSource.fromJson(j), ArticleSource, () => ({ id: 7, title: 'Wire' })],
  ['PagedArticles', (j) => PagedArticles.fromJson(j), PagedArticles, () => pagedArticlesJson()],
  ['ReceivedNewsletter', (j) => ReceivedNewsletter.fromJson(j), ReceivedNewsletter, () => receivedNewsletterJson()],
  ['NewsletterWebMetadata', (j) => NewsletterWebMetadata.fromJson(j), NewsletterWebMetadata, () => newsletterWebMetadataJson()],
  ['RecentlyAccessedItem', (j) => RecentlyAccessedItem.fromJson(j), RecentlyAccessedItem, () => recentlyAccessedItemJson()],
  ['UserFavorites', (j) => UserFavorites.fromJson(j), UserFavorites, () => userFavoritesJson()],
  ['TreeItem', (j) => TreeItem.fromJson(j), TreeItem, () => treeItemJson()],
  ['FeedTree', (j) => FeedTree.fromJson(j), FeedTree, () => [folderJson(), treeItemJson()]],
  ['User', (j) => User.fromJson(j), User, () => userJson()],
];

/** The failures a reader may report; anything else is a fault in the reader. */
function isSpecifiedFailure(error: unknown): boolean {
  if (error instanceof JsonTypeError || error instanceof FormatError) return true;
  // The message is tested because the engine raises a plain RangeError too, for instance when the
  // call stack overflows, and that must not pass for a rejected date. The text is the one
  // requireEpoch puts into its error.
  return error instanceof RangeError && error.message.includes('millisecondsSinceEpoch');
}

function expectRecordOrSpecifiedFailure(read: Reader, type: new (...args: never[]) => object, json: unknown): void {
  let result: unknown;
  try {
    result = read(json);
  } catch (error) {
    if (!isSpecifiedFailure(error)) throw error;
    return;
  }
  expect(result).toBeInstanceOf(type);
}

/** Values that probe the readers' type tests: integers at the limits, dates near the range end. */
const edgyValue = fc.oneof(
  fc.jsonValue(),
  fc.constantFrom(8_640_000_000_000_000, 8_640_000_000_000_001, -8_640_000_000_000_001, 2 ** 53, 1.5, -0, '', 'FEED', 'http://[x'),
  fc.string(),
);

/** A valid document with some keys removed and others replaced or added. */
function mutated(base: () => unknown): fc.Arbitrary<unknown> {
  const sample = base();
  // A list document has indices as keys; "0" and "1" are the two elements of the FeedTree sample.
  // Deleting one leaves a hole, so the list keeps its length and the reader meets undefined there.
  const keys = Array.isArray(sample) ? ['0', '1'] : Object.keys(sample as object);
  return fc
    .tuple(
      fc.subarray(keys),
      // "length" of a list document cannot take arbitrary values; other keys can.
      fc.array(fc.tuple(fc.oneof(fc.constantFrom(...keys), fc.string().filter((key) => key !== 'length')), edgyValue), { maxLength: 4 }),
    )
    .map(([removed, replaced]) => {
      // Each run gets a fresh document, since the edits below change it in place. Removal comes
      // first, so a removed key can return with an edgy value, and of two replacements for one key
      // the last wins.
      const doc = base() as Record<string, unknown>;
      for (const key of removed) delete doc[key];
      for (const [key, value] of replaced) doc[key] = value;
      return doc;
    });
}

describe('readers fed random JSON', () => {
  it.each(readers)('%s.fromJson gives a record or a specified failure for any JSON document', (_name, read, type) => {
    fc.assert(
      fc.property(fc.jsonValue(), (json) => {
        expectRecordOrSpecifiedFailure(read, type, json);
      }),
      { numRuns: 300 },
    );
  });

  it.each(readers)('%s.fromJson gives a record or a specified failure for mutated answers', (_name, read, type, base) => {
    fc.assert(
      fc.property(mutated(base), (json) => {
        expectRecordOrSpecifiedFailure(read, type, json);
      }),
      { numRuns: 500 },
    );
  });

  it('Article.fromJson never fails on the cleaning of any headline text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), fc.option(fc.string(), { nil: null }), (headline, extract) => {
        const article = Article.fromJson(articleJson({ headline, extract }));
        expect(article.rawHeadline).toBe(headline);
        // Cleaning can shorten a text but not lengthen it: tags go, and a character reference is
        // longer than what it stands for, as "a&amp;b" (7 units) becomes "a&b" (3).
        expect(article.headline.length).toBeLessThanOrEqual(headline.length);
      }),
    );
  });

  it('enumeration readers give a member for any JSON value', () => {
    const enumerations: Array<[(json: unknown) => number, Record<number, string>]> = [
      [TreeItemType.fromJson, TreeItemType],
      [TreeItemGroupType.fromJson, TreeItemGroupType],
      [TreeItemMediaType.fromJson, TreeItemMediaType],
      [RecentlyAccessedEntityType.fromJson, RecentlyAccessedEntityType],
    ];
    fc.assert(
      fc.property(fc.jsonValue(), (json) => {
        // A numeric enumeration also maps each value back to its name, so looking up a member
        // gives a text. A number that is no member gives undefined and fails here.
        for (const [read, members] of enumerations) expect(typeof members[read(json)]).toBe('string');
      }),
    );
  });
});
