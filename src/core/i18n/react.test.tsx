/*
 * Renders the translation provider and its hooks into a test DOM and reads the resulting text. A
 * small label component prints two translations and the active locale, so one string shows which
 * table and which Translator are in use. Tables come from memory, either at once or through a
 * loader that holds each read until released, which makes the moments before and after a load
 * observable. Device languages are simulated by spying on the navigator's getter, and those spies
 * are undone after each test.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLocale } from './locale';
import { TranslatorProvider, TranslatorScope, useAppLocale, useDeviceLocale, useOptionalTranslator, useTranslator } from './react';
import { Translator, TranslatorDelegate, memoryAssetLoader, type AssetTextLoader } from './Translator';

/**
 * German and Dutch have no SHARE, so a label reading "Anmelden / Share" proves that the English
 * table was merged underneath.
 */
const files = {
  'assets/i18n/en.json': { SIGN_IN: 'Sign in', SHARE: 'Share' },
  'assets/i18n/de.json': { SIGN_IN: 'Anmelden' },
  'assets/i18n/nl.json': { SIGN_IN: 'Inloggen' },
};

/**
 * The third part comes from the Translator's own locale, not from the provider's prop, so during a
 * switch it still names the old language.
 */
function SignInLabel() {
  const translator = useTranslator();
  return (
    <p>
      {translator.translate('SIGN_IN')} / {translator.translate('SHARE')} / {useAppLocale().toString()}
    </p>
  );
}

