/*
 * Checks how the home screen's rows are picked, ordered and cached, using small hand-made
 * catalogues and larger generated ones. The selection tests call the row functions directly; the
 * generated catalogues are also run through a plain sort-and-filter definition that must agree
 * with them. The cache tests pass one view through repeated `ensure` calls, changing a field
 * between calls, and compare arrays by identity to tell a kept row from one worked out again.
 * Stepped builds finish on later event-loop turns, so those tests must wait some turns after
 * `ensure` before they read the rows.
 */
import { describe, expect, it } from 'vitest';
import { text, type Item } from '../item-fields.ts';
import { isAdultName } from '../playlist/adult.ts';
import { strictDecimal, strictInt } from './numbers.ts';
import {
  continueAction,
  continueProgress,
  favoritesSignature,
  HomeRowCache,
  latestMovies,
  latestSeries,
  uniqueTop10,
  visibleContinueWatching,
  visibleFavoriteItems,
} from './home-rows.ts';
import { badgeRating, ratingBadgeText } from './ratings.ts';
import { names, testView } from './test-view.ts';

describe('top ten', () => {
  // The three spellings of Dune share the key "dune": 6 is kept first, 8 replaces it, and 7 is
  // turned away because it does not beat 8. The surviving item keeps its own spelling, spaces
  // included. Comma and Unrated both rank as 0, so catalogue order puts Comma first.
  it('keeps the best rated of a repeated name, ranks a comma rating as 0 and skips empty and adult names', () => {
    const movies: Item[] = [
      { name: 'Dune', rating: '6' },
      { name: ' dune ', rating: '8' },
      { name: 'DUNE', rating: '7' },
      { name: 'Comma', rating: '8,1' },
      { name: 'Plain', rating: '5.5' },
      { name: '   ', rating: '9.9' },
      { name: 'Hot XXX', rating: '9' },
      { name: 'Unrated' },
    ];
    const top = uniqueTop10(movies, true);
    expect(names(top)).toEqual([' dune ', 'Plain', 'Comma', 'Unrated']);
    // The badge reads the same "8,1" leniently and shows 8.1, so a title can rank at the bottom
    // and still display a high rating.
    expect(ratingBadgeText(badgeRating(top[2]))).toBe('★ 8.1');
    // With the filter off, the 9 of Hot XXX leads. The 9.9 still does not appear, because a blank
    // name is skipped whatever the filter says.
    expect(names(uniqueTop10(movies, false))[0]).toBe('Hot XXX');
  });

  it('stops at ten', () => {
    // Ratings rise with the index, so the ranking is full after M0 to M9 and each later title
    // enters at the top and pushes the lowest one out: M10 drops M0, and M24 finally drops M14.
    const many = Array.from({ length: 25 }, (_, n) => ({ name: `M${n}`, rating: String(n) }));
    expect(names(uniqueTop10(many, true))).toEqual([
      'M24',
      'M23',
      'M22',
      'M21',
      'M20',
      'M19',
      'M18',
      'M17',
      'M16',
      'M15',
    ]);
  });
});

describe('newest rows', () => {
  it('takes the first of a name in catalogue order, then sorts by date and id; adult categories are left out', () => {
    // "Same" claims its name with date 5, so "same " is dropped although its 99 is newer. The two
    // dates of 7 are decided by id, where "Tie 2" has no `stream_id` and falls back to `id`: 8
    // beats 3. The string entry is not a map and must be passed over without an error.
    const view = testView({
      vodStreams: [
        { name: 'Same', added: '5', stream_id: 1 },
        { name: 'same ', added: '99', stream_id: 2 },
        { name: 'Tie', added: '7', stream_id: 3 },
        { name: 'Tie 2', added: '7', id: 8 },
        { name: 'Night', added: '100', stream_id: 4, category_id: '66' },
        'junk' as unknown as Item,
      ],
      adultCategoryIds: new Set(['66']),
    });
    expect(names(latestMovies(view))).toEqual(['Tie 2', 'Tie', 'Same']);
  });

  it('dates series by last_modified, falling back to added only when it is absent', () => {
    // A has a `last_modified`, though an empty one, so its `added` of 50 is not consulted and it
    // dates as 0. B has none and uses 40; C uses 30 and ignores its 90. Hence B, C, A.
    const view = testView({
      seriesList: [
        { name: 'A', last_modified: '', added: '50', series_id: 1 },
        { name: 'B', added: '40', series_id: 2 },
        { name: 'C', last_modified: '30', added: '90', series_id: 3 },
      ],
    });
    expect(names(latestSeries(view))).toEqual(['B', 'C', 'A']);
  });
});

