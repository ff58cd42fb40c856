// JSON of catalogue size (tens of megabytes, 100,000 items) without freezing the page.
//
// Handing the work to a worker does not help here: the parsed object graph has to be cloned
// back, and deserialising a clone costs the page more than JSON.parse itself (measured in V8:
// about 1.3 times), so a worker would double the wait and still block the page. Instead the big
// arrays are parsed and stringified in slices on the calling thread, with a yield to the event
// loop whenever a step's time is up (decoding) or after each slice (encoding): the page stays
// responsive, the total stays close to one JSON.parse, and every piece goes through the engine's
// own JSON.parse and JSON.stringify, so results and errors equal theirs.

import type { JsonWorker, Stepping } from '../core/platform.ts';
import { Stepper } from '../core/stepper.ts';

/**
 * Characters per decode slice, some thirty thousand. A slice's text and the bracketed copy
 * JSON.parse is given (64 KB at most, two bytes a character) stay under V8's large-object size,
 * so they die young and cost the collector next to nothing. Megabyte slices left 30 to 60 MB of
 * large-object garbage per catalogue, and the full collections it set off marked the growing
 * catalogue again and again: 1.6 to 1.8 times one JSON.parse, against some 1.2 times now.
 * The slices are gathered into steps by the clock, so their number does not add yields.
 */
export const sliceChars = 1 << 15;

/**
 * Elements per stringify slice: some 60 KB of catalogue items, a few milliseconds on a TV box,
 * so a step ends close to its time.
 */
export const sliceItems = 250;

/** The platform's JsonWorker: sliced decoding and encoding with the platform's way of yielding. */
export function createSlicedJson(stepping: Stepping): JsonWorker {
  return {
    decode: (text) => parseInSlices(text, stepping),
    decodeParts: (parts, reveal) => parseInSlices(parts, stepping, sliceChars, reveal),
    decodeUtf8: (bytes) => parseUtf8InSlices(bytes, stepping),
    encode: async (value) => (await encodeParts(value, stepping, asIs)).join(''),
    encodeInParts: (value, piece) => encodeParts(value, stepping, piece),
  };
}

/**
 * JSON.parse of a text, given whole or as parts that joined are the text (a file read a slice at a
 * time: joining 30 MB in one piece held a TV box's page for some 150 ms). The arrays that are the
 * text itself or members of its top-level object, and the objects that are members of it, are
 * parsed in slices cut between elements (members); the rest (the skeleton, with a marker where
 * each list stood) is parsed in one go and the lists are put back in place.
 *
 * Cuts are found optimistically: the first "},{" a slice's length further on is tried, and the
 * slice is kept only if JSON.parse accepts it. A slice that starts at an element and parses as
 * whole values must end between elements, since a cut inside a string, inside a nested value
 * or past the array's end leaves text JSON.parse rejects. When the guess fails, the characters
 * are scanned one by one from the last good cut instead.
 *
 * Parts are read through a window that holds the text from the work's position to the end of a
 * part, or a few slices into the next: whatever straddles two parts (a token, an escape, a slice)
 * is whole in it, and no more than a few slices' worth is copied where two parts meet.
 *
 * `reveal` turns the text into the one to parse (see JsonWorker.decodeParts). It is given the
 * pieces JSON.parse is about to see, each cut next to a bracket, a brace, a comma or a quote, so
 * its work is done on text that is copied for the parse anyway, a slice at a time.
 */
