import { text, type Item } from '../item-fields.ts';
import type { Mode } from '../playlist/mode.ts';

/** The id an item is known by in favourites and player keys: series_id for series, else stream_id; id as the fallback. */
export function itemId(item: Item, mode: Mode): string {
  return text(item, mode === 'series' ? 'series_id' : 'stream_id', text(item, 'id', ''));
}

/** The image a tile shows: the logo or poster address, else the cover, else none (""). */
export function itemImage(item: Item): string {
  return text(item, 'stream_icon', text(item, 'cover', ''));
}
