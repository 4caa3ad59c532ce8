/*
 * Checks how translation tables are found, merged, cached and fetched, using Vitest. Loaders are
 * passed in as functions from an asset path to its text, so most cases swap in fixture files or
 * in-memory tables and assert on the recorded paths as well as on the translations. The paths show
 * which files a locale needs and whether a cache answered instead. The last group replaces those
 * loaders with real HTTP requests to a local server that hands out the shipped tables, so it
 * depends on the contents of the public folder, not on the fixtures.
 */
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppLocale } from './locale';
import {
  Translator,
  TranslatorDelegate,
  appTitle,
  cachedAssetLoader,
  fetchAssetLoader,
  memoryAssetLoader,
  type AssetTextLoader,
} from './Translator';

/**
 * The URL ends in a slash and `fileURLToPath` keeps it, so a file name can be appended directly.
 */
const fixtures = fileURLToPath(new URL('./fixtures/', import.meta.url));

/** Serves "assets/i18n/<code>.json" from the fixture folder and records every read. */
function fixtureLoader(): { loader: AssetTextLoader; reads: string[] } {
  const reads: string[] = [];
  const loader: AssetTextLoader = async (assetPath) => {
    // Recorded before the path is checked or read, so a request that fails still counts.
    reads.push(assetPath);
    // Only a bare lower-case language code matches. A path with a region in it, such as
    // "en_GB.json", throws and fails the test that caused it.
    const match = /^assets\/i18n\/([a-z]+)\.json$/.exec(assetPath);
    if (match === null) throw new Error(`Unexpected asset ${assetPath}`);
    return readFile(`${fixtures}${match[1]}.json`, 'utf8');
  };
  return { loader, reads };
}

