// The channel list's decisions on data: which categories show, which items a selection holds in
// which order, when that result is still current, and what opening a channel hands the player.

import { isMap, text, type Item } from '../item-fields.ts';
import { isAdultName } from '../playlist/adult.ts';
import type { Mode } from '../playlist/mode.ts';
import { categoriesOf, favoriteIds, itemsOf, type CatalogView } from './catalog-view.ts';
import { itemId, itemImage } from './item-id.ts';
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

function sourceItems(view: CatalogView, mode: Mode, categoryId: string): Item[] {
  const all = itemsOf(view, mode);
  switch (categoryId) {
    case 'all':
      return [...all];
    case 'fav': {
      const favorites = new Set(favoriteIds(view, mode));
      return favorites.size === 0 ? [] : all.filter((item) => favorites.has(itemId(item, mode)));
    }
    case 'recent':
      if (mode === 'live') return view.recentLive.filter(isMap);
      return view.continueWatching
        .filter((entry) => text(entry, 'mode', '') === mode)
        .map((entry) => entry.rawItem)
        .filter(isMap);
    default:
      return all.filter((item) => text(item, 'category_id', '') === categoryId);
  }
}

const lowerName = (item: Item) => text(item, 'name', '').toLowerCase();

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

/** Orders items by the sort mode into a new list; "default" returns the list itself. */
export function sortItems(items: Item[], sortMode: SortMode): Item[] {
  if (sortMode === 'default') return items;
  if (sortMode === 'az' || sortMode === 'za') {
    const keyed = items.map((item) => ({ item, key: lowerName(item) }));
    const sign = sortMode === 'az' ? 1 : -1;
    keyed.sort((a, b) => sign * byCodeUnits(a.key, b.key));
    return keyed.map(({ item }) => item);
  }
  if (sortMode === 'rating') {
    const keyed = items.map((item) => ({ item, key: parseImdb(item) }));
    keyed.sort((a, b) => b.key - a.key);
    return keyed.map(({ item }) => item);
  }
  const keyed = items.map((item) => ({ item, date: newestDate(item), id: newestId(item) }));
  keyed.sort((a, b) => b.date - a.date || b.id - a.id);
  return keyed.map(({ item }) => item);
}

/** The items a category holds before any search: its source, less adult names while the filter is on. */
export function categoryItems(view: CatalogView, mode: Mode, categoryId: string): Item[] {
  const items = sourceItems(view, mode, categoryId);
  return view.hideAdult ? items.filter((item) => !isAdultName(text(item, 'name', ''))) : items;
}

/** The items whose name holds the query, in any case; the query is not trimmed (a trailing space counts). */
export function matchQuery(items: readonly Item[], query: string): Item[] {
  if (query === '') return [...items];
  const needle = query.toLowerCase();
  return items.filter((item) => lowerName(item).includes(needle));
}

/** The items a selection shows: its category's items, matching the query, sorted. */
export function buildItems(view: CatalogView, mode: Mode, selection: ListSelection): Item[] {
  return sortItems(
    matchQuery(categoryItems(view, mode, selection.categoryId), selection.query),
    selection.sortMode,
  );
}

/**
 * The derived lists of one channel list screen: the categories (rebuilt when the catalogue or the
 * adult filter changes) and the items of the selection (rebuilt when their key changes). The
 * category's items are kept apart from the search, so a keystroke only filters them again, and a
 * query that extends the last one only narrows the last result.
 */
export class ChannelListCache {
  private _catRevision = -1;
  private _catHideAdult = true;
  private _itemsKey = '';
  private _sourceKey = '';
  private _source: Item[] = [];
  /** The source's names lower-cased, made at the first search in it. */
  private _sourceNames: string[] | null = null;
  private _matchedQuery = '';
  /** Positions in the source of the items matching `_matchedQuery`; null for all of them. */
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
    const sourceKey = itemsCacheKey(view, this.mode, { ...selection, query: '', sortMode: 'default' });
    const { query } = selection;
    if (sourceKey !== this._sourceKey) {
      this._sourceKey = sourceKey;
      this._source = categoryItems(view, this.mode, selection.categoryId);
      this._sourceNames = null;
      this._matched = this._match(query, null);
    } else if (query !== this._matchedQuery) {
      const narrows =
        this._matchedQuery !== '' && query.toLowerCase().startsWith(this._matchedQuery.toLowerCase());
      this._matched = this._match(query, narrows ? this._matched : null);
    }
    this._matchedQuery = query;
    const matched = this._matched === null ? this._source : this._matched.map((n) => this._source[n]);
    this.items = sortItems(matched, selection.sortMode);
  }

  /** Lower-cases the source's names ahead of the first keystroke (the search field just opened). */
  prepareSearch(): void {
    this._sourceNames ??= this._source.map(lowerName);
  }

  /** The source positions whose names hold the query, looked for among `within` (null: everywhere). */
  private _match(query: string, within: number[] | null): number[] | null {
    if (query === '') return null;
    const needle = query.toLowerCase();
    this.prepareSearch();
    const names = this._sourceNames ?? [];
    const found: number[] = [];
    if (within === null) names.forEach((name, n) => name.includes(needle) && found.push(n));
    else for (const n of within) if (names[n].includes(needle)) found.push(n);
    return found;
  }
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
  const id = itemId(item, mode);
  const index = queue.findIndex((entry) => itemId(entry, mode) === id);
  return { queue, index: Math.max(0, index) };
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
