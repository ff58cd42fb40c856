/*
 * Checks the channel list's rules on plain objects, from reading an id or a rating up to the
 * cached list a screen shows. Most tests build a view with testView, pass it with a selection to
 * buildItems or a ChannelListCache, and compare the names that come out. The cache tests call
 * ensure repeatedly on one cache and one view, so their steps depend on the order they stand in.
 * Where they compare with toBe, the same array object must come back, which shows that nothing was
 * rebuilt.
 */
import { describe, expect, it } from 'vitest';
import type { Item } from '../item-fields.ts';
import {
  buildItems,
  channelListRequest,
  ChannelListCache,
  itemsCacheKey,
  selectedCategoryLabel,
  sortItems,
  sortModesFor,
  visibleCategories,
  type ListSelection,
  type SortMode,
} from './channel-list.ts';
import { itemId } from './item-id.ts';
import { parseImdb } from './ratings.ts';
import { names, testView } from './test-view.ts';

/**
 * The selection tests spread and override; its empty query and default sort leave a category in
 * its own order.
 */
const all: ListSelection = { categoryId: 'all', query: '', sortMode: 'default' };

describe('item id', () => {
  // Which field wins depends on the mode. A series takes series_id, then id, and ignores
  // stream_id, so { stream_id: 2 } gives an empty id; a movie takes stream_id before id.
  it.each([
    ['series', { series_id: 7, id: 1, stream_id: 2 }, '7'],
    ['series', { id: 'x9' }, 'x9'],
    ['series', { stream_id: 2 }, ''],
    ['vod', { stream_id: 12, id: 1 }, '12'],
    ['live', { id: 'm3u_live_3' }, 'm3u_live_3'],
    ['live', { series_id: 5 }, ''],
  ] as const)('%s %j gives %j', (mode, item, id) => {
    expect(itemId(item, mode)).toBe(id);
  });
});

describe('IMDb rating', () => {
  // A comma counts as the decimal point and outer spaces are ignored. An empty or zero rating
  // falls back to rating_5based doubled, so '3,5' reads 3.5 * 2 = 7; with nothing readable the
  // result is 0.
  it.each([
    [{ rating: '7,5' }, 7.5],
    [{ rating: ' 8.1 ' }, 8.1],
    [{ rating: '', rating_5based: 4 }, 8],
    [{ rating: '0', rating_5based: '3,5' }, 7],
    [{ rating: 'n/a' }, 0],
    [{}, 0],
    [null, 0],
  ])('%j reads %d', (item, rating) => {
    expect(parseImdb(item)).toBeCloseTo(rating);
  });
});

describe('sorting', () => {
  // Names are compared lower-cased by code unit, which puts "Alpha" before "beta" but "ölçü" after
  // "gamma", since ö lies beyond z.
  const items: Item[] = [
    { name: 'beta', rating: '7,5', added: '10', stream_id: 1 },
    { name: 'Alpha', rating: '', rating_5based: 4, added: '30', stream_id: 2 },
    { name: 'gamma', rating: '9', last_modified: '5', added: '99', stream_id: 3 },
    { name: 'Delta', added: '30', stream_id: 7 },
    { name: 'ölçü', rating: 'x', last_modified: '', stream_id: 4 },
  ];
  it.each<[SortMode, string[]]>([
    ['default', ['beta', 'Alpha', 'gamma', 'Delta', 'ölçü']],
    ['az', ['Alpha', 'beta', 'Delta', 'gamma', 'ölçü']],
    ['za', ['ölçü', 'gamma', 'Delta', 'beta', 'Alpha']],
    // 9, then 4 five-based = 8, then 7,5 with a comma, then the unrated in source order.
    ['rating', ['gamma', 'Alpha', 'beta', 'Delta', 'ölçü']],
    // added 30 twice (id 7 before id 2); last_modified wins over added; an empty one counts as 0.
    ['newest', ['Delta', 'Alpha', 'beta', 'gamma', 'ölçü']],
  ])('%s', (sortMode, order) => {
    // "default" returns the very list it was given, so each row passes a copy of the shared items.
    expect(names(sortItems([...items], sortMode))).toEqual(order);
  });

  it('offers rating and newest only for movies and series', () => {
    expect(sortModesFor('live')).toEqual(['default', 'az', 'za']);
    expect(sortModesFor('series')).toEqual(['default', 'rating', 'newest', 'az', 'za']);
  });
});