/** A loader whose reads finish only when the test lets them. */
function heldLoader(): { loader: AssetTextLoader; releaseAll: () => Promise<void> } {
  // Each read parks its resolve function in `waiting` and reaches the in-memory table only after
  // that function is called.
  const inner = memoryAssetLoader(files);
  const waiting: (() => void)[] = [];
  return {
    loader: (path) => new Promise<void>((resolve) => waiting.push(resolve)).then(() => inner(path)),
    releaseAll: async () => {
      // Each release lets one read finish; the English read starts after the first one.
      for (let round = 0; round < 5; round++) {
        // Running inside `act` applies the state updates that a finished load triggers before the
        // next round or assertion.
        await act(async () => {
          // `splice(0)` empties the list before releasing, so no read is released twice and reads
          // queued later wait for the next round.
          for (const release of waiting.splice(0)) release();
          await Promise.resolve();
        });
      }
    },
  };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('TranslatorProvider', () => {
  it('shows the fallback until the table of the locale has loaded, then the pages in that language', async () => {
    const { loader, releaseAll } = heldLoader();
    render(
      <TranslatorProvider locale={AppLocale.of('de')} delegate={new TranslatorDelegate(loader)} fallback={<p>loading</p>}>
        <SignInLabel />
      </TranslatorProvider>,
    );
    expect(screen.getByText('loading')).toBeTruthy();

    await releaseAll();

    expect(screen.getByText('Anmelden / Share / de')).toBeTruthy();
    expect(screen.queryByText('loading')).toBeNull();
  });

  it('builds the pages in the first render when start-up has loaded the table already', async () => {
    const delegate = new TranslatorDelegate(memoryAssetLoader(files));
    // The delegate records a finished load in a callback attached before this `await`, so `loaded`
    // already finds the Translator when the provider first renders.
    await delegate.load(AppLocale.of('de'));
    const { container } = render(
      <TranslatorProvider locale={AppLocale.of('de')} delegate={delegate} fallback={<p>loading</p>}>
        <SignInLabel />
      </TranslatorProvider>,
    );
    // The first render has the texts: no effect had to load them.
    expect(container.textContent).toBe('Anmelden / Share / de');
    // Another locale, not loaded yet, still starts with the fallback.
    const other = render(
      <TranslatorProvider locale={AppLocale.of('nl')} delegate={delegate} fallback={<p>loading</p>}>
        <SignInLabel />
      </TranslatorProvider>,
    );
    // Even an in-memory read completes asynchronously, so right after rendering only the fallback
    // can be there; `findByText` then waits for the Dutch table.
    expect(other.container.textContent).toBe('loading');
    expect(await other.findByText('Inloggen / Share / nl')).toBeTruthy();
  });

  it('keeps the old language until the new one has loaded, and a Belgian Dutch locale gets the Dutch texts', async () => {
    const { loader, releaseAll } = heldLoader();
    const delegate = new TranslatorDelegate(loader);
    const { rerender } = render(
      <TranslatorProvider locale={AppLocale.of('de')} delegate={delegate}>
        <SignInLabel />
      </TranslatorProvider>,
    );
    await releaseAll();

    // Passing the same delegate at the same place in the tree keeps the provider's state, which is
    // what holds the German table while the Dutch reads are pending.
    rerender(
      <TranslatorProvider locale={AppLocale.of('nl', 'BE')} delegate={delegate}>
        <SignInLabel />
      </TranslatorProvider>,
    );
    expect(screen.getByText('Anmelden / Share / de')).toBeTruthy();

    await releaseAll();
    // Only the language picks the file, so nl_BE reads nl.json, yet the Translator keeps the full
    // locale it was asked for.
    expect(screen.getByText('Inloggen / Share / nl_BE')).toBeTruthy();
  });

  it('reports a table that cannot load and builds no page', async () => {
    const errors: unknown[] = [];
    // A text value is served as it stands rather than written as JSON, so this unclosed object
    // reaches the parser and makes the load reject.
    const loader = memoryAssetLoader({ 'assets/i18n/en.json': '{"broken"' });
    await act(async () => {
      render(
        <TranslatorProvider
          locale={AppLocale.of('en')}
          delegate={new TranslatorDelegate(loader)}
          fallback={<p>no texts</p>}
          onLoadError={(error) => errors.push(error)}
        >
          <SignInLabel />
        </TranslatorProvider>,
      );
    });

    expect(errors).toHaveLength(1);
    expect(screen.getByText('no texts')).toBeTruthy();
  });

  it('follows the device language when no locale is given', async () => {
    // de-CH has no exact or regional match, and the next preference is another language, so
    // resolution stops at plain "de" without considering "en".
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['de-CH', 'en']);
    await act(async () => {
      render(
        <TranslatorProvider delegate={new TranslatorDelegate(memoryAssetLoader(files))}>
          <SignInLabel />
        </TranslatorProvider>,
      );
    });
    expect(screen.getByText('Anmelden / Share / de')).toBeTruthy();

    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['nl-NL']);
    await act(async () => {
      // The event makes the hook read the languages again; the joined text changes from "de-CH,en"
      // to "nl-NL", which starts a new load.
      window.dispatchEvent(new Event('languagechange'));
    });
    expect(screen.getByText('Inloggen / Share / nl_NL')).toBeTruthy();
  });
});

describe('useTranslator', () => {
  it('fails outside a Translator, where the optional form gives undefined', () => {
    // React logs errors thrown while rendering, so the console is silenced for this expected one.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<SignInLabel />)).toThrow('No Translator above this element');

    function Optional() {
      return <p>{useOptionalTranslator() === undefined ? 'none' : 'some'}</p>;
    }
    render(<Optional />);
    expect(screen.getByText('none')).toBeTruthy();
  });

  it('gives the Translator of a scope', () => {
    render(
      <TranslatorScope translator={Translator.fromEntries(AppLocale.of('fr', 'FR'), { SIGN_IN: 'Se connecter' })}>
        <SignInLabel />
      </TranslatorScope>,
    );
    // A table given directly has no English beneath it, so the missing SHARE shows as its key.
    expect(screen.getByText('Se connecter / SHARE / fr_FR')).toBeTruthy();
  });
});

describe('useDeviceLocale', () => {
  // The rows cover an exact match, a match by language alone, and no match by language or country,
  // which ends at the first supported locale.
  it.each([
    [['en-GB', 'en'], 'en_GB'],
    [['nl-BE'], 'nl'],
    [['it-IT'], 'en'],
  ])('resolves %j to %s', (languages, expected) => {
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(languages);
    function Device() {
      return <p>{useDeviceLocale().toString()}</p>;
    }
    render(<Device />);
    expect(screen.getByText(expected)).toBeTruthy();
  });
});
