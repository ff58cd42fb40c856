import { de } from './strings-de.ts';
import { en } from './strings-en.ts';
import { fr } from './strings-fr.ts';
import { tr, type StringKey } from './strings-tr.ts';

/** Each interface language under its code, named in itself; the order is the order of the language menu. */
export const supportedLanguages = {
  tr: 'Türkçe',
  en: 'English',
  de: 'Deutsch',
  fr: 'Français',
} as const;

export type LanguageCode = keyof typeof supportedLanguages;

export const defaultLanguage: LanguageCode = 'tr';

/** The text tables of every language; all carry the keys of the Turkish one. */
export const translations: Readonly<Record<LanguageCode, Readonly<Record<StringKey, string>>>> = {
  tr,
  en,
  de,
  fr,
};

/** Own keys only, so a stored "constructor" or "__proto__" is not mistaken for a language. */
export function isLanguageCode(value: unknown): value is LanguageCode {
  return typeof value === 'string' && Object.hasOwn(supportedLanguages, value);
}
