// Article texts generated from the article id: headlines and extracts with highlighted search
// terms and HTML character references, authors, images, licensed full texts with logos.

import { hashOf, pick, rngFrom, type Rng } from './random';
import type { Domain, SeedFeed, SeedSource } from './seed';
import type { ArticleJson } from './types';

/** One article's identity and times; its texts follow from the id. */
export interface ArticleCore {
  id: number;
  feedId: number;
  /**
   * Milliseconds since the epoch. The publish date is worked out backwards from it, so it is the
   * anchor for both times of the article.
   */
  harvestTime: number;
  /** Overrides the generated headline (articles added through the controls). */
  headline?: string;
  /**
   * Left undefined, the flag follows from the source and a roll. Set to true or false, it wins
   * over both, so even a source that is not licensed can yield a licensed article.
   */
  licensed?: boolean;
  /** Overrides of the generated texts (articles added through the controls); null leaves it out. */
  extract?: string | null;
  fullText?: string;
  copyright?: string | null;
  author?: string | null;
}

/**
 * Typed as a record over the domains, so a new domain does not compile until it has its own lists.
 * Entries are drawn with the article's seeded generator, so adding or reordering entries changes
 * the texts that existing ids produce.
 */
const vocabulary: Record<Domain, { nouns: string[]; places: string[]; orgs: string[] }> = {
  maritime: {
    nouns: ['freight', 'bunker fuel', 'charter', 'container', 'tanker', 'tonnage', 'crew', 'insurance', 'dry bulk', 'port fee', 'newbuild', 'scrubber'],
    places: ['Rotterdam', 'Antwerp', 'Hamburg', 'Gdańsk', 'Singapore', 'Felixstowe', 'Algeciras', 'Piraeus', 'Oslo', 'Bergen', 'Göteborg'],
    orgs: ['the port authority', 'shipowners', 'the union', 'insurers', 'the classification society', 'charterers'],
  },
  food: {
    nouns: ['oat drink', 'cocoa', 'shelf space', 'packaging', 'dairy', 'sugar tax', 'private label', 'harvest', 'price war', 'retail'],
    places: ['Utrecht', 'Amsterdam', 'Ghent', 'Lyon', 'Cologne', 'Abidjan', 'Accra', 'Milan'],
    orgs: ['retailers', 'farmers', 'the regulator', 'consumer groups', 'analysts', 'suppliers'],
  },
  general: {
    nouns: ['trade', 'inflation', 'tariff', 'supply chain', 'energy price', 'election', 'interest rate', 'jobs report'],
    places: ['London', 'New York', 'Paris', 'Berlin', 'The Hague', 'Brussels', 'Washington', 'Lisbon'],
    orgs: ['economists', 'ministers', 'the central bank', 'lawmakers', 'investors'],
  },
  service: {
    nouns: ['maintenance window', 'release', 'service update', 'data feed'],
    places: ['the EU region', 'the US region', 'the APAC region'],
    orgs: ['the operations team', 'the support desk'],
  },
};

const authors = [
  'Ingrid Solberg', 'Thomas Whitaker', 'Søren Kjær', 'Zoë Lefèvre', 'Ngozi Adéyemí', 'Maarten van Dijk',
  'Priya Raman', 'Lucas Ferreira', 'Hannah O’Neill', 'Jonas Berg', 'Camille Durand', 'Elif Yıldız',
];

const people = ['Karin Aas', 'Henrik Dahl', 'Marta Nowak', 'Olu Bamidele', 'Claire Dubois', 'Pieter Smit'];

/**
 * Templates are HTML already: literal ampersands, quotes and angle brackets are written as
 * character references, and nothing escapes them later. Placeholders must be among those that
 * fill() replaces, otherwise they show up as they stand in the text.
 */
const headlineTemplates = [
  '{T} posts record quarter as {noun} demand surges',
  'Analysts: {T} faces &quot;tough year&quot; on {noun} costs',
  '{T}&#39;s new {noun} strategy wins backing from investors',
  '{place} delays hit {T} schedules',
  'Profits &amp; losses: how {T} weathered the {noun} slump',
  '{T} to order {num} dual-fuel vessels',
  'Q&amp;A: what {T} means for {place}',
  '{T} chief warns of {noun} squeeze',
  'Talks stall in {place} over {T}',
  '{T} &mdash; five things to watch this week',
  'Why <b>{T}</b> matters for {noun}',
  '{noun} prices fall &lt; 2019 levels as {T} slows',
  '{T} and {place}: a &#x201C;new chapter&#x201D;',
  '<i>Exclusive:</i> {T} weighs sale of {noun} unit',
  '{T} shares jump {num}% after {noun} deal',
];

