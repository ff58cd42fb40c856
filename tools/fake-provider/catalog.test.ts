/*
 * These tests build catalogues in memory and look at the plain objects, with no server running.
 * They cover what other code relies on: repeatable output for a seed, exact sizes, ids that
 * findStream can resolve, and the field types and irregular values a client must cope with. Since
 * the seed is fixed, checks that some item has a rare form give the same result on every run; they
 * depend on the seed and sizes chosen here.
 */
import { describe, expect, it } from 'vitest';
import { generateCatalog, findStream, seriesEpisodes, type Catalog } from './catalog.ts';
import { ADULT_CATEGORY_NAMES } from './names.ts';

const make = (live: number, vod: number, series: number, seed = 7): Catalog =>
  generateCatalog({ live, vod, series, seed }, 'http://img.test');

describe('catalogue generator', () => {
  it('gives the same catalogue for the same seed and a different one for another seed', () => {
    expect(JSON.stringify(make(300, 300, 100))).toBe(JSON.stringify(make(300, 300, 100)));
    // Only the movies are compared: the whole catalogue also holds its size object with the seed
    // in it, so it would differ even if the items were identical.
    expect(JSON.stringify(make(300, 300, 100, 8).vod)).not.toBe(JSON.stringify(make(300, 300, 100).vod));
  });

  it('keeps one kind unchanged when another kind changes size', () => {
    // This holds because each kind draws from its own random sequence, derived from the seed and
    // the kind's name, and live ids start at 1. Movie ids start after the live ones, so they would
    // move if the live count changed.
    expect(JSON.stringify(make(300, 10, 10).live)).toBe(JSON.stringify(make(300, 500, 90).live));
  });

  it.each([
    [0, 0, 0],
    [1, 2, 3],
    [60_000, 20_000, 20_000],
  ])('makes exactly %i live, %i movies and %i series', (live, vod, series) => {
    const catalog = make(live, vod, series);
    expect([catalog.live.length, catalog.vod.length, catalog.series.length]).toEqual([live, vod, series]);
  });

  it('gives every stream a distinct id that its address finds again', () => {
    const catalog = make(40, 40, 30);
    // Episode ids are text and stream ids are numbers. Without Number, a clash such as "81" and 81
    // would count as two distinct values in the Set.
    const episodeIds = catalog.series.flatMap((_, i) => seriesEpisodes(catalog, i).map((e) => Number(e.id)));
    const ids = [
      ...catalog.live.map((c) => c.stream_id),
      ...catalog.vod.map((m) => m.stream_id),
      ...episodeIds,
    ];
    expect(new Set(ids).size).toBe(ids.length);
    expect(findStream(catalog, 'live', 40)).toBe(catalog.live[39]);
    expect(findStream(catalog, 'vod', catalog.vod[5].stream_id as number)).toBe(catalog.vod[5]);
    // Episodes are built anew on each call, so this compares content where the two lines above can
    // compare identity.
    expect(findStream(catalog, 'series', episodeIds[3])).toMatchObject({ id: String(episodeIds[3]) });
    // Each id here belongs to another kind. With 40 channels and 40 movies, live ids are 1 to 40,
    // movies 41 to 80 and episodes start at 81, so 41 is a movie, while 40 and 1 are channels.
    expect([
      findStream(catalog, 'live', 41),
      findStream(catalog, 'vod', 40),
      findStream(catalog, 'series', 1),
    ]).toEqual([undefined, undefined, undefined]);
  });

  it('sends field types as panels do', () => {
    const { live, vod, series, categories } = make(50, 50, 50);
    for (const item of [...live, ...vod]) {
      expect(typeof item.num).toBe('number');
      expect(typeof item.stream_id).toBe('number');
      expect(typeof item.added).toBe('string');
      expect(typeof item.category_id).toBe('string');
    }
    for (const item of [...vod, ...series]) {
      expect(typeof item.rating).toBe('string');
      expect(typeof item.rating_5based).toBe('number');
    }
    expect(series.every((s) => typeof s.series_id === 'number' && typeof s.last_modified === 'string')).toBe(
      true,
    );
    expect(
      Object.values(categories)
        .flat()
        .every((c) => typeof c.category_id === 'string'),
    ).toBe(true);
  });

  it('carries the warts of real catalogues', () => {
    // The sizes matter: some forms are drawn by chance, and a series without episodes first occurs
    // at index 49.
    const catalog = make(2000, 2000, 500);
    const names = [...catalog.live, ...catalog.vod].map((item) => item.name as string);
    const ratings = catalog.vod.map((m) => m.rating as string);
    const extensions = new Set(catalog.vod.map((m) => m.container_extension));
    const categoryNames = (kind: 'live' | 'vod' | 'series') =>
      catalog.categories[kind].map((c) => c.category_name as string);

    for (const kind of ['live', 'vod', 'series'] as const) {
      // A prefix test is needed because movie and series categories add " Movies" or " Series" to
      // the adult name; live ones use it bare.
      for (const adult of ADULT_CATEGORY_NAMES)
        expect(categoryNames(kind).some((n) => n.startsWith(adult))).toBe(true);
    }
    // The double space in the last name is deliberate: names differing only in case or spacing
    // must stay separate categories.
    expect(categoryNames('live')).toEqual(
      expect.arrayContaining(['Ulusal', 'ULUSAL', 'Spor HD', 'Spor  HD']),
    );
    expect(ratings).toEqual(expect.arrayContaining(['', '0']));
    expect(ratings.some((r) => /^\d+,\d$/.test(r))).toBe(true);
    expect([...extensions]).toEqual(expect.arrayContaining(['mp4', 'MKV', 'Mp4']));
    // `in` tells a field that is left out from one that is present but null, which the next line
    // checks.
    expect(catalog.live.some((c) => !('stream_icon' in c))).toBe(true);
    expect(catalog.live.some((c) => c.stream_icon === null)).toBe(true);
    expect(names.some((n) => /\p{Extended_Pictographic}/u.test(n))).toBe(true);
    expect(names.some((n) => /[\u0600-\u06ff]/.test(n))).toBe(true);
    expect(names.some((n) => n.includes('"'))).toBe(true);
    expect(names.some((n) => n.includes(','))).toBe(true);

    const episodes = catalog.series.flatMap((_, i) => seriesEpisodes(catalog, i));
    expect(episodes.some((e) => e.season === 10)).toBe(true);
    // The number is left out on every ninth episode counted across the whole series, so this needs
    // a series with at least nine.
    expect(episodes.some((e) => e.episodeNum === undefined)).toBe(true);
    expect(catalog.series.some((_, i) => seriesEpisodes(catalog, i).length === 0)).toBe(true);
  });

  // With ten items, index 7 is the one sent to an adult category, since 7 % 25 is 7. Ten items
  // also get the minimum of four ordinary categories, of which the fourth is never picked.
  it('puts adult items into the adult categories even in a small catalogue, and leaves one category empty', () => {
    const catalog = make(10, 10, 10);
    for (const kind of ['live', 'vod', 'series'] as const) {
      const adultIds = new Set(
        catalog.categories[kind]
          .filter((c) => ADULT_CATEGORY_NAMES.some((n) => (c.category_name as string).startsWith(n)))
          .map((c) => c.category_id),
      );
      expect(catalog[kind].some((item) => adultIds.has(item.category_id))).toBe(true);
      const used = new Set(catalog[kind].map((item) => item.category_id));
      expect(catalog.categories[kind].some((c) => !used.has(c.category_id))).toBe(true);
    }
  });
});