describe('Translator.load', () => {
  it('lays the German file over the English one', async () => {
    const { loader } = fixtureLoader();
    const translator = await Translator.load(AppLocale.of('de'), loader);

    expect(translator.translate('GREETING')).toBe('Hallo');
    // This text comes from the English table: a key without a German text falls back to English
    // before it falls back to the key itself.
    expect(translator.translate('FAREWELL')).toBe('Goodbye');
    expect(translator.translate('ONLY_GERMAN')).toBe('Nur auf Deutsch');
  });

  it('lists the English keys first in English order, then the keys only the language has', async () => {
    const { loader } = fixtureLoader();
    const translator = await Translator.load(AppLocale.of('de'), loader);

    // Overwriting a key in a `Map` keeps its position, so GREETING stays first although its text
    // is now German, and ONLY_GERMAN is appended at the end. Comparing arrays makes the order part
    // of the check.
    expect([...translator.entries.keys()]).toEqual(['GREETING', 'FAREWELL', 'COUNT', 'NOTHING', 'ONLY_GERMAN']);
  });

  // The last three names exist on every ordinary object through its prototype. A plain property
  // lookup would find a function or an object there instead of reporting the key as absent.
  it.each(['MISSING_KEY', '', 'toString', '__proto__', 'constructor'])(
    'returns the key %j that neither file has',
    async (key) => {
      const { loader } = fixtureLoader();
      const translator = await Translator.load(AppLocale.of('de'), loader);
      expect(translator.translate(key)).toBe(key);
    },
  );

  it('turns numbers and null into text', async () => {
    const { loader } = fixtureLoader();
    const translator = await Translator.load(AppLocale.of('en'), loader);

    expect(translator.translate('COUNT')).toBe('5');
    // A null entry counts as present: it gives the text "null", not the key NOTHING.
    expect(translator.translate('NOTHING')).toBe('null');
    expect([...translator.entries.values()].every((text) => typeof text === 'string')).toBe(true);
  });

  it('reads the English file only once for English', async () => {
    const { loader, reads } = fixtureLoader();
    const translator = await Translator.load(AppLocale.of('en', 'GB'), loader);

    expect(reads).toEqual(['assets/i18n/en.json']);
    expect(translator.translate('GREETING')).toBe('Hello');
  });

  it.each([
    ['nl-BE', 'nl'],
    ['nl_NL', 'nl'],
    ['de-CH', 'de'],
    ['pt-BR', 'pt'],
  ])('loads the file of the language for %s', async (tag, language) => {
    const reads: string[] = [];
    const loader = memoryAssetLoader({
      'assets/i18n/en.json': { GREETING: 'Hello' },
      [`assets/i18n/${language}.json`]: { GREETING: `hello in ${language}` },
    });
    const translator = await Translator.load(AppLocale.parse(tag), (path) => {
      reads.push(path);
      return loader(path);
    });

    // The language file is asked for first, although its entries end up on top of the English
    // ones. Request order and merge order are separate things, and this pins the first.
    expect(reads).toEqual([`assets/i18n/${language}.json`, 'assets/i18n/en.json']);
    expect(translator.translate('GREETING')).toBe(`hello in ${language}`);
    // The locale keeps its region although only the language picks the file: "nl-BE" loads nl.json
    // and prints as "nl_BE".
    expect(translator.locale.toString()).toBe(tag.replace('-', '_'));
  });

  it('uses the Dutch fixture file for a Belgian Dutch locale', async () => {
    const { loader, reads } = fixtureLoader();
    const translator = await Translator.load(AppLocale.parse('nl-BE'), loader);

    expect(reads).toEqual(['assets/i18n/nl.json', 'assets/i18n/en.json']);
    expect(translator.translate('FAREWELL')).toBe('Tot ziens');
    expect(translator.translate('COUNT')).toBe('5');
  });

  // Each row breaks one file and leaves the other valid or present, so the failure has a single
  // cause. The list and null rows matter because both parse as JSON and both have `typeof`
  // "object", so neither check alone would reject them.
  it.each([
    ['a missing language file', { 'assets/i18n/en.json': '{}' }],
    ['a missing English file', { 'assets/i18n/de.json': '{}' }],
    ['malformed JSON', { 'assets/i18n/de.json': '{"A": ', 'assets/i18n/en.json': '{}' }],
    ['a list instead of an object', { 'assets/i18n/de.json': '["A"]', 'assets/i18n/en.json': '{}' }],
    ['null instead of an object', { 'assets/i18n/de.json': 'null', 'assets/i18n/en.json': '{}' }],
  ])('fails to load with %s', async (_case, files) => {
    await expect(Translator.load(AppLocale.of('de'), memoryAssetLoader(files))).rejects.toThrow();
  });

  it('gives other JSON values their JSON text', async () => {
    const loader = memoryAssetLoader({
      'assets/i18n/en.json': '{"YES": true, "LIST": [1, "a"], "OBJECT": {"x": 1}, "DECIMAL": 2.5}',
    });
    const translator = await Translator.load(AppLocale.of('en'), loader);

    expect(translator.translate('YES')).toBe('true');
    // The source has a space after the comma and the result has none, so the text is serialized
    // anew from the parsed value.
    expect(translator.translate('LIST')).toBe('[1,"a"]');
    expect(translator.translate('OBJECT')).toBe('{"x":1}');
    expect(translator.translate('DECIMAL')).toBe('2.5');
  });

  it('holds an empty table until it is loaded', async () => {
    // Constructing reads nothing. Until `loadEntries` has finished, every lookup gives back its
    // key, and afterwards the same instance answers with the loaded texts.
    const translator = new Translator(AppLocale.of('en'), memoryAssetLoader({ 'assets/i18n/en.json': { A: 'a' } }));
    expect(translator.entries.size).toBe(0);
    expect(translator.translate('A')).toBe('A');

    await expect(translator.loadEntries()).resolves.toBe(true);
    expect(translator.translate('A')).toBe('a');
  });
});

describe('appTitle', () => {
  it('is the translation of QUORVANE', () => {
    expect(appTitle(Translator.fromEntries(AppLocale.of('de'), { QUORVANE: 'Quorvane DE' }))).toBe('Quorvane DE');
    expect(appTitle(Translator.fromEntries(AppLocale.of('de'), {}))).toBe('QUORVANE');
  });
});

describe('TranslatorDelegate', () => {
  it.each([
    ['de', true],
    ['en-US', true],
    ['es-MX', true],
    ['fr-FR', true],
    ['nl-BE', true],
    ['pt-BR', true],
    ['it', false],
    ['zh-Hant-TW', false],
  ])('supports %s: %s', (tag, supported) => {
    // The loader holds no assets, so the answer has to come from the locale and not from trying to
    // read a file.
    expect(new TranslatorDelegate(memoryAssetLoader({})).isSupported(AppLocale.parse(tag))).toBe(supported);
  });

  it('loads through its loader and never asks to reload', async () => {
    const { loader, reads } = fixtureLoader();
    const delegate = new TranslatorDelegate(loader);
    const translator = await delegate.load(AppLocale.of('de'));

    expect(translator.translate('GREETING')).toBe('Hallo');
    expect(reads).toEqual(['assets/i18n/de.json', 'assets/i18n/en.json']);
    expect(delegate.shouldReload(new TranslatorDelegate(loader))).toBe(false);
  });
});

