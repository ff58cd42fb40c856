/*
 * Checks that cutting and gathering lose nothing and stay within a megabyte. A text and a byte
 * array go through piecesOf and are joined back; a mixed list goes through writesOf, whose writes
 * are flattened to compare the text in order.
 */
import { describe, expect, it } from 'vitest';
import { piecesOf, writesOf } from './write-pieces.ts';

describe('piecesOf', () => {
  const MB = 1 << 20;
  // 251 does not divide a megabyte, so the pattern is out of step at each cut (index 1 << 20 holds
  // 149, not 0) and a repeated or swapped piece would show.
  const bytes = new Uint8Array(2 * MB + 5).map((_, i) => i % 251);
  // A surrogate pair straddling the first megabyte boundary, and one just after the second.
  const text = `${'a'.repeat(MB - 1)}😀${'b'.repeat(MB - 2)}😀${'c'.repeat(10)}`;
  // In the long text the first cut backs up one unit to MB - 1; the second piece then ends at 2 MB
  // - 1, exactly before the second pair.
  it.each<[string, string | Uint8Array]>([
    ['a small text', 'abc'],
    ['a small byte part', Uint8Array.of(1, 2, 3)],
    ['bytes of over two megabytes', bytes],
    ['a text with surrogate pairs at the cuts', text],
  ])('cuts %s into pieces of at most a megabyte that join back to it', (_title, part) => {
    const pieces = piecesOf(part);
    expect(pieces.every((piece) => piece.length <= MB)).toBe(true);
    if (typeof part === 'string') {
      expect(pieces.join('')).toBe(part);
      // Each piece encodes on its own as the whole does: no lone half of a pair.
      const halves = (piece: string) => [piece.charCodeAt(0), piece.charCodeAt(piece.length - 1)];
      const lone = (piece: string) => {
        const [first, last] = halves(piece);
        return (first >= 0xdc00 && first <= 0xdfff) || (last >= 0xd800 && last <= 0xdbff);
      };
      expect((pieces as string[]).some(lone)).toBe(false);
    } else {
      expect(Buffer.concat(pieces as Uint8Array[]).equals(Buffer.from(part))).toBe(true);
    }
  });

  it('gathers small parts into writes of about a megabyte, in order', () => {
    const parts = [...Array.from({ length: 3000 }, (_, i) => `part ${i},`), bytes, 'end'];
    const writes = writesOf(parts);
    const pieces = writes.flat();
    expect(pieces.filter((piece) => typeof piece === 'string').join('')).toBe(
      parts.slice(0, 3000).join('') + 'end',
    );
    // The small parts total 28,890 units and fill one write; the bytes cut into MB, MB and 5, and
    // the last 5 share a write with 'end', which makes four.
    expect(writes.length).toBeLessThanOrEqual(4);
    expect(writes.every((write) => write.reduce((size, piece) => size + piece.length, 0) <= MB)).toBe(true);
  });
});
