// How a response body becomes text. Both HTTP clients and the playlist import decode through
// here, so every caller reads the same characters from the same bytes.

import type { HttpResponse, Stepping } from '../platform.ts';
import { Stepper } from '../stepper.ts';

/** The charset parameter of a Content-Type value, lower-cased and unquoted; null when it names none. */
export function charsetOf(contentType: string | null | undefined): string | null {
  if (!contentType) return null;
  for (const param of contentType.split(';').slice(1)) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const value = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .trim()
      .toLowerCase();
    return value || null;
  }
  return null;
}

/** The media type without parameters, lower-cased ("application/json"). */
export function mediaTypeOf(contentType: string | null | undefined): string {
  return (contentType ?? '').split(';')[0].trim().toLowerCase();
}

/**
 * The body as text: the charset the Content-Type names wins; without one (or with a name no
 * decoder knows) JSON is read as UTF-8 and everything else as Latin-1. Malformed bytes become
 * U+FFFD instead of failing, so one bad byte in a 30 MB catalogue does not lose the catalogue.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null | undefined): string {
  const named = charsetOf(contentType);
  if (named) {
    const decoder = decoderFor(named);
    if (decoder) return decoder.decode(bytes);
  }
  return mediaTypeOf(contentType) === 'application/json' ? decodeUtf8(bytes) : decodeLatin1(bytes);
}

export function decodeUtf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8').decode(bytes);
}

/**
 * ISO-8859-1 proper: every byte is the code point of the same value. TextDecoder has no such
 * decoder (its "latin1" label means windows-1252, which differs only in 0x80-0x9F), so bodies
 * without those bytes, nearly all of them, take the native decoder and the rest are mapped in slices.
 */
export function decodeLatin1(bytes: Uint8Array): string {
  if (!hasC1Controls(bytes)) return new TextDecoder('windows-1252').decode(bytes);
  const slice = 0x8000;
  const parts: string[] = [];
  for (let start = 0; start < bytes.length; start += slice) {
    parts.push(String.fromCharCode.apply(null, bytes.subarray(start, start + slice) as unknown as number[]));
  }
  return parts.join('');
}

function hasC1Controls(bytes: Uint8Array): boolean {
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i];
    if (b >= 0x80 && b <= 0x9f) return true;
  }
  return false;
}

/** A response whose text is decoded on first read: callers with their own decoding rule never pay for it. */
export function responseOf(status: number, headers: Record<string, string>, bytes: Uint8Array): HttpResponse {
  let body: string | undefined;
  return {
    status,
    headers,
    bytes,
    get body() {
      body ??= decodeBody(bytes, headers['content-type']);
      return body;
    },
  };
}

function decoderFor(label: string): TextDecoder | null {
  try {
    return new TextDecoder(label);
  } catch {
    // A label the Encoding Standard does not know (typos, vendor names): use the default rule.
    return null;
  }
}

/** Bytes decoded between two looks at the clock: a few milliseconds on a TV box. */
const DECODE_PIECE_BYTES = 1 << 18;

/**
 * `decoder.decode(bytes)` a piece at a time, with a yield whenever a step's time is up: one
 * decode of a 20 MB body holds a TV box's page for a few hundred milliseconds. A character cut
 * by a piece's end is completed by the next piece, so the text is the same as one decode gives,
 * and so is a fatal decoder's failure.
 */
export async function decodeInSteps(
  bytes: Uint8Array,
  decoder: Decoder,
  stepping: Stepping,
  pieceBytes: number = DECODE_PIECE_BYTES,
): Promise<string> {
  if (bytes.length <= pieceBytes) return decoder.decode(bytes);
  return (
    await decodePieces(bytes, decoder, stepping, (from) => Math.min(from + pieceBytes, bytes.length))
  ).join('');
}

/**
 * decodeInSteps as pieces that each end at the end of a line ("\n", "\r\n" or "\r"), but the
 * last: joined, they are the text, which need not be made. Joining 20 MB of pieces held a TV
 * box's page for some 90 ms. Line ends are ASCII bytes in the charsets a playlist comes in (a
 * piece of UTF-16 may end elsewhere: the whole text is one piece then).
 *
 * A line end leaves a decoder as it was at the start (the byte is a character of its own, even
 * after a broken sequence), so each piece is decoded on its own rather than as part of a stream:
 * Node's TextDecoder has a native path only for whole decodes, and a streaming one read a 20 MB
 * playlist in 25-30 ms against 12-17. ISO-2022-JP, whose escapes set a mode that can hold past
 * a line end, is still read as a stream; no piece but the first starts with a UTF-8 byte order mark, which a
 * decode of its own would drop.
 */
export async function decodeLinesInSteps(
  bytes: Uint8Array,
  decoder: Decoder,
  stepping: Stepping,
  pieceBytes: number = DECODE_PIECE_BYTES,
): Promise<string[]> {
  if (bytes.length <= pieceBytes) return [decoder.decode(bytes)];
  const encoding = decoder instanceof TextDecoder ? decoder.encoding : '';
  if (encoding.startsWith('utf-16')) return [await decodeInSteps(bytes, decoder, stepping, pieceBytes)];
  return decodePieces(
    bytes,
    decoder,
    stepping,
    (from) => pieceEndAfter(bytes, from + pieceBytes),
    encoding !== 'iso-2022-jp',
  );
}

/** `alone`: each piece is decoded on its own, not as part of a stream (see decodeLinesInSteps). */
async function decodePieces(
  bytes: Uint8Array,
  decoder: Decoder,
  stepping: Stepping,
  pieceEnd: (start: number) => number,
  alone = false,
): Promise<string[]> {
  // A piece is work enough to look at the clock after each.
  const stepper = new Stepper(stepping, 1);
  const parts: string[] = [];
  for (let start = 0; start < bytes.length;) {
    const end = pieceEnd(start);
    const piece = bytes.subarray(start, end);
    parts.push(alone ? decoder.decode(piece) : decoder.decode(piece, { stream: end < bytes.length }));
    start = end;
    if (stepper.due()) await stepper.yieldNow();
  }
  return parts;
}

/**
 * The index just past the first line end at or after `from` that is not followed by the bytes of
 * a UTF-8 byte order mark; the length when none follows.
 */
function pieceEndAfter(bytes: Uint8Array, from: number): number {
  let end = lineEndAfter(bytes, from);
  while (end < bytes.length && bytes[end] === 0xef && bytes[end + 1] === 0xbb && bytes[end + 2] === 0xbf)
    end = lineEndAfter(bytes, end);
  return end;
}

/** The index just past the first line end at or after `from`; the length when none follows. */
function lineEndAfter(bytes: Uint8Array, from: number): number {
  for (let i = from; i < bytes.length; i++) {
    const b = bytes[i];
    if (b === 0x0a) return i + 1;
    if (b === 0x0d) return bytes[i + 1] === 0x0a ? i + 2 : i + 1;
  }
  return bytes.length;
}

/** What decodeInSteps needs of a TextDecoder; the Latin-1 rule has one of its own. */
export interface Decoder {
  decode(bytes: Uint8Array, options?: { stream?: boolean }): string;
}

/** ISO-8859-1 as `decodeLatin1` reads it, piece by piece: one byte is one character, so no piece carries over. */
export const latin1Decoder: Decoder = { decode: (bytes) => decodeLatin1(bytes) };