const extractTemplates = [
  '{T} said on Tuesday that {noun} volumes rose {num}% year on year, adding that &quot;{place} remains our anchor market&quot;.',
  'Executives at {T} told {orgs} that the {noun} outlook for {place} is &quot;cautiously positive&quot; &amp; improving.',
  '{person} of {T} said the company&#39;s {noun} plans were on track despite pressure from {orgs}.',
  'The move by {T} follows months of {noun} disruption in {place}, where {orgs} have called for action.',
  '{orgs} expect {T} to report weaker {noun} margins &ndash; though some see a rebound &gt; {num}%.',
];

const sentenceTemplates = [
  'The {noun} market in {place} has tightened sharply, according to {orgs}.',
  '&quot;We are watching {T} very closely,&quot; said {person}, who follows the sector.',
  'Figures published this week show a {num}% change in {noun} volumes compared with last year.',
  '{orgs} said they would review the plans before the end of the quarter.',
  'Industry sources said {T} had held talks with several partners in {place}.',
  'The decision comes as {noun} costs continue to weigh on the wider industry.',
  'Critics argue the timetable is ambitious &amp; that {orgs} need more clarity.',
  'Some observers expect further consolidation among mid-sized operators.',
];

/**
 * The term goes into the markup unescaped, so it has to be valid HTML text already.
 */
function highlight(term: string): string {
  return `<span class="yellow_highlight">${term}</span>`;
}

/**
 * Replaces the placeholders of one template. Each kind is drawn once per call, so a placeholder
 * used twice gets the same value twice. The draws also happen for placeholders the template lacks,
 * because the arguments are evaluated regardless.
 */
function fill(template: string, rng: Rng, feed: SeedFeed, highlighted = true): string {
  const v = vocabulary[feed.domain];
  // A feed without search terms borrows a noun of its domain, so {T} has something to stand for.
  const term = feed.terms.length > 0 ? pick(rng, feed.terms) : pick(rng, v.nouns);
  // The number runs from 2 to 39: a roll of 0 gives 2 + 0, and a roll of 0.99 gives 2 +
  // floor(37.62) = 39.
  return template
    .replaceAll('{T}', highlighted ? highlight(term) : term)
    .replaceAll('{noun}', pick(rng, v.nouns))
    .replaceAll('{place}', pick(rng, v.places))
    .replaceAll('{orgs}', pick(rng, v.orgs))
    .replaceAll('{person}', pick(rng, people))
    .replaceAll('{num}', String(2 + Math.floor(rng() * 38)));
}

