/*
 * The table steps over each carry, 59 to 60 gaining a minute and 3599 to 3600 an hours field, and
 * has -5 clamp to zero.
 */
import { describe, expect, it } from 'vitest';
import { durationText } from './duration-text.ts';

describe('durationText', () => {
  it.each([
    [0, '00:00'],
    [7, '00:07'],
    [59, '00:59'],
    [60, '01:00'],
    [75, '01:15'],
    [125, '02:05'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [3907, '1:05:07'],
    [36_000, '10:00:00'],
    [-5, '00:00'],
    [9.9, '00:09'],
  ])('%d seconds read %s', (seconds, expected) => {
    expect(durationText(seconds)).toBe(expected);
  });
});
