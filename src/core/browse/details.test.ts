/*
 * Checks the functions behind the movie and series sheets: the texts they show, the lists they
 * offer and the arguments they hand the player. Most of them combine a catalogue item with the
 * answer fetched for it, and the tests feed answers that are null or wrongly shaped to show that
 * the item's values then stand in. Player arguments get their addresses from a callback, so a test
 * can leave some of them empty. Watch history entries decide the opening season, the progress text
 * and the resume offer.
 */
import { describe, expect, it } from 'vitest';
import type { Item } from '../item-fields.ts';
import {
  bestSeason,
  episodePlayerArgs,
  episodeProgress,
  extractSeasons,
  extractYear,
  formatRating,
  formatSeconds,
  moviePlayerArgs,
  movieFields,
  offersResume,
  progressText,
  seasonEpisodes,
  seriesFields,
  seriesResume,
  similarMovies,
} from './details.ts';

describe('sheet texts', () => {
  // Fractions are cut off, and hours appear only when there are some, without a leading zero: 3725
  // = 3600 + 2 * 60 + 5 reads 1:02:05.
  it.each([
    [0, '00:00'],
    [0.5, '00:00'],
    [6, '00:06'],
    [307, '05:07'],
    [3725, '1:02:05'],
    [36000, '10:00:00'],
  ])('%d seconds read %s', (seconds, shown) => {
    expect(formatSeconds(seconds)).toBe(shown);
  });

  // One decimal is kept, and a comma is read as a point. Zero, negative and unreadable ratings
  // give an empty text, so the sheet has no "0.0" to show.
  it.each([
    ['7,84', '7.8'],
    [7, '7.0'],
    ['8.25', '8.3'],
    ['0', ''],
    ['-1', ''],
    ['n/a', ''],
    [null, ''],
    [undefined, ''],
  ])('rating %j reads %j', (rating, shown) => {
    expect(formatRating(rating)).toBe(shown);
  });

  // The year may stand anywhere in the text, but four digits are not enough: 1899 and 2100 are
  // both turned down.
  it.each([
    ['2019-05-01', '2019'],
    ['The Matrix (1999)', '1999'],
    ['  ', ''],
    ['1899 or 2100', ''],
  ])('year of %j is %j', (value, year) => {
    expect(extractYear(value)).toBe(year);
  });

  it('offers resume only past five seconds', () => {
    expect([offersResume(5), offersResume(6)]).toEqual([false, true]);
  });
});

