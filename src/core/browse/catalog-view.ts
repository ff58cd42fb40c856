// What the browsing rules read of the playlist service. The service satisfies it as it is; tests
// hand in plain objects.

import type { Item } from '../item-fields.ts';
import type { Mode } from '../playlist/mode.ts';

export interface CatalogView {
  readonly liveCats: readonly Item[];
  readonly liveStreams: readonly Item[];
  readonly vodCats: readonly Item[];
  readonly vodStreams: readonly Item[];
  readonly seriesCats: readonly Item[];
  readonly seriesList: readonly Item[];
  /**
   * Part of the item cache's key: new lists set without a new revision are not picked up for an
   * unchanged selection.
   */
  readonly catalogRevision: number;
  readonly hideAdult: boolean;
  readonly favorites: Readonly<Record<Mode, readonly string[] | undefined>>;
  readonly recentLive: readonly Item[];
  /**
   * Wrapped entries, unlike recentLive: each is read for its own mode, and the item to show sits
   * under rawItem.
   */
  readonly continueWatching: readonly Item[];
  isAdultContent(item: Item, mode: Mode): boolean;
}

/**
 * Hands out the view's own array, not a copy; the shared lower-cased names are stored by that
 * array's identity.
 */
export function itemsOf(view: CatalogView, mode: Mode): readonly Item[] {
  return mode === 'live' ? view.liveStreams : mode === 'vod' ? view.vodStreams : view.seriesList;
}

export function categoriesOf(view: CatalogView, mode: Mode): readonly Item[] {
  return mode === 'live' ? view.liveCats : mode === 'vod' ? view.vodCats : view.seriesCats;
}

export function favoriteIds(view: CatalogView, mode: Mode): readonly string[] {
  return view.favorites[mode] ?? [];
}