export async function parseInSlices(
  source: string | readonly string[],
  stepping: Stepping,
  minSlice: number = sliceChars,
  reveal: Reveal = unchanged,
): Promise<unknown> {
  const parts = typeof source === 'string' ? [source] : source;
  const whole = () => JSON.parse(reveal(parts.length === 1 ? parts[0] : parts.join(''))) as unknown;
  if (parts.reduce((length, part) => length + part.length, 0) < minSlice) return whole();
  const top = firstCharCode(parts);
  if (top !== 0x5b && top !== 0x7b) return whole();
  const marker = `\u0000tavik-split-${Math.random().toString(36).slice(2)}-`;
  const window = new PartsWindow(parts);
  const skeleton: string[] = [];
  // The skeleton's text since the last list, which a part's end may have cut anywhere: revealed
  // once it reaches a list's opening bracket.
  let pending: string[] = [];
  const revealPending = (last: string) => {
    pending.push(last);
    skeleton.push(reveal(pending.join('')));
    pending = [];
  };
  const lists: (unknown[] | Record<string, unknown>)[] = [];
  const scan = new SkeletonScan(top === 0x5b ? 1 : 2);
  const stepper = new Stepper(stepping, 1);
  // The first step in a task of its own, not on top of the one that read the text.
  await stepper.yieldNow();
  let copied = 0;
  let at = 0;
  for (;;) {
    const start = scan.next(window.text, at);
    if (start === MALFORMED) return whole();
    if (start === OUT_OF_TEXT) {
      if (!window.more) break;
      pending.push(window.text.slice(copied));
      window.advance(window.text.length);
      copied = at = 0;
      continue;
    }
    revealPending(window.text.slice(copied, start));
    skeleton.push(JSON.stringify(marker + lists.length));
    const kind = window.text.charCodeAt(start) === 0x5b ? ARRAY : OBJECT;
    const end = await parseList(window, start + 1, kind, minSlice, stepper, lists, reveal);
    if (end === MALFORMED) return whole();
    scan.leaveList();
    copied = at = end + 1;
  }
  if (!scan.balanced) return whole();
  revealPending(window.text.slice(copied));
  let root: unknown;
  try {
    root = JSON.parse(skeleton.join(''));
  } catch {
    return whole();
  }
  const listOf = (value: unknown) =>
    typeof value === 'string' && value.startsWith(marker)
      ? lists[Number(value.slice(marker.length))]
      : undefined;
  const wholeList = listOf(root);
  if (wholeList) return wholeList;
  const object = root as Record<string, unknown>;
  for (const key of Object.keys(object)) {
    const list = listOf(object[key]);
    if (list) setOwn(object, key, list);
  }
  return root;
}

/** What JsonWorker.decodeParts does to the text before it is parsed. */
export type Reveal = (text: string) => string;

const unchanged: Reveal = (text) => text;

/** How the elements of a list sliced apart are written, and how its slices are put together again. */
interface ListKind {
  /** Between two elements whose first holds an object: where a slice is tried first. */
  readonly guessCut: string;
  readonly open: string;
  readonly close: string;
  readonly closeCode: number;
  join(slices: unknown[]): unknown[] | Record<string, unknown>;
}

const ARRAY: ListKind = {
  guessCut: '},{',
  open: '[',
  close: ']',
  closeCode: 0x5d,
  join: (slices) => ([] as unknown[]).concat(...(slices as unknown[][])),
};

/** An object's members, a slice of them at a time (the series details of a big playlist, some megabytes). */
const OBJECT: ListKind = {
  guessCut: '},"',
  open: '{',
  close: '}',
  closeCode: 0x7d,
  join: (slices) => {
    // In order, so a member named twice ends with its last value at its first place, as JSON.parse leaves it.
    const object: Record<string, unknown> = {};
    for (const slice of slices as Record<string, unknown>[])
      for (const key of Object.keys(slice)) setOwn(object, key, slice[key]);
    return object;
  },
};

/** defineProperty: a member named "__proto__" stays an own member, as JSON.parse makes it. */
function setOwn(object: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__')
    Object.defineProperty(object, key, { value, writable: true, enumerable: true, configurable: true });
  else object[key] = value;
}

/**
 * Parses the elements (or members) of the list whose first one starts at `from` in the window, in
 * slices, and adds the list to `lists`; the window index of its closing bracket, or MALFORMED when
 * the text is not JSON there (JSON.parse of the whole then names the fault).
 */
