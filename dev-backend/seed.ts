// The seeded organisation of the stand-in: customers, users, feed trees, feeds with their
// article timelines, newsletters, recently accessed entries, favourites and read-later lists.
// Everything is generated in code from fixed numbers, so two seeds with the same reference time
// are identical. Article texts are generated on demand from the article id (articles.ts).

import { hashOf, intBetween, rngFrom, uuidFrom, type Rng } from './random';

/** Default reference time of the seed: Monday 2 June 2025, 09:00 UTC. */
export const defaultSeedTime = Date.UTC(2025, 5, 2, 9, 0, 0);

/**
 * Times in the seed are epoch milliseconds, so durations are kept in milliseconds as well.
 */
const hour = 3_600_000;
const day = 24 * hour;

/**
 * Tree feeds that name no domain become 'maritime'; read-later feeds and the story pools use
 * 'general'.
 */
export type Domain = 'maritime' | 'food' | 'general' | 'service';

/**
 * The id is what SeedUser.customerId and the keys of Seed.companyTrees refer to.
 */
export interface SeedCustomer {
  id: number;
  permId: string;
  name: string;
}

/**
 * One account with its sign-in data, roles and preferences. The numeric id keys the per-user maps
 * of Seed, and some of those maps have no entry for some users.
 */
export interface SeedUser {
  id: number;
  /**
   * Null for user 1007, so code that reads it has to cope with an account that lacks one.
   */
  permId: string | null;
  /** The user id typed on the password sign-in page. */
  userName: string;
  password: string;
  emailAddress: string;
  firstName: string | null;
  lastName: string | null;
  customerId: number;
  /**
   * The three customer-service flags are independent fields; each seeded service user has exactly
   * one of them set.
   */
  csr: boolean;
  csrReadOnly: boolean;
  fennickCsr: boolean;
  admin: boolean;
  /** An inactive account is refused by the token service (403) until it is set up on the web sign-in page. */
  active: boolean;
  /**
   * A missing key and an empty value are different cases: user 1003 has no
   * customer_latest_stories_feed_id, while user 1006 has it as an empty string.
   */
  preferences: Record<string, string>;
  country: string;
  /** The app locale that suits the user (the latest stories follow the app's language tag). */
  locale: string;
  role: string;
}

export interface SeedSource {
  /**
   * Null for the internal clipping service, so the id cannot serve as a unique key without
   * handling that case.
   */
  id: number | null;
  title: string;
  domain: string;
  slug: string;
  licensed: boolean;
  branded: boolean;
}

/**
 * A feed stores only its timeline and id block, not its articles. harvest has exactly count
 * entries, and article i takes its time from harvest[i] and its id from articleBase + i.
 */
export interface SeedFeed {
  feedId: number;
  name: string;
  /**
   * Empty for read-later feeds, which are created without search terms.
   */
  terms: string[];
  domain: Domain;
  /** Number of generated articles. */
  count: number;
  /** Harvest times of the generated articles, newest first (strictly decreasing). */
  harvest: Float64Array;
  /** Id of the generated article at index 0; index i has id articleBase + i. */
  articleBase: number;
  clipping: boolean;
  /** Set for a user's read-later feed: the user's id. Its articles are the saved ones. */
  readLaterOf?: number;
}

/**
 * Trees are stored as flat lists whose nodes refer to each other by string id. parentId and
 * children describe the same link from both ends, so moving or removing a node means changing
 * both.
 */
export interface SeedTreeNode {
  /**
   * Folders are "folder-" plus the number and feeds "feed-" plus the number. The read-later node
   * has a fixed id, and other nodes use the id written in the shape.
   */
  id: string;
  folderId?: number;
  feedId?: number;
  readLaterFeed?: boolean;
  type: string | null;
  /**
   * Set per node and not inherited: a feed inside a deleted folder is marked only if its own shape
   * says so.
   */
  deleted: boolean;
  name: string;
  parentId?: string;
  /**
   * False means hidden. Visible folders carry true, ordinary visible feeds carry null and nodes of
   * other types leave it out, so test for false and not for a falsy value.
   */
  visibleInTree?: boolean | null;
  groupType?: string;
  groupId?: number;
  mediaType?: string;
  /**
   * Undefined, null, an empty string and a path are all allowed; folder 202 uses the empty string
   * and folder 201 a path.
   */
  image?: string | null;
  children: string[];
}

export interface SeedIssue {
  correlationId: string;
  /**
   * Epoch milliseconds, strictly before the seed's reference time.
   */
  dateSent: number;
  subject: string;
}

/**
 * A newsletter with its past issues. Recipients are user ids, and the issues hold no article list
 * of their own.
 */
export interface SeedAlert {
  alertId: number;
  encodedAlertId: string;
  name: string;
  customerId: number;
  recipients: number[];
  /** Feeds whose articles the issues list. */
  feedIds: number[];
  /** Oldest first. */
  issues: SeedIssue[];
}

export interface SeedRecent {
  /**
   * Which kind of thing the id means depends on type: for SEARCH entries it is a feed id, for
   * NEWSLETTER entries an alert id. The feed may be deleted or not exist at all.
   */
  id: number;
  type: string | null;
  name: string;
  description: string | null;
  accessTime: number;
}

