/*
 * Checks how the next focus target is chosen from plain rectangles, with no page involved.
 * Directional cases pass a focused rectangle and a candidate list and get back an index into that
 * list, or -1; ordered cases step through a count and wrap at both ends.
 */
import { describe, expect, it } from 'vitest';
import { nextInDirection, nextInOrder, type Rect } from './focus-geometry.ts';

const rect = (left: number, top: number, width = 100, height = 50): Rect => ({ left, top, width, height });

// A home-like layout: a top bar (chip left, three buttons right), a row of five tiles below.
const chip = rect(20, 10, 300, 40);
const buttons = [rect(1700, 10, 40, 40), rect(1750, 10, 40, 40), rect(1800, 10, 40, 40)];
/**
 * Tiles start at 20, 390, 760, 1130 and 1500. The last one's centre is 1680, so the first button
 * (centre 1720) is its nearest above.
 */
const tiles = [0, 1, 2, 3, 4].map((i) => rect(20 + i * 370, 100, 360, 126));
const home = [chip, ...buttons, ...tiles];

describe('nextInDirection', () => {
  it.each([
    ['right along the tile row', tiles[0], 'right', tiles[1]],
    ['left along the tile row', tiles[2], 'left', tiles[1]],
    ['nothing right of the last tile', tiles[4], 'right', null],
    ['up from the first tile to the chip above it', tiles[0], 'up', chip],
    ['up from the last tile to the button nearest its centre', tiles[4], 'up', buttons[0]],
    ['down from the chip to the first tile', chip, 'down', tiles[0]],
    ['down from a button to the tile below it', buttons[0], 'down', tiles[4]],
    ['right from the chip to the nearest button', chip, 'right', buttons[0]],
  ] as const)('%s', (_what, from, direction, expected) => {
    const index = nextInDirection(from, home, direction);
    expect(index === -1 ? null : home[index]).toBe(expected);
  });

  it('prefers a target in the same row over a nearer one diagonally off it', () => {
    const from = rect(0, 0);
    const sameRowFar = rect(400, 0);
    const diagonalNear = rect(120, 60);
    expect(nextInDirection(from, [diagonalNear, sameRowFar], 'right')).toBe(1);
  });

  // Both targets lie below the band of 0 to 50: one is 400 ahead and 10 off, the other 20 ahead
  // and 250 off. Equal weights would pick the second, 270 against 410.
  it('outside the band, weighs the sideways distance more than the forward one', () => {
    const from = rect(0, 0);
    const farButAligned = rect(500, 60);
    const nearButOffside = rect(120, 300);
    expect(nextInDirection(from, [nearButOffside, farButAligned], 'right')).toBe(1);
  });

  it('breaks a tie inside the band by the centres', () => {
    const from = rect(100, 0, 100, 50);
    // Both overlap the band of 100 to 200; their centres, 60 and 220, are 90 and 70 away from 150.
    const below = [rect(0, 100, 120, 50), rect(160, 100, 120, 50)];
    expect(nextInDirection(from, below, 'down')).toBe(1);
  });

  it('skips empty rectangles and the focused rectangle itself', () => {
    const from = rect(0, 0);
    expect(nextInDirection(from, [from, rect(200, 0, 0, 0), rect(300, 0)], 'right')).toBe(2);
  });

  it('accepts a neighbour that touches or overlaps by a pixel', () => {
    expect(nextInDirection(rect(0, 0), [rect(99, 0)], 'right')).toBe(0);
  });
});

describe('nextInOrder', () => {
  // A current of -1 means nothing is focused yet: forward enters at the first item, backward at
  // the last.
  it.each([
    [3, 0, 1, 1],
    [3, 2, 1, 0],
    [3, 0, -1, 2],
    [3, -1, 1, 0],
    [3, -1, -1, 2],
    [0, -1, 1, -1],
  ] as const)('of %i from %i by %i is %i', (count, current, step, expected) => {
    expect(nextInOrder(count, current, step)).toBe(expected);
  });
});
