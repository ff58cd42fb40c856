// Whether a catalogue item is adult: by its name, or by the provider category it sits in.

import { text, type Item } from '../item-fields.ts';
import { isAdultName } from './adult.ts';
import type { Mode } from './mode.ts';
import type { PlaylistService } from './service.ts';

export function isAdultContent(service: PlaylistService, item: Item, mode: Mode): boolean {
  if (isAdultName(text(item, 'name', text(item, 'title', '')))) return true;
  const categoryId = text(item, 'category_id', '');
  if (categoryId === '') return false;
  const adultCategories =
    mode === 'live'
      ? service.adultLiveCatIds
      : mode === 'vod'
        ? service.adultVodCatIds
        : service.adultSeriesCatIds;
  return adultCategories.has(categoryId);
}