describe('movie sheet', () => {
  // The comma in the rating, the year inside the name and the numeric category_id are each relied
  // on by a test below.
  const movie = {
    name: 'The Matrix (1999)',
    stream_id: 7,
    rating: '8,7',
    stream_icon: 'i.png',
    category_id: 2,
  };

  it('shows what the catalogue item has when the answer holds nothing usable', () => {
    // Three unusable answers: none at all, an array where a map belongs, and a string beside a
    // null movie_data. Each must give the same fields, with the year taken from the title.
    for (const details of [null, { info: [] }, { info: 'x', movie_data: null }]) {
      expect(movieFields(movie, details)).toEqual({
        title: 'The Matrix (1999)',
        poster: 'i.png',
        rating: '8.7',
        year: '1999',
        duration: '',
        genre: '',
        plot: '',
        cast: '',
      });
    }
  });

  it('prefers the answer, numbers as text and durations in either form', () => {
    const details = {
      info: {
        movie_image: 'big.jpg',
        rating: 6,
        releasedate: '2003-05-15',
        duration: '01:32:10',
        genre: ' Sci-Fi ',
        actors: 'Keanu',
      },
    };
    // The item has only an id and the answer no name, so the title falls back to "Film".
    expect(movieFields({ stream_id: '9' }, details)).toMatchObject({
      title: 'Film',
      poster: 'big.jpg',
      rating: '6.0',
      year: '2003',
      duration: '01:32:10',
      genre: 'Sci-Fi',
      cast: 'Keanu',
    });
    // A number is taken as seconds and formatted, 5530 = 3600 + 32 * 60 + 10, while the text form
    // above passes through with its leading zero.
    expect(movieFields(movie, { info: { duration: 5530 } }).duration).toBe('1:32:10');
    expect(movieFields(movie, { info: { duration_secs: '3725' } }).duration).toBe('1:02:05');
  });

  it('lists at most twelve other movies of the category, best rated first, never the movie itself or adult names', () => {
    // The first entry is a copy of the movie, so it has to be recognised by its content and not as
    // the same object. The others give category_id as text where the movie has a number.
    const movies: Item[] = [
      { ...movie },
      ...Array.from({ length: 14 }, (_, n) => ({
        name: `M${n}`,
        stream_id: 100 + n,
        rating: String(n),
        category_id: '2',
      })),
      { name: 'Adult Night', stream_id: 200, rating: '10', category_id: 2 },
      { name: 'Elsewhere', stream_id: 300, rating: '10', category_id: 3 },
    ];
    // Fourteen movies qualify, so the limit of twelve cuts off M1 and M0. "Elsewhere" is left out
    // for its category and "Adult Night" for its name, despite their rating of 10.
    const similar = similarMovies(movies, movie, true);
    expect(similar.map((m) => m.name)).toEqual([
      'M13',
      'M12',
      'M11',
      'M10',
      'M9',
      'M8',
      'M7',
      'M6',
      'M5',
      'M4',
      'M3',
      'M2',
    ]);
    // Without a category: the best rated of the whole catalogue, adult names too with the filter off.
    const anywhere = similarMovies(movies, { stream_id: 1 }, false).map((m) => m.name);
    // M13 leads because its rating of 13 is above the 10 of the two extra entries.
    expect(anywhere[0]).toBe('M13');
    expect(anywhere).toContain('Adult Night');
    expect(similarMovies([{ ...movie }], movie, true)).toEqual([]);
  });

  it("plays with the answer's stream fields on top of the item, and not at all without an address", () => {
    // The catalogue item has no container_extension; the callback sees mkv only because movie_data
    // is laid over the item before the address is made.
    const details = { info: {}, movie_data: { container_extension: 'mkv', stream_id: 7 } };
    const args = moviePlayerArgs(
      movie,
      details,
      (item) => `http://x/${String(item.stream_id)}.${String(item.container_extension)}`,
      30,
    );
    expect(args).toMatchObject({
      streamUrl: 'http://x/7.mkv',
      itemKey: 'vod_7',
      resumeSec: 30,
      poster: 'i.png',
      mode: 'vod',
    });
    expect(moviePlayerArgs(movie, null, () => '', 0)).toBeNull();
  });
});

