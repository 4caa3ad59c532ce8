/*
 * Turns one JSON article from the back end into a frozen value object. fromJson checks the keys
 * one after another, completes the address, cleans the headline and extract, and hands the result
 * to the constructor, which fills in defaults, copies the logo list and freezes the instance.
 * Equality goes by the list that props returns. As an instance cannot change, withRead builds a
 * new one from the fields of the old.
 */
import { ValueRecord } from '../state/equality';
import { ArticleSource } from './ArticleSource';
import {
  asObject,
  field,
  isString,
  optionalBool,
  optionalInt,
  optionalList,
  optionalString,
  requireBool,
  requireEpoch,
  requireInt,
  requireString,
} from './json';
import { cleanMarkup } from './markup';
import { uriScheme } from './uri';

/**
 * What the constructor takes. Since an article has all these fields itself, one can be spread into
 * a new set of fields with a few of them replaced.
 */
export interface ArticleFields {
  readonly id: number;
  readonly url: string;
  readonly imageUrl?: string;
  readonly expired: boolean;
  readonly headline: string;
  /**
   * The headline as sent, markup included. The constructor does not derive one text from the
   * other, so code that builds an article directly supplies both.
   */
  readonly rawHeadline: string;
  readonly harvestTime: Date;
  readonly prettyHarvestTime: string;
  readonly formattedHarvestTime: string;
  readonly publishDate: Date;
  readonly prettyPublishDate: string;
  readonly formattedPublishDate: string;
  readonly author?: string;
  readonly source: ArticleSource;
  readonly extract?: string;
  readonly rawExtract?: string;
  readonly contentWithMarkup?: string;
  readonly copyright?: string;
  readonly resultsFullContentLink: boolean;
  readonly isCorvaPeltaBranded: boolean;
  /** Defaults to the empty list. */
  readonly logoUrls?: readonly string[];
  /** Defaults to 0. */
  readonly wordCount?: number;
  /**
   * Undefined when the answer does not say, which equality tells apart from false.
   */
  readonly read?: boolean;
}

/** One article as the back end lists it, with its headline and extract as plain text. */
export class Article extends ValueRecord {
  readonly id: number;
  readonly url: string;
  readonly imageUrl: string | undefined;
  readonly expired: boolean;
  readonly headline: string;
  readonly rawHeadline: string;
  readonly harvestTime: Date;
  readonly prettyHarvestTime: string;
  readonly formattedHarvestTime: string;
  readonly publishDate: Date;
  readonly prettyPublishDate: string;
  readonly formattedPublishDate: string;
  readonly author: string | undefined;
  readonly source: ArticleSource;
  readonly extract: string | undefined;
  readonly rawExtract: string | undefined;
  readonly contentWithMarkup: string | undefined;
  readonly copyright: string | undefined;
  readonly resultsFullContentLink: boolean;
  readonly isCorvaPeltaBranded: boolean;
  /**
   * Always a list here, though it may be left out of ArticleFields; the same holds for the word
   * count.
   */
  readonly logoUrls: readonly string[];
  readonly wordCount: number;
  readonly read: boolean | undefined;

  /**
   * Stores the values as given, without checking or cleaning them; that work belongs to fromJson.
   */
  constructor(fields: ArticleFields) {
    super();
    this.id = fields.id;
    this.url = fields.url;
    this.imageUrl = fields.imageUrl;
    this.expired = fields.expired;
    this.headline = fields.headline;
    this.rawHeadline = fields.rawHeadline;
    this.harvestTime = fields.harvestTime;
    this.prettyHarvestTime = fields.prettyHarvestTime;
    this.formattedHarvestTime = fields.formattedHarvestTime;
    this.publishDate = fields.publishDate;
    this.prettyPublishDate = fields.prettyPublishDate;
    this.formattedPublishDate = fields.formattedPublishDate;
    this.author = fields.author;
    this.source = fields.source;
    this.extract = fields.extract;
    this.rawExtract = fields.rawExtract;
    this.contentWithMarkup = fields.contentWithMarkup;
    this.copyright = fields.copyright;
    this.resultsFullContentLink = fields.resultsFullContentLink;
    this.isCorvaPeltaBranded = fields.isCorvaPeltaBranded;
    // Copied before freezing, so the caller's list stays changeable and later changes to it do not
    // reach the article.
    this.logoUrls = Object.freeze([...(fields.logoUrls ?? [])]);
    this.wordCount = fields.wordCount ?? 0;
    this.read = fields.read;
    // Has to come last, because assigning to a frozen object throws in a module. The freeze is
    // shallow: the Date objects are those passed in.
    Object.freeze(this);
  }

