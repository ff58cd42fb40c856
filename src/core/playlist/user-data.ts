// STUB: filled by the watch history work.
import type { Item } from '../item-fields.ts';
import type { KeyValueStore } from '../platform.ts';
import type { Mode } from './mode.ts';
import type { PlaylistService } from './service.ts';

export interface ContinueProgress {
  key: string;
  mode: Mode;
  title: string;
  poster: string;
  positionSec: number;
  durationSec: number;
  rawItem: Item;
}
const notYet = (): Promise<never> => Promise.reject(new Error('not built yet'));
export const toggleFav = (_s: PlaylistService, _m: Mode, _id: string): Promise<void> => notYet();
export const isFav = (_s: PlaylistService, _m: Mode, _id: string): boolean => false;
export const clearFavorites = (_s: PlaylistService): Promise<void> => notYet();
export const recordRecentLive = (_s: PlaylistService, _i: Item): Promise<void> => notYet();
export const saveContinueProgress = (_s: PlaylistService, _p: ContinueProgress): Promise<void> => notYet();
export const findContinueByKey = (_s: PlaylistService, _k: string): Item | null => null;
export const findLatestSeriesContinue = (_s: PlaylistService, _id: string): Item | null => null;
export const clearHistory = (_s: PlaylistService): Promise<void> => notYet();
export const _loadActiveAccountUserData = (_s: PlaylistService, _store: KeyValueStore): Promise<void> =>
  notYet();
export const _acctScope = (_s: PlaylistService): string => 'default';
export const _favKey = (_s: PlaylistService, _id?: string): string => '';
export const _recentKey = (_s: PlaylistService, _id?: string): string => '';
export const _continueKey = (_s: PlaylistService, _id?: string): string => '';
