// A streaming reader for XMLTV: bytes go in piece by piece as they arrive, whole <channel> and <programme>
// elements come out. It works on the bytes themselves and decodes only the short fields it keeps (a guide
// is mostly markup and descriptions, and decoding all of it to text was the biggest cost of a refresh);
// descriptions go on as the guide's bytes (see ReadProgramme). Only the unfinished
// tail of the bytes is kept between pieces, so a guide of any size passes through in the memory of one
// element. It reads the few elements a guide uses rather than being a general XML parser, which is several
// times faster on files of this shape. Markup is ASCII in every encoding a guide may declare (UTF-8 and the
// single-byte code pages), so it is found by its bytes whatever the encoding.

import type { GuideChannel, ReadProgramme } from './guide-types.ts';
import { decodeEntities, elementText } from './xml-text.ts';
import { parseXmltvTime } from './xmltv-time.ts';

export interface XmltvHandler {
  channel(channel: GuideChannel): void;
  programme(programme: ReadProgramme): void;
}

/** An element longer than this is not a guide's: it is skipped rather than held on to. */
const MAX_ELEMENT_BYTES = 1 << 20;

const LT = 60;
const GT = 62;
const SLASH = 47;
const BANG = 33;
const EQUALS = 61;
const QUOTE = 34;
const APOSTROPHE = 39;

const ascii = (text: string): Uint8Array => Uint8Array.from(text, (c) => c.charCodeAt(0));

const PROGRAMME = ascii('programme');
const CHANNEL = ascii('channel');
const TV = ascii('tv');
const COMMENT_OPEN = ascii('<!--');
const COMMENT_CLOSE = ascii('-->');
const CDATA_OPEN = ascii('<![CDATA[');
const CDATA_CLOSE = ascii(']]>');

const PROGRAMME_ATTRIBUTES = [ascii('start'), ascii('stop'), ascii('channel')];
const PROGRAMME_FIELDS = [ascii('title'), ascii('desc'), ascii('category')];
const CHANNEL_ATTRIBUTES = [ascii('id')];
const CHANNEL_FIELDS = [ascii('display-name'), ascii('icon')];
const ICON_ATTRIBUTES = [ascii('src')];

const EMPTY = new Uint8Array(0);

const isSpace = (c: number): boolean => c === 32 || c === 9 || c === 10 || c === 13;
const isNameEnd = (c: number): boolean => isSpace(c) || c === GT || c === SLASH;

/** Whether bytes[at, to) are `word`. */
function equalAt(buf: Uint8Array, at: number, to: number, word: Uint8Array): boolean {
  if (to - at !== word.length) return false;
  for (let i = 0; i < word.length; i++) if (buf[at + i] !== word[i]) return false;
  return true;
}

const startsWith = (buf: Uint8Array, at: number, word: Uint8Array): boolean =>
  at + word.length <= buf.length && equalAt(buf, at, at + word.length, word);

/** Whether the element name `name` stands at `at`, ended by a space, ">" or "/" (false when that is not here yet). */
const nameAt = (buf: Uint8Array, at: number, name: Uint8Array): boolean =>
  startsWith(buf, at, name) && isNameEnd(buf[at + name.length]);

/** Where `word` next starts at or after `from`; -1 if not here (yet). */
function indexOfWord(buf: Uint8Array, word: Uint8Array, from: number): number {
  for (let i = buf.indexOf(word[0], from); i >= 0; i = buf.indexOf(word[0], i + 1)) {
    if (i + word.length > buf.length) return -1;
    if (equalAt(buf, i, i + word.length, word)) return i;
  }
  return -1;
}

/** The index of the ">" that ends the tag whose name starts at `from`, honouring quoted values; -1 if not here yet. */
function tagEnd(buf: Uint8Array, from: number): number {
  let quote = 0;
  for (let i = from; i < buf.length; i++) {
    const c = buf[i];
    if (quote) {
      if (c === quote) quote = 0;
    } else if (c === QUOTE || c === APOSTROPHE) quote = c;
    else if (c === GT) return i;
  }
  return -1;
}

/**
 * The value ranges of the attributes `names` in the start tag buf[from, gt): start and end for each name
 * in turn in `out`, -1 for one that is missing. Values may be in either quote; the first of a name counts.
 */
