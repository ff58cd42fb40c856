// How an M3U entry is classified: its attributes, its group, its address and the two episode
// marks in its name. Attributes and group titles are read by regular expressions (group titles
// once per distinct title); the rest are hand-written scanners that give exactly the results of
//   season-episode   /^(.*?)[\s\-:|]*[Ss](\d{1,2})\s*[EeBb](\d{1,3})\b/
//   number-x-number  /^(.*?)[\s\-:|]*(\d{1,2})[xX](\d{1,3})\b/
//   movie address    /\.(mp4|mkv|avi|mov|wmv|flv|m4v|webm)(\?.*)?$/i
// in one linear pass: as regular expressions these backtrack quadratically on long runs of
// separators or on addresses full of ".mp4?", and playlists do carry 100,000-character lines.

import { foldingRegExp } from '../text-fold.ts';

/** A value holds no quote, so a failed match gives up at the next one: linear on any line. */
export const LOGO_ATTRIBUTE = /tvg-logo="([^"]*)"/i;
export const GROUP_ATTRIBUTE = /group-title="([^"]*)"/i;

/** Group words, letter case folded as names are compared: "DİZİLER" and "FİLMLER" are groups of their kind. */
export const SERIES_GROUP = foldingRegExp(String.raw`\b(dizi|diziler|series|serien|séries|tv\s*shows?)\b`);
export const MOVIE_GROUP = foldingRegExp(
  String.raw`\b(film|filmler|movie|movies|vod|sinema|cinema|filme|films)\b`,
);

/** The three groups an episode mark captures: the text before it, the season and the episode digits. */
export interface EpisodeMark {
  title: string;
  season: string;
  episode: string;
}

/** The season-episode mark ("S01E02", "s1 e2", "S01B02"), else the number-x-number mark ("1x02"). */
export function episodeMark(name: string): EpisodeMark | null {
  return seasonEpisodeMark(name) ?? numberXNumberMark(name);
}

// Character codes the scanners compare against.
const TAB = 0x09;
const CARRIAGE_RETURN = 0x0d;
const SPACE = 0x20;
const DASH = 0x2d;
const DOT = 0x2e;
const ZERO = 0x30;
const NINE = 0x39;
const COLON = 0x3a;
const UNDERSCORE = 0x5f;
const BAR = 0x7c;

const isDigit = (c: number): boolean => c >= ZERO && c <= NINE;

/** \w without the u flag. */
const isWordChar = (c: number): boolean =>
  isDigit(c) || (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a) || c === UNDERSCORE;