/**
 * Everything one backend instance starts from. Trees, favourites and story pools refer to feeds by
 * number, and feeds is the map that resolves those numbers. Saved and read articles are stored as
 * article ids, which articleRanges ties back to a feed.
 */
export interface Seed {
  seedTime: number;
  customers: SeedCustomer[];
  users: SeedUser[];
  sources: SeedSource[];
  feeds: Map<number, SeedFeed>;
  /** Ranges of generated article ids, ascending by base. */
  articleRanges: { base: number; feedId: number; count: number }[];
  /** The shared part of each customer's tree, in tree order. */
  companyTrees: Map<number, SeedTreeNode[]>;
  /** Each user's private part of the tree (with the read-later feed), in tree order. */
  privateTrees: Map<number, SeedTreeNode[]>;
  alerts: SeedAlert[];
  recents: Map<number, SeedRecent[]>;
  /**
   * Keyed by user id, with no entry for users without favourites. The listed ids may point to
   * deleted, hidden or unknown feeds.
   */
  favorites: Map<number, { folderIds: number[]; feedIds: number[] }>;
  /**
   * User id to the ids of the saved articles. The articles belong to ordinary feeds; the
   * read-later feed itself generates none.
   */
  readLater: Map<number, number[]>;
  /**
   * User id to the ids of articles already read when the backend starts.
   */
  readArticles: Map<number, number[]>;
  /** Language tag ("en-GB", "nl" ...) to the feed whose articles are that market's latest stories. */
  storyPools: Map<string, number>;
  /** Feed of the latest stories for a language tag that no pool matches. */
  globalPoolFeedId: number;
}

// ---------------------------------------------------------------------------------------------
// People

export const customers: SeedCustomer[] = [
  { id: 5001, permId: 'CUST-5001-HMG', name: 'Halvorsen Maritime Group' },
  { id: 5002, permId: 'CUST-5002-BWF', name: 'Brightwater Foods B.V.' },
  { id: 9000, permId: 'CUST-9000-PSC', name: 'Pelta Solutions Customer Care' },
];

/**
 * Spread into each user's preferences, so every user gets an own object. User 1004 leaves it out
 * on purpose of its role, the upgrade page.
 */
const enabled = { enable_2021_mobile_application: 'yes' };

/**
 * The seeded users. Passwords are fixtures of this stand-in only. The user id typed on the
 * password page is `userName` (the e-mail address is accepted too); the e-mail link goes to
 * `emailAddress`.
 */