function capitalise(text: string): string {
  // A headline that opens with a tag, such as a highlighted term, is left alone, since its first
  // character is "<" and not a letter. Otherwise "freight prices fall" becomes "Freight prices
  // fall".
  if (text.startsWith('<')) return text;
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/**
 * Tags and character references go first; otherwise words such as "span" or "amp" would end up in
 * the slug. "Profits &amp; losses: how" becomes "profits-losses-how". Letters outside a to z count
 * as separators, so "Gdańsk" gives "gda-sk". The result can be empty, which the caller must
 * handle.
 */
function slugOf(text: string): string {
  return text
    .replace(/<[^>]*>/g, '')
    .replace(/&[#a-zA-Z0-9]+;/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60);
}

function sourcesFor(domain: Domain, all: SeedSource[], clipping: boolean): SeedSource[] {
  // Clipping feeds draw from the sources without an id, whatever their domain.
  if (clipping) return all.filter((s) => s.id === null);
  const ids: Record<Domain, number[]> = {
    maritime: [301, 302, 303, 304, 305, 306, 307, 308, 309, 310, 313],
    food: [303, 309, 311, 312, 313],
    general: [302, 303, 309, 310],
    service: [303],
  };
  // The null check also narrows the type for includes(). The result keeps the order of the seed
  // list, not that of the ids above.
  return all.filter((s) => s.id !== null && ids[domain].includes(s.id));
}

export interface ArticleTexts {
  url: string;
  imageUrl: string | null;
  expired: boolean;
  headline: string;
  publishDate: number;
  author: string | null;
  source: SeedSource;
  extract: string | null;
  licensed: boolean;
  /**
   * Can be true only for a licensed article, even when the source itself is branded.
   */
  branded: boolean;
  copyright: string | null;
  paragraphs: string[];
  wordCount: number;
}

/** The generated texts of one article (deterministic per id). */
export function articleTexts(core: ArticleCore, feed: SeedFeed, allSources: SeedSource[]): ArticleTexts {
  // All rolls below come from this one sequence, so their order is part of the result: a draw
  // added or removed in the middle changes everything generated after it.
  const rng = rngFrom(hashOf('article', core.id));
  const source = pick(rng, sourcesFor(feed.domain, allSources, feed.clipping));
  // A roll is used only when there is no override and the source is licensed; about 60% of those
  // articles come out licensed. Overriding the flag or the headline skips draws and so shifts the
  // later ones.
  const licensed = core.licensed ?? (source.licensed && rng() < 0.6);
  const headline = core.headline ?? capitalise(fill(pick(rng, headlineTemplates), rng, feed));
  // From 5 to just under 605 minutes before the harvest. A roll of 0.5 gives 5 + 300 = 305
  // minutes, which is 18,300,000 ms.
  const publishDate = core.harvestTime - Math.floor((5 + rng() * 600) * 60_000);
  // Drawn even when an override replaces it, as is the extract below, so that setting either
  // leaves the URL, image and paragraphs' other draws unchanged.
  const generatedAuthor = rng() < 0.15 ? null : pick(rng, authors);
  // Compared with undefined instead of using ??, because null is a valid override meaning no
  // author.
  const author = core.author !== undefined ? core.author : generatedAuthor;
  const generatedExtract = rng() < 0.1 ? null : fill(pick(rng, extractTemplates), rng, feed);
  const extract = core.extract !== undefined ? core.extract : generatedExtract;
  const date = new Date(publishDate);
  // An overriding headline made only of markup or non-Latin letters leaves an empty slug.
  const slug = slugOf(headline) || 'article';
  // One roll selects the form: about 3% have no scheme, 3% use plain http, and the rest are dated
  // https addresses. The id is in all three, which keeps them distinct.
  const urlRoll = rng();
  const url =
    urlRoll < 0.03
      ? `www.${source.domain}/news/${core.id}`
      : urlRoll < 0.06
        ? `http://${source.domain}/story/${core.id}`
        : `https://www.${source.domain}/${date.getUTCFullYear()}/${String(date.getUTCMonth() + 1).padStart(2, '0')}/${slug}-${core.id}`;
  // About 22% have no image, 18% have a path with a query string, and 60% a plain path.
  const imageRoll = rng();
  const imageUrl = imageRoll < 0.22 ? null : imageRoll < 0.4 ? `/images/articles/${core.id}?crop=center` : `/images/articles/${core.id}`;
  const expired = rng() < 0.03;
  // Licensed articles get 6 to 11 generated paragraphs, others 2 or 3. The minimum of 2 guarantees
  // that the link paragraph at index 1 exists.
  const count = licensed ? 6 + Math.floor(rng() * 6) : 2 + Math.floor(rng() * 2);
  const paragraphs: string[] = [];
  // An empty extract adds no paragraph either, though it is still returned as the extract.
  if (extract) paragraphs.push(extract);
  for (let i = 0; i < count; i++) {
    // Two to four sentences, each with an even chance of having its term highlighted.
    const sentences = Array.from({ length: 2 + Math.floor(rng() * 3) }, () => fill(pick(rng, sentenceTemplates), rng, feed, rng() < 0.5));
    // The title is plain text going into markup, hence the escaped ampersand.
    if (i === 1) sentences.push(`More on <a href="https://www.${source.domain}/topics/${slug}">${source.title.replaceAll('&', '&amp;')}</a>.`);
    if (i === 2 && licensed) sentences.unshift('<strong>Analysis:</strong>');
    paragraphs.push(sentences.join(' '));
  }
  if (!licensed) paragraphs.push(`Read the full story at ${source.title.replaceAll('&', '&amp;')}.`);
  // Tags become spaces so that words on either side of one do not merge. The filter drops the
  // empty strings that split() leaves at the ends.
  const words = paragraphs.join(' ').replace(/<[^>]*>/g, ' ').split(/\s+/).filter((w) => w !== '').length;
  const generatedCopyright = licensed ? `© ${date.getUTCFullYear()} ${source.title}. Licensed content; redistribution prohibited.` : null;
  const copyright = core.copyright !== undefined ? core.copyright : generatedCopyright;
  if (core.fullText !== undefined) paragraphs.splice(0, paragraphs.length, core.fullText);
  return {
    url, imageUrl, expired, headline, publishDate, author, source, extract,
    licensed, branded: licensed && source.branded, copyright, paragraphs, wordCount: words,
  };
}

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The full display text, in UTC: "Jun 2, 2025 9:15 AM". */
export function formattedTime(ms: number): string {
  const d = new Date(ms);
  const h = d.getUTCHours();
  // Hours 0 and 12 both read as 12: 0 is 12 AM, 12 is 12 PM, and 15 is 3 PM.
  const h12 = h % 12 === 0 ? 12 : h % 12;
  return `${months[d.getUTCMonth()]} ${d.getUTCDate()}, ${d.getUTCFullYear()} ${h12}:${String(d.getUTCMinutes()).padStart(2, '0')} ${h < 12 ? 'AM' : 'PM'}`;
}

/** The short display text relative to now: "Just now", "12 min ago", "3 hours ago", "Yesterday", "Jun 2". */
export function prettyTime(ms: number, now: number): string {
  const diff = now - ms;
  // A time later than now gives a negative difference and lands here too.
  if (diff < 60_000) return 'Just now';
  if (diff < 3_600_000) return `${Math.floor(diff / 60_000)} min ago`;
  if (diff < 86_400_000) {
    const hours = Math.floor(diff / 3_600_000);
    return hours === 1 ? '1 hour ago' : `${hours} hours ago`;
  }
  // Goes by elapsed time, from 24 up to 48 hours, and not by the calendar day.
  if (diff < 2 * 86_400_000) return 'Yesterday';
  const d = new Date(ms);
  const sameYear = d.getUTCFullYear() === new Date(now).getUTCFullYear();
  return sameYear ? `${months[d.getUTCMonth()]} ${d.getUTCDate()}` : `${months[d.getUTCMonth()]} ${d.getUTCDate()}, ${d.getUTCFullYear()}`;
}

export interface ArticleJsonOptions {
  now: number;
  /** Origin of the proxy, for the publishers' logo links. */
  proxyOrigin: string;
  withFullText: boolean;
  /** The read flag to send; undefined leaves the key out. */
  read?: boolean;
}

/**
 * The texts are generated afresh on each call, so for the same core, feed and sources only the
 * relative times depend on the clock passed in.
 */
export function articleJson(core: ArticleCore, feed: SeedFeed, allSources: SeedSource[], options: ArticleJsonOptions): ArticleJson {
  const t = articleTexts(core, feed, allSources);
  const json: ArticleJson = {
    id: core.id,
    url: t.url,
    imageUrl: t.imageUrl,
    expired: t.expired,
    headline: t.headline,
    harvestTime: core.harvestTime,
    prettyHarvestTime: prettyTime(core.harvestTime, options.now),
    formattedHarvestTime: formattedTime(core.harvestTime),
    publishDate: t.publishDate,
    prettyPublishDate: prettyTime(t.publishDate, options.now),
    formattedPublishDate: formattedTime(t.publishDate),
    author: t.author,
    source: { id: t.source.id, title: t.source.title },
    extract: t.extract,
    copyright: t.copyright,
    resultsFullContentLink: t.licensed,
    isCorvaPeltaBranded: t.branded,
    logoUrls: t.licensed ? [`${options.proxyOrigin}/MobileProxy/quorvane/images/logos/${t.source.slug}.svg`] : [],
    wordCount: t.wordCount,
    feedId: feed.feedId,
  };
  // An overriding full text is sent as it is, while generated paragraphs are each wrapped in a p
  // element. Without the option the key is absent.
  if (options.withFullText) json.contentWithMarkup = core.fullText ?? t.paragraphs.map((p) => `<p>${p}</p>`).join('');
  // False is sent as well; only undefined omits the key.
  if (options.read !== undefined) json.read = options.read;
  return json;
}
