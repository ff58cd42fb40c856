export { L10n, languageStoreKey } from './l10n.ts';
export {
  supportedLanguages,
  translations,
  isLanguageCode,
  defaultLanguage,
  type LanguageCode,
} from './languages.ts';
export type { StringKey } from './strings-tr.ts';
export type { TextParams } from './translate.ts';