export const seedUsers: SeedUser[] = [
  {
    id: 1001, permId: 'U-1001-AL7F', userName: 'ava.lindqvist', password: 'Harbour-Light-42',
    emailAddress: 'ava.lindqvist@halvorsen.example', firstName: 'Ava', lastName: 'Lindqvist', customerId: 5001,
    csr: false, csrReadOnly: false, fennickCsr: false, admin: false, active: true,
    preferences: { ...enabled, article_harvest_time: 'relative', customer_latest_stories_feed_id: '2101' },
    country: 'GB', locale: 'en-GB', role: 'plain user with a home feed',
  },
  {
    id: 1002, permId: 'U-1002-MO3K', userName: 'marcus.okafor', password: 'Quay-Admin-77',
    emailAddress: 'marcus.okafor@halvorsen.example', firstName: 'Marcus', lastName: 'Okafor', customerId: 5001,
    csr: false, csrReadOnly: false, fennickCsr: false, admin: true, active: true,
    preferences: { ...enabled, article_harvest_time: 'relative', customer_latest_stories_feed_id: '2105' },
    country: 'US', locale: 'en-US', role: 'administrator of the organisation tree (thumbnails, home feed, story alerts)',
  },
  {
    id: 1003, permId: 'U-1003-SM9Q', userName: 'sophie.martin', password: 'Phare-Bleu-19',
    emailAddress: 'sophie.martin@halvorsen.example', firstName: 'Sophie', lastName: 'Martin', customerId: 5001,
    csr: false, csrReadOnly: false, fennickCsr: false, admin: false, active: true,
    preferences: { ...enabled },
    country: 'FR', locale: 'fr-FR', role: 'plain user without a home feed; private content holds only the read-later feed',
  },
  {
    id: 1004, permId: 'U-1004-JD2W', userName: 'jan.devries', password: 'Sluis-Gate-64',
    emailAddress: 'jan.devries@halvorsen.example', firstName: 'Jan', lastName: 'de Vries', customerId: 5001,
    csr: false, csrReadOnly: false, fennickCsr: false, admin: false, active: true,
    preferences: { article_harvest_time: 'absolute' },
    country: 'NL', locale: 'nl-NL', role: 'user without "enable_2021_mobile_application" (the upgrade page)',
  },
  {
    id: 1005, permId: 'U-1005-LB5R', userName: 'lena.brandt', password: 'Leuchtturm-31',
    emailAddress: 'lena.brandt@halvorsen.example', firstName: 'Lena', lastName: 'Brandt', customerId: 5001,
    csr: false, csrReadOnly: false, fennickCsr: false, admin: false, active: false,
    preferences: { ...enabled },
    country: 'DE', locale: 'de-DE', role: 'inactive account (token service 403; set up on the web sign-in page)',
  },
  {
    id: 1006, permId: 'U-1006-NC8T', userName: 'noah.carter', password: 'P&ss <w>ord" \\ \'x\' ',
    emailAddress: 'noah.carter@halvorsen.example', firstName: 'Noah', lastName: 'Carter', customerId: 5001,
    csr: false, csrReadOnly: false, fennickCsr: false, admin: false, active: true,
    preferences: { ...enabled, customer_latest_stories_feed_id: '' },
    country: 'US', locale: 'en-US', role: 'password with & < > " \\ \' and a trailing space; empty home feed preference',
  },
  {
    id: 1007, permId: null, userName: 'ktanaka', password: 'Plain-Kim-11',
    emailAddress: 'k.tanaka@halvorsen.example', firstName: null, lastName: null, customerId: 5001,
    csr: false, csrReadOnly: false, fennickCsr: false, admin: false, active: true,
    preferences: { ...enabled },
    country: 'GB', locale: 'en-GB', role: 'no permId and no names; no favourites, recent entries or saved articles',
  },
  {
    id: 2001, permId: 'U-2001-PJ4M', userName: 'pieter.jansen', password: 'Haver-Melk-58',
    emailAddress: 'pieter.jansen@brightwater.example', firstName: 'Pieter', lastName: 'Jansen', customerId: 5002,
    csr: false, csrReadOnly: false, fennickCsr: false, admin: true, active: true,
    preferences: { ...enabled, article_harvest_time: 'relative', customer_latest_stories_feed_id: '5101' },
    country: 'NL', locale: 'nl-NL', role: 'administrator of a second organisation with a single shared folder',
  },
  {
    id: 9001, permId: 'U-9001-CS1A', userName: 'csr.desk', password: 'Support-Desk-9001',
    emailAddress: 'csr.desk@peltasolutions.example', firstName: 'Casey', lastName: 'Reyes', customerId: 9000,
    csr: true, csrReadOnly: false, fennickCsr: false, admin: false, active: true,
    preferences: { ...enabled },
    country: 'US', locale: 'en-US', role: 'customer-service user (csr): may log in as any other user',
  },
  {
    id: 9002, permId: 'U-9002-CR2B', userName: 'csr.readonly', password: 'Support-View-9002',
    emailAddress: 'csr.readonly@peltasolutions.example', firstName: 'Robin', lastName: 'Achterberg', customerId: 9000,
    csr: false, csrReadOnly: true, fennickCsr: false, admin: false, active: true,
    preferences: { ...enabled },
    country: 'NL', locale: 'en-GB', role: 'read-only customer-service user (csrReadOnly): may log in as others',
  },
  {
    id: 9003, permId: 'U-9003-FC3C', userName: 'fennick.support', password: 'Support-Fen-9003',
    emailAddress: 'fennick.support@peltasolutions.example', firstName: 'Morgan', lastName: 'Ellis', customerId: 9000,
    csr: false, csrReadOnly: false, fennickCsr: true, admin: false, active: true,
    preferences: { ...enabled },
    country: 'GB', locale: 'en-GB', role: 'customer-service user (fennickCsr): may log in as others',
  },
];

// ---------------------------------------------------------------------------------------------
// Publishers

export const sources: SeedSource[] = [
  { id: 301, title: 'Maritime Ledger', domain: 'maritimeledger.example', slug: 'maritime-ledger', licensed: true, branded: false },
  { id: 302, title: 'The Harbour Times', domain: 'harbourtimes.example', slug: 'harbour-times', licensed: true, branded: false },
  { id: 303, title: 'CorvaPelta Newswire', domain: 'newswire.corvapelta.example', slug: 'corvapelta-newswire', licensed: true, branded: true },
  { id: 304, title: 'Nordic Freight Journal', domain: 'nordicfreight.example', slug: 'nordic-freight', licensed: false, branded: false },
  { id: 305, title: 'Portside Daily', domain: 'portsidedaily.example', slug: 'portside-daily', licensed: false, branded: false },
  { id: 306, title: 'Energy & Shipping Monitor', domain: 'esmonitor.example', slug: 'es-monitor', licensed: false, branded: false },
  { id: 307, title: 'Le Journal Maritime', domain: 'journalmaritime.example', slug: 'journal-maritime', licensed: false, branded: false },
  { id: 308, title: 'Het Havenblad', domain: 'havenblad.example', slug: 'havenblad', licensed: false, branded: false },
  { id: 309, title: 'Global Trade Review', domain: 'globaltradereview.example', slug: 'global-trade-review', licensed: true, branded: false },
  { id: 310, title: 'Coastal Courier', domain: 'coastalcourier.example', slug: 'coastal-courier', licensed: false, branded: false },
  { id: 311, title: 'Food Industry Today', domain: 'foodindustrytoday.example', slug: 'food-industry-today', licensed: true, branded: false },
  { id: 312, title: 'AgriMarkets Weekly', domain: 'agrimarkets.example', slug: 'agrimarkets', licensed: false, branded: false },
  { id: 313, title: 'Logistics Insider', domain: 'logisticsinsider.example', slug: 'logistics-insider', licensed: false, branded: false },
  { id: null, title: 'Internal clipping service', domain: 'clippings.halvorsen.example', slug: 'clippings', licensed: false, branded: false },
];