async function parseList(
  window: PartsWindow,
  from: number,
  kind: ListKind,
  minSlice: number,
  stepper: Stepper,
  lists: (unknown[] | Record<string, unknown>)[],
  reveal: Reveal,
): Promise<number> {
  const slices: unknown[] = [];
  let p = from;
  let first = true;
  for (;;) {
    const text = window.text;
    // A guess is looked for in the window only: near its end the slice is scanned instead (taking
    // in more for it would copy the rest of the window only to cut one slice).
    // A guess inside an element (in a string, between the members of an object it holds) leaves
    // a slice that does not parse: the next few are tried before the characters are scanned.
    let guess = text.indexOf(kind.guessCut, p + minSlice);
    const sliceTo = (end: number) => tryParse<object>(kind.open + reveal(text.slice(p, end)) + kind.close);
    let guessed = guess > 0 ? sliceTo(guess + 1) : null;
    for (let retry = 0; !guessed && guess > 0 && retry < CUT_RETRIES; retry++) {
      guess = text.indexOf(kind.guessCut, guess + 1);
      guessed = guess > 0 ? sliceTo(guess + 1) : null;
    }
    let close = -1;
    if (guessed) {
      slices.push(guessed);
      p = guess + 2;
    } else {
      const stop = scanToCutOrClose(text, p, p + minSlice, kind.closeCode);
      if (stop === MALFORMED) return MALFORMED;
      if (stop === OUT_OF_TEXT) {
        if (!window.more) return MALFORMED;
        // The scan starts again from p: the window at least doubles, so a long element or many
        // short parts are scanned a few times over at most.
        p -= window.advance(p, 2 * Math.max(minSlice, text.length - p));
        continue;
      }
      const closes = text.charCodeAt(stop) === kind.closeCode;
      // No regular expression looks at a piece: the engine's last-match record would keep the
      // piece, and with it the whole text it is a view of, alive after the decode.
      if (skipSpace(text, p) >= stop) {
        // Only "[]" and "{}" may be blank; "[1,]" and "[,1]" are errors JSON.parse names itself.
        if (!(closes && first)) return MALFORMED;
      } else {
        const list = sliceTo(stop);
        if (!list) return MALFORMED;
        slices.push(list);
      }
      if (closes) close = stop;
      else p = stop + 1;
    }
    first = false;
    if (stepper.due()) await stepper.yieldNow();
    if (close >= 0) {
      lists.push(kind.join(slices));
      return close;
    }
  }
}

/** scanToCutOrClose and SkeletonScan.next: the text is not well-formed JSON. */
const MALFORMED = -2;
/** scanToCutOrClose and SkeletonScan.next: the window's text ended first. */
const OUT_OF_TEXT = -1;

/**
 * Parts of a text seen through a window on the text from some position on: the window drops what
 * the work is done with and takes in more when the work needs text further on. Where the work
 * crosses from one part into the next, the window is the rest of the one and only the head of the
 * other (a bridge, some slices long); once the work is past the join, it is a view of that part
 * itself. So a part is never copied whole: taking each in whole next to the rest of the one before
 * copied the text once more, in fresh memory, a megabyte part at a time.
 */
class PartsWindow {
  text: string;
  /** The first part the window does not hold to its end. */
  private next = 1;
  /** How many characters of that part end the window (a bridge); 0 for none. */
  private head = 0;

  constructor(private readonly parts: readonly string[]) {
    this.text = parts[0] ?? '';
  }

  get more(): boolean {
    return this.next < this.parts.length;
  }

  /**
   * Drops the text before `from` and takes in more: at least the rest of the part the window is
   * in, else some of the next, until the window holds `wanted` characters; how far the window's
   * indices moved back.
   */
  advance(from: number, wanted = 0): number {
    const rest = this.text.length - from;
    let text: string;
    if (this.head > 0 && rest <= this.head) {
      // Past the join: the rest of the part, as a view of it.
      text = this.parts[this.next++].slice(this.head - rest);
      this.head = 0;
    } else {
      text = this.text.slice(from);
    }
    let grown = text.length > rest;
    while (this.more && (!grown || text.length < wanted)) {
      const part = this.parts[this.next];
      if (text === '') {
        text = part;
        this.next++;
      } else {
        // A bridge at least as long again as what it joins, so a long element is copied a few times at most.
        const end = this.head + Math.max(wanted - text.length, text.length);
        text += part.slice(this.head, end);
        if (end < part.length) this.head = end;
        else [this.next, this.head] = [this.next + 1, 0];
      }
      grown = true;
    }
    this.text = text;
    return from;
  }
}