describe('series sheet', () => {
  // The id is the season followed by the episode number, so episode 3 of season 2 is "23".
  const episodes = (season: number, count: number) =>
    Array.from({ length: count }, (_, n) => ({
      id: `${season}${n + 1}`,
      episode_num: n + 1,
      title: `E${n + 1}`,
    }));
  // Compared as text, "10" would come before "2"; the expected order is by number.
  const details = {
    info: { name: 'Show' },
    episodes: { '10': episodes(10, 1), '2': episodes(2, 10), '1': episodes(1, 10) },
  };
  const url = (item: Item) => `http://x/${String(item.id)}.mp4`;

  it('orders seasons by number and opens on the last watched one', () => {
    expect(extractSeasons(details)).toEqual(['1', '2', '10']);
    expect(extractSeasons({ episodes: [] })).toEqual([]);
    expect(bestSeason(['1', '2', '10'], { rawItem: { _season: '2' } })).toBe('2');
    // A last watched season that the series does not list falls back to the first one, and an
    // empty season list gives null.
    expect(bestSeason(['1', '2'], { rawItem: { _season: '3' } })).toBe('1');
    expect(bestSeason([], null)).toBeNull();
    // Entries that are not maps are dropped, so a damaged episode never reaches the queue.
    expect(seasonEpisodes({ episodes: { '1': [{ id: 1 }, 'x', null] } }, '1')).toEqual([{ id: 1 }]);
  });

  it('queues every season in order and starts at the chosen episode', () => {
    const twoSeasons = { episodes: { '1': episodes(1, 10), '2': episodes(2, 10) } };
    const chosen = seasonEpisodes(twoSeasons, '2')[2];
    const args = episodePlayerArgs(twoSeasons, '12', 'Show', chosen, '2', 'p.png', 0, url)!;
    // Ten episodes of season 1 come first and the chosen one is at index 2 of season 2, hence 10 +
    // 2 = 12. The series id "12" is the same number only by chance.
    expect(args.episodeIndex).toBe(12);
    expect(args.episodes).toHaveLength(20);
    expect(args).toMatchObject({ channelName: 'Show - S2:B3', itemKey: 's_12_e_23', mode: 'series' });
    // Each queue entry carries its series and season along in rawItem, as text under underscored
    // names; bestSeason reads _season from there.
    expect(args.episodes![12]).toEqual({
      streamUrl: 'http://x/23.mp4',
      channelName: 'Show - S2:B3',
      itemKey: 's_12_e_23',
      rawItem: {
        ...chosen,
        _series_id: '12',
        _season: '2',
        _episode_num: '3',
        _episode_id: '23',
        _series_name: 'Show',
      },
    });
    // Episodes without an address stay out of the queue and move the start index with them.
    const gaps = episodePlayerArgs(twoSeasons, '12', 'Show', chosen, '2', '', 0, (item) =>
      String(item.id).startsWith('1') ? '' : url(item),
    )!;
    // The ids of season 1 all start with 1, so its ten episodes have no address and the index
    // moves from 12 to 2.
    expect(gaps.episodeIndex).toBe(2);
  });

  it('reads 2700/900 seconds as a third watched with 30 minutes left', () => {
    // 900 / 2700 is a third, and the remaining 1800 seconds are 30 minutes. The duration is given
    // as text and still counts as a number.
    const progress = episodeProgress({ positionSec: 900, durationSec: '2700' });
    expect(progress).toMatchObject({ resumable: true, fraction: 1 / 3, minutesLeft: 30, percent: 33 });
    expect(progressText(progress, (m) => `${m} min left`)).toBe('15:00 / 45:00 • 30 min left (%33)');
    // Without a duration there is no total, share or time left to show, so only the position
    // remains.
    expect(progressText(episodeProgress({ positionSec: 65 }), (m) => `${m}`)).toBe('01:05');
    expect(episodeProgress(null).resumable).toBe(false);
  });

  it('offers the resume of the last episode past five seconds, with its season and number', () => {
    // The limit is exclusive: exactly 5 seconds gives no offer, 6 does.
    expect(seriesResume({ positionSec: 5, rawItem: { _season: '3' } }, '1')).toBeNull();
    expect(seriesResume({ positionSec: 6, rawItem: { _season: '3', episode_num: 4 } }, '1')).toMatchObject({
      season: '3',
      episodeNum: '4',
      positionSec: 6,
    });
    // 600 seconds is well past the limit, but without a rawItem there is no episode to resume, so
    // the result is null.
    expect(seriesResume({ positionSec: 600 }, '1')).toBeNull();
  });

  it('takes the series texts from the answer, then the item', () => {
    // The array in place of info counts as no answer. The item has no name either, which leaves
    // "Dizi" as the title, and its year comes from releaseDate.
    expect(
      seriesFields({ series_id: 1, cover: 'c.jpg', plot: 'P', releaseDate: '2011-01-01' }, { info: [] }),
    ).toMatchObject({
      title: 'Dizi',
      poster: 'c.jpg',
      year: '2011',
      plot: 'P',
    });
  });
});
