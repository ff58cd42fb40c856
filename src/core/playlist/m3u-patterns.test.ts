/*
 * Holds the scanners of m3u-patterns to regular expressions kept here as the reference. Tables of
 * hand-picked names and addresses pin the expected answers, and seeded random texts then compare
 * scanner and reference where no answer was written down. Two further tests feed very long names,
 * where a scanner that rereads its input would run for minutes. A change to a matching rule has to
 * be made in the scanner and in the reference together, or the comparisons fail.
 */
import { describe, expect, it } from 'vitest';
import { addressKind, episodeMark, isMovieFileAddress } from './m3u-patterns.ts';

// The rules as regular expressions: the scanners must give the same answers on every text.
const SEASON_EPISODE = /^(.*?)[\s\-:|]*[Ss](\d{1,2})\s*[EeBb](\d{1,3})\b/;
const NUMBER_X_NUMBER = /^(.*?)[\s\-:|]*(\d{1,2})[xX](\d{1,3})\b/;
/**
 * Without the g flag, test() carries no lastIndex from one address to the next, so this one object
 * can serve every loop below.
 */
const MOVIE_FILE = /\.(mp4|mkv|avi|mov|wmv|flv|m4v|webm)(\?.*)?$/i;

/**
 * The order matters: a name holding both marks takes the season-episode one, even when the
 * number-x-number mark stands earlier.
 */
function referenceMark(name: string): { title: string; season: string; episode: string } | null {
  const m = SEASON_EPISODE.exec(name) ?? NUMBER_X_NUMBER.exec(name);
  return m ? { title: m[1], season: m[2], episode: m[3] } : null;
}

/** A seeded generator, so a failure names a text that fails again. */
function randomTexts(alphabet: readonly string[], count: number, maxLength: number, seed: number): string[] {
  let state = seed;
  const next = (): number => {
    // Math.imul keeps the product to 32 bits and >>> 0 makes the sum unsigned, so the quotient
    // below stays under 1 and an alphabet index never runs past the end. Seed 7 gives 3429651764,
    // about 0.799, hence a length of 11 when maxLength is 14.
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    return state / 2 ** 32;
  };
  return Array.from({ length: count }, () => {
    let s = '';
    const length = Math.floor(next() * maxLength);
    for (let i = 0; i < length; i++) s += alphabet[Math.floor(next() * alphabet.length)];
    return s;
  });
}

describe('episodeMark', () => {
  it.each([
    ['Show S01E02', { title: 'Show', season: '01', episode: '02' }],
    ['Show s1 e2', { title: 'Show', season: '1', episode: '2' }],
    ['Show S01B02', { title: 'Show', season: '01', episode: '02' }],
    ['Show - S02E10 HD', { title: 'Show', season: '02', episode: '10' }],
    ['Show | 1x02', { title: 'Show', season: '1', episode: '02' }],
    ['Show 123x45', { title: 'Show 1', season: '23', episode: '45' }],
    ['4x4', { title: '', season: '4', episode: '4' }],
    ['Offroad 4x4 TV', { title: 'Offroad', season: '4', episode: '4' }],
    ['Show S01E1234', null],
    ['Show S01E05x', null],
    ['Show S123E01', null],
    ['Sports News', null],
    ['', null],
  ])('%j', (name, expected) => {
    expect(episodeMark(name)).toEqual(expected);
    expect(referenceMark(name)).toEqual(expected);
  });

  it('agrees with the two expressions on thousands of generated names', () => {
    const alphabet = [
      'S',
      's',
      'E',
      'e',
      'B',
      'b',
      'x',
      'X',
      '0',
      '1',
      '9',
      ' ',
      '-',
      ':',
      '|',
      '_',
      'a',
      '\t',
      'é',
    ];
    // "." stops at U+2028 and U+2029 while \s accepts them, so they may stand between title and
    // mark but not inside the title.
    const names = randomTexts([...alphabet, '\u2028', '\u2029', '\u00a0'], 20_000, 14, 7);
    // The name sits in both arrays so that a failure prints the text that caused it.
    for (const name of names) expect([name, episodeMark(name)]).toEqual([name, referenceMark(name)]);
  });

  it('stays linear where the expressions backtrack', () => {
    // Quadratic work here would take minutes; the scanner reads it once.
    const name = `A${' '.repeat(100_000)}B`;
    expect(episodeMark(name)).toBeNull();
    // The B ends the separator run, so just the one space before S01 is dropped and the title
    // keeps its 100,000 inner spaces.
    expect(episodeMark(`${name} S01E02`)).toEqual({ title: name, season: '01', episode: '02' });
  });

  it.each(['S1 ', '1x'])('stays linear on a name made of %j three million times', (unit) => {
    // Candidates of one letter case only: looking for the other case again at each one would
    // read the rest of the name three million times, which takes minutes.
    expect(episodeMark(unit.repeat(3_000_000))).toBeNull();
  });
});

describe('isMovieFileAddress', () => {
  it.each([
    ['http://h/a.mkv', true],
    ['http://h/a.MKV?token=1&x=2', true],
    ['http://h/a.webm?', true],
    ['http://h/a.mp4x', false],
    ['http://h/a.ts', false],
    ['http://h/a.ts?name=b.mp4&x=1', false],
    ['http://h/a?b.mp4?c', true],
    ['http://h/a.mp4?q\u2028z', false],
    ['http://h/a.mp4?q\u2028.avi', true],
  ])('%j → %s', (url, expected) => {
    expect(isMovieFileAddress(url)).toBe(expected);
    // Running the reference on the same row shows that the expected value itself follows the rule.
    expect(MOVIE_FILE.test(url)).toBe(expected);
  });

  it('agrees with the expression on generated addresses', () => {
    const alphabet = ['.', 'mp4', 'MKV', 'm4v', 'webm', '?', 'a', '/', '\u2028', '\u0014', 'x'];
    for (const url of randomTexts(alphabet, 20_000, 8, 11)) {
      expect([url, isMovieFileAddress(url)]).toEqual([url, MOVIE_FILE.test(url)]);
    }
  });
});

describe('addressKind', () => {
  it.each([
    ['http://h/series/u/p/1.mp4', 'series'],
    ['http://h/SERIES/u/p/1.ts', 'series'],
    ['http://h/movie/x/series/1.ts', 'series'],
    ['http://h/seriesx/1.ts', null],
    ['http://h/Movie/u/p/1.ts', 'movie'],
    ['http://h/vod/1.ts', 'movie'],
    ['http://h/live/vod', null],
    ['http://h/live/1.avi', 'movie'],
    ['http://h/live/1.ts', null],
  ])('%j → %j', (url, expected) => {
    expect(addressKind(url)).toBe(expected);
  });

  it('agrees with lower-casing the address on generated addresses', () => {
    const alphabet = ['/', 'series', 'SeRiEs', 'movie', 'MOVIE', 'vod', 'VoD', 'x', '.mkv', 'İ', 'K'];
    for (const url of randomTexts(alphabet, 20_000, 6, 5)) {
      // Lower-casing "İ" gives two code units, so offsets here may differ from those in url; only
      // includes() is asked of this copy.
      const lower = url.toLowerCase();
      const expected = lower.includes('/series/')
        ? 'series'
        : lower.includes('/movie/') || lower.includes('/vod/') || MOVIE_FILE.test(url)
          ? 'movie'
          : null;
      expect([url, addressKind(url)]).toEqual([url, expected]);
    }
  });
});
