/** The three content kinds, as catalogue lists, favourites, stream addresses and the player name them. */
export type Mode = 'live' | 'vod' | 'series';

export const MODES: readonly Mode[] = ['live', 'vod', 'series'];