describe('the shown items', () => {
  // Ids and category ids are deliberately mixed, numbers and strings, because they are compared as
  // text. Both histories hold an entry that is not a map, and "Spor " keeps a trailing space for
  // the query test.
  const view = testView({
    liveCats: [
      { category_id: 1, category_name: 'News' },
      { category_id: 2, category_name: 'XXX Night' },
    ],
    liveStreams: [
      { name: 'Haber 1', stream_id: 10, category_id: '1' },
      { name: 'Night Adult TV', stream_id: 11, category_id: 2 },
      { name: 'Late Show', stream_id: 12, category_id: 2 },
      { name: 'Spor ', stream_id: 13, category_id: '1' },
    ],
    vodStreams: [
      { name: 'A', stream_id: 1 },
      { name: 'B', stream_id: 2 },
      { name: 'C', stream_id: 3 },
    ],
    favorites: { live: ['13', '10'], vod: ['3', '1'], series: [] },
    recentLive: [{ name: 'Spor', stream_id: 13 }, 'damaged' as unknown as Item],
    continueWatching: [
      { mode: 'vod', rawItem: { name: 'C', stream_id: 3 } },
      { mode: 'series', rawItem: { name: 'S' } },
      { mode: 'vod', rawItem: 'gone' },
    ],
  });

  it('hides adult-named categories, and adult-named items even in ordinary categories', () => {
    expect(names(visibleCategories(view, 'live').map((c) => ({ name: c.category_name })))).toEqual(['News']);
    // Category 2 is hidden by its own name, yet selecting it still works: items are judged by
    // their own names alone, so "Late Show" stays.
    expect(names(buildItems(view, 'live', { ...all, categoryId: '2' }))).toEqual(['Late Show']);
    expect(names(buildItems({ ...view, hideAdult: false }, 'live', { ...all, categoryId: '2' }))).toEqual([
      'Night Adult TV',
      'Late Show',
    ]);
  });

  // Favourites are stored as 13, 10 but shown as 10, 13, the catalogue's order. The recent rows
  // come from the history's own items, which is why "Spor" has no trailing space there, and
  // entries of another mode or without a map are dropped.
  it.each([
    ['fav', 'live', ['Haber 1', 'Spor ']],
    ['fav', 'vod', ['A', 'C']],
    ['recent', 'live', ['Spor']],
    ['recent', 'vod', ['C']],
    ['1', 'live', ['Haber 1', 'Spor ']],
    ['gone', 'live', []],
  ] as const)('category %s of %s holds %j (catalogue order for favourites)', (categoryId, mode, expected) => {
    expect(names(buildItems(view, mode, { ...all, categoryId }))).toEqual(expected);
  });

  it('matches the query untrimmed and in any case', () => {
    expect(names(buildItems(view, 'live', { ...all, query: 'SPOR' }))).toEqual(['Spor ']);
    // The space in "or " can only match the one that ends "Spor ", so names must not be trimmed
    // either.
    expect(names(buildItems(view, 'live', { ...all, query: 'or ' }))).toEqual(['Spor ']);
  });

  it('labels the selected category, and a vanished one as "categories"', () => {
    const categories = visibleCategories(view, 'live');
    expect(selectedCategoryLabel(categories, 'fav')).toEqual({ key: 'favorites' });
    expect(selectedCategoryLabel(categories, '1')).toEqual({ name: 'News' });
    // Category 2 exists in the view, but the adult filter took it out of the list passed here, so
    // it counts as vanished.
    expect(selectedCategoryLabel(categories, '2')).toEqual({ key: 'categories' });
  });

  it('opens a channel with the shown list as queue and its place in it', () => {
    const shown = buildItems(view, 'live', all);
    // A copy of the item is passed, so its place must be found by id and not by object identity.
    // The shown list is Haber 1, Late Show, Spor, which makes the index 2.
    const request = channelListRequest({ ...shown[2] }, 'live', 'http://x/3.ts', shown);
    expect(request).toMatchObject({
      itemKey: 'live_13',
      channelName: 'Spor ',
      liveQueueIndex: 2,
      poster: '',
    });
    expect(request.liveQueue).toHaveLength(3);
    // An item the list does not hold is searched as -1 and raised to 0, so the queue starts at its
    // first channel.
    expect(channelListRequest({ stream_id: 99 }, 'live', 'u', shown)).toMatchObject({
      channelName: 'İçerik',
      liveQueueIndex: 0,
    });
  });
});

