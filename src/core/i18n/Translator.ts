import { AppLocale, isSupportedLanguage } from './locale';

/**
 * Reads one asset of the application package as text, by its path relative to the
 * package root ("assets/i18n/de.json"). The browser and device builds fetch it; tests
 * read small fixture files or a table in memory.
 */
export type AssetTextLoader = (assetPath: string) => Promise<string>;

/** The asset path of a language's translation file. */
export function translationAssetPath(languageCode: string): string {
  return `assets/i18n/${languageCode}.json`;
}

/** The language whose file every other language falls back to. */
export const fallbackLanguage = 'en';

/**
 * Fetches assets relative to the page the app was started from (the package root on
 * devices and the dev server's root in the browser build). The address is taken when the
 * loader is made, so that routes the app moves to later do not shift relative paths.
 */
export function fetchAssetLoader(baseUrl?: string): AssetTextLoader {
  const base = baseUrl ?? (typeof document !== 'undefined' ? document.baseURI : undefined);
  return async (assetPath) => {
    if (base === undefined) throw new Error(`No base address to load the asset ${assetPath} from`);
    const response = await fetch(new URL(assetPath, base));
    if (!response.ok) throw new Error(`Unable to load the asset ${assetPath}: status ${response.status}`);
    return response.text();
  };
}

/**
 * Keeps the text of every asset once read, as an asset bundle does, so that switching
 * languages does not read the English file again. A failed read is not kept.
 */
export function cachedAssetLoader(inner: AssetTextLoader): AssetTextLoader {
  const cache = new Map<string, Promise<string>>();
  return (assetPath) => {
    let text = cache.get(assetPath);
    if (text === undefined) {
      text = inner(assetPath);
      cache.set(assetPath, text);
      text.catch(() => {
        if (cache.get(assetPath) === text) cache.delete(assetPath);
      });
    }
    return text;
  };
}

/** Serves assets from a table in memory; values that are not text are written as JSON. */
export function memoryAssetLoader(files: Readonly<Record<string, unknown>>): AssetTextLoader {
  return async (assetPath) => {
    if (!Object.hasOwn(files, assetPath)) throw new Error(`No asset ${assetPath}`);
    const content = files[assetPath];
    return typeof content === 'string' ? content : JSON.stringify(content);
  };
}

let sharedLoader: AssetTextLoader | undefined;

/** The process-wide loader of the running app: fetched once per asset, then cached. */
export function defaultAssetLoader(): AssetTextLoader {
  sharedLoader ??= cachedAssetLoader(fetchAssetLoader());
  return sharedLoader;
}

/**
 * The text form of a table value: a text stays as it is, a number gives its decimal
 * text, null gives "null"; other values (booleans, lists, objects) give their JSON text.
 */
export function entryText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null) return 'null';
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

async function readTable(loader: AssetTextLoader, assetPath: string): Promise<[string, unknown][]> {
  const decoded: unknown = JSON.parse(await loader(assetPath));
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    throw new TypeError(`The translation file ${assetPath} does not hold a JSON object`);
  }
  return Object.entries(decoded);
}

/**
 * The translation table of one locale. Keys the language lacks come from English; a key
 * that English lacks too is shown as the key itself.
 */
export class Translator {
  private table: ReadonlyMap<string, string> = new Map();

  constructor(
    readonly locale: AppLocale,
    private readonly loader: AssetTextLoader = defaultAssetLoader(),
  ) {}

  /** A new Translator of the locale with its table loaded. Fails when a file is missing or malformed. */
  static async load(locale: AppLocale, loader?: AssetTextLoader): Promise<Translator> {
    const translator = new Translator(locale, loader);
    await translator.loadEntries();
    return translator;
  }

  /** A Translator over a table given directly (previews and tests of pages). */
  static fromEntries(locale: AppLocale, table: Readonly<Record<string, unknown>>): Translator {
    const translator = new Translator(locale, memoryAssetLoader({}));
    translator.table = new Map(Object.entries(table).map(([key, value]) => [key, entryText(value)]));
    return translator;
  }

  /** Key to text, English keys first in English file order, then keys only the language has. */
  get entries(): ReadonlyMap<string, string> {
    return this.table;
  }

  /**
   * Reads the language's file and, for any language but English, lays it over a copy of
   * the English file. Completes with true.
   */
  async loadEntries(): Promise<boolean> {
    const languageCode = this.locale.languageCode;
    const own = await readTable(this.loader, translationAssetPath(languageCode));
    let merged: Map<string, unknown>;
    if (languageCode === fallbackLanguage) {
      merged = new Map(own);
    } else {
      merged = new Map(await readTable(this.loader, translationAssetPath(fallbackLanguage)));
      // Replacing a member keeps its English position; new members go to the end.
      for (const [key, value] of own) merged.set(key, value);
    }
    this.table = new Map([...merged].map(([key, value]) => [key, entryText(value)]));
    return true;
  }

  /** The text of the key, or the key itself when no table has it. Never fails. */
  translate(key: string): string {
    return this.table.get(key) ?? key;
  }
}

/** The application title: the translation of "QUORVANE". */
export function appTitle(translator: Translator): string {
  return translator.translate('QUORVANE');
}

/**
 * Loads the Translator for the application's locale. Only the language of a locale
 * decides: country and script are ignored, so "pt-BR" and "nl-BE" use "pt" and "nl".
 */
export class TranslatorDelegate {
  /** Loads asked for, by locale: a table is read once (start-up may ask before the first page does). */
  private readonly loads = new Map<string, Promise<Translator>>();
  /** Loads that have completed, by locale. */
  private readonly ready = new Map<string, Translator>();

  constructor(private readonly loader: AssetTextLoader = defaultAssetLoader()) {}

  isSupported(locale: AppLocale): boolean {
    return isSupportedLanguage(locale.languageCode);
  }

  load(locale: AppLocale): Promise<Translator> {
    const key = locale.toString();
    let load = this.loads.get(key);
    if (load === undefined) {
      load = Translator.load(locale, this.loader);
      this.loads.set(key, load);
      load.then(
        (translator) => {
          if (this.loads.get(key) === load) this.ready.set(key, translator);
        },
        // A failed load is tried again when it is asked for again.
        () => this.loads.delete(key),
      );
    }
    return load;
  }

  /** The Translator of `locale` when its load has already completed, else undefined. */
  loaded(locale: AppLocale): Translator | undefined {
    return this.ready.get(locale.toString());
  }

  /** The tables never change while the app runs, so a rebuilt app keeps the loaded ones. */
  shouldReload(_old: TranslatorDelegate): boolean {
    return false;
  }
}
