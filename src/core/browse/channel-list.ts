// The channel list's decisions on data: which categories show, which items a selection holds in
// which order, when that result is still current, and what opening a channel hands the player.

import { isMap, text, type Item } from '../item-fields.ts';
import { isAdultName } from '../playlist/adult.ts';
import type { Mode } from '../playlist/mode.ts';
import { categoriesOf, favoriteIds, itemsOf, type CatalogView } from './catalog-view.ts';
import { itemId, itemImage } from './item-id.ts';
import { namesHolding, nameText } from './name-search.ts';
import { strictInt } from './numbers.ts';
import type { PlayerRequest } from './player-request.ts';
import { parseImdb } from './ratings.ts';

export type SortMode = 'default' | 'rating' | 'newest' | 'az' | 'za';

/** The built-in categories before the provider's own. */
export type BuiltInCategory = 'recent' | 'fav' | 'all';

export interface ListSelection {
  /** "recent", "fav", "all" or a provider category_id. */
  categoryId: string;
  query: string;
  sortMode: SortMode;
}

/** The sort options a mode offers, in the dialog's order: rating and newest make no sense for channels. */
export function sortModesFor(mode: Mode): SortMode[] {
  return mode === 'live' ? ['default', 'az', 'za'] : ['default', 'rating', 'newest', 'az', 'za'];
}

/** The mode's categories as the list shows them: adult-named ones left out while the filter is on. */
export function visibleCategories(view: CatalogView, mode: Mode): Item[] {
  const categories = categoriesOf(view, mode);
  if (!view.hideAdult) return [...categories];
  return categories.filter((category) => !isAdultName(text(category, 'category_name', '')));
}

/** Everything the item list depends on; the list is current as long as this key is unchanged. */
export function itemsCacheKey(view: CatalogView, mode: Mode, selection: ListSelection): string {
  const { categoryId, query, sortMode } = selection;
  const extra =
    categoryId === 'fav'
      ? favoriteIds(view, mode).join(',')
      : categoryId === 'recent'
        ? `${view.recentLive.length}_${view.continueWatching.length}`
        : '';
  return [view.catalogRevision, String(view.hideAdult), categoryId, query, sortMode, extra].join('|');
}

/**
 * What a category holds before any search, with the lower-cased names the search compares. A
 * catalogue list is never changed in place (a change brings new lists), so its names are made once
 * per list and shared by every category of it and every opening of the screen.
 */
interface ListSource {
  readonly items: readonly Item[];
  readonly names: () => readonly string[];
}

const lowerName = (item: Item) => text(item, 'name', '').toLowerCase();

const lowerNamesOf = new WeakMap<readonly Item[], string[]>();

/** The list's names lower-cased, in list order; made at the first search in the list. */
function lowerNames(list: readonly Item[]): readonly string[] {
  let names = lowerNamesOf.get(list);
  if (!names) {
    names = list.map(lowerName);
    lowerNamesOf.set(list, names);
  }
  return names;
}

/** The entries of a catalogue list that pass `keep`, naming them by the list's shared names. */
function catalogueSource(list: readonly Item[], keep: ((item: Item) => boolean) | null): ListSource {
  if (keep === null) return { items: list, names: () => lowerNames(list) };
  const items: Item[] = [];
  const at: number[] = [];
  for (let n = 0; n < list.length; n++) {
    if (!keep(list[n])) continue;
    items.push(list[n]);
    at.push(n);
  }
  const names = once(() => {
    const all = lowerNames(list);
    return at.map((n) => all[n]);
  });
  return { items, names };
}

/** Entries that are not a catalogue list (the history): short, named when first searched. */
function ownSource(items: readonly Item[]): ListSource {
  return { items, names: once(() => items.map(lowerName)) };
}

function once<T>(make: () => T): () => T {
  let made: { value: T } | null = null;
  return () => (made ??= { value: make() }).value;
}

const notAdultNamed = (item: Item) => !isAdultName(text(item, 'name', ''));

