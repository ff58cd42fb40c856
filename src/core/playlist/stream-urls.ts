// STUB: filled by the stream address work.
import type { Item } from '../item-fields.ts';
import type { PlaylistAccount } from './account.ts';
import type { Mode } from './mode.ts';
import type { PlaylistService } from './service.ts';

export { isAdultName } from './adult.ts';
export interface XtreamCreds {
  base: string;
  username: string;
  password: string;
}
export const buildStreamUrl = (_s: PlaylistService, _i: Item, _m: Mode): string => '';
export const _resolveXtreamCreds = (_a: PlaylistAccount | null): XtreamCreds | null => null;
export const fetchSeriesInfo = (_s: PlaylistService, _id: string): Promise<Item | null> =>
  Promise.resolve(null);
export const fetchVodInfo = (_s: PlaylistService, _id: string): Promise<Item | null> => Promise.resolve(null);
export const isAdultContent = (_s: PlaylistService, _i: Item, _m: Mode): boolean => false;
