/*
 * Checks how response bytes become text: which charset a header names, how a whole body is
 * decoded, and how the two stepwise decoders cut a body up. The stepwise tests mostly take one
 * whole decode by a fresh decoder as the truth and ask for the same text at several piece sizes,
 * down to a single byte. Piece sizes are passed in because the default of 256 KiB would send these
 * short bodies down the undivided path. The stepping object counts yields, which shows that a cut
 * body really gave way between pieces.
 */
import { describe, expect, it } from 'vitest';
import { hurriedStepping } from '../hurried-stepping.ts';
import {
  charsetOf,
  decodeBody,
  decodeInSteps,
  decodeLatin1,
  decodeLinesInSteps,
  latin1Decoder,
  type Decoder,
} from './charset.ts';

/**
 * Read as Latin-1 the same two bytes give "Ã©", so the expected text in a row tells which decoder
 * ran.
 */
const utf8E = Uint8Array.of(0xc3, 0xa9); // "é" in UTF-8

describe('charsetOf', () => {
  it.each([
    ['text/plain; charset=UTF-8', 'utf-8'],
    ['text/html;charset="ISO-8859-9"', 'iso-8859-9'],
    ['text/plain; format=flowed; Charset = windows-1254', 'windows-1254'],
    ['text/plain; charset=', null],
    ['application/json', null],
    ['', null],
    [undefined, null],
  ])('%j names %j', (contentType, expected) => {
    expect(charsetOf(contentType)).toBe(expected);
  });
});

describe('decodeBody', () => {
  // A row with an unknown charset must end where a row without one does, since the media type then
  // decides. The 0x80 and 0x9F row guards the mapped path: windows-1252 would turn those bytes
  // into "€" and "Ÿ".
  it.each([
    ['JSON without charset reads UTF-8', utf8E, 'application/json', 'é'],
    ['the media type is case-insensitive', utf8E, 'Application/JSON', 'é'],
    ['text without charset reads Latin-1', utf8E, 'text/plain', 'Ã©'],
    ['no Content-Type reads Latin-1', utf8E, undefined, 'Ã©'],
    ['a named charset wins over the type', utf8E, 'text/plain; charset=utf-8', 'é'],
    ['a named single-byte charset', Uint8Array.of(0xfd, 0xf0), 'text/plain; charset=windows-1254', 'ığ'],
    ['an unknown charset falls back to UTF-8 for JSON', utf8E, 'application/json; charset=bogus', 'é'],
    ['an unknown charset falls back to Latin-1 otherwise', utf8E, 'text/plain; charset=bogus', 'Ã©'],
    [
      'Latin-1 keeps 0x80-0x9F as their own code points',
      Uint8Array.of(0x80, 0x9f),
      'text/plain',
      '\u0080\u009f',
    ],
    ['malformed UTF-8 becomes U+FFFD', Uint8Array.of(0x41, 0xff, 0x42), 'application/json', 'A\ufffdB'],
    [
      'a UTF-8 byte order mark is dropped',
      Uint8Array.of(0xef, 0xbb, 0xbf, 0x7b, 0x7d),
      'application/json',
      '{}',
    ],
    ['an empty body', new Uint8Array(0), 'application/json', ''],
  ])('%s', (_case, bytes, contentType, expected) => {
    expect(decodeBody(bytes, contentType)).toBe(expected);
  });

  it('decodes Latin-1 bodies longer than one slice, every byte to its own code point', () => {
    // With slices of 0x8000 (32,768) bytes this makes three full slices and a last one of 1,696.
    // The values 0x80-0x9F have to be present, or the native decoder would take the body whole.
    const bytes = new Uint8Array(100_000).map((_, i) => i % 256);
    const text = decodeLatin1(bytes);
    expect(text.length).toBe(bytes.length);
    expect([...text].every((ch, i) => ch.charCodeAt(0) === i % 256)).toBe(true);
  });

  it('maps bytes to the same code points with or without bytes in 0x80-0x9f', () => {
    // Putting 0x41 in place of 0x80-0x9F sends this body to the native windows-1252 decoder, which
    // must agree with the mapped path on every other byte.
    const withoutC1 = new Uint8Array(70_000).map((_, i) =>
      i % 256 >= 0x80 && i % 256 <= 0x9f ? 0x41 : i % 256,
    );
    const text = decodeLatin1(withoutC1);
    expect([...text].every((ch, i) => ch.charCodeAt(0) === withoutC1[i])).toBe(true);
  });
});

