// The cache file's text in ASCII: every character outside ASCII written as a \u escape, from
// either a decoded text or a provider's UTF-8 bytes, so the start-up load parses one-byte text.

import type { Stepping } from '../platform.ts';
import { Stepper } from '../stepper.ts';

/** JSON as a provider sent it: UTF-8 bytes, or text where the body was in another charset. */
export type JsonSource = string | Uint8Array;

/**
 * The same JSON with every character outside ASCII written as a \u escape. The file then holds
 * one-byte characters only, which reads back several times faster than UTF-8 with names in
 * Turkish, Arabic or any other script in it: the start-up load pays that on every launch, the
 * save only a scan. Outside strings JSON has no such characters, so each escape stands inside
 * a string and decodes to exactly the character it replaces.
 */
export function asciiJson(json: string): string;
export function asciiJson(json: JsonSource): JsonSource;
export function asciiJson(json: JsonSource): JsonSource {
  return typeof json === 'string' ? json.replace(NON_ASCII_RUN, escapeUtf16) : asciiJsonBytes(json);
}

const NON_ASCII_RUN = /[\u0080-\uffff]+/g;

function escapeUtf16(run: string): string {
  let escaped = '';
  for (let i = 0; i < run.length; i++) escaped += `\\u${run.charCodeAt(i).toString(16).padStart(4, '0')}`;
  return escaped;
}

/**
 * UTF-8 bytes with their non-ASCII runs escaped. A run ends at an ASCII byte, which no multi-byte
 * sequence contains, so a run decodes on its own to the characters (and the U+FFFD of any
 * malformed bytes) that decoding the whole body gives.
 */
function asciiJsonBytes(bytes: Uint8Array): Uint8Array {
  const escape = new BytesEscape(bytes);
  escape.advance(bytes.length);
  return escape.result();
}

/** Bytes scanned and escaped between two looks at the clock. */
const ESCAPE_PIECE_BYTES = 1 << 20;

/**
 * asciiJson of a provider's bytes a megabyte at a time, with a yield whenever a step's time is up:
 * the scan alone of an 18 MB answer holds a TV box's page for some 60 ms, escaping one full of
 * Arabic or Turkish names much longer. A text (a body in another charset) is escaped at once.
 */
export async function asciiJsonInSteps(
  json: JsonSource,
  stepping: Stepping,
  pieceBytes: number = ESCAPE_PIECE_BYTES,
): Promise<JsonSource> {
  if (typeof json === 'string' || json.length <= pieceBytes) return asciiJson(json);
  const escape = new BytesEscape(json);
  const stepper = new Stepper(stepping, 1);
  for (let limit = pieceBytes; !escape.done; limit += pieceBytes) {
    escape.advance(limit);
    if (stepper.due()) await stepper.yieldNow();
  }
  return escape.result();
}

/** The escaping of one body's bytes, as far as the caller asks at a time. */
class BytesEscape {
  private readonly scan: NonAsciiScan;
  /** Made at the first byte outside ASCII: a body without one is its own ASCII form. */
  private out: EscapedBytes | null = null;
  /** The bytes before this are in `out` (or need no escaping while it is null). */
  private copied = 0;
  /** Where the scan goes on. */
  private pos = 0;

  constructor(private readonly bytes: Uint8Array) {
    this.scan = new NonAsciiScan(bytes);
  }

  get done(): boolean {
    return this.pos >= this.bytes.length;
  }

  /** Escapes the runs that start before `limit` (a run that crosses it, to its end). */
  advance(limit: number): void {
    const { bytes, scan } = this;
    const to = Math.min(limit, bytes.length);
    while (this.pos < to) {
      const start = scan.next(this.pos, to);
      if (start < 0) {
        this.pos = to;
        return;
      }
      let end = start + 1;
      while (end < bytes.length && bytes[end] >= 0x80) end++;
      const out = (this.out ??= new EscapedBytes(bytes.length + (bytes.length >> 4) + 64));
      out.copy(bytes, this.copied, start);
      out.run(bytes, start, end);
      this.copied = end;
      this.pos = end;
    }
  }

  result(): Uint8Array {
    if (!this.out) return this.bytes;
    this.out.copy(this.bytes, this.copied, this.bytes.length);
    return this.out.bytes();
  }
}

const HEX_DIGITS = new TextEncoder().encode('0123456789abcdef');

/** A growing output of ASCII bytes: copied ASCII runs and \u escapes. */
class EscapedBytes {
  private buffer: Uint8Array;
  private length = 0;

  constructor(capacity: number) {
    this.buffer = new Uint8Array(capacity);
  }

  /** Bytes `from` to `to` of an ASCII stretch; short stretches by hand, where set() costs more than it copies. */
  copy(source: Uint8Array, from: number, to: number): void {
    const length = to - from;
    this.reserve(length);
    if (length < 64) {
      const buffer = this.buffer;
      for (let i = 0; i < length; i++) buffer[this.length + i] = source[from + i];
    } else {
      this.buffer.set(source.subarray(from, to), this.length);
    }
    this.length += length;
  }