function attributes(
  buf: Uint8Array,
  from: number,
  gt: number,
  names: readonly Uint8Array[],
  out: Int32Array,
): void {
  out.fill(-1);
  let i = from;
  while (i < gt) {
    while (i < gt && (isSpace(buf[i]) || buf[i] === SLASH)) i++;
    const nameStart = i;
    while (i < gt && buf[i] !== EQUALS && !isSpace(buf[i])) i++;
    const nameEnd = i;
    while (i < gt && isSpace(buf[i])) i++;
    if (buf[i] !== EQUALS) {
      // A name without a value: not ours, go on after it.
      if (i === nameStart) i++;
      continue;
    }
    i++;
    while (i < gt && isSpace(buf[i])) i++;
    const quote = buf[i];
    if (quote !== QUOTE && quote !== APOSTROPHE) {
      while (i < gt && !isSpace(buf[i])) i++;
      continue;
    }
    const valueEnd = buf.indexOf(quote, i + 1);
    if (valueEnd < 0 || valueEnd > gt) return;
    for (let k = 0; k < names.length; k++)
      if (out[2 * k] < 0 && equalAt(buf, nameStart, nameEnd, names[k])) {
        out[2 * k] = i + 1;
        out[2 * k + 1] = valueEnd;
      }
    i = valueEnd + 1;
  }
}

/**
 * What `children` finds for each named child, in a flat list of numbers: which name, where its start tag's
 * attributes begin and end, and its content (-1 and -1 when self-closing).
 */
const FOUND = 5;
const NAME = 0;
const TAG_FROM = 1;
const TAG_END = 2;
const CONTENT_FROM = 3;
const CONTENT_TO = 4;

/** Where a comment, CDATA section or declaration at `lt` ends; -1 if not here yet. */
function specialEnd(buf: Uint8Array, lt: number): number {
  if (startsWith(buf, lt, COMMENT_OPEN)) {
    const end = indexOfWord(buf, COMMENT_CLOSE, lt + COMMENT_OPEN.length);
    return end < 0 ? -1 : end + COMMENT_CLOSE.length;
  }
  if (startsWith(buf, lt, CDATA_OPEN)) {
    const end = indexOfWord(buf, CDATA_CLOSE, lt + CDATA_OPEN.length);
    return end < 0 ? -1 : end + CDATA_CLOSE.length;
  }
  const gt = tagEnd(buf, lt + 1);
  return gt < 0 ? -1 : gt + 1;
}

/**
 * Reads the inside of an element, from `from` to its close tag `</name>`: the children named in `names`
 * go into `found` (FOUND numbers each). Returns the index after the close tag, or -1 when the
 * element is not all here yet (then `found` means nothing).
 */
function children(
  buf: Uint8Array,
  from: number,
  name: Uint8Array,
  names: readonly Uint8Array[],
  found: number[],
): number {
  found.length = 0;
  let at = from;
  for (;;) {
    const lt = buf.indexOf(LT, at);
    if (lt < 0 || lt + 1 >= buf.length) return -1;
    const c = buf[lt + 1];
    if (c === SLASH) {
      const gt = buf.indexOf(GT, lt);
      if (gt < 0) return -1;
      if (nameAt(buf, lt + 2, name)) return gt + 1;
      at = gt + 1;
      continue;
    }
    if (c === BANG) {
      at = specialEnd(buf, lt);
      if (at < 0) return -1;
      continue;
    }
    const gt = tagEnd(buf, lt + 1);
    if (gt < 0) return -1;
    at = gt + 1;
    let k = 0;
    while (k < names.length && !nameAt(buf, lt + 1, names[k])) k++;
    if (k === names.length) continue;
    const tagFrom = lt + 1 + names[k].length;
    if (buf[gt - 1] === SLASH) {
      found.push(k, tagFrom, gt, -1, -1);
      continue;
    }
    const close = contentEnd(buf, gt + 1, names[k]);
    if (close < 0) return -1;
    const closeGt = buf.indexOf(GT, close);
    if (closeGt < 0) return -1;
    found.push(k, tagFrom, gt, gt + 1, close);
    at = closeGt + 1;
  }
}

/** The "<" of the close tag `</name>` of content starting at `from`, passing over CDATA sections; -1 if not here yet. */
function contentEnd(buf: Uint8Array, from: number, name: Uint8Array): number {
  let at = from;
  for (;;) {
    const lt = buf.indexOf(LT, at);
    if (lt < 0 || lt + 1 >= buf.length) return -1;
    if (buf[lt + 1] === SLASH && nameAt(buf, lt + 2, name)) return lt;
    if (startsWith(buf, lt, CDATA_OPEN)) {
      const end = indexOfWord(buf, CDATA_CLOSE, lt + CDATA_OPEN.length);
      if (end < 0) return -1;
      at = end + CDATA_CLOSE.length;
    } else at = lt + 1;
  }
}