/** \s: ECMAScript white space and line terminators. */
function isSpace(c: number): boolean {
  if (c <= SPACE) return c === SPACE || (c >= TAB && c <= CARRIAGE_RETURN);
  return (
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

/** [\s\-:|], what may stand between a title and its mark. */
const isSeparator = (c: number): boolean => c === DASH || c === COLON || c === BAR || isSpace(c);

/** The characters "." does not match; the lazy title group cannot reach past one. */
const isLineTerminator = (c: number): boolean => c === 0x0a || c === 0x0d || c === 0x2028 || c === 0x2029;

function firstLineTerminator(s: string): number {
  for (let i = 0; i < s.length; i++) if (isLineTerminator(s.charCodeAt(i))) return i;
  return s.length;
}

/** End of the run of digits starting at `from`, looking at most `max` + 1 characters ahead. */
function digitRunEnd(s: string, from: number, max: number): number {
  let p = from;
  while (p < s.length && p - from <= max && isDigit(s.charCodeAt(p))) p++;
  return p;
}

/** Where the episode digits start at `from`, 1 to 3 of them, end at a word boundary; -1 otherwise. */
function episodeDigitsEnd(s: string, from: number): number {
  const end = digitRunEnd(s, from, 3);
  const length = end - from;
  if (length < 1 || length > 3) return -1;
  return end === s.length || !isWordChar(s.charCodeAt(end)) ? end : -1;
}

/** Start of the separator run that ends at `end`. */
function separatorRunStart(s: string, end: number): number {
  let i = end;
  while (i > 0 && isSeparator(s.charCodeAt(i - 1))) i--;
  return i;
}

// Why the first candidate decides: the regex takes the shortest title; a later candidate's title
// would run past the earlier candidate's letter, which is neither separator nor digit, so it is
// always longer. And if the shortest possible title crosses a line terminator, so do all later ones.

function seasonEpisodeMark(name: string): EpisodeMark | null {
  const candidates = new EitherPositions(name, 0, 'S', 's');
  for (let k = candidates.next(); k >= 0; k = candidates.next()) {
    const seasonEnd = digitRunEnd(name, k + 1, 2);
    const seasonLength = seasonEnd - (k + 1);
    if (seasonLength < 1 || seasonLength > 2) continue;
    let p = seasonEnd;
    while (p < name.length && isSpace(name.charCodeAt(p))) p++;
    const e = name.charCodeAt(p);
    if (e !== 0x45 && e !== 0x65 && e !== 0x42 && e !== 0x62) continue; // E e B b
    const episodeEnd = episodeDigitsEnd(name, p + 1);
    if (episodeEnd < 0) continue;
    const titleEnd = separatorRunStart(name, k);
    if (titleEnd > firstLineTerminator(name)) return null;
    return {
      title: name.slice(0, titleEnd),
      season: name.slice(k + 1, seasonEnd),
      episode: name.slice(p + 1, episodeEnd),
    };
  }
  return null;
}

function numberXNumberMark(name: string): EpisodeMark | null {
  const candidates = new EitherPositions(name, 1, 'X', 'x');
  for (let k = candidates.next(); k >= 0; k = candidates.next()) {
    if (!isDigit(name.charCodeAt(k - 1))) continue;
    const episodeEnd = episodeDigitsEnd(name, k + 1);
    if (episodeEnd < 0) continue;
    let seasonStart = k - 1;
    if (seasonStart > 0 && isDigit(name.charCodeAt(seasonStart - 1))) seasonStart--;
    // Three or more digits before the x: the title swallows all but the last two.
    const longRun = seasonStart > 0 && isDigit(name.charCodeAt(seasonStart - 1));
    const titleEnd = longRun ? seasonStart : separatorRunStart(name, seasonStart);
    if (titleEnd > firstLineTerminator(name)) return null;
    return {
      title: name.slice(0, titleEnd),
      season: name.slice(seasonStart, k),
      episode: name.slice(k + 1, episodeEnd),
    };
  }
  return null;
}

/**
 * The indexes of either of two characters, in order. Each character is looked for again only
 * once its last position has been handed out: a name full of one that lacks the other would
 * otherwise be searched to its end for the missing one at every candidate.
 */
class EitherPositions {
  private nextA: number;
  private nextB: number;

  constructor(
    private readonly s: string,
    from: number,
    private readonly a: string,
    private readonly b: string,
  ) {
    this.nextA = s.indexOf(a, from);
    this.nextB = s.indexOf(b, from);
  }

  /** The next index; -1 when neither character occurs any more. */
  next(): number {
    const { nextA, nextB } = this;
    if (nextA >= 0 && (nextB < 0 || nextA < nextB)) {
      this.nextA = this.s.indexOf(this.a, nextA + 1);
      return nextA;
    }
    if (nextB >= 0) this.nextB = this.s.indexOf(this.b, nextB + 1);
    return nextB;
  }
}

/**
 * What an address's folders or file say about its kind: "series" when it has a "/series/"
 * folder, else "movie" for a "/movie/" or "/vod/" folder or a movie file, else null. Folders are
 * compared as the address lower-cased would be: only ASCII letters can lower-case into these
 * ASCII names, so comparing ASCII letters caselessly is exact and saves a lower-cased copy of
 * every address.
 */
export function addressKind(url: string): 'series' | 'movie' | null {
  let movieFolder = false;
  for (let i = url.indexOf('/'); i >= 0; i = url.indexOf('/', i + 1)) {
    const next = lowerAscii(url.charCodeAt(i + 1));
    if (next === 0x73 /* s */ && asciiCaselessAt(url, i, '/series/')) return 'series';
    if (!movieFolder && next === 0x6d /* m */) movieFolder = asciiCaselessAt(url, i, '/movie/');
    else if (!movieFolder && next === 0x76 /* v */) movieFolder = asciiCaselessAt(url, i, '/vod/');
  }
  return movieFolder || isMovieFileAddress(url) ? 'movie' : null;
}

const lowerAscii = (c: number): number => (c >= 0x41 && c <= 0x5a ? c + 0x20 : c);

/** Whether `lower` (lower-case ASCII) stands at `at`, ASCII letters in any case. */
function asciiCaselessAt(s: string, at: number, lower: string): boolean {
  if (at < 0 || at + lower.length > s.length) return false;
  for (let i = 0; i < lower.length; i++) {
    if (lowerAscii(s.charCodeAt(at + i)) !== lower.charCodeAt(i)) return false;
  }
  return true;
}

const MOVIE_EXTENSIONS = ['mp4', 'mkv', 'avi', 'mov', 'wmv', 'flv', 'm4v', 'webm'];

/**
 * A file address of a movie: one of the extensions at the very end or right before a query.
 * `url` is one playlist line, so the only line terminators it can hold are U+2028 and U+2029.
 */
export function isMovieFileAddress(url: string): boolean {
  if (hasMovieExtensionBefore(url, url.length)) return true;
  let q = url.indexOf('?');
  if (q < 0) return false;
  // The query must reach the end without a line terminator, as ".*" followed by "$" demands.
  const lastTerminator = Math.max(url.lastIndexOf('\u2028'), url.lastIndexOf('\u2029'));
  for (q = url.indexOf('?', lastTerminator + 1); q >= 0; q = url.indexOf('?', q + 1)) {
    if (hasMovieExtensionBefore(url, q)) return true;
  }
  return false;
}

function hasMovieExtensionBefore(url: string, end: number): boolean {
  for (const ext of MOVIE_EXTENSIONS) if (extensionEndsAt(url, end, ext)) return true;
  return false;
}

/** Whether "." + ext, ASCII letters in any case, ends right before `end`. */
function extensionEndsAt(s: string, end: number, ext: string): boolean {
  const start = end - ext.length - 1;
  return start >= 0 && s.charCodeAt(start) === DOT && asciiCaselessAt(s, start + 1, ext);
}