// ---------------------------------------------------------------------------------------------
// Trees

type TreeShape =
  | {
      /**
       * The variants have no common tag; flatten tells them apart by which key is present: folder,
       * feed, readLater or other. A new variant therefore needs a key of its own and a branch
       * there.
       */
      folder: number;
      name: string;
      /**
       * Given on the top-level folders only; nodes below them get no groupType or groupId.
       */
      group?: { type: 'PRIVATE' | 'COMPANY_WIDE' | 'CUSTOM'; id: number };
      deleted?: boolean;
      hidden?: boolean;
      image?: string | null;
      children: TreeShape[];
    }
  | {
      feed: number;
      name: string;
      terms: string[];
      /**
       * Number of articles to generate. Zero is valid and gives an empty timeline, as for feed
       * 2209.
       */
      count: number;
      /**
       * Falls back to 'maritime' in flatten, so trees of other organisations have to state it on
       * each feed.
       */
      domain?: Domain;
      deleted?: boolean;
      hidden?: boolean;
      image?: string | null;
      /**
       * Sets the feed's clipping flag and also gives the tree node the media type 'clipping'.
       */
      clipping?: boolean;
    }
  | { readLater: number }
  | { other: string; type: string | null; name: string };

/**
 * Covers the special nodes as well as the ordinary ones: deleted and hidden feeds, a deleted
 * folder, clippings, a feed without articles and a node that is neither folder nor feed. Feed
 * numbers must be unique across all trees, because addFeed throws on a repeat. Position matters
 * too: article ids are handed out in tree order, so inserting a feed shifts the ids of the feeds
 * after it.
 */
const halvorsenTree: TreeShape[] = [
  {
    folder: 200, name: 'Shared content', group: { type: 'COMPANY_WIDE', id: 51 }, children: [
      {
        folder: 201, name: 'Competitors', image: '/thumbnails/seed/competitors.svg?v=2', children: [
          { feed: 2101, name: 'Nordline Shipping', terms: ['Nordline'], count: 3200 },
          { feed: 2102, name: 'Baltic Carriers', terms: ['Baltic Carriers'], count: 900 },
          { feed: 2103, name: 'Skagen Lines', terms: ['Skagen Lines'], count: 400 },
          { feed: 2104, name: 'Old competitor watch', terms: ['Vestby'], count: 120, deleted: true },
        ],
      },
      {
        folder: 202, name: 'Industry news', image: '', children: [
          {
            folder: 2021, name: 'Ports & Logistics', children: [
              { feed: 2201, name: 'Port congestion', terms: ['port congestion', 'congestion'], count: 2600 },
              { feed: 2202, name: 'Container rates', terms: ['container rates', 'freight rates'], count: 1500 },
              { feed: 2203, name: 'Rotterdam & Antwerp', terms: ['Rotterdam', 'Antwerp'], count: 700 },
            ],
          },
          {
            folder: 2022, name: 'Regulation', children: [
              { feed: 2204, name: 'IMO emissions rules', terms: ['IMO', 'emissions'], count: 650 },
              { feed: 2205, name: 'EU ETS for shipping', terms: ['ETS'], count: 300 },
              { feed: 2206, name: 'Sanctions screening', terms: ['sanctions'], count: 200, hidden: true },
            ],
          },
          {
            folder: 2023, name: 'Energy transition', children: [
              { feed: 2207, name: 'Green ammonia', terms: ['ammonia'], count: 1800 },
              { feed: 2208, name: 'Offshore wind', terms: ['offshore wind'], count: 1100 },
              { feed: 2209, name: 'LNG bunkering', terms: ['LNG'], count: 0 },
            ],
          },
        ],
      },
      {
        folder: 203, name: 'Press clippings', children: [
          { feed: 2301, name: 'Print clippings', terms: ['Halvorsen'], count: 150, clipping: true },
          { feed: 2302, name: 'Broadcast mentions', terms: ['Halvorsen'], count: 80, clipping: true },
        ],
      },
      {
        folder: 204, name: 'Retired searches', deleted: true, children: [
          { feed: 2303, name: 'Suez disruption 2021', terms: ['Suez'], count: 260, deleted: true },
        ],
      },
      { other: 'dashboard-31', type: 'DASHBOARD', name: 'Executive dashboard' },
      { feed: 2105, name: 'Halvorsen in the news', terms: ['Halvorsen'], count: 2100, image: '/thumbnails/seed/halvorsen-news.svg' },
    ],
  },
  {
    folder: 210, name: 'Board briefing', group: { type: 'CUSTOM', id: 77 }, children: [
      { feed: 2401, name: 'Board: market outlook', terms: ['outlook'], count: 500 },
      { feed: 2402, name: 'Board: risk radar', terms: ['risk'], count: 350 },
    ],
  },
  {
    folder: 220, name: 'Archive (shared)', group: { type: 'COMPANY_WIDE', id: 52 }, children: [
      { feed: 2501, name: 'Archive: 2023 tenders', terms: ['tender'], count: 200 },
    ],
  },
];

/**
 * A smaller organisation with one top-level folder. Every feed names the food domain, since
 * leaving it out would make it maritime.
 */
