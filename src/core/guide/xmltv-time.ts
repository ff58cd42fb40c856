// XMLTV times are local wall-clock digits followed by that wall clock's UTC offset ("20261221183000 +0300").
// Guides mix offsets freely, and some leave out the seconds, the offset or the space before it.
// They are read straight from the guide's bytes: a big guide has millions of them.

const ZERO = 48;
const PLUS = 43;
const MINUS = 45;
const COLON = 58;
const SPACE = 32;

function digit(bytes: Uint8Array, at: number): number {
  const d = bytes[at] - ZERO;
  return d >= 0 && d <= 9 ? d : NaN;
}

const two = (bytes: Uint8Array, at: number): number => digit(bytes, at) * 10 + digit(bytes, at + 1);

const isSpace = (c: number): boolean => c === SPACE || c === 9 || c === 10 || c === 13;

/** The letters of `word` at `at`, and nothing after them before `to`. */
function isWord(bytes: Uint8Array, at: number, to: number, word: string): boolean {
  if (to - at !== word.length) return false;
  for (let i = 0; i < word.length; i++) if (bytes[at + i] !== word.charCodeAt(i)) return false;
  return true;
}

/** Minutes east of UTC of an offset in bytes[at, to) such as "+0300", "-05:30", "Z" or "UTC"; NaN for anything else. */
function offsetMinutes(bytes: Uint8Array, at: number, to: number): number {
  if (at === to || isWord(bytes, at, to, 'Z') || isWord(bytes, at, to, 'UTC') || isWord(bytes, at, to, 'GMT'))
    return 0;
  const sign = bytes[at];
  if (sign !== PLUS && sign !== MINUS) return NaN;
  const colon = to - at === 6 && bytes[at + 3] === COLON ? 1 : 0;
  if (to - at !== 5 + colon) return NaN;
  const minutes = two(bytes, at + 1) * 60 + two(bytes, at + 3 + colon);
  return sign === MINUS ? -minutes : minutes;
}

/**
 * The instant written in bytes[from, to) as milliseconds since the epoch; NaN when it is not an XMLTV
 * time. Without an offset the time is UTC.
 */
export function parseXmltvTime(bytes: Uint8Array, from = 0, to = bytes.length): number {
  let end = from;
  while (end < to && end - from < 14 && !Number.isNaN(digit(bytes, end))) end++;
  const count = end - from;
  if (count !== 8 && count !== 12 && count !== 14) return NaN;
  const year = two(bytes, from) * 100 + two(bytes, from + 2);
  const month = two(bytes, from + 4);
  const day = two(bytes, from + 6);
  const hour = count >= 12 ? two(bytes, from + 8) : 0;
  const minute = count >= 12 ? two(bytes, from + 10) : 0;
  const second = count === 14 ? two(bytes, from + 12) : 0;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 60) return NaN;
  let at = end;
  let stop = to;
  while (at < stop && isSpace(bytes[at])) at++;
  while (stop > at && isSpace(bytes[stop - 1])) stop--;
  const offset = offsetMinutes(bytes, at, stop);
  if (Number.isNaN(offset)) return NaN;
  return Date.UTC(year, month - 1, day, hour, minute, second) - offset * 60_000;
}
