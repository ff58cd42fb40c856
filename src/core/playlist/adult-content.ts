// Whether a catalogue item is adult: by its name, or by the provider category it sits in.

import { text, type Item } from '../item-fields.ts';
import { isAdultName } from './adult.ts';
import type { Mode } from './mode.ts';

/** The adult category ids of each kind, as the catalogue index holds them. */
export interface AdultCategories {
  adultLiveCatIds: ReadonlySet<string>;
  adultVodCatIds: ReadonlySet<string>;
  adultSeriesCatIds: ReadonlySet<string>;
}

export function isAdultContent(index: AdultCategories, item: Item, mode: Mode): boolean {
  if (isAdultName(text(item, 'name', text(item, 'title', '')))) return true;
  const categoryId = text(item, 'category_id', '');
  if (categoryId === '') return false;
  const adultCategories =
    mode === 'live' ? index.adultLiveCatIds : mode === 'vod' ? index.adultVodCatIds : index.adultSeriesCatIds;
  return adultCategories.has(categoryId);
}