const brightwaterTree: TreeShape[] = [
  {
    folder: 500, name: 'Shared content', group: { type: 'COMPANY_WIDE', id: 61 }, children: [
      {
        folder: 501, name: 'Category news', children: [
          { feed: 5101, name: 'Plant-based dairy', terms: ['oat milk', 'plant-based'], count: 2400, domain: 'food' },
          { feed: 5102, name: 'Cocoa prices', terms: ['cocoa'], count: 1300, domain: 'food' },
        ],
      },
      {
        folder: 502, name: 'Retail', children: [
          { feed: 5103, name: 'Supermarket private labels', terms: ['private label'], count: 600, domain: 'food' },
          { feed: 5104, name: 'Discounters', terms: ['discounter'], count: 100, domain: 'food', hidden: true },
        ],
      },
      { feed: 5105, name: 'Brightwater mentions', terms: ['Brightwater'], count: 800, domain: 'food', image: '/thumbnails/seed/brightwater.svg' },
    ],
  },
];

/**
 * The tree for customer 9000, to which the customer-service users belong. Its single feed is the
 * only one in the 'service' domain.
 */
const careTree: TreeShape[] = [
  {
    folder: 900, name: 'Shared content', group: { type: 'COMPANY_WIDE', id: 90 }, children: [
      { feed: 9101, name: 'Service announcements', terms: ['maintenance'], count: 60, domain: 'service' },
    ],
  },
];

/** Private content of each user; the read-later feed sits in it. */
function privateTree(userId: number): TreeShape[] {
  // Wraps a user's shapes in a private top folder and puts the read-later feed first, so no user
  // can end up without one. For user 1001 the folder number is 101001.
  const root = (children: TreeShape[]): TreeShape[] => [
    { folder: 100000 + userId, name: 'My content', group: { type: 'PRIVATE', id: userId }, children: [{ readLater: userId }, ...children] },
  ];
  // Users without a case, such as 1003 and the customer-service users, get a folder holding only
  // the read-later feed.
  switch (userId) {
    case 1001:
      return root([
        { feed: 110011, name: 'Watchlist: Karin Aas', terms: ['Karin Aas'], count: 240 },
        {
          folder: 110010, name: 'Personal research', children: [
            { feed: 110012, name: 'Hydrogen ferries', terms: ['hydrogen'], count: 300 },
            { feed: 110013, name: 'Old private search', terms: ['Bergen'], count: 40, deleted: true },
          ],
        },
      ]);
    case 1002:
      return root([{ feed: 110021, name: 'Tender alerts', terms: ['tender'], count: 420 }]);
    case 1004:
      return root([{ feed: 110041, name: 'Nederlandse havens', terms: ['haven'], count: 300 }]);
    case 1006:
      return root([{ feed: 110061, name: 'Ferry operators', terms: ['ferry'], count: 150 }]);
    case 1007:
      return root([{ feed: 110071, name: 'Ice class vessels', terms: ['ice class'], count: 90 }]);
    default:
      return root([]);
  }
}

// ---------------------------------------------------------------------------------------------
// Building

export const readLaterTreeId = 'feed-rl';

/**
 * Each user needs an own feed number because all feeds share one map, although the tree node id is
 * the same for everybody. User 1001 gets 801001.
 */
export function readLaterFeedId(userId: number): number {
  return 800000 + userId;
}

/**
 * Mutable state shared by all steps of one build. Every feed passes through addFeed, which fills
 * feeds and moves nextBase on, so the order of the calls decides which article ids a feed gets.
 */
interface Builder {
  seedTime: number;
  feeds: Map<number, SeedFeed>;
  nextBase: number;
}

/**
 * Registers a feed, generates its timeline and reserves a block of article ids for it. The
 * returned object is the one stored in the map, so flatten can still add readLaterOf to it.
 */
function addFeed(b: Builder, feedId: number, name: string, terms: string[], count: number, domain: Domain, clipping = false): SeedFeed {
  // A repeated number would silently replace the earlier feed while tree nodes still pointed to
  // it, so the build stops instead.
  if (b.feeds.has(feedId)) throw new Error(`Feed ${feedId} defined twice`);
  const feed: SeedFeed = {
    feedId, name, terms, domain, count, clipping,
    harvest: harvestTimes(b.seedTime, feedId, count),
    articleBase: b.nextBase,
  };
  // Rounds count + 1 up to whole thousands and adds a spare thousand, so blocks never touch. A
  // feed of 3200 articles takes 5000 ids: feed 2101 starts at 1,000,000 and feed 2102 at
  // 1,005,000. An empty feed still takes 2000, which keeps its base distinct. A changed count can
  // therefore shift the ids of all later feeds, but only when it crosses a thousand.
  b.nextBase += Math.ceil((count + 1) / 1000) * 1000 + 1000;
  b.feeds.set(feedId, feed);
  return feed;
}

/**
 * Harvest times newest first. Feeds with more articles reach further back; a few days of the
 * last month are busier (the spikes of the coverage chart).
 */