/** Texts no longer than this (titles, categories, channel ids) are kept once and found again by their bytes. */
const SHORT_BYTES = 64;
const CACHE_ENTRIES = 4096;

/**
 * Turns byte ranges into finished texts. Guides repeat their short texts endlessly (a channel's id on
 * every programme, a handful of categories, a series' title), so those are decoded once and found again
 * by their bytes.
 */
class ByteTexts {
  private readonly _cache = new Map<number, { bytes: Uint8Array; text: string }>();

  constructor(
    private readonly _decoder: TextDecoder,
    private readonly _finish: (text: string) => string,
  ) {}

  read(buf: Uint8Array, from: number, to: number): string {
    if (from >= to) return '';
    if (to - from > SHORT_BYTES) return this._finish(this._decoder.decode(buf.subarray(from, to)));
    let hash = 0x811c9dc5 ^ (to - from);
    for (let i = from; i < to; i++) hash = Math.imul(hash ^ buf[i], 16777619);
    const hit = this._cache.get(hash);
    if (hit && equalAt(buf, from, to, hit.bytes)) return hit.text;
    const bytes = buf.slice(from, to);
    const text = this._finish(this._decoder.decode(bytes));
    if (this._cache.size >= CACHE_ENTRIES) this._cache.clear();
    this._cache.set(hash, { bytes, text });
    return text;
  }
}

export type ScanEnd =
  /** The closing </tv> was read. */
  | 'complete'
  /** The text stopped before the guide ended: a cut download. */
  | 'truncated'
  /** No <tv> element at all: an error page or some other file. */
  | 'not-xmltv';

export class XmltvScanner {
  private _rest: Uint8Array | undefined;
  private _opened = false;
  private _closed = false;
  private readonly _decoder: TextDecoder;
  /** Descriptions of a guide in another encoding are turned into UTF-8; a UTF-8 guide's are its own bytes. */
  private readonly _encoder: TextEncoder | undefined;
  private readonly _texts: ByteTexts;
  private readonly _values: ByteTexts;
  private readonly _attributes = new Int32Array(6);
  private readonly _found: number[] = [];
  /** The ">" of the start tag `_element` read last. */
  private _tagEnd = 0;
  /** Where the found title, description and category are in `_found` (-1: none). */
  private readonly _fields = new Int32Array(3);
  /** Elements that were not usable (no channel, unreadable times), for the import's report. */
  skipped = 0;

  /** `encoding` is what the guide declares (a TextDecoder label). */
  constructor(
    private readonly _handler: XmltvHandler,
    encoding = 'utf-8',
  ) {
    this._decoder = new TextDecoder(encoding);
    if (this._decoder.encoding !== 'utf-8') this._encoder = new TextEncoder();
    this._texts = new ByteTexts(this._decoder, elementText);
    this._values = new ByteTexts(this._decoder, decodeEntities);
  }

  /** Descriptions handed on are views of `chunk`: it must not be written to afterwards. */
  push(chunk: Uint8Array): void {
    let buf = chunk;
    if (this._rest) {
      buf = new Uint8Array(this._rest.length + chunk.length);
      buf.set(this._rest);
      buf.set(chunk, this._rest.length);
      this._rest = undefined;
    }
    let at = 0;
    for (;;) {
      const lt = buf.indexOf(LT, at);
      if (lt < 0) {
        at = buf.length;
        break;
      }
      const next = this._markup(buf, lt);
      if (next < 0) {
        at = lt;
        break;
      }
      at = next;
    }
    if (at >= buf.length) return;
    if (buf.length - at > MAX_ELEMENT_BYTES) {
      // Not one of ours: drop what is held and go on from the next tag.
      this.skipped++;
      const lt = buf.indexOf(LT, at + 1);
      if (lt >= 0) this._rest = buf.slice(lt);
      return;
    }
    // A copy: the piece's own buffer may be big, and is not ours to keep.
    this._rest = buf.slice(at);
  }

  /** Says whether the guide ended properly; call after the last piece. */
  end(): ScanEnd {
    if (!this._opened) return 'not-xmltv';
    return this._closed ? 'complete' : 'truncated';
  }

