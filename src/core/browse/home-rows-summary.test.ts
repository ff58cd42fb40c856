/*
 * Follows a home rows summary from the check that it fits, through its stored text, to its use by
 * HomeRowCache. The cases of the first two groups start from one shared source and change one
 * thing at a time. The last group puts a counting in-memory store behind the cache and plays app
 * starts by building a new cache on the same store. There, a loading view holds fewer movies than
 * the summary, so the names shown tell which of the two the rows came from.
 */
import { describe, expect, it } from 'vitest';
import type { Item } from '../item-fields.ts';
import { LoginMask } from '../playlist/login-mask.ts';
import { HomeRowCache, type RowsSummaries } from './home-rows.ts';
import {
  decodeSummary,
  encodeSummary,
  summaryFits,
  SUMMARY_MAX_CHARS,
  type RowsFacts,
  type RowsSummary,
} from './home-rows-summary.ts';
import { names, testView } from './test-view.ts';

/**
 * The signature follows the favourites by kind: vod id 2 alone, between empty live and series
 * parts, gives '|2|'.
 */
const source = { accountId: 'acct_1', savedAt: 1000, hideAdult: true, favSignature: '|2|' };

describe('whether a saved summary shows the rows of now', () => {
  const cases: [string, Partial<RowsFacts> | null, boolean][] = [
    ['the same account, file, filter and favourites', {}, true],
    ['another account', { accountId: 'acct_2' }, false],
    ['no account', { accountId: null }, false],
    ['another cache file (a later sync)', { savedAt: 2000 }, false],
    ['a catalogue no file holds (sync under way, or due)', { savedAt: null }, false],
    ['the adult filter toggled', { hideAdult: false }, false],
    ['a favourite added', { favSignature: '|2,3|' }, false],
    ['no summary at all', null, false],
  ];
  it.each(cases)('%s', (_name, change, fits) => {
    // Spreading null adds nothing, so the last case has facts equal to the source and only the
    // missing summary makes the answer false.
    const facts: RowsFacts = { ...source, ...change };
    expect(summaryFits(change === null ? null : source, facts)).toBe(fits);
  });
});

/**
 * The list needs at least one movie, since its first also becomes the favourite. The same list
 * fills both movie rows, so its text is stored twice.
 */
const summaryOf = (movies: Item[], extra: Partial<RowsSummary> = {}): RowsSummary => ({
  ...source,
  topMovies: movies,
  topSeries: [],
  newMovies: movies,
  newSeries: [],
  favorites: [{ mode: 'vod', item: movies[0] }],
  ...extra,
});

describe('the stored summary', () => {
  it('keeps a playlist login out of the stored text and puts it back when read', () => {
    const mask = LoginMask.of({ username: 'ann', password: 's3cret' });
    const movie = { name: 'Dune', direct_url: 'http://tv.example/movie/ann/s3cret/7.mkv' };
    const stored = encodeSummary(summaryOf([movie]), mask)!;
    expect(stored).not.toContain('s3cret');
    // The mask works on the whole JSON text, so the address must come back exactly, with the rest
    // of the summary unharmed by the replacement.
    expect(decodeSummary(stored, mask)).toEqual(summaryOf([movie]));
  });

  // The first text fails in JSON.parse; the others parse and are each turned down by one later
  // check: the version, the item lists, or the favourite's mode.
  it.each([
    ['damaged text', '{"version":1,'],
    ['another version', JSON.stringify({ version: 99, ...summaryOf([{ name: 'A' }]) })],
    [
      'a row that is not a list of maps',
      JSON.stringify({ version: 1, ...summaryOf([{ name: 'A' }]), topSeries: [1] }),
    ],
    [
      'a favourite of no known mode',
      JSON.stringify({ version: 1, ...summaryOf([{ name: 'A' }]), favorites: [{ mode: 'radio', item: {} }] }),
    ],
  ])('reads %s as no summary', (_name, stored) => {
    expect(decodeSummary(stored, null)).toBeNull();
  });

  it('is not kept when it would be too big to be worth reading back', () => {
    // Ten plots of 26,214 characters come to 262,140, just under the limit of 262,144, but the
    // list is written in both movie rows, so the text is about twice the limit.
    const big = Array.from({ length: 10 }, (_, n) => ({
      name: `M${n}`,
      plot: 'x'.repeat(SUMMARY_MAX_CHARS / 10),
    }));
    expect(encodeSummary(summaryOf(big), null)).toBeNull();
  });
});

/** A summary store in memory that counts its writes. */
function memorySummaries(initial: RowsSummary | null = null) {
  const store = { kept: initial, writes: 0, removals: 0 };
  const summaries: RowsSummaries = {
    read: () => store.kept,
    write: (summary) => {
      // Keeps a copy made through JSON, as a text store would, so later changes to the cache's own
      // arrays cannot alter what was saved.
      store.kept = JSON.parse(JSON.stringify(summary)) as RowsSummary;
      store.writes++;
    },
    remove: () => {
      store.kept = null;
      store.removals++;
    },
  };
  return { store, summaries };
}

