import { describe, expect, it } from 'vitest';
import { hurriedStepping } from '../hurried-stepping.ts';
import type { HttpResponse } from '../platform.ts';
import { jsonSource } from './xtream-source.ts';

describe('jsonSource', () => {
  const encode = (text: string): Uint8Array => new TextEncoder().encode(text);
  const ascii = encode('["a"]');
  const turkish = encode('["ğ"]');
  const bom = (bytes: Uint8Array): Uint8Array => new Uint8Array([0xef, 0xbb, 0xbf, ...bytes]);
  const response = (contentType: string | undefined, bytes: Uint8Array, body: string): HttpResponse => ({
    status: 200,
    headers: contentType === undefined ? {} : { 'content-type': contentType },
    bytes,
    body,
  });

  it.each([
    ['application/json', '["a"]', ascii, ascii],
    ['application/json; charset=UTF-8', '["a"]', ascii, ascii],
    ['text/html; charset="utf8"', '["a"]', ascii, ascii],
    ['application/json', '["a"]', bom(ascii), ascii],
    ['application/json', '["ğ"]', turkish, encode('["\\u011f"]')],
    ['application/json', '["ğ"]', bom(turkish), encode('["\\u011f"]')],
    // JSON is UTF-8 whatever media type it is sent as.
    ['text/html', '["ğ"]', turkish, encode('["\\u011f"]')],
    [undefined, '["a"]', ascii, ascii],
  ])('writes a body read as UTF-8 (%s, %s) as ASCII bytes', async (contentType, body, bytes, expected) => {
    expect(await jsonSource(response(contentType, bytes, body), hurriedStepping())).toEqual(expected);
  });

  it.each([['application/json; charset=iso-8859-9'], ['text/html; charset=windows-1254']])(
    'writes the decoded text of a body in the charset it names (%s), escaped',
    async (contentType) => {
      // In both charsets the single byte 0xf0 is "ğ", whereas UTF-8 needs two bytes for it. The
      // right letter therefore shows that the named charset was used.
      const bytes = new Uint8Array([0x5b, 0x22, 0xf0, 0x22, 0x5d]);
      expect(await jsonSource(response(contentType, bytes, '["ğ"]'), hurriedStepping())).toBe('["\\u011f"]');
    },
  );
});
