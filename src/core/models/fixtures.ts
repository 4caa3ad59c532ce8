/**
 * Small answer documents as the back end sends them, for tests of the readers and of the
 * code that uses the records. Each returns a fresh object; `overrides` replace or add
 * keys, and a key set to `undefined` is left out.
 */
type Doc = Record<string, unknown>;

/**
 * Lays `overrides` over `base` and drops keys whose value ends up undefined. The merge is shallow:
 * a nested object or list replaces the whole one in `base`, so `articleJson({ source: { id: 8 }
 * })` has a source without a title.
 */
function build(base: Doc, overrides: Doc): Doc {
  const doc: Doc = { ...base, ...overrides };
  // `Object.keys` takes its list before the loop starts, so deleting here skips nothing. Null
  // values stay, which lets tests tell a null key from a missing one.
  for (const key of Object.keys(doc)) if (doc[key] === undefined) delete doc[key];
  return doc;
}

/**
 * Headline and extract carry tags and entities, giving text cleaning something to work on. The
 * formatted dates are the millisecond values in UTC: 1_700_000_000_000 is 10:13 PM on 14 November
 * 2023.
 */
export function articleJson(overrides: Doc = {}): Doc {
  return build(
    {
      id: 101,
      url: 'https://news.example.org/story/101',
      imageUrl: 'https://img.example.org/101.jpg',
      expired: false,
      headline: 'Markets <span class="yellow_highlight">rally</span> &amp; close higher',
      harvestTime: 1_700_000_000_000,
      prettyHarvestTime: '2h',
      formattedHarvestTime: 'Nov 14, 2023 10:13 PM',
      publishDate: 1_699_990_000_000,
      prettyPublishDate: '5h',
      formattedPublishDate: 'Nov 14, 2023 7:26 PM',
      author: 'A. Writer',
      source: { id: 7, title: 'The Example Times' },
      extract: 'Shares <b>rose</b> on Tuesday&hellip;',
      contentWithMarkup: '<p>Full text</p>',
      copyright: '(c) The Example Times',
      resultsFullContentLink: false,
      isCorvaPeltaBranded: false,
      logoUrls: ['https://img.example.org/logo.png'],
      wordCount: 450,
      read: false,
    },
    overrides,
  );
}

/**
 * The second article's URL has no scheme, unlike the first. `totalElements` is a fixed 2 and does
 * not follow an overridden `content`.
 */
export function pagedArticlesJson(overrides: Doc = {}): Doc {
  return build(
    {
      first: true,
      last: false,
      totalElements: 2,
      content: [articleJson(), articleJson({ id: 102, url: 'news.example.org/story/102' })],
    },
    overrides,
  );
}

export function receivedNewsletterJson(overrides: Doc = {}): Doc {
  return build(
    {
      encodedAlertId: 'QWxlcnQx',
      alertCorrelationId: 'corr-1',
      dateSent: 1_700_000_000_000,
      newsletterSubject: 'Morning briefing',
    },
    overrides,
  );
}

/**
 * Shares its alert id and current correlation id with `receivedNewsletterJson`, so the two
 * documents match as they stand.
 */
export function newsletterWebMetadataJson(overrides: Doc = {}): Doc {
  return build(
    {
      emailSubject: 'Morning briefing',
      previousCorrelationId: 'corr-0',
      currentCorrelationId: 'corr-1',
      nextCorrelationId: '',
      encodedAlertId: 'QWxlcnQx',
      sendTime: 1_700_000_000_000,
    },
    overrides,
  );
}

export function recentlyAccessedItemJson(overrides: Doc = {}): Doc {
  return build(
    { id: 12, type: 'SEARCH', name: 'Energy news', description: 'Saved search', accessTime: 1_700_000_000_000 },
    overrides,
  );
}

export function userFavoritesJson(overrides: Doc = {}): Doc {
  return build({ folderIds: [3, 4], feedIds: [12] }, overrides);
}

/**
 * A feed whose `parentId` is the id in `folderJson`, which in turn lists this feed in `children`;
 * changing one id alone breaks the link.
 */
export function treeItemJson(overrides: Doc = {}): Doc {
  return build(
    {
      id: 'feed-12',
      folderId: null,
      feedId: 12,
      readLaterFeed: false,
      type: 'FEED',
      deleted: false,
      name: 'Energy news',
      parentId: 'folder-3',
      visibleInTree: true,
      editable: true,
      groupType: 'PRIVATE',
      groupId: 1,
      mediaType: 'clipping',
      image: '/thumbnails/feed-12.png',
      children: [],
    },
    overrides,
  );
}

/**
 * Builds on the feed item: the undefined values take out its feed id, parent and image.
 * `overrides` come last, so `folderJson({ parentId: 'folder-1' })` puts a parent back.
 */
export function folderJson(overrides: Doc = {}): Doc {
  return treeItemJson({
    id: 'folder-3',
    folderId: 3,
    feedId: undefined,
    type: 'FOLDER',
    name: 'My content',
    parentId: undefined,
    image: undefined,
    children: ['feed-12'],
    ...overrides,
  });
}

/**
 * An override of `preferences` replaces all three, so a test changing one must repeat the others
 * it needs. The feed id is a text, as `User.latestStoriesFeedId` requires.
 */
export function userJson(overrides: Doc = {}): Doc {
  return build(
    {
      id: 5,
      permId: 'u-5',
      customerId: 9,
      customerPermId: 'c-9',
      customerName: 'Example Corp',
      emailAddress: 'reader@example.org',
      firstName: 'Rea',
      lastName: 'Der',
      csr: false,
      csrReadOnly: false,
      fennickCsr: false,
      admin: false,
      acting: false,
      preferences: {
        article_harvest_time: 'harvest',
        enable_2021_mobile_application: 'yes',
        customer_latest_stories_feed_id: '12',
      },
    },
    overrides,
  );
}