describe('title rows against their definition', () => {
  // The rows as the rules define them: every title ranked by one stable sort, then the first of
  // each name taken. The rows keep only what can still rank; on catalogues full of repeated
  // names, equal ratings and equal dates both must give the same items in the same order.
  const key = (item: Item) => text(item, 'name', '').trim().toLowerCase();
  // Sorting comes before the name check here, so the first entry met for a name is its best rated
  // one. The sort must be stable for equal ratings to stay in catalogue order.
  const definedTop = (items: Item[], hideAdult: boolean) => {
    const taken = new Set<string>();
    return items
      .map((item) => ({ item, rating: strictDecimal(text(item, 'rating', '')) }))
      .sort((a, b) => b.rating - a.rating)
      .filter(({ item }) => {
        const name = text(item, 'name', '').trim();
        if (name === '' || (hideAdult && isAdultName(name)) || taken.has(key(item))) return false;
        // `add` returns the set itself, which is truthy, so this one expression records the name
        // and keeps the item.
        return taken.add(key(item));
      })
      .slice(0, 10)
      .map(({ item }) => item);
  };
  // The reverse order of `definedTop`: names are claimed in catalogue order before any sorting, so
  // a later entry with a newer date cannot win its name. Swapping the two steps would define a
  // different row.
  const definedNewest = (items: Item[], isAdult: (item: Item) => boolean) => {
    const taken = new Set<string>();
    return items
      .filter((item) => {
        if (key(item) === '' || isAdult(item) || taken.has(key(item))) return false;
        return taken.add(key(item));
      })
      .map((item) => ({
        item,
        date: strictInt(text(item, 'added', '0')),
        id: strictInt(text(item, 'stream_id', '0')),
      }))
      .sort((a, b) => b.date - a.date || b.id - a.id)
      .slice(0, 10)
      .map(({ item }) => item);
  };
  const catalogue = (size: number, seed: number): Item[] =>
    Array.from({ length: size }, (_, n) => {
      // Repeatable without a random source. 1009 is prime, so `r` takes 1009 different values
      // before repeating, and 3000 titles go through them almost three times. For n = 0 and seed
      // 1, `r` is 802: the name is "FILM 2" (802 % 5 = 2), the rating is empty, the date "9", the
      // id 802 and the category "4", which the test marks as adult.
      const r = (n * 7919 + seed * 104729) % 1009;
      return {
        name: [`Film ${r % 37}`, ` film ${r % 37} `, `FILM ${r % 5}`, '', `Hot XXX ${r % 3}`][r % 5],
        rating: ['', '7,5', String(r % 11), `${r % 4}.5`, String(10 - (r % 3))][n % 5],
        added: String(r % 13),
        stream_id: r % 4 === 0 ? String(r % 9) : r,
        category_id: String(r % 6),
      };
    });

  it.each([
    [40, 1],
    [500, 2],
    [3000, 3],
  ])('gives the defined rows of %i generated titles (seed %i)', (size, seed) => {
    const movies = catalogue(size, seed);
    for (const hideAdult of [true, false]) {
      expect(uniqueTop10(movies, hideAdult)).toEqual(definedTop(movies, hideAdult));
      const view = testView({ vodStreams: movies, hideAdult, adultCategoryIds: new Set(['4']) });
      // `definedNewest` takes no filter flag, so the predicate carries it. The newest rows ask the
      // view about the whole item, category included, while the top ten judges the name alone.
      const adult = (item: Item) => hideAdult && view.isAdultContent(item, 'vod');
      expect(latestMovies(view)).toEqual(definedNewest(movies, adult));
    }
  });
});

