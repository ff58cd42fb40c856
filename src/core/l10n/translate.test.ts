/*
 * Checks the lookup chain (language, fallback, key itself) and the filling of placeholders on
 * small tables of its own, so changes to the app's texts do not touch these cases.
 */
import { describe, expect, it } from 'vitest';
import { fillPlaceholders, translate, type TextParams } from './translate.ts';

/**
 * The English table lacks only_tr on purpose, to send that lookup on to the fallback.
 */
const tables = {
  tr: { greeting: 'Merhaba', only_tr: 'Yalnız Türkçe', audio: 'Ses Kanalı :n' },
  en: { greeting: 'Hello', audio: 'Audio Track :n' },
};

describe('translate', () => {
  // The last three keys are names that plain objects inherit; without the own-key check,
  // 'toString' would yield a function instead of the key.
  it.each([
    { lang: 'en', key: 'greeting', expected: 'Hello' },
    { lang: 'tr', key: 'greeting', expected: 'Merhaba' },
    { lang: 'en', key: 'only_tr', expected: 'Yalnız Türkçe' },
    { lang: 'en', key: 'nowhere', expected: 'nowhere' },
    { lang: 'xx', key: 'greeting', expected: 'Merhaba' },
    { lang: '__proto__', key: 'greeting', expected: 'Merhaba' },
    { lang: 'en', key: 'constructor', expected: 'constructor' },
    { lang: 'en', key: 'toString', expected: 'toString' },
    { lang: 'en', key: '__proto__', expected: '__proto__' },
  ])('$lang / $key → $expected', ({ lang, key, expected }) => {
    expect(translate(tables, lang, 'tr', key)).toBe(expected);
  });

  it('fills the placeholders of the text it found, also of a fallback', () => {
    expect(translate(tables, 'en', 'tr', 'audio', { n: 2 })).toBe('Audio Track 2');
    expect(translate(tables, 'tr', 'tr', 'audio', { n: 2 })).toBe('Ses Kanalı 2');
    // With an empty English table the text comes from the Turkish one, and n is filled in there
    // just the same.
    expect(translate({ tr: tables.tr, en: {} }, 'en', 'tr', 'audio', { n: 3 })).toBe('Ses Kanalı 3');
  });
});

describe('fillPlaceholders', () => {
  // Entries are applied in the order they are written. With a first, ':a' becomes ':b' and then
  // 'x'; with b first, b finds nothing to replace, and the ':b' that a brings in afterwards stays.
  it.each<{ name: string; text: string; params: TextParams; expected: string }>([
    { name: 'no values', text: ':min min left', params: {}, expected: ':min min left' },
    { name: 'a number', text: ':min min left', params: { min: 12 }, expected: '12 min left' },
    { name: 'every occurrence', text: ':n of :n', params: { n: '4' }, expected: '4 of 4' },
    { name: 'a value not given stays', text: ':a and :b', params: { a: 'x' }, expected: 'x and :b' },
    { name: 'case-sensitive', text: ':N and :n', params: { n: 'x' }, expected: ':N and x' },
    { name: 'later entry fills an earlier value', text: ':a', params: { a: ':b', b: 'x' }, expected: 'x' },
    { name: 'earlier entry is not filled again', text: ':a', params: { b: 'x', a: ':b' }, expected: ':b' },
    {
      name: 'dollar patterns stay literal',
      text: 'Error: :msg',
      params: { msg: "$& $1 $' $$" },
      expected: "Error: $& $1 $' $$",
    },
    { name: 'empty value', text: 'v:version!', params: { version: '' }, expected: 'v!' },
  ])('$name', ({ text, params, expected }) => {
    expect(fillPlaceholders(text, params)).toBe(expected);
  });
});
