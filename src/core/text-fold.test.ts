/*
 * Checks that the forms of i meet as one letter, both in folded text and in expressions that match
 * unfolded text, while other letters keep their accents.
 */
import { describe, expect, it } from 'vitest';
import { foldCase, foldingRegExp } from './text-fold.ts';

describe('foldCase', () => {
  it.each([
    ['DİZİLER', 'diziler'],
    ['DIZILER', 'diziler'],
    ['Kırgın Çiçekler', 'kirgin çiçekler'],
    ['ŞİİR IŞIK', 'şiir işik'],
    ['Séries', 'séries'],
    ['', ''],
  ])('%j folds to %j', (text, folded) => {
    expect(foldCase(text)).toBe(folded);
  });
});

describe('foldingRegExp', () => {
  // Each row gives the source, texts that must match and texts that must not.
  it.each([
    [String.raw`\bfilm\b`, ['film', 'FİLM', 'FILM', 'fılm', 'Yerli Film'], ['FİLMLER', 'filmi']],
    ['yetişkin', ['YETİŞKİN', 'YETIŞKIN', 'yetışkın'], ['yetkin']],
    // Escapes and character classes are kept as written: \s stays white space, [i] an ASCII i.
    [String.raw`a\si`, ['A İ', 'a\tı'], ['asi']],
    [String.raw`x[i]`, ['xi', 'XI'], ['xı', 'Xİ']],
  ])('%s', (source, matching, other) => {
    const pattern = foldingRegExp(source);
    // Comparing the leftovers with an empty list makes a failure print the offending texts.
    expect(matching.filter((text) => !pattern.test(text))).toEqual([]);
    expect(other.filter((text) => pattern.test(text))).toEqual([]);
  });
});
