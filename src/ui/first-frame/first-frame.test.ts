/*
 * Checks which saved preferences allow a pre-drawn home screen and which give null, leaving the
 * first frame to the app. A plain object stands in for storage.
 */
import { describe, expect, it } from 'vitest';
import { firstFrameChoice, type FirstFrameKeys } from './first-frame.ts';

const keys: FirstFrameKeys = {
  accounts: 'accounts',
  lang: 'lang',
  amoled: 'amoled',
  clock24: 'clock24',
  defaultLang: 'tr',
};
const languages = ['tr', 'en', 'de', 'fr'];

describe('the pre-drawn first frame', () => {
  // Saved values are raw JSON text: '"de"' parses to de, while a bare de fails to parse, becomes
  // null and is refused.
  it.each([
    ['nothing saved', {}, { lang: 'tr', clock24: true }],
    ['a saved language', { lang: '"de"' }, { lang: 'de', clock24: true }],
    [
      'the 12-hour clock and the dark theme off',
      { clock24: 'false', amoled: 'false' },
      { lang: 'tr', clock24: false },
    ],
    ['an account (sealed or not, its name is the app to show)', { accounts: 'sealed:abc' }, null],
    ['the AMOLED theme', { amoled: 'true' }, null],
    ['a language not drawn', { lang: '"es"' }, null],
    ['a language the store cannot read', { lang: 'de' }, null],
    ['a clock setting of another type', { clock24: '"24"' }, null],
  ])('%s', (_case, saved: Record<string, string>, choice) => {
    // An absent key must read as null, as localStorage gives it; undefined would count as a saved
    // account.
    expect(firstFrameChoice((key) => saved[key] ?? null, keys, languages)).toEqual(choice);
  });
});