/**
 * Depth and strings of the skeleton, read a window at a time: finds the arrays to parse in slices
 * (those at `splitDepth`), carrying whether it is inside a string or just after a backslash from
 * one window to the next.
 */
class SkeletonScan {
  private depth = 0;
  private inString = false;
  private escaped = false;

  constructor(private readonly splitDepth: number) {}

  /** The text ended with every bracket closed and no string open. */
  get balanced(): boolean {
    return this.depth === 0 && !this.inString;
  }

  /** After a list found by `next` has been parsed up to its closing bracket. */
  leaveList(): void {
    this.depth--;
  }

  /**
   * The index of the next bracket that opens a list to slice, from `from`; OUT_OF_TEXT or
   * MALFORMED. The lists are the arrays at splitDepth, and the objects that are members of the
   * top-level object.
   */
  next(text: string, from: number): number {
    const n = text.length;
    for (let i = from; i < n; i++) {
      const c = text.charCodeAt(i);
      if (this.inString) {
        if (this.escaped) this.escaped = false;
        else if (c === 0x5c) this.escaped = true;
        else if (c === 0x22) this.inString = false;
      } else if (c === 0x22) {
        this.inString = true;
      } else if (c === 0x5b || c === 0x7b) {
        this.depth++;
        if (this.depth === this.splitDepth && (c === 0x5b || this.splitDepth === 2)) return i;
      } else if (c === 0x5d || c === 0x7d) {
        this.depth--;
        if (this.depth < 0) return MALFORMED;
      }
    }
    return OUT_OF_TEXT;
  }
}

/** The first character of the parts that is not whitespace; NaN when there is none. */
function firstCharCode(parts: readonly string[]): number {
  for (const part of parts) {
    const at = skipSpace(part, 0);
    if (at < part.length) return part.charCodeAt(at);
  }
  return NaN;
}

/**
 * JSON.parse of UTF-8 bytes as TextDecoder reads them. A list of records (what a catalogue
 * answer is) is cut between records in the bytes, and each slice is decoded and parsed on its
 * own, so the text of the whole, tens of megabytes copied in one piece, is never made. The cuts
 * fall on ASCII bytes, which no multi-byte sequence contains, so every slice decodes to exactly
 * its characters of the whole text. Anything else (another top-level value, a guess that does not
 * parse) is decoded whole and parsed by parseInSlices, whose results and errors are JSON.parse's.
 */
export async function parseUtf8InSlices(
  bytes: Uint8Array,
  stepping: Stepping,
  minSlice: number = sliceChars,
): Promise<unknown> {
  const whole = () => parseInSlices(new TextDecoder('utf-8').decode(bytes), stepping, minSlice);
  const bom = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  const open = skipSpaceBytes(bytes, bom);
  let close = bytes.length - 1;
  while (close > open && isSpaceByte(bytes[close])) close--;
  if (close - open < minSlice || bytes[open] !== 0x5b || bytes[close] !== 0x5d) return whole();
  // A byte order mark inside the text is a character: only the one at its start is dropped.
  const decoder = new TextDecoder('utf-8', { ignoreBOM: true });
  const framed = new FramedSlice();
  const stepper = new Stepper(stepping, 1);
  // The first step in a task of its own, not on top of whatever handed over the bytes (the end of
  // the download, the escaping of the answer, another answer's decode).
  await stepper.yieldNow();
  const slices: unknown[][] = [];
  let p = open + 1;
  for (;;) {
    let cut = recordCut(bytes, p + minSlice, close);
    let list = tryParse(decoder.decode(framed.of(bytes, p, cut < 0 ? close : cut)));
    // A cut that falls inside a record (between the objects of a list it holds, or in a string)
    // leaves a slice that does not parse: the next cuts are tried before the whole is decoded.
    for (let retry = 0; !list && cut >= 0 && retry < CUT_RETRIES; retry++) {
      cut = recordCut(bytes, cut + 1, close);
      list = tryParse(decoder.decode(framed.of(bytes, p, cut < 0 ? close : cut)));
    }
    if (!list) return whole();
    slices.push(list);
    if (stepper.due()) await stepper.yieldNow();
    if (cut < 0) break;
    p = cut + 1;
  }
  return ([] as unknown[]).concat(...slices);
}

