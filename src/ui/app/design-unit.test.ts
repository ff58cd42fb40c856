/*
 * Checks that the smaller ratio of window to canvas sets the unit, held between 1 and 2 px.
 */
import { describe, expect, it } from 'vitest';
import { designUnit } from './design-unit.ts';

describe('designUnit', () => {
  it.each([
    [1920, 1080, 2],
    [1280, 720, 4 / 3],
    [390, 844, 1],
    [844, 390, 1],
    [3840, 2160, 2],
    [1920, 900, 900 / 540],
  ])('%i x %i draws a unit at %f px', (width, height, expected) => {
    expect(designUnit(width, height)).toBeCloseTo(expected, 6);
  });
});