  /**
   * The escapes of one run of bytes at or above 0x80. Well-formed sequences are decoded here;
   * a run with a malformed one goes through the platform decoder, whose U+FFFD rules then hold.
   */
  run(bytes: Uint8Array, start: number, end: number): void {
    const mark = this.length;
    if (this.wellFormedRun(bytes, start, end)) return;
    this.length = mark;
    // A byte order mark at the run's start is a character of the body, not the run's own mark.
    const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes.subarray(start, end));
    for (let i = 0; i < text.length; i++) this.unit(text.charCodeAt(i));
  }

  bytes(): Uint8Array {
    return this.buffer.subarray(0, this.length);
  }

  private wellFormedRun(b: Uint8Array, start: number, end: number): boolean {
    let i = start;
    while (i < end) {
      const b0 = b[i];
      const size =
        b0 >= 0xc2 && b0 <= 0xdf ? 2 : b0 >= 0xe0 && b0 <= 0xef ? 3 : b0 >= 0xf0 && b0 <= 0xf4 ? 4 : 0;
      if (size === 0 || i + size > end) return false;
      // The second byte's range excludes overlong forms, surrogates and code points past U+10FFFF.
      const b1 = b[i + 1];
      const low = b0 === 0xe0 ? 0xa0 : b0 === 0xf0 ? 0x90 : 0x80;
      const high = b0 === 0xed ? 0x9f : b0 === 0xf4 ? 0x8f : 0xbf;
      if (b1 < low || b1 > high) return false;
      if (size === 2) {
        this.unit(((b0 & 0x1f) << 6) | (b1 & 0x3f));
      } else if (size === 3) {
        const b2 = b[i + 2];
        if (b2 < 0x80 || b2 > 0xbf) return false;
        this.unit(((b0 & 0x0f) << 12) | ((b1 & 0x3f) << 6) | (b2 & 0x3f));
      } else {
        const b2 = b[i + 2];
        const b3 = b[i + 3];
        if (b2 < 0x80 || b2 > 0xbf || b3 < 0x80 || b3 > 0xbf) return false;
        const point =
          (((b0 & 0x07) << 18) | ((b1 & 0x3f) << 12) | ((b2 & 0x3f) << 6) | (b3 & 0x3f)) - 0x10000;
        this.unit(0xd800 + (point >> 10));
        this.unit(0xdc00 + (point & 0x3ff));
      }
      i += size;
    }
    return true;
  }

  private unit(code: number): void {
    this.reserve(6);
    const buffer = this.buffer;
    const at = this.length;
    buffer[at] = 0x5c; // \
    buffer[at + 1] = 0x75; // u
    buffer[at + 2] = HEX_DIGITS[code >> 12];
    buffer[at + 3] = HEX_DIGITS[(code >> 8) & 15];
    buffer[at + 4] = HEX_DIGITS[(code >> 4) & 15];
    buffer[at + 5] = HEX_DIGITS[code & 15];
    this.length = at + 6;
  }

  private reserve(extra: number): void {
    if (this.length + extra <= this.buffer.length) return;
    const grown = new Uint8Array(Math.max(this.buffer.length * 2, this.length + extra));
    grown.set(this.buffer.subarray(0, this.length));
    this.buffer = grown;
  }
}

/** Finds bytes with their high bit set, four at a time where the bytes lie on whole words. */
class NonAsciiScan {
  private readonly words: Uint32Array;
  private readonly wordStart: number;
  private readonly wordEnd: number;

  constructor(private readonly bytes: Uint8Array) {
    this.wordStart = Math.min(bytes.length, (4 - (bytes.byteOffset % 4)) % 4);
    const count = (bytes.length - this.wordStart) >> 2;
    this.words = new Uint32Array(bytes.buffer, bytes.byteOffset + this.wordStart, count);
    this.wordEnd = this.wordStart + count * 4;
  }

  /** The index of the next such byte at or after `from` (looking at least up to `limit`); -1 when there is none before `limit`. */
  next(from: number, limit: number = this.bytes.length): number {
    const { bytes, words, wordStart } = this;
    // The whole words before the limit.
    const wordEnd = Math.min(this.wordEnd, wordStart + (Math.max(0, limit - wordStart) & ~3));
    let i = from;
    while (i < wordEnd && (i < wordStart || ((i - wordStart) & 3) !== 0)) {
      if (bytes[i] >= 0x80) return i;
      i++;
    }
    if (i < wordEnd) {
      for (let w = (i - wordStart) >> 2, last = (wordEnd - wordStart) >> 2; w < last; w++) {
        if ((words[w] & 0x80808080) === 0) continue;
        for (let j = wordStart + w * 4; ; j++) if (bytes[j] >= 0x80) return j;
      }
      i = wordEnd;
    }
    for (; i < limit; i++) if (bytes[i] >= 0x80) return i;
    return -1;
  }
}