/** Further cuts tried for a slice whose cut fell inside a record, before the bytes are decoded whole. */
const CUT_RETRIES = 8;

/**
 * A slice of a list's bytes between brackets, in a buffer used again for every slice: decoded as
 * it is, it is the text JSON.parse takes, where "[" + text + "]" would be copied once more.
 */
class FramedSlice {
  private buffer = new Uint8Array(0);

  of(bytes: Uint8Array, from: number, to: number): Uint8Array {
    const length = to - from + 2;
    if (this.buffer.length < length) this.buffer = new Uint8Array(Math.max(length, this.buffer.length * 2));
    const buffer = this.buffer;
    buffer[0] = 0x5b;
    buffer.set(bytes.subarray(from, to), 1);
    buffer[length - 1] = 0x5d;
    return buffer.subarray(0, length);
  }
}

/**
 * The index of the comma of the first "},{" at or after `from` and before `end`, whitespace
 * allowed around the comma (a pretty-printed answer is cut too, rather than parsed in one piece);
 * -1 when there is none.
 */
function recordCut(bytes: Uint8Array, from: number, end: number): number {
  for (let i = bytes.indexOf(0x7d, from); i >= 0 && i + 2 < end; i = bytes.indexOf(0x7d, i + 1)) {
    const comma = skipSpaceBytes(bytes, i + 1);
    if (bytes[comma] !== 0x2c) continue;
    const next = skipSpaceBytes(bytes, comma + 1);
    if (next < end && bytes[next] === 0x7b) return comma;
  }
  return -1;
}

function isSpaceByte(b: number): boolean {
  return b === 0x20 || b === 0x0a || b === 0x0d || b === 0x09;
}

function skipSpaceBytes(bytes: Uint8Array, from: number): number {
  let i = from;
  while (i < bytes.length && isSpaceByte(bytes[i])) i++;
  return i;
}

/** JSON.parse of a text known to be a list (or an object) when it parses at all; null when it does not. */
function tryParse<T = unknown[]>(list: string): T | null {
  try {
    return JSON.parse(list) as T;
  } catch {
    return null;
  }
}

/**
 * From an element boundary `from` inside a split list, the index of the first separating comma
 * at or after `cutAfter`, or of the list's closing bracket (`closeCode`); OUT_OF_TEXT when the
 * text ends first, MALFORMED when it cannot be JSON.
 */
function scanToCutOrClose(text: string, from: number, cutAfter: number, closeCode: number): number {
  let depth = 0;
  const n = text.length;
  for (let i = from; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      i = stringEnd(text, i);
      if (i < 0) return OUT_OF_TEXT;
    } else if (c === 0x5b || c === 0x7b) {
      depth++;
    } else if (c === 0x5d || c === 0x7d) {
      if (depth === 0) return c === closeCode ? i : MALFORMED;
      depth--;
    } else if (c === 0x2c && depth === 0 && i >= cutAfter) {
      return i;
    }
  }
  return OUT_OF_TEXT;
}

/** The index of the quote closing the string opened at `open`, or -1 when the text ends first. */
function stringEnd(text: string, open: number): number {
  const n = text.length;
  for (let i = open + 1; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x5c) i++;
    else if (c === 0x22) return i;
  }
  return -1;
}

async function encodeParts<T>(value: unknown, stepping: Stepping, piece: (json: string) => T): Promise<T[]> {
  const parts = await stringifyInParts(value, stepping, piece);
  if (parts === undefined)
    throw new TypeError('The value has no JSON form (undefined, a function or a symbol).');
  return parts;
}

