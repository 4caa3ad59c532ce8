export {
  Translator,
  TranslatorDelegate,
  appTitle,
  entryText,
  translationAssetPath,
  fallbackLanguage,
  fetchAssetLoader,
  cachedAssetLoader,
  memoryAssetLoader,
  defaultAssetLoader,
  type AssetTextLoader,
} from './Translator';
export {
  AppLocale,
  supportedLanguages,
  supportedLocales,
  isSupportedLanguage,
  resolveLocale,
  parseLocales,
} from './locale';
export {
  countPlaceholder,
  feedPlaceholder,
  pluralSuffix,
  latestStoriesInPrefix,
  fillCount,
  fillFeed,
  pluralKey,
  withoutCount,
  latestStoriesInKey,
} from './conventions';
export { registerRelativeTimeLocales, prepareRelativeTimePhrases, formatRelativeTime, relativeTimeLanguages, languageOf } from './relativeTime';
