/*
 * Pins the home screen's width thresholds from both sides: the comparisons are strict, so the
 * boundary value itself gets the wider layout. The hero tiles are then checked for order,
 * highlight and titles, all through pure functions and constants, with nothing rendered.
 */
import { describe, expect, it } from 'vitest';
import {
  heroColumns,
  heroTiles,
  heroTitle,
  isCompactTopBar,
  isNarrowSyncOverlay,
  syncBoxWidth,
} from './home-layout.ts';

describe('home layout', () => {
  it.each([
    [519.9, true],
    [520, false],
  ])('a top bar %f wide is compact: %s', (width, compact) => {
    expect(isCompactTopBar(width)).toBe(compact);
  });

  it.each([
    [599, 2],
    [600, 5],
  ])('hero tiles in %f units stand in %i columns', (width, columns) => {
    expect(heroColumns(width)).toBe(columns);
  });

  it.each([
    [459, true],
    [460, false],
  ])('a sync box %f wide is narrow: %s', (width, narrow) => {
    expect(isNarrowSyncOverlay(width)).toBe(narrow);
  });

  // The box gives up 16 units each side and stops at 820: 960 - 32 = 928 is capped, while 491 - 32
  // = 459 is just narrow.
  it.each([
    [960, 820],
    [852, 820],
    [491, 459],
    [390, 358],
  ])('in a window %f units wide the sync box is %f wide', (window, box) => {
    expect(syncBoxWidth(window)).toBe(box);
  });
});

describe('hero tiles', () => {
  it('lists the five tiles with Live TV highlighted', () => {
    expect(heroTiles.map((tile) => tile.action)).toEqual(['live', 'vod', 'series', 'multi', 'search']);
    expect(heroTiles.filter((tile) => tile.highlighted).map((tile) => tile.action)).toEqual(['live']);
  });

  it.each([
    ['live', 'Canlı TV', 'CANLI TV'],
    ['multi', 'Çoklu Ekran', 'ÇOKLU EKRAN'],
    ['series', 'Diziler', 'DIZILER'],
    ['search', 'Ara...', 'ARA'],
    ['search', 'Search...', 'SEARCH'],
  ])('titles the %s tile "%s" as %s', (action, text, expected) => {
    const def = heroTiles.find((tile) => tile.action === action)!;
    expect(heroTitle(def, text)).toBe(expected);
  });
});