const asIs = (json: string): string => json;

/**
 * JSON.stringify(value) of a plain object or array, with its big arrays stringified in slices
 * and a yield whenever a step's time is up. Anything else is stringified in one go.
 */
export async function stringifyInSlices(
  value: unknown,
  stepping: Stepping,
  perSlice: number = sliceItems,
): Promise<string | undefined> {
  return (await stringifyInParts(value, stepping, asIs, perSlice))?.join('');
}

/**
 * stringifyInSlices as the pieces of its text, each handed to `piece` as soon as it is made:
 * joining a 20 MB text holds a TV box's page for some 100 ms, a file can be written piece by
 * piece, and a piece turned into what is written at once dies young instead of living through
 * the whole encoding (a list's text kept until its end was promoted by the collector, then
 * cost it a full collection). A big array is pieces of its slices (each whole elements), an
 * object one piece per slice of a member's array and per few kilobytes of other members.
 *
 * Steps go by the clock, not by a count of slices: a thousand playlist entries, long stream
 * addresses each, took a TV box some 40 ms to write, and the series details of a big playlist
 * (made as they are read) 60 to 100 ms between two yields. The first step runs in a task of its
 * own, not on top of the render or the work before it.
 */
async function stringifyInParts<T>(
  value: unknown,
  stepping: Stepping,
  piece: (json: string) => T,
  perSlice: number = sliceItems,
): Promise<T[] | undefined> {
  const stepper = new Stepper(stepping, 1);
  if (Array.isArray(value) && isPlain(value)) {
    await stepper.yieldNow();
    return [piece('['), ...(await arrayBody(value, stepper, perSlice, piece)), piece(']')];
  }
  if (!isPlainObject(value)) {
    const text = JSON.stringify(value) as string | undefined;
    return text === undefined ? undefined : [piece(text)];
  }
  await stepper.yieldNow();
  const parts: T[] = [];
  // The text written since the last piece.
  let pending = '{';
  let first = true;
  for (const key of Object.keys(value)) {
    const member = value[key];
    if (Array.isArray(member) && member.length > perSlice && isPlain(member)) {
      parts.push(piece(`${pending}${first ? '' : ','}${JSON.stringify(key)}:[`));
      parts.push(...(await arrayBody(member, stepper, perSlice, piece)));
      pending = ']';
      first = false;
    } else {
      // Through an object of its own, so a toJSON sees its key and an undefined member is left out.
      const text = JSON.stringify({ [key]: member });
      if (text.length > 2) {
        pending += first ? text.slice(1, -1) : `,${text.slice(1, -1)}`;
        first = false;
      }
      if (pending.length >= memberPieceChars) {
        parts.push(piece(pending));
        pending = '';
        if (stepper.due()) await stepper.yieldNow();
      }
    }
  }
  parts.push(piece(`${pending}}`));
  return parts;
}

/** Text of an object's members gathered into one piece, between two looks at the clock. */
const memberPieceChars = 1 << 15;

/** The pieces of an array body: its slices, each but the first with the comma before it. */
async function arrayBody<T>(
  array: unknown[],
  stepper: Stepper,
  perSlice: number,
  piece: (json: string) => T,
): Promise<T[]> {
  const parts: T[] = [];
  for (let start = 0; start < array.length; start += perSlice) {
    const body = JSON.stringify(array.slice(start, start + perSlice)).slice(1, -1);
    parts.push(piece(start === 0 ? body : `,${body}`));
    if (start + perSlice < array.length && stepper.due()) await stepper.yieldNow();
  }
  return parts;
}

function isPlain(value: object): boolean {
  return typeof (value as { toJSON?: unknown }).toJSON !== 'function';
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || !isPlain(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

function skipSpace(text: string, from: number): number {
  let i = from;
  while (i < text.length) {
    const c = text.charCodeAt(i);
    if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) break;
    i++;
  }
  return i;
}