function sourceOf(view: CatalogView, mode: Mode, categoryId: string): ListSource {
  const all = itemsOf(view, mode);
  const adult = view.hideAdult;
  const withFilter = (keep: (item: Item) => boolean) =>
    adult ? (item: Item) => keep(item) && notAdultNamed(item) : keep;
  switch (categoryId) {
    case 'all':
      return catalogueSource(all, adult ? notAdultNamed : null);
    case 'fav': {
      const favorites = new Set(favoriteIds(view, mode));
      if (favorites.size === 0) return ownSource([]);
      return catalogueSource(
        all,
        withFilter((item) => favorites.has(itemId(item, mode))),
      );
    }
    case 'recent': {
      const entries =
        mode === 'live'
          ? view.recentLive.filter(isMap)
          : view.continueWatching
              .filter((entry) => text(entry, 'mode', '') === mode)
              .map((entry) => entry.rawItem)
              .filter(isMap);
      return ownSource(adult ? entries.filter(notAdultNamed) : entries);
    }
    default:
      return catalogueSource(
        all,
        withFilter((item) => text(item, 'category_id', '') === categoryId),
      );
  }
}

function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The date the newest sort uses: last_modified, or added when last_modified is absent. */
function newestDate(item: Item): number {
  return strictInt(text(item, 'last_modified', text(item, 'added', '0')));
}

function newestId(item: Item): number {
  return strictInt(text(item, 'stream_id', text(item, 'series_id', text(item, 'id', '0'))));
}

/**
 * The positions of `items` in the sort mode's order; null for "default" (the items' own order).
 * The sort is stable, so any subset taken in this order is that subset sorted.
 */
function sortedPositions(
  items: readonly Item[],
  sortMode: SortMode,
  names: () => readonly string[],
): number[] | null {
  if (sortMode === 'default') return null;
  const positions = items.map((_, n) => n);
  if (sortMode === 'az' || sortMode === 'za') {
    const keys = names();
    const sign = sortMode === 'az' ? 1 : -1;
    return positions.sort((a, b) => sign * byCodeUnits(keys[a], keys[b]));
  }
  if (sortMode === 'rating') {
    const ratings = items.map(parseImdb);
    return positions.sort((a, b) => ratings[b] - ratings[a]);
  }
  const dates = items.map(newestDate);
  const ids = items.map(newestId);
  return positions.sort((a, b) => dates[b] - dates[a] || ids[b] - ids[a]);
}

/** Orders items by the sort mode into a new list; "default" returns the list itself. */
export function sortItems(items: Item[], sortMode: SortMode): Item[] {
  const order = sortedPositions(items, sortMode, () => items.map(lowerName));
  return order === null ? items : order.map((n) => items[n]);
}

/**
 * The derived lists of one channel list screen: the categories (rebuilt when the catalogue or the
 * adult filter changes) and the items of the selection (rebuilt when their key changes). The
 * category's items and their sorted order are kept apart from the search, so a keystroke only
 * compares names already lower-cased, and a query that holds the last one only narrows the last
 * result. A search never reorders (the order is the sorted category's, taken as it stands).
 */
export class ChannelListCache {
  private _catRevision = -1;
  private _catHideAdult = true;
  private _itemsKey = '';
  private _sourceKey = '';
  private _source: ListSource = ownSource([]);
  private _sortMode: SortMode = 'default';
  /** The source's positions in sorted order; null for the source's own order. */
  private _order: number[] | null = null;
  private _matchedQuery = '';
  /** Source positions, in shown order, of the items matching `_matchedQuery`; null for all of them. */
  private _matched: number[] | null = null;
  categories: Item[] = [];
  items: Item[] = [];

  constructor(readonly mode: Mode) {}

  /** Brings both lists up to date; cheap when nothing they depend on changed. */
  ensure(view: CatalogView, selection: ListSelection): void {
    if (view.catalogRevision !== this._catRevision || view.hideAdult !== this._catHideAdult) {
      this._catRevision = view.catalogRevision;
      this._catHideAdult = view.hideAdult;
      this.categories = visibleCategories(view, this.mode);
      this._itemsKey = '';
    }
    const key = itemsCacheKey(view, this.mode, selection);
    if (key === this._itemsKey) return;
    this._itemsKey = key;
    const { query, sortMode } = selection;
    const sourceKey = itemsCacheKey(view, this.mode, { ...selection, query: '', sortMode: 'default' });
    const newSource = sourceKey !== this._sourceKey;
    if (newSource) {
      this._sourceKey = sourceKey;
      this._source = sourceOf(view, this.mode, selection.categoryId);
    }
    const matchedBefore = this._matched;
    const reordered = newSource || sortMode !== this._sortMode;
    if (reordered) {
      this._sortMode = sortMode;
      this._order = sortedPositions(this._source.items, sortMode, this._source.names);
      this._matched = this._match(query, null);
    } else if (query !== this._matchedQuery) {
      const needle = query.toLowerCase();
      const narrows = this._matchedQuery !== '' && needle.includes(this._matchedQuery.toLowerCase());
      this._matched = this._match(query, narrows ? this._matched : null);
    }
    this._matchedQuery = query;
    // A keystroke that leaves every shown item in place keeps the list itself: nothing to draw again.
    if (reordered || this._matched !== matchedBefore) this.items = this._shown();
  }