describe('decodeInSteps', () => {
  const utf8 = (s: string): Uint8Array => new TextEncoder().encode(s);
  // Characters of one to four bytes, so every piece size cuts some of them.
  const mixed = utf8('a é ğ ş € 😀 قناة 𝄞 z'.repeat(5));
  // Each case holds a function that makes a decoder, because a TextDecoder used as a stream keeps
  // cut-off bytes between calls and every run must start without any. The malformed row ends in a
  // lone 0xC3, which becomes U+FFFD only if the last piece is decoded as the end of the stream.
  const cases: [string, Uint8Array, () => Decoder][] = [
    ['UTF-8 of one to four bytes a character', mixed, () => new TextDecoder('utf-8')],
    ['a byte order mark', Uint8Array.of(0xef, 0xbb, 0xbf, ...mixed), () => new TextDecoder('utf-8')],
    [
      'malformed and truncated sequences',
      Uint8Array.of(0x41, 0xff, 0xe2, 0x82, 0x42, 0xf0, 0x9f, 0x98, 0xc3),
      () => new TextDecoder('utf-8'),
    ],
    [
      'a single-byte charset',
      Uint8Array.of(0x49, 0xfd, 0xf0, 0x80, 0x41),
      () => new TextDecoder('windows-1254'),
    ],
    [
      'Latin-1 with bytes in 0x80-0x9f',
      Uint8Array.from({ length: 300 }, (_, i) => i % 256),
      () => latin1Decoder,
    ],
    ['an empty body', new Uint8Array(0), () => new TextDecoder('utf-8')],
  ];
  it.each(cases)('reads %s as one decode does, whatever the piece size', async (_title, bytes, decoder) => {
    const whole = decoder().decode(bytes);
    for (const piece of [1, 2, 3, 5, 64]) {
      const stepping = hurriedStepping();
      expect(await decodeInSteps(bytes, decoder(), stepping, piece)).toBe(whole);
      // A body no longer than the piece is decoded in one call and never yields, as the five-byte
      // one at sizes 5 and 64.
      if (bytes.length > piece) expect(stepping.yields).toBeGreaterThan(0);
    }
  });

  it('fails as a fatal decoder fails on the whole body, wherever the bad byte lies', async () => {
    // The bad byte follows 175 good ones, so it ends a piece at size 4 and starts one at size 7;
    // size 1000 takes the whole body at once.
    const bytes = Uint8Array.of(...mixed, 0xff, ...mixed);
    for (const piece of [1, 4, 7, 1000])
      await expect(
        decodeInSteps(bytes, new TextDecoder('utf-8', { fatal: true }), hurriedStepping(), piece),
      ).rejects.toThrow(TypeError);
    // A character cut between two pieces is no fault.
    expect(await decodeInSteps(mixed, new TextDecoder('utf-8', { fatal: true }), hurriedStepping(), 3)).toBe(
      new TextDecoder().decode(mixed),
    );
  });
});

