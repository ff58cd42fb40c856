import type { Item } from '../item-fields.ts';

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

/** Replaces every list of the target with the given catalogue's. */
export function setCatalog(target: Catalog, catalog: Catalog): void {
  target.liveCats = catalog.liveCats;
  target.liveStreams = catalog.liveStreams;
  target.vodCats = catalog.vodCats;
  target.vodStreams = catalog.vodStreams;
  target.seriesCats = catalog.seriesCats;
  target.seriesList = catalog.seriesList;
  target.m3uSeriesInfo = catalog.m3uSeriesInfo;
}
