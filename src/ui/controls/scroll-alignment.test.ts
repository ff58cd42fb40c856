/*
 * Checks the scroll arithmetic and easing curve as pure functions, with plain numbers in place of
 * a DOM. Offsets are checked inside the range and at both clamps, and the curve by its ends, its
 * middle and its order.
 */
import { describe, expect, it } from 'vitest';
import { alignedOffset, easeOut } from './scroll-alignment.ts';

describe('alignedOffset', () => {
  const viewport = { offset: 0, maxOffset: 2000, viewportStart: 0, viewportSize: 1000 };
  // At 0.45 the free space is 1000 - 100 = 900, so the target is 1500 - 405 = 1095. The last two
  // rows reach -305 and 2495 before clamping to 0 and 2000.
  it.each([
    ['puts the item just before the middle at 0.45', { itemStart: 1500, itemSize: 100 }, 0.45, 1095],
    ['puts it at the leading edge at 0', { itemStart: 1500, itemSize: 100 }, 0, 1500],
    ['puts it at the trailing edge at 1', { itemStart: 1500, itemSize: 100 }, 1, 600],
    ['never scrolls before the start', { itemStart: 100, itemSize: 100 }, 0.45, 0],
    ['never scrolls past the end', { itemStart: 2900, itemSize: 100 }, 0.45, 2000],
  ])('%s', (_what, item, alignment, expected) => {
    expect(alignedOffset({ ...viewport, ...item }, alignment)).toBeCloseTo(expected, 6);
  });

  it('counts from the current offset and the viewport position on screen', () => {
    // Scrolled by 300, viewport drawn at y 50: an item drawn at y 650 sits at 900 in the content.
    const geometry = {
      offset: 300,
      maxOffset: 5000,
      viewportStart: 50,
      viewportSize: 500,
      itemStart: 650,
      itemSize: 100,
    };
    expect(alignedOffset(geometry, 0)).toBe(900);
  });

  it('stays at 0 when the content does not scroll', () => {
    // A negative maxOffset counts as 0, so the raw target of 54.5 is still held at 0.
    expect(alignedOffset({ ...viewport, maxOffset: -4, itemStart: 500, itemSize: 10 }, 0.45)).toBe(0);
  });
});

describe('easeOut', () => {
  it('runs from 0 to 1, fast first', () => {
    expect(easeOut(0)).toBe(0);
    expect(easeOut(1)).toBe(1);
    // The curve gives about 0.68 at half time; a linear one would give 0.5 and fail here.
    expect(easeOut(0.5)).toBeGreaterThan(0.6);
    expect(easeOut(0.5)).toBeLessThan(0.85);
  });
  it('never goes backwards', () => {
    const samples = Array.from({ length: 21 }, (_, i) => easeOut(i / 20));
    // Sorted as a copy, since sort works in place and would otherwise compare the array with
    // itself.
    expect(samples).toEqual([...samples].sort((a, b) => a - b));
  });
});