describe('the item cache', () => {
  // A function, so that each test gets a fresh view: the tests below assign to its fields.
  const base = () =>
    testView({
      vodStreams: [{ name: 'A', stream_id: 1 }],
      favorites: { live: [], vod: ['1'], series: [] },
      recentLive: [{ stream_id: 1 }],
    });

  it('keys on revision, filter, selection, and for fav and recent on their lists', () => {
    const view = base();
    const fav = { ...all, categoryId: 'fav' };
    const recent = { ...all, categoryId: 'recent' };
    expect(itemsCacheKey(view, 'vod', all)).toBe('1|true|all||default|');
    expect(itemsCacheKey(view, 'vod', fav)).toBe('1|true|fav||default|1');
    // The last part, 1_0, counts one recentLive entry and no continueWatching entries; both
    // lengths are included whatever the mode.
    expect(itemsCacheKey(view, 'vod', recent)).toBe('1|true|recent||default|1_0');
    // The favourites list is not part of the key of other categories.
    view.favorites = { ...view.favorites, vod: ['2', '1'] };
    expect(itemsCacheKey(view, 'vod', all)).toBe('1|true|all||default|');
    // The ids are joined in their stored order, so reordering the favourites changes the key as
    // well as adding one.
    expect(itemsCacheKey(view, 'vod', fav)).toBe('1|true|fav||default|2,1');
  });

  it('rebuilds only when the key changes', () => {
    const view = base();
    const cache = new ChannelListCache('vod');
    cache.ensure(view, all);
    const first = cache.items;
    cache.ensure(view, all);
    expect(cache.items).toBe(first);

    // A change the key does not see (a renamed item in place) is not picked up ...
    view.vodStreams = [{ name: 'B', stream_id: 1 }];
    cache.ensure(view, all);
    expect(cache.items).toBe(first);
    // ... until the catalogue revision moves, which also rebuilds the categories.
    view.catalogRevision = 2;
    view.vodCats = [{ category_id: 5, category_name: 'Drama' }];
    cache.ensure(view, all);
    expect(names(cache.items)).toEqual(['B']);
    expect(cache.categories).toHaveLength(1);

    // The comma expression runs ensure first and then takes the list, before the favourites are
    // emptied. Item B is in it because its stream_id 1 is the favourite.
    const favFirst = (cache.ensure(view, { ...all, categoryId: 'fav' }), cache.items);
    view.favorites = { ...view.favorites, vod: [] };
    cache.ensure(view, { ...all, categoryId: 'fav' });
    // The later ensure put a new array in cache.items, so the list taken earlier still holds B.
    expect(names(favFirst)).toEqual(['B']);
    expect(cache.items).toEqual([]);
  });

  it('narrows the last result while the query grows, and widens again from the category', () => {
    // The last two names are adult ones and stay hidden until the filter is switched off at the
    // end.
    const view = testView({
      vodStreams: ['Abc', 'abd', 'xab', 'Night Adult', 'ab adult'].map((name, n) => ({ name, stream_id: n })),
    });
    const cache = new ChannelListCache('vod');
    const shown = (query: string, sortMode: SortMode = 'default') => {
      cache.ensure(view, { categoryId: 'all', query, sortMode });
      return names(cache.items);
    };
    expect(shown('ab')).toEqual(['Abc', 'abd', 'xab']);
    expect(shown('abc')).toEqual(['Abc']);
    // "a" does not contain the last query "abc", so the whole category is searched again and the
    // two dropped names return.
    expect(shown('a')).toEqual(['Abc', 'abd', 'xab']);
    expect(shown('a', 'za')).toEqual(['xab', 'abd', 'Abc']);
    // Under a sort, narrowing and widening keep the sorted order.
    expect(shown('ab', 'za')).toEqual(['xab', 'abd', 'Abc']);
    expect(shown('b', 'za')).toEqual(['xab', 'abd', 'Abc']);
    expect(shown('bd', 'za')).toEqual(['abd']);
    // A new sort mode orders the category afresh and matches the query again, whatever the last
    // query was.
    expect(shown('b', 'az')).toEqual(['Abc', 'abd', 'xab']);
    // The filter is part of the key, so the source is rebuilt although the revision stayed the
    // same. "ab adult" now appears, while "Night Adult" does not hold "ab".
    view.hideAdult = false;
    expect(shown('ab')).toEqual(['Abc', 'abd', 'xab', 'ab adult']);
  });

  it('keeps the very list while keystrokes leave every shown item in place', () => {
    const view = testView({
      liveStreams: ['UK: One', 'UK: Two', 'FR: Un'].map((name, n) => ({ name, stream_id: n })),
    });
    const cache = new ChannelListCache('live');
    // Returns the list itself rather than its names, so that identity can be compared.
    const shown = (query: string) => {
      cache.ensure(view, { categoryId: 'all', query, sortMode: 'default' });
      return cache.items;
    };
    const uk = shown('uk');
    // "uk:" matches the same two channels as "uk"; an equal count within a narrowing search means
    // the same selection, so the array is kept.
    expect(shown('uk:')).toBe(uk);
    expect(names(shown('uk: t'))).toEqual(['UK: Two']);
    // Within this test the name stands for the full shown list and hides the selection constant
    // above.
    const all = shown('');
    // Everything matches "u" (a new search, not a narrowing one): still the same list.
    expect(shown('u')).toBe(all);
    expect(names(shown('un'))).toEqual(['FR: Un']);
  });
});
