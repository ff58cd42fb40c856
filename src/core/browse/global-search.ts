// The global search over the whole catalogue: up to fifteen matches per kind, in catalogue order.

import { text, type Item } from '../item-fields.ts';
import { isAdultName } from '../playlist/adult.ts';
import type { Mode } from '../playlist/mode.ts';
import { foldCase } from '../text-fold.ts';
import { itemsOf, type CatalogView } from './catalog-view.ts';

const PER_KIND = 15;
const MIN_QUERY = 2;

export interface SearchResults {
  live: Item[];
  vod: Item[];
  series: Item[];
}

/** The query as names are matched: trimmed, in folded letter case. */
export const normalisedQuery = (query: string): string => foldCase(query.trim());

// The folded names of a catalogue list, made once per list: a keystroke then costs one substring
// test per item. A new list (a sync, an account switch) gets its own.
const folded = new WeakMap<readonly Item[], string[]>();

/** The list's names in folded letter case, in list order; kept while the list lives. */
export function foldedNames(items: readonly Item[]): string[] {
  let names = folded.get(items);
  if (!names) {
    names = items.map((item) => foldCase(text(item, 'name', '')));
    folded.set(items, names);
  }
  return names;
}

/** The first `limit` items, in list order, whose folded name holds `needle` (itself folded); adult names left out on request. */
export function firstMatches(
  items: readonly Item[],
  needle: string,
  hideAdult: boolean,
  limit = PER_KIND,
): Item[] {
  const names = foldedNames(items);
  const found: Item[] = [];
  for (let n = 0; n < items.length && found.length < limit; n++) {
    if (!names[n].includes(needle)) continue;
    if (hideAdult && isAdultName(text(items[n], 'name', ''))) continue;
    found.push(items[n]);
  }
  return found;
}

/**
 * The matches of a query: nothing under two letters; otherwise the first fifteen names of each
 * kind that hold it, in any letter case (Turkish İ/i and I/ı included); adult names never while
 * the adult filter is on.
 */
export function searchCatalog(view: CatalogView, query: string): SearchResults {
  const needle = normalisedQuery(query);
  if (needle.length < MIN_QUERY) return { live: [], vod: [], series: [] };
  const find = (mode: Mode) => firstMatches(itemsOf(view, mode), needle, view.hideAdult);
  return { live: find('live'), vod: find('vod'), series: find('series') };
}

/** What a result's second line and thumbnail show, by kind. */
export function resultImage(item: Item, mode: Mode): string {
  if (mode === 'live') return text(item, 'stream_icon', '');
  if (mode === 'vod') return text(item, 'stream_icon', text(item, 'cover', ''));
  return text(item, 'cover', text(item, 'stream_icon', ''));
}