describe('favourites row', () => {
  it('lists live, movies, series in favourites order, leaving out the missing and the adult', () => {
    // Two movies share id 5 and the later one wins, because indexing by id overwrites. "L2" is
    // found through its `id` field, and "404" matches nothing, so it is left out without leaving a
    // gap.
    const view = testView({
      liveStreams: [
        { name: 'L1', stream_id: 1 },
        { name: 'L2', id: 2 },
      ],
      vodStreams: [
        { name: 'V old', stream_id: 5 },
        { name: 'V new', stream_id: 5 },
        { name: 'Adult film', stream_id: 6 },
      ],
      seriesList: [{ name: 'S', series_id: 9 }],
      favorites: { live: ['2', '1', '404'], vod: ['6', '5'], series: ['9'] },
    });
    const pairs = visibleFavoriteItems(view);
    expect(pairs.map(({ mode, item }) => `${mode}:${String(item.name)}`)).toEqual([
      'live:L2',
      'live:L1',
      'vod:V new',
      'series:S',
    ]);
    // The signature is built from the stored ids, so it still holds "404" and the hidden "6". It
    // tells of changes to the favourites, not to the catalogue.
    expect(favoritesSignature(view)).toBe('2,1,404|6,5|9');
  });
});

describe('continue watching', () => {
  // `rawItem` has a field even when the title is empty, so these entries count as having something
  // to play. `extra` is spread last and can override any default.
  const entry = (key: string, title: string, extra: Item = {}): Item => ({
    key,
    mode: 'series',
    title,
    rawItem: { name: title },
    ...extra,
  });

  it('keeps the newest entry of each series, by the key or else by the title before " - "', () => {
    // The list is expected newest first, since the row keeps the first entry of a series and does
    // not sort. "s_12_e_2" yields series "12", already seen; "old show  - S2E2" is cut at the dash
    // and trimmed to "old show", matching legacy1. The two blank entries give an empty series key,
    // which is exempt from the duplicate check, so both stay.
    const view = testView({
      continueWatching: [
        entry('s_12_e_1', 'Show - S1E1'),
        entry('s_12_e_2', 'Show - S1E2'),
        entry('s_7_e_3', 'Other - S1E3'),
        entry('legacy1', 'Old Show - S2E1'),
        entry('legacy2', 'old show  - S2E2'),
        entry('', ''),
        entry('', ''),
        { key: 'vod_1', mode: 'vod', title: 'Film' },
      ],
    });
    expect(visibleContinueWatching(view, 'series').map((e) => e.key)).toEqual([
      's_12_e_1',
      's_7_e_3',
      'legacy1',
      '',
      '',
    ]);
    expect(visibleContinueWatching(view, 'vod').map((e) => e.key)).toEqual(['vod_1']);
  });

  it('drops adult titles and adult raw items while the filter is on', () => {
    // vod_1 falls by its title. vod_2 has no title to judge, so its raw item's category decides.
    const view = testView({
      continueWatching: [
        { key: 'vod_1', mode: 'vod', title: 'XXX Tape' },
        { key: 'vod_2', mode: 'vod', title: '', rawItem: { name: 'ok', category_id: '66' } },
        { key: 'vod_3', mode: 'vod', title: 'Fine' },
      ],
      adultCategoryIds: new Set(['66']),
    });
    expect(visibleContinueWatching(view, 'vod').map((e) => e.key)).toEqual(['vod_3']);
  });

  it('opens the series sheet from the catalogue, else plays the stored episode, else nothing', () => {
    const view = testView({ seriesList: [{ name: 'Show', series_id: 12 }] });
    const url = () => 'http://x/ep.mp4';
    // The id "12" comes out of the key as text and must match the numeric `series_id` 12, so both
    // sides are compared as strings.
    expect(continueAction(view, entry('s_12_e_2', 'Show - E2'), url)).toEqual({
      kind: 'seriesSheet',
      item: { name: 'Show', series_id: 12 },
    });
    const gone = entry('s_99_e_1', 'Gone - E1', { positionSec: '125', poster: 'p.png' });
    expect(continueAction(view, gone, url)).toMatchObject({
      kind: 'play',
      request: { streamUrl: 'http://x/ep.mp4', itemKey: 's_99_e_1', resumeSec: 125, poster: 'p.png' },
    });
    // Without a stream URL there is nothing to start, so the action is none rather than a play
    // request with an empty address.
    expect(continueAction(view, gone, () => '')).toEqual({ kind: 'none' });
    expect(continueAction(view, { mode: 'vod', title: 'x' }, url)).toEqual({ kind: 'none' });
    // An entry without a `mode` is treated as a movie. The one above it has the mode but no raw
    // item, so it has no sheet to open.
    expect(continueAction(view, { title: 'x', rawItem: { name: 'x' } }, url)).toMatchObject({
      kind: 'movieSheet',
    });
  });

  it('fills the progress bar by position over duration, empty without a duration', () => {
    // 30 / 120 gives 0.25, and 300 / 120 gives 2.5, capped at 1. A duration below 1 returns 0
    // before the division.
    expect([
      continueProgress({ positionSec: 30, durationSec: 120 }),
      continueProgress({ positionSec: 300, durationSec: 120 }),
      continueProgress({ positionSec: 30, durationSec: 0 }),
    ]).toEqual([0.25, 1, 0]);
  });
});

