/*
 * Checks how the stories section's texts and home feed follow from session, tree and locale, using
 * real translations and no rendering. The model helper feeds one locale to both the country rule
 * and the translator, so the expected texts are the shipped ones. The cases cover a home feed that
 * is found, missing or still loading, and countries with and without stories. The last group
 * checks the home feed id and the locale parts on their own.
 */
import { describe, expect, it } from 'vitest';
import { DataStatus } from '../../core/controllers/DataStatus';
import { AppLocale } from '../../core/i18n/locale';
import { FeedTree } from '../../core/models/FeedTree';
import { SignedOut, type SessionState } from '../../core/session/SessionState';
import { feedJson } from '../tree/treeFixtures';
import { shippedTranslator, signedIn } from './homeFixtures';
import { homeFeedIdOf, storiesSectionModel } from './storiesSection';
import { localePartsOf } from '../../core/repositories/locale';

const treeWithHomeFeed = { status: DataStatus.success, tree: FeedTree.fromJson([feedJson(2101, 'Nordline Shipping')]) };
/**
 * Its status is success, so a home feed missing here counts as unknown and not as still loading.
 */
const emptyTree = { status: DataStatus.success, tree: new FeedTree() };

function model(session: SessionState, tree: typeof treeWithHomeFeed, localeText: string) {
  return storiesSectionModel({
    session,
    tree,
    locale: AppLocale.parse(localeText),
    translator: shippedTranslator(localeText),
  });
}

describe('the stories section of the home tab', () => {
  it.each([
    // session, tree, locale, expected title, subtitle
    ['no home feed, English of GB', signedIn(), emptyTree, 'en-GB', 'Top stories', 'News from the United Kingdom'],
    ['no home feed, English of the US', signedIn(), emptyTree, 'en-US', 'Top stories', 'News from the United States'],
    ['no home feed, French of France', signedIn(), emptyTree, 'fr-FR', 'Derniers articles', 'Actualités de France'],
    ['no home feed, Dutch of the Netherlands', signedIn(), emptyTree, 'nl-NL', 'Nieuwste artikelen', 'Nieuws uit Nederland'],
    ['a home feed the tree holds, English of GB', signedIn('2101'), treeWithHomeFeed, 'en-GB', 'Latest stories', 'From Nordline Shipping'],
    ['a home feed the tree holds, German without a country', signedIn('2101'), treeWithHomeFeed, 'de', 'Neueste Artikel', 'Aus Nordline Shipping'],
    ['a home feed the tree lacks, English of GB', signedIn('777'), treeWithHomeFeed, 'en-GB', 'Top stories', 'News from the United Kingdom'],
    ['signed out, French of France', SignedOut.instance, treeWithHomeFeed, 'fr-FR', 'Derniers articles', 'Actualités de France'],
  ] as const)('%s: titled "%s"', (_case, session, tree, locale, title, subtitle) => {
    const section = model(session, tree, locale);
    expect(section?.title).toBe(title);
    expect(section?.subtitle).toBe(subtitle);
    // The latest-stories text doubles as a list header with a count, so a leftover placeholder
    // would show here.
    expect(section?.title).not.toContain('{{');
  });

  // The id alone is not enough: 777 is looked up as feed-777, which the tree lacks, so no feed is
  // offered although the session has one set.
  it('offers the home feed only when the tree names it', () => {
    expect(model(signedIn('2101'), treeWithHomeFeed, 'en-GB')?.homeFeed).toEqual({ id: 2101, name: 'Nordline Shipping' });
    expect(model(signedIn('777'), treeWithHomeFeed, 'en-GB')?.homeFeed).toBeUndefined();
    expect(model(signedIn(), emptyTree, 'en-US')?.homeFeed).toBeUndefined();
  });

  // A loading tree does not keep the section by itself. In the third case the feed has no name yet
  // and "de" carries no country, so neither condition for showing it holds.
  it.each([
    ['German without a country and no home feed', signedIn(), emptyTree, 'de'],
    ['Spanish without a country and a home feed the tree lacks', signedIn('777'), treeWithHomeFeed, 'es'],
    ['a home feed while the tree loads, in a country without stories', signedIn('2101'), { ...emptyTree, status: DataStatus.loading }, 'de'],
  ] as const)('is left out for %s', (_case, session, tree, locale) => {
    expect(model(session, tree, locale)).toBeUndefined();
  });

  it.each([DataStatus.initial, DataStatus.loading])(
    'while the tree is %s, a home feed in a listed country shows the latest stories with an empty feed name',
    (status) => {
      const section = model(signedIn('2101'), { status, tree: new FeedTree() }, 'en-GB');
      // GB would normally give "Top stories"; the pending home feed switches both texts to the
      // feed's wording, so the title does not change once the name arrives.
      expect(section).toEqual({ title: 'Latest stories', subtitle: 'From ', homeFeed: undefined });
    },
  );

  // The name found in the tree counts whatever the status, so a reload does not blank the
  // subtitle.
  it('names the home feed from the tree held while a later load runs', () => {
    const section = model(signedIn('2101'), { ...treeWithHomeFeed, status: DataStatus.loading }, 'en-GB');
    expect(section?.subtitle).toBe('From Nordline Shipping');
  });

  // In a plain string replacement, $& would insert the matched text, and a second pass would fill
  // the {{feed}} inside the name. Both have to come out literally.
  it('puts a feed name holding replacement patterns in as it is', () => {
    const tree = { status: DataStatus.success, tree: FeedTree.fromJson([feedJson(2101, 'Cost $& $1 {{feed}}')]) };
    expect(model(signedIn('2101'), tree, 'en-GB')?.subtitle).toBe('From Cost $& $1 {{feed}}');
  });
});

describe('the values behind it', () => {
  // The fixture takes the id as text and the section needs a number: '2101' comes out as 2101,
  // from which the tree key feed-2101 is built.
  it.each([
    [signedIn('2101'), 2101],
    [signedIn(''), undefined],
    [signedIn(), undefined],
    [SignedOut.instance, undefined],
  ] as const)('home feed id of %s is %s', (session, id) => {
    expect(homeFeedIdOf(session)).toBe(id);
  });

  it('asks for the stories in the locale with its country', () => {
    // The underscore form is parsed here, while the cases above use a hyphen. toEqual treats an
    // undefined property like an absent one, so this does not prove that the script key exists.
    expect(localePartsOf(AppLocale.parse('en_GB'))).toEqual({ language: 'en', script: undefined, region: 'GB' });
    expect(localePartsOf(AppLocale.parse('de'))).toEqual({ language: 'de', script: undefined, region: undefined });
  });
});