describe('home rows with a saved summary', () => {
  const movies = [
    { name: 'Alpha', rating: '9', added: '3', stream_id: 1 },
    { name: 'Beta', rating: '8', added: '2', stream_id: 2 },
  ];
  // A null save time stands for a catalogue that no file holds. The favourite id is text while
  // stream_id is a number, so the two must be matched as text.
  const loaded = (savedAt: number | null) =>
    testView({
      vodStreams: movies,
      catalogRevision: 5,
      catalogSavedAt: savedAt,
      favorites: { live: [], vod: ['2'], series: [] },
    });

  it('saves the rows of a saved catalogue, and the next start paints them while its cache loads', () => {
    const { store, summaries } = memorySummaries();
    new HomeRowCache(null, summaries).ensure(loaded(1000));
    expect(store.writes).toBe(1);
    expect(names(store.kept!.topMovies)).toEqual(['Alpha', 'Beta']);

    const nextStart = new HomeRowCache(null, summaries);
    // Loading: the lists in memory are partial (one movie), the summary is the whole file's.
    nextStart.ensure(
      testView({
        vodStreams: [movies[1]],
        catalogLoading: true,
        catalogSavedAt: 1000,
        favorites: { live: [], vod: ['2'], series: [] },
      }),
    );
    // Alpha is not in the loading view's list, so it can only have come from the summary.
    expect(names(nextStart.topMovies)).toEqual(['Alpha', 'Beta']);
    expect(names(nextStart.favorites.map(({ item }) => item))).toEqual(['Beta']);

    // Loaded, and it is that file: the rows stay as they are and nothing is written again.
    nextStart.ensure(loaded(1000));
    expect(names(nextStart.newMovies)).toEqual(['Alpha', 'Beta']);
    expect(store.writes).toBe(1);
  });

  it('shows no title rows from a partial catalogue when the summary does not fit it', () => {
    // Saved at 500 while the loading file is from 1000, so summaryFits turns it down.
    const { summaries } = memorySummaries(summaryOf([{ name: 'Old' }], { savedAt: 500 }));
    const cache = new HomeRowCache(null, summaries);
    cache.ensure(testView({ vodStreams: movies, catalogLoading: true, catalogSavedAt: 1000 }));
    expect([cache.topMovies, cache.newMovies, cache.favorites]).toEqual([[], [], []]);
    // Once the catalogue is whole, the rows are worked out from it and the old summary no longer
    // matters.
    cache.ensure(loaded(1000));
    expect(names(cache.topMovies)).toEqual(['Alpha', 'Beta']);
  });

  it('writes again when a favourite changes, and never for a catalogue no file holds', () => {
    const { store, summaries } = memorySummaries();
    const cache = new HomeRowCache(null, summaries);
    // The same view object is changed in place from here on, with its lists and revision left
    // alone, so each write is due to the save time or the favourites.
    const view = loaded(null);
    cache.ensure(view);
    expect(store.writes).toBe(0);
    view.catalogSavedAt = 1000;
    cache.ensure(view);
    expect(store.writes).toBe(1);
    view.favorites = { live: [], vod: ['1', '2'], series: [] };
    cache.ensure(view);
    expect(store.writes).toBe(2);
    expect(store.kept!.favSignature).toBe('|1,2|');
    expect(names(store.kept!.favorites.map(({ item }) => item))).toEqual(['Alpha', 'Beta']);
  });

  it('puts the summary rows in place one per render while the cache loads, and keeps them when it is that file', async () => {
    const { store, summaries } = memorySummaries();
    new HomeRowCache(null, summaries).ensure(loaded(1000));
    // Resolves in a later event loop turn, so work the cache put off gets its chance to run
    // between two checks.
    const turn = () => new Promise<void>((resolve) => setImmediate(resolve));
    const filledAtReady: number[] = [];
    const rows = (cache: HomeRowCache) => [
      cache.topMovies,
      cache.topSeries,
      cache.newMovies,
      cache.newSeries,
    ];
    // onReady reads this constant, so it must not run before the constructor has returned.
    const cache: HomeRowCache = new HomeRowCache(
      {
        yieldNow: turn,
        // A clock that stands still keeps the steps independent of how fast the machine is.
        now: () => 0,
        // Records how many title rows are filled at each call: the list's length counts the calls,
        // its numbers show how complete the rows were.
        onReady: () => filledAtReady.push(rows(cache).filter((row) => row.length > 0).length),
      },
      summaries,
    );
    const loading = testView({
      vodStreams: [movies[1]],
      catalogLoading: true,
      catalogSavedAt: 1000,
      favorites: { live: [], vod: ['2'], series: [] },
    });
    cache.ensure(loading);
    // One row in the render that asked, the next later; every change told meanwhile leaves the steps going.
    expect(rows(cache).map((row) => row.length)).toEqual([2, 0, 0, 0]);
    cache.ensure(loading);
    await turn();
    cache.ensure(loading);
    // More turns than the steps need, so a second onReady call would show up as a second entry.
    // The one entry is 2 because both series rows are empty.
    for (let i = 0; i < 20; i++) await turn();
    expect(filledAtReady).toEqual([2]);
    expect(names(cache.newMovies)).toEqual(['Alpha', 'Beta']);
    const shown = rows(cache);

    // Loaded, and it is that file: the very arrays stay, nothing is put in place or written again.
    cache.ensure(loaded(1000));
    for (let i = 0; i < 20; i++) await turn();
    expect(filledAtReady).toEqual([2]);
    // toBe compares identity: equal rows in new arrays would fail here.
    rows(cache).forEach((row, i) => expect(row).toBe(shown[i]));
    expect(store.writes).toBe(1);
  });
});