describe('TranslatorDelegate loads', () => {
  it('read a locale\'s tables once however often they are asked for, and again after a failed read', async () => {
    const { loader, reads } = fixtureLoader();
    let failNext = true;
    const delegate = new TranslatorDelegate(async (assetPath) => {
      // The flag is cleared before throwing, so just the first read fails. That read never reaches
      // the fixture loader and is therefore missing from `reads`.
      if (failNext) {
        failNext = false;
        throw new Error('not there yet');
      }
      return loader(assetPath);
    });
    await expect(delegate.load(AppLocale.of('de'))).rejects.toThrow('not there yet');
    // Both loads start before either has finished, so they can share one result only if the
    // pending load itself is remembered. Storing the translator after completion would be too late
    // for the second call.
    const [first, second] = await Promise.all([delegate.load(AppLocale.of('de')), delegate.load(AppLocale.of('de'))]);
    expect(first).toBe(second);
    expect(first.translate('GREETING')).toBe('Hallo');
    expect(reads).toEqual(['assets/i18n/de.json', 'assets/i18n/en.json']);
  });
});

describe('cachedAssetLoader', () => {
  it('reads each asset once across languages', async () => {
    const { loader, reads } = fixtureLoader();
    const cached = cachedAssetLoader(loader);

    await Translator.load(AppLocale.of('de'), cached);
    await Translator.load(AppLocale.of('nl'), cached);
    await Translator.load(AppLocale.of('en'), cached);

    // German reads de and en, Dutch adds just nl because en is already held, and English adds
    // nothing: three reads for three languages.
    expect(reads).toEqual(['assets/i18n/de.json', 'assets/i18n/en.json', 'assets/i18n/nl.json']);
  });

  it('reads again after a failed read', async () => {
    let calls = 0;
    const cached = cachedAssetLoader(async () => {
      calls++;
      if (calls === 1) throw new Error('offline');
      return '{}';
    });

    await expect(cached('assets/i18n/en.json')).rejects.toThrow('offline');
    await expect(cached('assets/i18n/en.json')).resolves.toBe('{}');
    // A remembered rejection would leave this at 1 and make every later request fail as well.
    expect(calls).toBe(2);
  });
});

describe('fetchAssetLoader', () => {
  // Serves the shipped public folder under "/app/", as the dev server and the device's
  // web view serve the package.
  const publicFolder = fileURLToPath(new URL('../../../public/', import.meta.url));
  let server: Server;
  let base: string;

  beforeAll(async () => {
    server = createServer((request, response) => {
      // `request.url` is only a path, so a placeholder host is needed to parse it.
      const path = new URL(request.url ?? '/', 'http://host').pathname;
      const match = /^\/app\/(assets\/i18n\/[a-z]+\.json)$/.exec(path);
      if (match === null) {
        response.writeHead(404).end();
        return;
      }
      readFile(publicFolder + match[1]).then(
        (body) => response.writeHead(200, { 'content-type': 'application/json' }).end(body),
        () => response.writeHead(404).end(),
      );
    });
    // Port 0 lets the system pick a free port. The number is known only once the server listens,
    // so `base` must be built after this wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/app/`;
  });

  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve));
  });

  it('loads the shipped German table over the shipped English one', async () => {
    const translator = await Translator.load(AppLocale.parse('de-DE'), fetchAssetLoader(base));

    expect(translator.translate('SIGN_IN')).toBe('Anmelden');
    // The title differs from its key QUORVANE in letter case, which proves that it came from a
    // table and not from the fallback.
    expect(appTitle(translator)).toBe('Quorvane');
    expect(translator.translate('NOT_A_KEY')).toBe('NOT_A_KEY');
  });

  it('fails for a language without a file', async () => {
    // `fetch` resolves normally on a 404, so the rejection shows that the loader checks the status
    // itself.
    await expect(Translator.load(AppLocale.of('it'), fetchAssetLoader(base))).rejects.toThrow('status 404');
  });
});