  /** Makes the source's searchable names ahead of the first keystroke (the search field just opened). */
  prepareSearch(): void {
    nameText(this._source.names());
  }

  private _shown(): Item[] {
    const source = this._source.items;
    const positions = this._matched ?? this._order;
    if (positions === null) return [...source];
    const shown = new Array<Item>(positions.length);
    for (let k = 0; k < positions.length; k++) shown[k] = source[positions[k]];
    return shown;
  }

  /**
   * The source positions, in shown order, whose names hold the query, looked for among `within`
   * (null: all). When every one of them matches, `within` itself: the same selection.
   */
  private _match(query: string, within: number[] | null): number[] | null {
    if (query === '') return null;
    const needle = query.toLowerCase();
    const names = this._source.names();
    let found: number[];
    // A narrowing query looks only among the last result, while that is small; else one scan of
    // every name (what it finds lies within the last result all the same).
    if (within !== null && within.length * NARROW_SCAN_SHARE < names.length) {
      found = within.filter((n) => names[n].includes(needle));
    } else {
      found = namesHolding(nameText(names), needle);
      if (this._order !== null) found = inOrder(found, this._order, names.length);
    }
    return found.length === (within ?? names).length ? within : found;
  }
}

/** A last result under 1 / NARROW_SCAN_SHARE of the names is searched by itself. */
const NARROW_SCAN_SHARE = 4;

/** `positions` (ascending) in the order `order` gives them. */
function inOrder(positions: readonly number[], order: readonly number[], count: number): number[] {
  const held = new Uint8Array(count);
  for (const n of positions) held[n] = 1;
  return order.filter((n) => held[n] === 1);
}

/** The items a selection shows: its category's items, matching the query, sorted. */
export function buildItems(view: CatalogView, mode: Mode, selection: ListSelection): Item[] {
  const cache = new ChannelListCache(mode);
  cache.ensure(view, selection);
  return cache.items;
}

/** What a selected category is called: a built-in's text key, a provider category's name, or "categories" when it is gone. */
export type CategoryLabel = { key: 'recent_watched' | 'favorites' | 'all' | 'categories' } | { name: string };

export function selectedCategoryLabel(categories: readonly Item[], categoryId: string): CategoryLabel {
  if (categoryId === 'recent') return { key: 'recent_watched' };
  if (categoryId === 'fav') return { key: 'favorites' };
  if (categoryId === 'all') return { key: 'all' };
  const category = categories.find((entry) => text(entry, 'category_id', '') === categoryId);
  return category ? { name: text(category, 'category_name', '') } : { key: 'categories' };
}

/** The zapping queue a channel opens with: the shown list's maps in display order, and where the channel sits in it. */
export function zapQueue(
  items: readonly unknown[],
  item: Item,
  mode: Mode,
): { queue: Item[]; index: number } {
  const queue = items.filter(isMap);
  return { queue, index: Math.max(0, indexOfItem(queue, item, mode)) };
}

/** Where an item sits in a shown list, found by its id; -1 when the list does not hold it. */
export function indexOfItem(items: readonly unknown[], item: Item, mode: Mode): number {
  const id = itemId(item, mode);
  return items.findIndex((entry) => isMap(entry) && itemId(entry, mode) === id);
}

/** The player request for a channel chosen in the list: the shown list is its zapping queue. */
export function channelListRequest(
  item: Item,
  mode: Mode,
  streamUrl: string,
  shown: readonly unknown[],
): PlayerRequest {
  const { queue, index } = zapQueue(shown, item, mode);
  return {
    streamUrl,
    channelName: text(item, 'name', 'İçerik'),
    mode,
    itemKey: `${mode}_${itemId(item, mode)}`,
    poster: itemImage(item),
    resumeSec: 0,
    rawItem: item,
    liveQueue: queue,
    liveQueueIndex: index,
  };
}