  /** Every field but the raw texts and the word count. */
  props(): readonly unknown[] {
    // Values are matched by position, so the order must not depend on the instance. A new field
    // takes part in equality only once it is added here. The source compares by identity, which
    // keeps articles from separate reads unequal.
    return [
      this.id,
      this.url,
      this.imageUrl,
      this.expired,
      this.headline,
      this.harvestTime,
      this.prettyHarvestTime,
      this.formattedHarvestTime,
      this.publishDate,
      this.prettyPublishDate,
      this.formattedPublishDate,
      this.author,
      this.source,
      this.extract,
      this.contentWithMarkup,
      this.copyright,
      this.resultsFullContentLink,
      this.isCorvaPeltaBranded,
      this.logoUrls,
      this.read,
    ];
  }

  /** Plain text of a headline or extract: tags removed, character references decoded. */
  static cleanText(text: string): string {
    return cleanMarkup(text);
  }

  /**
   * Reads the keys in field order and throws at the first bad one, so with both "id" and "expired"
   * wrong the error names "id". A missing or mistyped value gives a JsonTypeError, an unparsable
   * address a FormatError, and a time outside the range of Date a RangeError. No partly filled
   * article is ever returned.
   */
  static fromJson(json: unknown): Article {
    const what = 'Article';
    const object = asObject(json, what);
    const id = requireInt(object, 'id', what);
    const sentUrl = requireString(object, 'url', what);
    // Links without a scheme are host-and-path texts; they open as web addresses.
    const url = uriScheme(sentUrl) === '' ? `http://${sentUrl}` : sentUrl;
    // Null and a missing key both come out as undefined, as for the other optional texts.
    const imageUrl = optionalString(object, 'imageUrl', what);
    const expired = requireBool(object, 'expired', what);
    const rawHeadline = requireString(object, 'headline', what);
    const harvestTime = requireEpoch(object, 'harvestTime', what);
    const prettyHarvestTime = requireString(object, 'prettyHarvestTime', what);
    const formattedHarvestTime = requireString(object, 'formattedHarvestTime', what);
    const publishDate = requireEpoch(object, 'publishDate', what);
    const prettyPublishDate = requireString(object, 'prettyPublishDate', what);
    const formattedPublishDate = requireString(object, 'formattedPublishDate', what);
    const author = optionalString(object, 'author', what);
    // The label passed along makes an error about a source that is no object point to this key of
    // the article.
    const source = ArticleSource.fromJson(asObject(field(object, 'source'), `${what}: "source"`));
    const rawExtract = optionalString(object, 'extract', what);
    const contentWithMarkup = optionalString(object, 'contentWithMarkup', what);
    const copyright = optionalString(object, 'copyright', what);
    const resultsFullContentLink = requireBool(object, 'resultsFullContentLink', what);
    const isCorvaPeltaBranded = requireBool(object, 'isCorvaPeltaBranded', what);
    // Each element must be a text; a single number or null among them fails the whole article.
    const logoUrls = optionalList(object, 'logoUrls', what, 'text', isString);
    const wordCount = optionalInt(object, 'wordCount', what) ?? 0;
    const read = optionalBool(object, 'read', what);
    // "<b>Salt</b> &amp; <i>Pepper</i>" becomes the headline "Salt & Pepper", with the sent text
    // kept beside it. The extract is tested against undefined, not for being empty, so an empty
    // one stays an empty text in both fields.
    return new Article({
      id,
      url,
      imageUrl,
      expired,
      headline: cleanMarkup(rawHeadline),
      rawHeadline,
      harvestTime,
      prettyHarvestTime,
      formattedHarvestTime,
      publishDate,
      prettyPublishDate,
      formattedPublishDate,
      author,
      source,
      extract: rawExtract === undefined ? undefined : cleanMarkup(rawExtract),
      rawExtract,
      contentWithMarkup,
      copyright,
      resultsFullContentLink,
      isCorvaPeltaBranded,
      logoUrls,
      wordCount,
      read,
    });
  }

  /** The same article, sharing its source, with another read flag. */
  withRead(read: boolean): Article {
    // The flag comes after the spread and so replaces the old one. Because the source is the same
    // object, setting the flag back gives an article equal to the first.
    return new Article({ ...this.fields(), read });
  }

  /**
   * The spread takes the instance's own fields and leaves out methods, so a field added to the
   * class is carried into copies without a change here.
   */
  private fields(): ArticleFields {
    return { ...this };
  }
}