describe('row cache', () => {
  it('recomputes the title rows on a new revision or filter, and the favourites on a new signature', () => {
    const view = testView({
      vodStreams: [
        { name: 'Porn Star', rating: '9', stream_id: 1 },
        { name: 'Up', rating: '8', stream_id: 2 },
      ],
      favorites: { live: [], vod: ['2'], series: [] },
    });
    const cache = new HomeRowCache();
    cache.ensure(view);
    expect(names(cache.topMovies)).toEqual(['Up']);
    const favorites = cache.favorites;
    cache.ensure(view);
    // Revision, filter and signature are unchanged, so the second `ensure` must leave the very
    // same array; an equal copy would fail here.
    expect(cache.favorites).toBe(favorites);

    view.hideAdult = false;
    cache.ensure(view);
    expect(names(cache.topMovies)).toEqual(['Porn Star', 'Up']);
    // A filter change also clears the stored signature, so the favourites are built anew even
    // though the ids are the same.
    expect(cache.favorites).not.toBe(favorites);

    // Three empty lists still sign as "||", which differs from the former "|2|", so the row is
    // emptied with the revision unchanged.
    view.favorites = { live: [], vod: [], series: [] };
    cache.ensure(view);
    expect(cache.favorites).toEqual([]);
  });
});

describe('row cache in steps', () => {
  // Names repeat across step boundaries, so the first-of-a-name and best-of-a-name rules are
  // decided over entries visited in different steps.
  const catalogue = (revision: number) =>
    testView({
      catalogRevision: revision,
      vodStreams: Array.from({ length: 2500 }, (_, n) => ({
        name: n % 7 === 0 ? `Movie ${n % 700}` : `Film ${n}${n % 500 === 0 ? ' XXX' : ''}`,
        rating: String(((n * 37) % 100) / 10),
        added: String(1_700_000_000 + ((n * 13) % 2500)),
        stream_id: n,
      })),
      seriesList: Array.from({ length: 1200 }, (_, n) => ({
        name: `Show ${n % 900}`,
        rating: String(n % 10),
        last_modified: String(n % 50),
        series_id: n,
      })),
    });
  // Same order as the rows are built in. Later tests rely on the positions: 1 is `topSeries` and 3
  // is `newSeries`.
  const titleRows = (cache: HomeRowCache) => [
    cache.topMovies,
    cache.topSeries,
    cache.newMovies,
    cache.newSeries,
  ];
  // Waits for a later event-loop turn, not just a promise callback, so a stepped build really
  // gives up control between steps.
  const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

  it('gives the rows worked out at once, one row per ready, and drops a build a newer catalogue replaced', async () => {
    const atOnce = new HomeRowCache();
    atOnce.ensure(catalogue(2));
    // Rows in place each time the view is told: one more each time, never two in one render.
    const filledAtReady: number[] = [];
    // A clock that runs 1 ms per read: the build yields every dozen reads, across fold boundaries.
    let clock = 0;
    // The type is written out because `onReady` refers to `stepped` inside its own initializer.
    const stepped: HomeRowCache = new HomeRowCache({
      yieldNow: turn,
      now: () => clock++,
      // A row is set before `onReady` is called, so the count includes the row being announced.
      onReady: () => filledAtReady.push(titleRows(stepped).filter((row) => row.length > 0).length),
      drawn: turn,
    });
    stepped.ensure(catalogue(1));
    // `ensure` returns before the first row is worked out, since a stepped build starts with a
    // yield.
    expect(titleRows(stepped)).toEqual([[], [], [], []]);
    await turn();
    // Starting this build raises the build number. The first one finds its own number out of date
    // at its next check and returns without placing another row.
    stepped.ensure(catalogue(2));
    // What the replaced build put in place before it was dropped is counted apart.
    filledAtReady.length = 0;
    // The cap makes a stalled build fail the assertions below instead of looping forever.
    for (let i = 0; i < 400 && filledAtReady.length < 4; i++) await turn();
    // Further turns give a surplus `onReady` call, such as one from the replaced build, the chance
    // to show up in the count.
    for (let i = 0; i < 50; i++) await turn();
    expect(filledAtReady).toEqual([1, 2, 3, 4]);
    expect(titleRows(stepped)).toEqual(titleRows(atOnce));
    expect(titleRows(stepped).every((row) => row.length === 10)).toBe(true);
  });

  it.each([
    ['no movies and no series', [], [], 0],
    ['movies and no series', [{ name: 'Heat', rating: '8', added: '5', stream_id: 9 }], [], 2],
  ])(
    'has the rows of a catalogue with %s, empty, at once, and steps only through the others',
    async (_case, vodStreams, seriesList, readies) => {
      let ready = 0;
      const stepped = new HomeRowCache({ yieldNow: turn, now: () => 0, onReady: () => (ready += 1) });
      stepped.ensure(testView({ catalogRevision: 1, vodStreams, seriesList }));
      // Read straight after `ensure`, with no turn in between: rows of an empty list are settled
      // inside the call and do not announce themselves. With one movie, just the two movie rows
      // call `onReady`, hence 2.
      expect([stepped.topSeries, stepped.newSeries]).toEqual([[], []]);
      for (let i = 0; i < 100; i++) await turn();
      expect(ready).toBe(readies);
      expect(names(stepped.topMovies)).toEqual(vodStreams.map((item) => item.name));
    },
  );

  it('works out again only the rows whose lists changed, and keeps the others as the same arrays', async () => {
    const ready: number[] = [];
    const view = catalogue(1);
    const stepped = new HomeRowCache({ yieldNow: turn, now: () => 0, onReady: () => ready.push(1) });
    const atOnce = new HomeRowCache();
    // Waits a fixed number of turns instead of for a ready count, because one stage below expects
    // no new call at all.
    const settle = async () => {
      for (let i = 0; i < 400; i++) await turn();
    };
    stepped.ensure(view);
    atOnce.ensure(view);
    await settle();
    expect(ready).toHaveLength(4);
    const before = titleRows(stepped);
    const beforeAtOnce = titleRows(atOnce);

    // A sync's live stage: a new revision, the movie and series lists untouched.
    view.catalogRevision = 2;
    // The live list is not among the inputs of a title row. Those are compared by identity, so the
    // new revision alone finds nothing stale.
    view.liveStreams = [{ name: 'News', stream_id: 1 }];
    stepped.ensure(view);
    atOnce.ensure(view);
    await settle();
    expect(ready).toHaveLength(4);
    titleRows(stepped).forEach((row, i) => expect(row).toBe(before[i]));
    titleRows(atOnce).forEach((row, i) => expect(row).toBe(beforeAtOnce[i]));

    // The movies stage: the movie rows are worked out again, the series rows stay.
    view.catalogRevision = 3;
    // Replacing the array is what marks the movie rows stale; changing the old array in place
    // would keep the same identity and go unnoticed.
    view.vodStreams = [{ name: 'Heat', rating: '8', added: '5', stream_id: 9 }];
    stepped.ensure(view);
    atOnce.ensure(view);
    expect([stepped.topMovies, stepped.newMovies]).toEqual([[], []]);
    await settle();
    // Four from the first build plus the two movie rows.
    expect(ready).toHaveLength(6);
    for (const cache of [stepped, atOnce]) {
      expect(names(cache.topMovies)).toEqual(['Heat']);
      expect(names(cache.newMovies)).toEqual(['Heat']);
    }
    expect([stepped.topSeries, stepped.newSeries]).toEqual([before[1], before[3]]);
    expect(stepped.topSeries).toBe(before[1]);
    expect(atOnce.newSeries).toBe(beforeAtOnce[3]);

    // The filter changes every row.
    view.catalogRevision = 4;
    // The filter is one of the inputs compared for each row, so all four are stale although the
    // lists are the same arrays: 6 + 4 = 10 calls.
    view.hideAdult = false;
    stepped.ensure(view);
    await settle();
    expect(ready).toHaveLength(10);
    expect(stepped.topSeries).not.toBe(before[1]);
  });
});
