/*
 * Runs readStoreEntries first on intact JSON, then on one sample text that is cut or garbled in a
 * different way per table row. Each row names the keys that must survive, the keys reported as
 * lost, and whether some stretch was unreadable.
 */
import { describe, expect, it } from 'vitest';
import { readStoreEntries } from './store-entries.ts';

/**
 * The quotes nested in tavik_favs are escaped, so no comma there is directly followed by a quote
 * and the search for the next entry cannot resume inside that value.
 */
const whole = JSON.stringify({
  tavik_lang: 'tr',
  tavik_pro_accounts: 'tavik-sealed:v1:QUJD',
  tavik_favs: JSON.stringify(['1', '2"}, {"x', '3']),
  tavik_buffer: 2.5,
  tavik_adult: false,
  tavik_last: 1700000000,
  tavik_active: 'acct_1',
});
/**
 * Same order as in the sample: slice(0, 5) stands for the entries before tavik_last.
 */
const allKeys = [
  'tavik_lang',
  'tavik_pro_accounts',
  'tavik_favs',
  'tavik_buffer',
  'tavik_adult',
  'tavik_last',
  'tavik_active',
];
const without = (key: string) => allKeys.filter((other) => other !== key);
/**
 * The text must occur in the sample, and its first occurrence counts.
 */
const cutAfter = (text: string) => whole.slice(0, whole.indexOf(text) + text.length);

describe('readStoreEntries', () => {
  it('reads a whole file as it is, skipping values of other types', () => {
    expect(readStoreEntries('{"a":"x","n":null,"o":{"b":1},"l":[1],"t":true}')).toEqual({
      values: new Map<string, unknown>([
        ['a', 'x'],
        ['t', true],
      ]),
      damaged: false,
      lostKeys: [],
      unreadablePart: false,
    });
  });

  // A number at the cut is lost even if it parses: 17000 could be the start of 1700000000.
  it.each([
    ['cut by one byte (the closing brace)', whole.slice(0, -1), allKeys, [], false],
    ['cut inside the last text', whole.slice(0, -4), without('tavik_active'), ['tavik_active'], false],
    ['cut inside a number', cutAfter('17000'), allKeys.slice(0, 5), ['tavik_last'], false],
    ['cut inside a long text value', cutAfter('2\\\\\\"}'), allKeys.slice(0, 2), ['tavik_favs'], false],
    [
      'garbled in the middle of a value',
      whole.replace('QUJD"', 'QU\u0000'),
      without('tavik_pro_accounts'),
      ['tavik_pro_accounts'],
      false,
    ],
    [
      'garbled across a key',
      whole.replace('"tavik_buffer"', '"tavik_bu\u0001fer"'),
      without('tavik_buffer'),
      [],
      true,
    ],
    ['without its opening brace', whole.slice(1), allKeys, [], true],
    ['empty', '', [], [], true],
    ['not an object', '["tavik_lang"]', [], [], true],
  ])('keeps what can be read of a file %s', (_case, text, kept, lostKeys, unreadablePart) => {
    const read = readStoreEntries(text);
    const expected = JSON.parse(whole) as Record<string, unknown>;
    expect(Object.fromEntries(read.values)).toEqual(
      Object.fromEntries(kept.map((key) => [key, expected[key]])),
    );
    expect([read.damaged, read.lostKeys, read.unreadablePart]).toEqual([true, lostKeys, unreadablePart]);
  });
});