function harvestTimes(seedTime: number, feedId: number, count: number): Float64Array {
  // Seeded by the feed id alone. The gaps stay the same whatever the reference time or the other
  // feeds are, so the whole timeline moves with seedTime.
  const rng = rngFrom(hashOf('harvest', feedId));
  const spanDays = count >= 1000 ? 150 : count >= 300 ? 90 : 60;
  // Average gap between two articles. For 3200 articles over 150 days it is 4,050,000 ms, or 67.5
  // minutes. The fallback avoids a division by zero for empty feeds.
  const interval = count > 0 ? (spanDays * day) / count : day;
  // The three ranges do not overlap, so there are always three different busy days. The draws come
  // from the same generator as the gaps below; adding or reordering one changes the whole
  // timeline.
  const busyDays = new Set([intBetween(rng, 1, 6), intBetween(rng, 8, 15), intBetween(rng, 17, 28)]);
  // Epoch milliseconds do not fit into 32 bits, but doubles hold them exactly.
  const times = new Float64Array(count);
  // The newest article is at least one minute old and at most about two hours, so no article lies
  // at or after the reference time.
  let t = seedTime - Math.floor(rng() * Math.min(interval, 2 * hour)) - 60_000;
  for (let i = 0; i < count; i++) {
    times[i] = t;
    // Whole 24-hour periods before the reference time, not calendar days.
    const age = Math.floor((seedTime - t) / day);
    // A fifth of the usual gap gives roughly five times as many articles on a busy day.
    const factor = busyDays.has(age) ? 0.2 : 1;
    // The random factor runs from 0.3 to just under 1.7 and averages 1. With an interval of 67.5
    // minutes, gaps last about 20 to 115 minutes, or 4 to 23 on a busy day. The minimum of one
    // minute guarantees strictly decreasing times even in very dense feeds.
    t -= Math.max(60_000, Math.floor(interval * factor * (0.3 + 1.4 * rng())));
  }
  return times;
}

/**
 * Walks the shapes depth first, appends a node for each to out and registers the feeds on the way.
 * It returns only the ids of the current level, which the caller one level up stores as children.
 * Parents come before their descendants in out, and siblings keep the order of the shapes.
 */
function flatten(b: Builder, shapes: TreeShape[], parentId: string | undefined, out: SeedTreeNode[]): string[] {
  const ids: string[] = [];
  for (const shape of shapes) {
    if ('folder' in shape) {
      const id = `folder-${shape.folder}`;
      const node: SeedTreeNode = {
        id, folderId: shape.folder, type: 'FOLDER', deleted: shape.deleted ?? false, name: shape.name, parentId,
        visibleInTree: shape.hidden ? false : true, groupType: shape.group?.type, groupId: shape.group?.id,
        image: shape.image, children: [],
      };
      // Pushed before the recursion so that the folder precedes its contents. The list holds the
      // same object, so the children assigned next show up in it.
      out.push(node);
      node.children = flatten(b, shape.children, id, out);
      ids.push(id);
    } else if ('feed' in shape) {
      const id = `feed-${shape.feed}`;
      // Deleted and hidden feeds are registered too, so their articles exist and can be looked up
      // by id.
      addFeed(b, shape.feed, shape.name, shape.terms, shape.count, shape.domain ?? 'maritime', shape.clipping);
      out.push({
        id, feedId: shape.feed, type: 'FEED', deleted: shape.deleted ?? false, name: shape.name, parentId,
        visibleInTree: shape.hidden ? false : null, mediaType: shape.clipping ? 'clipping' : undefined,
        image: shape.image, children: [],
      });
      ids.push(id);
    } else if ('readLater' in shape) {
      const feedId = readLaterFeedId(shape.readLater);
      // Created with no articles, because its content is the user's saved list and not a generated
      // timeline.
      const feed = addFeed(b, feedId, 'Read later', [], 0, 'general');
      feed.readLaterOf = shape.readLater;
      // The fixed node id repeats across users without a clash, since each user has a separate
      // private list; feedId tells the feeds apart.
      out.push({
        id: readLaterTreeId, feedId, readLaterFeed: true, type: 'FEED', deleted: false, name: 'Read later',
        parentId, visibleInTree: true, children: [],
      });
      ids.push(readLaterTreeId);
    } else {
      // Nodes of other types, such as the dashboard, have no feed behind them, so nothing is
      // registered and both folderId and feedId stay unset.
      out.push({ id: shape.other, type: shape.type, deleted: false, name: shape.name, parentId, children: [] });
      ids.push(shape.other);
    }
  }
  return ids;
}

/**
 * Packs customer and alert number into one text, for alert 101 "alert:5001:101". The base64url
 * alphabet has no plus, slash or padding, so the result fits into a URL as it is. It is an
 * encoding and hides nothing.
 */
function encodeAlertId(alertId: number, customerId: number): string {
  return Buffer.from(`alert:${customerId}:${alertId}`).toString('base64url');
}

/**
 * Builds the newsletters with their past issues, counted back from the reference time. In the
 * definitions, every is the number of days between issues and issues is how many there are.
 */
