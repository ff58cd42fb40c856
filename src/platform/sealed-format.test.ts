/*
 * Checks that a nonce and sealed bytes survive formatting and parsing, and that malformed texts
 * give null instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { SEALED_PREFIX } from '../core/platform.ts';
import { formatSealed, parseSealed } from './sealed-format.ts';

describe('the sealed form', () => {
  it('reads back the nonce and the sealed bytes it was made of', () => {
    const nonce = new Uint8Array(12).map((_, i) => i);
    const sealed = new Uint8Array(20).map((_, i) => 255 - i);
    const text = formatSealed({ nonce, sealed });
    expect(text.startsWith(SEALED_PREFIX)).toBe(true);
    expect(parseSealed(text)).toEqual({ nonce, sealed });
  });

  // The 27 bytes are valid base64 but one short of the 28 that a 12-byte nonce and 16-byte tag
  // need.
  it.each([
    ['no prefix', 'QUJDRA=='],
    ['not base64', `${SEALED_PREFIX}%%%%`],
    ['too short for nonce and tag', `${SEALED_PREFIX}${btoa('x'.repeat(27))}`],
    ['the prefix alone', SEALED_PREFIX],
  ])('is not read from %s', (_case, text) => {
    expect(parseSealed(text)).toBeNull();
  });
});
