import { describe, expect, it } from 'vitest';
import { hurriedStepping } from '../hurried-stepping.ts';
import { asciiJson, asciiJsonInSteps } from './ascii-json.ts';

describe('asciiJson', () => {
  const utf8 = (text: string): number[] => [...new TextEncoder().encode(text)];
  // Bytes inside one JSON string; the escaped form must decode to what the bytes decode to.
  it.each([
    ['no character outside ASCII', utf8('Haber 24')],
    ['Turkish letters', utf8('Çalıkuşu ğüşıöç İ')],
    ['a character outside the first plane', utf8('Film 🎬 sonu')],
    ['Arabic next to ASCII', utf8('قناة1ب')],
    ['a lone continuation byte', [0x41, 0x80, 0x42]],
    ['a sequence cut by an ASCII byte', [0xe2, 0x82, 0x41]],
    ['a sequence cut by the end', [0x41, 0xf0, 0x9f, 0x8e]],
    ['an overlong two-byte form', [0xc0, 0xaf]],
    ['an overlong three-byte form', [0x41, 0xe0, 0x80, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['bytes no UTF-8 has', [0xf5, 0xff, 0xfe, 0xc3, 0xa7]],
    ['a byte order mark before malformed bytes', [0xef, 0xbb, 0xbf, 0xff]],
  ])('escapes %s to the same text, in ASCII', async (_what, inner) => {
    const framed = Uint8Array.from([0x22, ...inner, 0x22]);
    // At an odd offset as well: provider bodies are views into larger buffers.
    const offset = new Uint8Array(framed.length + 1);
    offset.set(framed, 1);
    const expected = JSON.parse(new TextDecoder().decode(framed)) as unknown;
    for (const bytes of [framed, offset.subarray(1)]) {
      const escaped = asciiJson(bytes) as Uint8Array;
      expect(escaped.every((byte) => byte < 0x80)).toBe(true);
      expect(JSON.parse(new TextDecoder().decode(escaped))).toBe(expected);
    }
    // In steps of a few bytes, runs crossing the steps' ends.
    for (const piece of [1, 2, 3, 5])
      expect(await asciiJsonInSteps(framed, hurriedStepping(), piece)).toEqual(asciiJson(framed));
    const text = asciiJson(JSON.stringify(expected));
    expect(/^[\x20-\x7e]*$/.test(text)).toBe(true);
    expect(JSON.parse(text)).toBe(expected);
  });

  it('leaves a long body without a character outside ASCII as it is, in steps too', async () => {
    const bytes = new TextEncoder().encode(`[${'"abc",'.repeat(1000)}1]`);
    // Identity, not equality: without a non-ASCII byte no output buffer is made.
    expect(await asciiJsonInSteps(bytes, hurriedStepping(), 7)).toBe(bytes);
    const mixed = new TextEncoder().encode(`[${'"abç😀",'.repeat(1000)}1]`);
    // Each 11-byte item becomes 23, so 11003 bytes outgrow the initial 11754-byte buffer and force
    // it to grow.
    expect(await asciiJsonInSteps(mixed, hurriedStepping(), 7)).toEqual(asciiJson(mixed));
  });
});
