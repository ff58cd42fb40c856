import { isMap, text, type Item } from '../item-fields.ts';
import { _adultRegex } from './adult.ts';

/** One account's catalogue: the lists a sync or an import fills and the cache file holds. */
export interface Catalog {
  liveCats: Item[];
  liveStreams: Item[];
  vodCats: Item[];
  vodStreams: Item[];
  seriesCats: Item[];
  seriesList: Item[];
  m3uSeriesInfo: Record<string, Item>;
}

/** The catalogue's lists, in the order the cache file holds them (the series details follow them). */
export const CATALOG_LIST_KEYS = [
  'liveCats',
  'liveStreams',
  'vodCats',
  'vodStreams',
  'seriesCats',
  'seriesList',
] as const;

export type CatalogListKey = (typeof CATALOG_LIST_KEYS)[number];

export function emptyCatalog(): Catalog {
  return {
    liveCats: [],
    liveStreams: [],
    vodCats: [],
    vodStreams: [],
    seriesCats: [],
    seriesList: [],
    m3uSeriesInfo: {},
  };
}

/** Whether any of the three item lists holds something: categories alone make no catalogue. */
export function hasCatalogItems(catalog: Readonly<Catalog>): boolean {
  return catalog.liveStreams.length > 0 || catalog.vodStreams.length > 0 || catalog.seriesList.length > 0;
}

/** Category lists only, never the item lists: a few hundred names at most. */
export function adultCategoryIds(categories: readonly unknown[]): Set<string> {
  const adult = _adultRegex();
  const ids = new Set<string>();
  for (const category of categories) {
    if (!isMap(category)) continue;
    const name = text(category, 'category_name', '');
    if (name !== '' && adult.test(name)) ids.add(text(category, 'category_id', ''));
  }
  return ids;
}
