// The home screen's layout rules (widths in design units) and its hero tiles.

import type { StringKey } from '../../../core/l10n/index.ts';

/** The top bar drops the date and draws the time smaller below this width. */
export const isCompactTopBar = (width: number): boolean => width < 520;

/** The hero tiles form a grid of two columns below this width, else one row of five. */
export const heroColumns = (width: number): 2 | 5 => (width < 600 ? 2 : 5);

/** The sync overlay stacks its status and lays its boxes out two by two below this width. */
export const isNarrowSyncOverlay = (width: number): boolean => width < 460;

/**
 * The width of the sync overlay's box in a window this wide: the overlay covers the window, and
 * its box takes all of it but the overlay's padding each side, up to 820 (home.css).
 */
export const syncBoxWidth = (windowWidth: number): number => Math.min(820, windowWidth - 2 * 16);

export type HeroAction = 'live' | 'vod' | 'series' | 'multi' | 'search';
export type HeroIcon = 'live' | 'movie' | 'series' | 'grid' | 'search';

export interface HeroTileDef {
  action: HeroAction;
  titleKey: StringKey;
  subtitleKey: StringKey;
  icon: HeroIcon;
  gradient: readonly [string, string];
  /** The one tile drawn with an accent border and icon, which takes the first focus. */
  highlighted: boolean;
}

export const heroTiles: readonly HeroTileDef[] = [
  {
    action: 'live',
    titleKey: 'live_tv',
    subtitleKey: 'live_tv',
    icon: 'live',
    gradient: ['#5C2403', '#1C0F09'],
    highlighted: true,
  },
  {
    action: 'vod',
    titleKey: 'movies',
    subtitleKey: 'movies_sub',
    icon: 'movie',
    gradient: ['#3F1C5C', '#140E22'],
    highlighted: false,
  },
  {
    action: 'series',
    titleKey: 'series',
    subtitleKey: 'series_sub',
    icon: 'series',
    gradient: ['#0C4350', '#0A1820'],
    highlighted: false,
  },
  {
    action: 'multi',
    titleKey: 'multi_screen',
    subtitleKey: 'multi_sub',
    icon: 'grid',
    gradient: ['#1C3578', '#0B1330'],
    highlighted: false,
  },
  {
    action: 'search',
    titleKey: 'search',
    subtitleKey: 'search',
    icon: 'search',
    gradient: ['#124A2A', '#0A1A12'],
    highlighted: false,
  },
];

/** A hero tile's title: the text upper-cased the same way in every language, dots dropped for Search. */
export function heroTitle(tile: HeroTileDef, text: string): string {
  const shown = tile.action === 'search' ? text.replaceAll('.', '') : text;
  return shown.toUpperCase();
}