function buildAlerts(seedTime: number): SeedAlert[] {
  const defs = [
    { alertId: 101, name: 'Morning Maritime Briefing', customerId: 5001, recipients: [1001, 1002, 1004, 1006, 1007], feedIds: [2101, 2201, 2202], every: 1, issues: 12 },
    { alertId: 102, name: 'Weekly Competitor Digest', customerId: 5001, recipients: [1001, 1002], feedIds: [2101, 2102, 2103], every: 7, issues: 6 },
    { alertId: 103, name: 'Regulatory Watch', customerId: 5001, recipients: [1001, 1002, 1003], feedIds: [2204, 2205], every: 14, issues: 3 },
    { alertId: 201, name: 'Category Pulse', customerId: 5002, recipients: [2001], feedIds: [5101, 5102], every: 3, issues: 5 },
  ];
  // Midnight UTC of the reference day; epoch days start at midnight UTC, so rounding down is
  // enough.
  const dayStart = Math.floor(seedTime / day) * day;
  return defs.map((d) => {
    // One generator per alert, so adding a newsletter leaves the correlation ids of the others
    // unchanged.
    const rng = rngFrom(hashOf('alert', d.alertId));
    const issues: SeedIssue[] = [];
    // Counts down so that the oldest issue is made first. Each issue draws its correlation id from
    // the generator in this order, so the ids depend on the position and not on the date.
    for (let k = d.issues - 1; k >= 0; k--) {
      // Issues go out at 06:30 UTC. For the weekly digest with six issues, k = 5 is 35 days back:
      // with the default reference time, 28 April 2025.
      let dateSent = dayStart - k * d.every * day + 6 * hour + 30 * 60_000;
      // Keeps the newest issue out of the future. At the default 09:00 the 06:30 issue has already
      // been sent and nothing changes.
      if (dateSent >= seedTime) dateSent -= d.every * day;
      // The fixed locale and time zone keep the subject independent of the settings of the
      // machine.
      const date = new Date(dateSent).toLocaleDateString('en-GB', { day: 'numeric', month: 'long', year: 'numeric', timeZone: 'UTC' });
      issues.push({ correlationId: uuidFrom(rng), dateSent, subject: `${d.name}: ${date}` });
    }
    issues.sort((a, b) => a.dateSent - b.dateSent);
    return {
      alertId: d.alertId, encodedAlertId: encodeAlertId(d.alertId, d.customerId), name: d.name,
      customerId: d.customerId, recipients: d.recipients, feedIds: d.feedIds, issues,
    };
  });
}

/**
 * Entries are written newest first in each list, with ages relative to the reference time. They
 * include cases a client has to cope with: a deleted feed (2104), an id without a feed (99999), a
 * null type and several types other than searches. Users without an entry in the map have opened
 * nothing yet.
 */
function buildRecents(seedTime: number): Map<number, SeedRecent[]> {
  const ago = (ms: number) => seedTime - ms;
  return new Map<number, SeedRecent[]>([
    [1001, [
      { id: 2101, type: 'SEARCH', name: 'Nordline Shipping', description: 'Competitor monitoring', accessTime: ago(3 * hour) },
      { id: 101, type: 'NEWSLETTER', name: 'Morning Maritime Briefing', description: null, accessTime: ago(5 * hour) },
      { id: 2201, type: 'SEARCH', name: 'Port congestion', description: null, accessTime: ago(26 * hour) },
      { id: 31, type: 'DASHBOARD', name: 'Executive dashboard', description: 'Weekly KPIs', accessTime: ago(30 * hour) },
      { id: 110011, type: 'SEARCH', name: 'Watchlist: Karin Aas', description: null, accessTime: ago(2 * day) },
      { id: 41, type: 'SOURCE_LIST', name: 'Nordic trade press', description: null, accessTime: ago(3 * day) },
      { id: 77, type: 'ANALYSIS', name: 'Share of voice Q2', description: 'Analysis', accessTime: ago(4 * day) },
      { id: 5, type: 'WORKSPACE', name: 'Team workspace', description: null, accessTime: ago(5 * day) },
      { id: 12, type: 'EMAIL_THEME', name: 'Corporate blue', description: null, accessTime: ago(6 * day) },
      { id: 2104, type: 'SEARCH', name: 'Old competitor watch', description: null, accessTime: ago(8 * day) },
      { id: 99999, type: 'SEARCH', name: 'Removed search', description: null, accessTime: ago(9 * day) },
      { id: 2207, type: 'SEARCH', name: 'Green ammonia', description: null, accessTime: ago(12 * day) },
    ]],
    [1002, [
      { id: 2105, type: 'SEARCH', name: 'Halvorsen in the news', description: null, accessTime: ago(1 * hour) },
      { id: 110021, type: 'SEARCH', name: 'Tender alerts', description: null, accessTime: ago(20 * hour) },
      { id: 2204, type: 'SEARCH', name: 'IMO emissions rules', description: null, accessTime: ago(3 * day) },
      { id: 102, type: 'NEWSLETTER', name: 'Weekly Competitor Digest', description: null, accessTime: ago(4 * day) },
    ]],
    [1003, [
      { id: 2204, type: 'SEARCH', name: 'IMO emissions rules', description: null, accessTime: ago(7 * hour) },
      { id: 2203, type: null, name: 'Rotterdam & Antwerp', description: null, accessTime: ago(2 * day) },
    ]],
    [1004, [{ id: 110041, type: 'SEARCH', name: 'Nederlandse havens', description: null, accessTime: ago(9 * hour) }]],
    [1006, [{ id: 2202, type: 'SEARCH', name: 'Container rates', description: null, accessTime: ago(2 * hour) }]],
    [2001, [
      { id: 5101, type: 'SEARCH', name: 'Plant-based dairy', description: null, accessTime: ago(4 * hour) },
      { id: 5102, type: 'SEARCH', name: 'Cocoa prices', description: null, accessTime: ago(28 * hour) },
    ]],
  ]);
}

