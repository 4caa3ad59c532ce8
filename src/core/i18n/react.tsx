import { createContext, useContext, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { reportUncaughtError } from '../../platform/crash';
import { AppLocale, parseLocales, resolveLocale, supportedLocales } from './locale';
import { Translator, TranslatorDelegate } from './Translator';

const TranslatorContext = createContext<Translator | undefined>(undefined);
TranslatorContext.displayName = 'Translator';

/** Provides a Translator that is already loaded (page tests, previews). */
export function TranslatorScope({ translator, children }: { translator: Translator; children?: ReactNode }) {
  return <TranslatorContext.Provider value={translator}>{children}</TranslatorContext.Provider>;
}

export interface TranslatorProviderProps {
  /** The application's locale; by default the device's, resolved among the supported locales. */
  readonly locale?: AppLocale;
  /** Loads the tables; by default from the app's assets. Kept from the first render on. */
  readonly delegate?: TranslatorDelegate;
  /** Shown until the first table has loaded (and for good when it cannot load). */
  readonly fallback?: ReactNode;
  /** Where a failed load goes; the crash reporter by default. */
  readonly onLoadError?: (error: unknown) => void;
  readonly children?: ReactNode;
}

/**
 * Loads the Translator of the current locale and provides it to every page below. Until
 * the first table is there the pages are not built (they need texts); on a change of
 * locale the old table stays in place until the new one has loaded. A table that fails
 * to load leaves no Translator; the failure is reported.
 */
export function TranslatorProvider({ locale, delegate, fallback = null, onLoadError, children }: TranslatorProviderProps) {
  const deviceLocale = useDeviceLocale();
  const wanted = locale ?? deviceLocale;
  const wantedText = wanted.toString();
  const [activeDelegate] = useState(() => delegate ?? new TranslatorDelegate());
  // Tables that start-up has loaded already are used in the first render, so the pages
  // do not wait for an effect after the first paint.
  const [loaded, setLoaded] = useState<Translator | undefined>(() => {
    const target = AppLocale.parse(wantedText);
    return activeDelegate.isSupported(target) ? activeDelegate.loaded(target) : undefined;
  });
  const [reportError] = useState(() => onLoadError ?? ((error: unknown) => reportUncaughtError(error)));

  useEffect(() => {
    const target = AppLocale.parse(wantedText);
    if (!activeDelegate.isSupported(target)) {
      setLoaded(undefined);
      return;
    }
    let current = true;
    activeDelegate.load(target).then(
      (translator) => {
        if (current) setLoaded(translator);
      },
      (error: unknown) => {
        if (!current) return;
        setLoaded(undefined);
        reportError(error);
      },
    );
    return () => {
      current = false;
    };
  }, [activeDelegate, wantedText, reportError]);

  if (loaded === undefined) return <>{fallback}</>;
  return <TranslatorScope translator={loaded}>{children}</TranslatorScope>;
}

/** The Translator above the caller, or undefined when none has loaded. */
export function useOptionalTranslator(): Translator | undefined {
  return useContext(TranslatorContext);
}

/** The Translator of the current language. Every page lies under one; anything else is a programming error. */
export function useTranslator(): Translator {
  const translator = useContext(TranslatorContext);
  if (translator === undefined) throw new Error('No Translator above this element');
  return translator;
}

/** The application's current locale: the one its Translator was loaded for. */
export function useAppLocale(): AppLocale {
  return useTranslator().locale;
}

function subscribeToLanguageChanges(notify: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('languagechange', notify);
  return () => window.removeEventListener('languagechange', notify);
}

function deviceLanguagesText(): string {
  if (typeof navigator === 'undefined') return '';
  const languages = navigator.languages?.length ? navigator.languages : [navigator.language];
  return languages.filter((language) => typeof language === 'string').join(',');
}

function localeOfLanguages(languages: string, supported: readonly AppLocale[]): AppLocale {
  return resolveLocale(parseLocales(languages === '' ? [] : languages.split(',')), supported);
}

/** The device's preferred locales resolved among the supported ones; follows changes of the device's language. */
export function useDeviceLocale(supported: readonly AppLocale[] = supportedLocales): AppLocale {
  // The snapshot is a text so that an unchanged list does not count as a change.
  const languages = useSyncExternalStore(subscribeToLanguageChanges, deviceLanguagesText, () => '');
  return localeOfLanguages(languages, supported);
}

/** The locale `useDeviceLocale` gives at this moment (start-up reads it before anything is drawn). */
export function deviceLocaleNow(supported: readonly AppLocale[] = supportedLocales): AppLocale {
  return localeOfLanguages(deviceLanguagesText(), supported);
}