describe('decodeLinesInSteps', () => {
  // Holds all three line ends, an empty line and an unended last line, 84 bytes in all. At size 16
  // the search for a line end starts at bytes 16, 54 and 79, giving pieces of 38, 25 and 21 bytes.
  const text = '#EXTM3U\r\n#EXTINF:-1,Çalıkuşu 😀\r\nhttp://h/1\n\n#EXTINF:-1,B\rhttp://h/2\r\nlast line';
  it.each([1, 2, 5, 16])(
    'cuts the text only at line ends, never inside "\\r\\n" (pieces of %i bytes)',
    async (piece) => {
      const pieces = await decodeLinesInSteps(
        new TextEncoder().encode(text),
        new TextDecoder(),
        hurriedStepping(),
        piece,
      );
      expect(pieces.join('')).toBe(text);
      expect(pieces.length).toBeGreaterThan(1);
      for (const [i, part] of pieces.entries()) {
        if (i < pieces.length - 1) expect(part).toMatch(/[\r\n]$/);
        // A piece may rightly start with "\n" when that is an empty line; only after a piece
        // ending in "\r" does it mean a split pair.
        if (i > 0) expect(part.startsWith('\n') && pieces[i - 1].endsWith('\r')).toBe(false);
      }
    },
  );

  // Strings become UTF-8 and number arrays go in as raw bytes, so a row can hold sequences no
  // string could encode.
  const lines = (...rows: (string | number[])[]): Uint8Array =>
    Uint8Array.from(
      rows.flatMap((row) => (typeof row === 'string' ? [...new TextEncoder().encode(row)] : row)),
    );
  const bom = [0xef, 0xbb, 0xbf];
  // One decode drops only the first byte order mark and keeps later ones as U+FEFF. A piece
  // decoded alone would lose a mark at its start, so the row of marks must stay uncut at every
  // size.
  const readsAsOneDecode: [string, Uint8Array, () => Decoder][] = [
    ['UTF-8 lines', new TextEncoder().encode(text), () => new TextDecoder()],
    [
      'a byte order mark at the start and at the start of later lines',
      lines(bom, 'a\n', bom, 'b\r\n', bom, bom, 'c\r', bom),
      () => new TextDecoder(),
    ],
    [
      'broken sequences just before line ends',
      lines([0x41, 0xe2, 0x0a, 0xf0, 0x9f, 0x0d, 0x0a, 0xc3, 0x0d, 0x42, 0xe2, 0x82]),
      () => new TextDecoder(),
    ],
    [
      'Shift_JIS with a lead byte before a line end',
      lines([0x88, 0x9f, 0x0a, 0x88, 0x0a, 0x41]),
      () => new TextDecoder('shift_jis'),
    ],
    // ESC ( J: the Roman mode holds on the next line, where 0x5C is a yen sign.
    [
      'ISO-2022-JP in a mode set on the line before',
      lines([0x1b, 0x28, 0x4a, 0x61, 0x0a, 0x5c, 0x0a, 0x7e]),
      () => new TextDecoder('iso-2022-jp'),
    ],
    [
      'a single-byte charset',
      lines([0x49, 0xfd, 0x0a, 0xf0, 0x80, 0x0d, 0x41]),
      () => new TextDecoder('windows-1254'),
    ],
  ];
  it.each(readsAsOneDecode)(
    'reads %s as one decode does, whatever the piece size',
    async (_title, bytes, decoder) => {
      const whole = decoder().decode(bytes);
      for (const piece of [1, 2, 3, 5, 64])
        expect((await decodeLinesInSteps(bytes, decoder(), hurriedStepping(), piece)).join('')).toBe(whole);
    },
  );

  it('fails as a fatal decoder fails on the whole body, and takes a byte order mark on a later line for a character', async () => {
    const bad = lines('a\n', [0xe2, 0x82], '\nb\n');
    for (const piece of [1, 2, 4, 64])
      await expect(
        decodeLinesInSteps(bad, new TextDecoder('utf-8', { fatal: true }), hurriedStepping(), piece),
      ).rejects.toThrow(TypeError);
    const marked = lines(bom, 'a\n', bom, 'b\n');
    expect(
      (
        await decodeLinesInSteps(marked, new TextDecoder('utf-8', { fatal: true }), hurriedStepping(), 1)
      ).join(''),
    ).toBe('a\n\ufeffb\n');
  });

  it('keeps a UTF-16 text in one piece, where a line-end byte may stand inside a character', async () => {
    // "ਊ" is U+0A0A, two bytes that both look like "\n". Even after a real "\n" (0A 00), a cut
    // just past the 0x0A would split the character.
    const utf16 = Uint8Array.from(
      [...'a\nਊb\n'].flatMap((c) => [c.charCodeAt(0) & 0xff, c.charCodeAt(0) >> 8]),
    );
    expect(await decodeLinesInSteps(utf16, new TextDecoder('utf-16le'), hurriedStepping(), 1)).toEqual([
      'a\nਊb\n',
    ]);
  });
});