  /** Handles the markup at `lt`; returns where to go on, or -1 when it is not complete yet. */
  private _markup(buf: Uint8Array, lt: number): number {
    if (nameAt(buf, lt + 1, PROGRAMME)) return this._programme(buf, lt);
    if (nameAt(buf, lt + 1, CHANNEL)) return this._channel(buf, lt);
    const c = buf[lt + 1];
    if (c === BANG) return specialEnd(buf, lt);
    if (nameAt(buf, lt + 1, TV)) this._opened = true;
    else if (c === SLASH && nameAt(buf, lt + 2, TV)) this._closed = true;
    const gt = tagEnd(buf, lt + 1);
    return gt < 0 ? -1 : gt + 1;
  }

  /** The element's start tag end and its own end, or -1 when it is not all here yet. */
  private _element(buf: Uint8Array, lt: number, name: Uint8Array, fields: readonly Uint8Array[]): number {
    const gt = tagEnd(buf, lt + 1 + name.length);
    if (gt < 0) return -1;
    this._tagEnd = gt;
    if (buf[gt - 1] === SLASH) {
      this._found.length = 0;
      return gt + 1;
    }
    return children(buf, gt + 1, name, fields, this._found);
  }

  private _channel(buf: Uint8Array, lt: number): number {
    const end = this._element(buf, lt, CHANNEL, CHANNEL_FIELDS);
    if (end < 0) return end;
    const a = this._attributes;
    attributes(buf, lt + 1 + CHANNEL.length, this._tagEnd, CHANNEL_ATTRIBUTES, a);
    const id = this._values.read(buf, a[0], a[1]);
    if (!id) {
      this.skipped++;
      return end;
    }
    const names: string[] = [];
    let icon: string | undefined;
    const found = this._found;
    for (let f = 0; f < found.length; f += FOUND) {
      if (found[f + NAME] === 0) {
        const name = this._texts.read(buf, found[f + CONTENT_FROM], found[f + CONTENT_TO]);
        if (name) names.push(name);
      } else if (icon === undefined) {
        attributes(buf, found[f + TAG_FROM], found[f + TAG_END], ICON_ATTRIBUTES, a);
        icon = a[0] < 0 ? '' : this._values.read(buf, a[0], a[1]);
      }
    }
    this._handler.channel({ id, names, icon: icon ?? '' });
    return end;
  }

  private _programme(buf: Uint8Array, lt: number): number {
    const end = this._element(buf, lt, PROGRAMME, PROGRAMME_FIELDS);
    if (end < 0) return end;
    const a = this._attributes;
    attributes(buf, lt + 1 + PROGRAMME.length, this._tagEnd, PROGRAMME_ATTRIBUTES, a);
    const channel = this._values.read(buf, a[4], a[5]);
    const start = a[0] < 0 ? NaN : parseXmltvTime(buf, a[0], a[1]);
    const stop = a[2] < 0 ? NaN : parseXmltvTime(buf, a[2], a[3]);
    if (!channel || Number.isNaN(start)) {
      this.skipped++;
      return end;
    }
    const fields = this._fields.fill(-1);
    const found = this._found;
    for (let f = 0; f < found.length; f += FOUND) {
      const k = found[f + NAME];
      if (fields[k] < 0) fields[k] = f;
    }
    this._handler.programme({
      channel,
      start,
      // A programme without an end time lasts until the channel's next one; the import fills it in.
      stop: Number.isNaN(stop) ? start : stop,
      title: this._field(buf, fields[0]),
      desc: this._raw(buf, fields[1]),
      category: this._field(buf, fields[2]),
    });
    return end;
  }

  /** The inside of the child found at `f` in `_found` as UTF-8 bytes, as it was written (-1: none). */
  private _raw(buf: Uint8Array, f: number): Uint8Array {
    const from = f < 0 ? 0 : this._found[f + CONTENT_FROM];
    const to = f < 0 ? 0 : this._found[f + CONTENT_TO];
    if (from >= to) return EMPTY;
    const bytes = buf.subarray(from, to);
    return this._encoder ? this._encoder.encode(this._decoder.decode(bytes)) : bytes;
  }

  /** The text of the child found at `f` in `_found` (-1: none). */
  private _field(buf: Uint8Array, f: number): string {
    return f < 0 ? '' : this._texts.read(buf, this._found[f + CONTENT_FROM], this._found[f + CONTENT_TO]);
  }
}