/**
 * Registers one feed of latest stories per market, plus the worldwide one. These feeds appear in
 * no tree and are reached through the returned language tags or the global id.
 */
function buildPools(b: Builder): { pools: Map<string, number>; global: number } {
  const defs: [string, number, string][] = [
    ['en-US', 9901, 'Top stories (United States)'],
    ['en-GB', 9902, 'Top stories (United Kingdom)'],
    ['nl-NL', 9903, 'Laatste nieuws (Nederland)'],
    ['fr-FR', 9904, 'À la une (France)'],
    ['de-DE', 9905, 'Schlagzeilen (Deutschland)'],
  ];
  const pools = new Map<string, number>();
  for (const [tag, feedId, name] of defs) {
    addFeed(b, feedId, name, ['shipping', 'trade'], 160, 'general');
    pools.set(tag, feedId);
  }
  // Left out of the pools map on purpose of its role as fallback; its id is returned separately.
  addFeed(b, 9900, 'Top stories (world)', ['trade'], 160, 'general');
  return { pools, global: 9900 };
}

/** The seeded organisation for a reference time. */
export function buildSeed(seedTime: number = defaultSeedTime): Seed {
  // Article ids start at 1,000,000. A fresh builder for each call means that two seeds share
  // neither feeds nor trees.
  const b: Builder = { seedTime, feeds: new Map(), nextBase: 1_000_000 };
  const companyTrees = new Map<number, SeedTreeNode[]>();
  // Company trees come first, then private trees, then pools. This order fixes the article ids: a
  // feed added to a company tree can move the ids of all private and pool feeds.
  for (const [customerId, shape] of [[5001, halvorsenTree], [5002, brightwaterTree], [9000, careTree]] as const) {
    const nodes: SeedTreeNode[] = [];
    flatten(b, shape, undefined, nodes);
    companyTrees.set(customerId, nodes);
  }
  const privateTrees = new Map<number, SeedTreeNode[]>();
  // Runs for every user, inactive ones included, so privateTrees has an entry for each user id.
  for (const user of seedUsers) {
    const nodes: SeedTreeNode[] = [];
    flatten(b, privateTree(user.id), undefined, nodes);
    privateTrees.set(user.id, nodes);
  }
  const { pools, global } = buildPools(b);
  // Taken after the last feed has been added, because later feeds would be missing. Empty feeds
  // appear too, with a count of 0.
  const articleRanges = [...b.feeds.values()]
    .map((f) => ({ base: f.articleBase, feedId: f.feedId, count: f.count }))
    .sort((x, y) => x.base - y.base);
  // Id of the article at an index of a feed, where 0 is the newest: first(2101, 2) is 1,000,002.
  // The feed must already be registered, and the index is not checked against its count. Using
  // this helper keeps saved and read articles right when the id blocks shift.
  const first = (feedId: number, index: number) => b.feeds.get(feedId)!.articleBase + index;

  // Users are copied together with their preferences, so changing one seed does not affect the
  // next. Customers and sources are the module's own arrays and are shared by all seeds, so treat
  // them as read-only. Favourites of user 1001 include a hidden feed (2206), a deleted one (2104)
  // and an unknown one (123456). Article 0 of feed 2201 is both saved and read for that user.
  return {
    seedTime,
    customers,
    users: seedUsers.map((u) => ({ ...u, preferences: { ...u.preferences } })),
    sources,
    feeds: b.feeds,
    articleRanges,
    companyTrees,
    privateTrees,
    alerts: buildAlerts(seedTime),
    recents: buildRecents(seedTime),
    favorites: new Map([
      [1001, { folderIds: [201, 2021], feedIds: [2101, 2206, 2104, 123456] }],
      [1002, { folderIds: [202], feedIds: [2105, 2201] }],
      [1003, { folderIds: [], feedIds: [2204] }],
      [2001, { folderIds: [501], feedIds: [5105] }],
    ]),
    readLater: new Map([
      [1001, [first(2101, 2), first(2201, 0), first(2105, 5)]],
      [1002, [first(2105, 1)]],
    ]),
    readArticles: new Map([
      [1001, [first(2101, 1), first(2101, 3), first(2101, 4), first(2201, 0)]],
      [1002, [first(2105, 0)]],
    ]),
    storyPools: pools,
    globalPoolFeedId: global,
  };
}

/** Convenience for tests: the seeded user with a user name. */
export function seedUser(userName: string): SeedUser {
  // The match is exact and case-sensitive, and e-mail addresses are not accepted.
  const user = seedUsers.find((u) => u.userName === userName);
  // Throwing makes a mistyped name fail right here and not later as an undefined user.
  if (!user) throw new Error(`No seeded user ${userName}`);
  return user;
}

/**
 * Passes the generator type on, so code that works with the seed can import it from here.
 */
export type { Rng };
