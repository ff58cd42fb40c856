/*
 * Checks turning playlist text into a catalogue at two levels. The first half hands small
 * hand-made or generated texts straight to the parser, flattens the catalogue into one ordered
 * list of entries and compares that, and holds the stepped import to the result of the single
 * pass. The second half runs the playlist service on a real temp folder against one fake provider
 * that the whole file shares, so the state a test leaves there, a fault or a request log, is
 * cleared before the next one. There a test adds a playlist, often adds a fault, syncs, and looks
 * at both the stage reports and the catalogue.
 */
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  startFakeProvider,
  type FakeProvider,
  type FaultHandle,
} from '../../../tools/fake-provider/index.ts';
import { createNodePlatform } from '../../platform/node/index.ts';
import { isMap, text, type Item } from '../item-fields.ts';
import { decodeBody } from '../net/charset.ts';
import type { HttpRequest, HttpResponse } from '../platform.ts';
import { PlaylistAccount } from './account.ts';
import { CATALOG_LIST_KEYS } from './catalog.ts';
import { hurriedStepping } from '../hurried-stepping.ts';
import { parseM3u, parseM3uInSteps, playlistText, type M3uCatalog } from './m3u-import.ts';
import type { SyncStage } from './progress.ts';
import { PlaylistService } from './service.ts';
import { putCatalog } from './test-support.ts';

/** A playlist of entries given as [the "#EXTINF:" line's text after the colon, or null; the stream line]. */
function playlist(...entries: [string | null, string][]): string {
  const lines = ['#EXTM3U'];
  for (const [info, url] of entries) {
    if (info !== null) lines.push(`#EXTINF:${info}`);
    lines.push(url);
  }
  // No line end follows the last address, so a test that appends more text has to start with its
  // own "\n".
  return lines.join('\n');
}

/**
 * Gives the text for one "#EXTINF:" line: info('A', 'G') is '-1 tvg-logo="" group-title="G",A'.
 * Both attributes are written even when empty, and an empty group title reads back as "Genel". The
 * parser takes the name from after the last comma, so a name with a comma in it would come back
 * shortened.
 */
const info = (name: string, group = '', logo = ''): string =>
  `-1 tvg-logo="${logo}" group-title="${group}",${name}`;

/**
 * Which optional fields are set depends on the kind: group for channels and movies; series, season
 * and num for episodes. The id is left unknown because a channel has a number, such as 1, where
 * the other two have a string, such as "m3u_v_1".
 */
interface Entry {
  kind: 'live' | 'movie' | 'episode';
  id: unknown;
  name: string;
  group?: string;
  series?: string;
  /**
   * A string because it is the key under which the episodes are filed, while num keeps the number
   * the parser gave.
   */
  season?: string;
  num?: unknown;
}

/** Every entry of a catalogue in playlist order, reduced to what classification decides. */
function entriesOf(catalog: M3uCatalog): Entry[] {
  // Turns a generated id such as "m3u_live_cat_1" back into the group title, so that expectations
  // can name the group as the playlist wrote it.
  const groupOf = (cats: Item[], id: unknown): string =>
    text(
      cats.find((c) => c.category_id === id),
      'category_name',
    );
  // The catalogue keeps the kinds in separate lists, which loses their common order. It is
  // recovered from the ids, since one counter numbers the entries of each kind: channel 4 gives 4,
  // "m3u_v_2" gives 2 and "m3u_ep_3" gives 3.
  const entries: (Entry & { order: number })[] = [
    ...catalog.liveStreams.map((c) => ({
      kind: 'live' as const,
      id: c.stream_id,
      name: text(c, 'name'),
      group: groupOf(catalog.liveCats, c.category_id),
      order: Number(c.stream_id),
    })),
    ...catalog.vodStreams.map((m) => ({
      kind: 'movie' as const,
      id: m.stream_id,
      name: text(m, 'name'),
      group: groupOf(catalog.vodCats, m.category_id),
      order: Number(text(m, 'stream_id').slice('m3u_v_'.length)),
    })),
  ];
  for (const series of catalog.seriesList) {
    const episodes = catalog.m3uSeriesInfo[text(series, 'series_id')].episodes;
    // Stops with a clear message; without it, a series with broken details could look like one
    // that merely has no episodes.
    if (!isMap(episodes)) throw new Error('episodes is not a map');
    // Object.entries lists number-like keys in ascending order, so season 1 comes before season 2
    // even if the playlist had them the other way round. The sort at the end puts that right.
    for (const [season, list] of Object.entries(episodes)) {
      for (const ep of list as Item[]) {
        entries.push({
          kind: 'episode',
          id: ep.id,
          name: text(ep, 'title'),
          series: text(series, 'name'),
          season,
          num: ep.episode_num,
          order: Number(text(ep, 'id').slice('m3u_ep_'.length)),
        });
      }
    }
  }
  // The helper field is dropped after sorting, so a comparison sees only the fields of Entry.
  return entries.sort((a, b) => a.order - b.order).map(({ order: _order, ...entry }) => entry);
}

describe('parseM3u classification', () => {
  // The id is fixed because each row below is a playlist of one entry, which takes number 1. The
  // title is not part of the expectation.
  const episode = (series: string, season: string, num: number) => ({
    kind: 'episode',
    id: 'm3u_ep_1',
    series,
    season,
    num,
  });
  const live = { kind: 'live', id: 1 };
  const movie = { kind: 'movie', id: 'm3u_v_1' };

  // Columns are name, group, address and the expected entry, null meaning that none is made. The
  // rows also pin which sign wins. A season mark in the name makes an episode even at a plain
  // ".ts" address in "Genel"; "/series/" in the address beats the ".mkv" ending; a series group
  // beats it too. Near misses stay channels: an episode number of four digits, or "Filmography" as
  // a group. "Offroad 4x4" loses its mark and becomes "Offroad", but "4x4" keeps its name, as
  // nothing would be left of it.
  it.each([
    ['Show S01E02', 'Genel', 'http://h/1.ts', episode('Show', '1', 2)],
    ['Show S1 E2', 'Genel', 'http://h/1.ts', episode('Show', '1', 2)],
    ['Show S01B02', 'Genel', 'http://h/1.ts', episode('Show', '1', 2)],
    ['Show 1x02', 'Genel', 'http://h/1.ts', episode('Show', '1', 2)],
    ['Show - S12E100 HD', 'Genel', 'http://h/1.ts', episode('Show', '12', 100)],
    ['Show S00E07', 'Genel', 'http://h/1.ts', episode('Show', '0', 7)],
    ['4x4', 'Genel', 'http://h/1.ts', episode('4x4', '4', 4)],
    ['Offroad 4x4', 'Sport', 'http://h/1.ts', episode('Offroad', '4', 4)],
    ['Show S01E1234', 'Genel', 'http://h/1.ts', live],
    ['News', 'Genel', 'http://h/live/u/p/1.ts', live],
    ['News', 'Filmography', 'http://h/1.ts', live],
    ['News', 'Genel', 'rtmp://h/1', null],
    ['Film', 'Genel', 'http://h/a.mkv?token=9', movie],
    ['Film', 'Genel', 'https://h/MOVIE/1.ts', movie],
    ['Film', 'Genel', 'http://h/vod/1', movie],
    ['Film', 'Yerli Filmler', 'http://h/1.ts', movie],
    ['Film', 'Action Movies', 'http://h/1.ts', movie],
    ['Film', 'Genel', 'http://h/series/a.mkv?token=9', episode('Film', '1', 1)],
    ['Title', 'Yerli Diziler', 'http://h/a.mkv', episode('Title', '1', 1)],
    ['Title', 'TV  Shows', 'http://h/1.ts', episode('Title', '1', 1)],
    ['Title', 'Séries FR', 'http://h/1.ts', episode('Title', '1', 1)],
    // Turkish capitals: İ is the capital of i, I of ı; DIZILER is typed without Turkish letters.
    ['Title', 'YERLİ DİZİLER', 'http://h/1.ts', episode('Title', '1', 1)],
    ['Title', 'YERLI DIZILER', 'http://h/1.ts', episode('Title', '1', 1)],
    ['Film', 'YABANCI FİLMLER', 'http://h/1.ts', movie],
    ['Film', 'SİNEMA', 'http://h/1.ts', movie],
  ])('%j in group %j at %j', (name, group, url, expected) => {
    const entries = entriesOf(parseM3u(playlist([info(name, group), url])));
    // Comparing whole arrays also fails when a second entry turns up, which a look at the first
    // one alone would miss.
    expect(entries).toEqual(expected ? [expect.objectContaining(expected)] : []);
  });
});

describe('parseM3u entry state', () => {
  // Each row gives the playlist text and, per expected entry, just the fields the row is about.
  // Number and order of the entries count as well. In the row on skipped lines, "A" is named above
  // an rtmp address, survives two more refused lines and lands on the fourth address with id 1, so
  // neither the pending name nor the counter was used up on the way.
  it.each<[string, string, Partial<Entry>[]]>([
    [
      'a title with commas keeps only the part after the last one',
      playlist(['-1 group-title="A, B",Show, Part 2', 'http://h/1.ts']),
      [{ name: 'Part 2', group: 'A, B' }],
    ],
    [
      'a stream without "#EXTINF:" is numbered in the previous group',
      playlist([info('One', 'Sport'), 'http://h/1.ts'], [null, 'http://h/2.ts']),
      [
        { name: 'One', group: 'Sport' },
        { name: 'İçerik 2', group: 'Sport' },
      ],
    ],
    [
      'the first stream without "#EXTINF:" goes to "Genel"',
      playlist([null, 'http://h/1.ts']),
      [{ name: 'İçerik 1', group: 'Genel' }],
    ],
    [
      '"#EXTINF:" without a comma, or with nothing after it, numbers the entry',
      playlist(['-1 group-title="A"', 'http://h/1.ts'], ['-1 group-title="A",  ', 'http://h/2.ts']),
      [
        { name: 'İçerik 1', group: 'A' },
        { name: 'İçerik 2', group: 'A' },
      ],
    ],
    [
      'an empty or blank group title is "Genel", a padded one is trimmed',
      playlist(['-1 group-title="  ",A', 'http://h/1.ts'], ['-1 group-title=" News ",B', 'http://h/2.ts']),
      [
        { name: 'A', group: 'Genel' },
        { name: 'B', group: 'News' },
      ],
    ],
    [
      'attribute names in any letter case, the first occurrence wins',
      playlist(['-1 GROUP-Title="A, B" group-title="C",X', 'http://h/1.ts']),
      [{ name: 'X', group: 'A, B' }],
    ],
    [
      'skipped stream lines neither take the name nor raise the counter',
      playlist(
        [info('A', 'G'), 'rtmp://h/1'],
        [null, 'relative/2.ts'],
        [null, 'HTTP://h/3.ts'],
        [null, 'http://h/4.ts'],
      ),
      [{ id: 1, name: 'A', group: 'G' }],
    ],
    [
      'other directives and a lower-case "#extinf:" leave the entry alone',
      ['#EXTINF:-1 group-title="G",A', '#EXTVLCOPT:http-user-agent=x', '#extinf:-1,B', 'http://h/1.ts'].join(
        '\n',
      ),
      [{ name: 'A', group: 'G' }],
    ],
  ])('%s', (_title, body, expected) => {
    // Fields a row does not list are ignored, but an extra or missing entry fails, because the
    // arrays must have the same length.
    expect(entriesOf(parseM3u(body))).toEqual(expected.map((e): unknown => expect.objectContaining(e)));
  });

  it('takes the logo of its own line only, not of an earlier entry', () => {
    const catalog = parseM3u(
      playlist(
        [info('A', 'G', 'http://l/a.png'), 'http://h/1.ts'],
        ['-1 group-title="G",B', 'http://h/2.ts'],
      ),
    );
    expect(catalog.liveStreams.map((c) => c.stream_icon)).toEqual(['http://l/a.png', '']);
  });

  it("keeps a channel's tvg-id as its guide id, of its own line only", () => {
    const catalog = parseM3u(
      playlist(
        ['-1 tvg-id="trt1.tr" group-title="G",TRT 1', 'http://h/1.ts'],
        ['-1 tvg-id="" group-title="G",B', 'http://h/2.ts'],
        ['-1 group-title="G",C', 'http://h/3.ts'],
      ),
    );
    // An empty tvg-id counts the same as a missing one: both give undefined, not an empty string.
    expect(catalog.liveStreams.map((c) => c.epg_channel_id)).toEqual(['trt1.tr', undefined, undefined]);
  });
});

describe('parseM3u catalogue', () => {
  // The six entries take the numbers 1 to 6 whatever their kind: channels 1 and 4, movie 2,
  // episodes 3, 5 and 6. Categories and series count separately, from 1 within their own kind.
  // "show s1e2" joins the existing "Show", so its group "Series Y" becomes a category, yet the
  // series stays in "Series X" and keeps the cover "l3", not "l5".
  it('shares one counter across kinds and makes categories and series in order of first use', () => {
    const catalog = parseM3u(
      playlist(
        [info('News', 'TR Live', 'l1'), 'http://h/live/1.ts'],
        [info('Film', 'Movies A', 'l2'), 'http://h/movie/2.mkv'],
        [info('Show S01E01', 'Series X', 'l3'), 'http://h/series/3.mp4'],
        [info('Sport', 'UK Live'), 'http://h/live/4.ts'],
        [info('show s1e2', 'Series Y', 'l5'), 'http://h/series/5.mp4'],
        [info('Other S02E01', 'Series Y'), 'http://h/series/6.mp4'],
      ),
    );
    // toEqual treats a property that is undefined like one that is absent, so the channels need
    // not mention the guide id, which these lines do not give.
    expect(catalog).toEqual({
      liveCats: [
        { category_id: 'm3u_live_cat_1', category_name: 'TR Live' },
        { category_id: 'm3u_live_cat_2', category_name: 'UK Live' },
      ],
      liveStreams: [
        {
          stream_id: 1,
          name: 'News',
          stream_icon: 'l1',
          category_id: 'm3u_live_cat_1',
          direct_url: 'http://h/live/1.ts',
        },
        {
          stream_id: 4,
          name: 'Sport',
          stream_icon: '',
          category_id: 'm3u_live_cat_2',
          direct_url: 'http://h/live/4.ts',
        },
      ],
      vodCats: [{ category_id: 'm3u_vod_cat_1', category_name: 'Movies A' }],
      vodStreams: [
        {
          stream_id: 'm3u_v_2',
          name: 'Film',
          stream_icon: 'l2',
          category_id: 'm3u_vod_cat_1',
          genre: 'Movies A',
          direct_url: 'http://h/movie/2.mkv',
        },
      ],
      // "Series Y" is made by an episode of a series that already exists: it stays empty of it.
      seriesCats: [
        { category_id: 'm3u_ser_cat_1', category_name: 'Series X' },
        { category_id: 'm3u_ser_cat_2', category_name: 'Series Y' },
      ],
      seriesList: [
        { series_id: 'm3u_s_1', name: 'Show', cover: 'l3', category_id: 'm3u_ser_cat_1', genre: 'Series X' },
        { series_id: 'm3u_s_2', name: 'Other', cover: '', category_id: 'm3u_ser_cat_2', genre: 'Series Y' },
      ],
      m3uSeriesInfo: {
        m3u_s_1: {
          info: { name: 'Show', cover: 'l3', genre: 'Series X' },
          episodes: {
            '1': [
              { id: 'm3u_ep_3', episode_num: 1, title: 'Show S01E01', direct_url: 'http://h/series/3.mp4' },
              { id: 'm3u_ep_5', episode_num: 2, title: 'show s1e2', direct_url: 'http://h/series/5.mp4' },
            ],
          },
        },
        m3u_s_2: {
          info: { name: 'Other', cover: '', genre: 'Series Y' },
          episodes: {
            '2': [
              { id: 'm3u_ep_6', episode_num: 1, title: 'Other S02E01', direct_url: 'http://h/series/6.mp4' },
            ],
          },
        },
      },
    });
  });

  // The third title has a dotted i where the first has ı, and it still joins, so the comparison
  // does not tell the two letters apart. The series is named as its first episode spells it.
  it('gathers episodes whose titles differ only in letter case into one series, Turkish letters too', () => {
    const catalog = parseM3u(
      playlist(
        [info('Kırgın Çiçekler S01E01'), 'http://h/1.ts'],
        [info('KIRGIN ÇİÇEKLER S01E02'), 'http://h/2.ts'],
        [info('kirgin çiçekler S01E03'), 'http://h/3.ts'],
      ),
    );
    expect(catalog.seriesList.map((series) => series.name)).toEqual(['Kırgın Çiçekler']);
    expect(entriesOf(catalog).map((e) => e.num)).toEqual([1, 2, 3]);
  });

  // The number is the count of episodes already in the season plus one: two are there, so the new
  // one is 3, not 10 after the highest number 9.
  it('numbers an unmarked episode after those already in season 1, whatever their numbers', () => {
    const catalog = parseM3u(
      playlist(
        [info('Title S01E05', 'Genel'), 'http://h/1.ts'],
        [info('Title S01E09', 'Genel'), 'http://h/2.ts'],
        [info('Title', 'Diziler'), 'http://h/3.ts'],
      ),
    );
    expect(catalog.seriesList).toHaveLength(1);
    expect(entriesOf(catalog).map((e) => [e.series, e.season, e.num])).toEqual([
      ['Title', '1', 5],
      ['Title', '1', 9],
      ['Title', '1', 3],
    ]);
  });
});

describe('parseM3u series details', () => {
  // Padded names and addresses, CRLF and CR line ends, made-up titles, seasons out of order and
  // unmarked episodes: the details are read back from the playlist text, so each must come out
  // as the entry said it.
  const body = [
    '#EXTM3U',
    '#EXTINF:-1 group-title="Diziler",  Kuzey Güney S02E03  ',
    '  http://h/s/1.mp4?a=1  ',
    '#EXTINF:-1 group-title="Diziler",Kuzey Güney S01E01',
    'http://h/s/2.mp4',
    '#EXTINF:-1 group-title="Diziler",KUZEY GÜNEY',
    'http://h/s/3.mp4',
    '#EXTINF:-1 group-title="Diziler"',
    'http://h/s/4.mp4',
    '#EXTINF:-1 group-title="Diziler",KUZEY GÜNEY',
    'http://h/s/5.mp4',
  ].join('\r\n');
  // Exactly one CRLF, the one after "S01E01", becomes a lone CR, so a single text mixes both line
  // ends. An offset that assumes two characters per line end would go wrong from that point on.
  const catalog = parseM3u(body.replace('S01E01\r\n', 'S01E01\r'));
  // Entry numbers follow the playlist, episode numbers follow the season. Entries 2, 3 and 5 share
  // season 1: the first says E01 itself, the two unmarked ones get 2 and 3. Entry 4 has no comma
  // and so no title; it is named after its number and becomes a series of its own, which is why
  // the numbering in the first series jumps from 3 to 5.
  const expected = {
    m3u_s_1: {
      info: { name: 'Kuzey Güney', cover: '', genre: 'Diziler' },
      episodes: {
        '1': [
          { id: 'm3u_ep_2', episode_num: 1, title: 'Kuzey Güney S01E01', direct_url: 'http://h/s/2.mp4' },
          { id: 'm3u_ep_3', episode_num: 2, title: 'KUZEY GÜNEY', direct_url: 'http://h/s/3.mp4' },
          { id: 'm3u_ep_5', episode_num: 3, title: 'KUZEY GÜNEY', direct_url: 'http://h/s/5.mp4' },
        ],
        '2': [
          { id: 'm3u_ep_1', episode_num: 3, title: 'Kuzey Güney S02E03', direct_url: 'http://h/s/1.mp4?a=1' },
        ],
      },
    },
    m3u_s_2: {
      info: { name: 'İçerik 4', cover: '', genre: 'Diziler' },
      episodes: {
        '1': [{ id: 'm3u_ep_4', episode_num: 1, title: 'İçerik 4', direct_url: 'http://h/s/4.mp4' }],
      },
    },
  };

  // Access by key, listing of keys and writing as JSON are separate ways into the map, and details
  // that are built when asked for could work in one and be missing in another. Hence the three
  // checks.
  it('reads as a map of every series, in JSON as a plain one would', () => {
    expect(catalog.m3uSeriesInfo).toEqual(expected);
    expect(Object.keys(catalog.m3uSeriesInfo)).toEqual(['m3u_s_1', 'm3u_s_2']);
    expect(JSON.parse(JSON.stringify(catalog.m3uSeriesInfo))).toEqual(expected);
  });

  // The refused ids lie close to real ones. "m3u_s_01" and "m3u_s_1.0" would both turn into 1 if
  // the part after the prefix were simply converted to a number, "m3u_s_0" and "m3u_s_3" lie just
  // outside the range of two series, and "toString" is a name that ordinary objects inherit.
  it.each([
    ['m3u_s_2', true],
    ['m3u_s_3', false],
    ['m3u_s_0', false],
    ['m3u_s_01', false],
    ['m3u_s_1.0', false],
    ['toString', false],
    ['', false],
  ])('holds %j: %s', (id, held) => {
    // Asking whether a key exists and reading it have to agree; if they differed, code that checks
    // first would still meet a missing value, or skip a series that is there.
    expect([Object.hasOwn(catalog.m3uSeriesInfo, id), isMap(catalog.m3uSeriesInfo[id])]).toEqual([
      held,
      held,
    ]);
  });

  it('cannot be written to', () => {
    // Module code runs in strict mode, where a refused assignment throws a TypeError instead of
    // being passed over in silence.
    expect(() => {
      catalog.m3uSeriesInfo.m3u_s_1 = {};
    }).toThrow(TypeError);
    expect(catalog.m3uSeriesInfo.m3u_s_1).toEqual(expected.m3u_s_1);
  });
});

describe('parseM3u bad input', () => {
  // Long enough that a search which goes back over the line again and again, with a cost growing
  // by the square of its length, would show as a very slow test.
  const long = 'x'.repeat(100_000);
  // The three numbers are the channels, movies and series expected. For the noise, 131 is odd, so
  // the 512 bytes run through each value from 0 to 255 twice, line ends included. The two cut
  // bodies differ on purpose: a shortened address is still an address and counts, giving 2
  // channels, while an "#EXTINF:" line with no address after it makes no entry, giving 1.
  it.each<[string, string, [number, number, number]]>([
    ['an empty body', '', [0, 0, 0]],
    ['only the header', '#EXTM3U\n', [0, 0, 0]],
    ['an HTML page', '<html><body><h1>502 Bad Gateway</h1></body></html>', [0, 0, 0]],
    [
      'binary noise',
      String.fromCharCode(...Array.from({ length: 512 }, (_, i) => (i * 131) % 256)),
      [0, 0, 0],
    ],
    [
      'a body cut in the middle of a stream line',
      `${playlist([info('A'), 'http://h/1.ts'])}\n#EXTINF:-1,B\nhttp://h/2`,
      [2, 0, 0],
    ],
    [
      'a body cut in the middle of "#EXTINF:"',
      `${playlist([info('A'), 'http://h/1.ts'])}\n#EXTINF:-1 group-ti`,
      [1, 0, 0],
    ],
    [
      'lines of 100,000 characters',
      playlist([`-1 tvg-logo="${long}" group-title="${long}",${long}`, `http://h/${long}`]),
      [1, 0, 0],
    ],
    ['a name of 100,000 separators', playlist([`-1,A${' -'.repeat(50_000)}B`, 'http://h/1.ts']), [1, 0, 0]],
    ['an address full of ".mp4?"', playlist([info('A'), `http://h/${'.mp4?'.repeat(20_000)}x`]), [0, 1, 0]],
    [
      'quotes and commas inside attribute values',
      playlist(['-1 tvg-name="A "B", C" tvg-logo="l,1" group-title="X, "Y"",Name', 'http://h/1.ts']),
      [1, 0, 0],
    ],
  ])('%s', (_title, body, [live, vod, series]) => {
    const catalog = parseM3u(body);
    expect([catalog.liveStreams.length, catalog.vodStreams.length, catalog.seriesList.length]).toEqual([
      live,
      vod,
      series,
    ]);
  });

  it.each([
    ['LF', '\n'],
    ['CRLF', '\r\n'],
    ['CR only', '\r'],
    ['blank lines and padding', ' \r\n\t\n'],
  ])('reads the same entries with %s line ends', (_title, end) => {
    // One episode and one nameable channel, so both a carried group title and a change of kind
    // have to survive each line end. The last variant puts a space after each line and a line
    // holding just a tab between them.
    const lines = [
      '#EXTM3U',
      '#EXTINF:-1 group-title="G",A S01E01',
      'http://h/1.ts',
      '#EXTINF:-1,B',
      'http://h/2.ts',
    ];
    expect(entriesOf(parseM3u(lines.join(end)))).toEqual(entriesOf(parseM3u(lines.join('\n'))));
    // Two empty results would also be equal, so the number of entries is checked on its own.
    expect(entriesOf(parseM3u(lines.join(end)))).toHaveLength(2);
  });

  it('keeps what came before a line that fails', () => {
    const body = playlist(
      [info('A'), 'http://h/1.ts'],
      [info('B'), 'http://h/2.ts'],
      [info('C'), 'http://h/3.ts'],
    );
    // A text whose reading breaks down at the third entry, as an out-of-memory slice would.
    const failing = Object.assign(new String(body), {
      slice(this: string, start: number, end?: number): string {
        // The comparison is strict: a slice that starts exactly at the third "#EXTINF:" line still
        // works, and one that starts further inside it throws. The first two entries lie wholly
        // before that point.
        if (start > body.indexOf('#EXTINF:-1 tvg-logo="" group-title="",C'))
          throw new RangeError('Invalid string length');
        return String.prototype.slice.call(this, start, end);
      },
    });
    // The error does not reach the caller: parseM3u returns the entries finished before it.
    expect(entriesOf(parseM3u(failing as unknown as string)).map((e) => e.name)).toEqual(['A', 'B']);
  });
});

describe('playlistText', () => {
  const utf8 = (s: string): Uint8Array => new TextEncoder().encode(s);
  // Holds for characters up to U+00FF only; a Uint8Array keeps the low eight bits of anything
  // larger, so "ş" would silently become another letter.
  const latin1 = (s: string): Uint8Array => Uint8Array.from(s, (c) => c.charCodeAt(0));
  // Columns are title, bytes, Content-Type and the text expected. The order of precedence shows in
  // the rows: a known charset in the header decides, even against the bytes, so 0xFD 0xF0 reads as
  // "ığ" and not as the Latin-1 "ýð". Otherwise a byte order mark or valid UTF-8 decides, and
  // Latin-1 is what remains. Once UTF-8 is settled, a stray byte becomes U+FFFD and does not
  // switch the whole text to Latin-1.
  it.each<[string, Uint8Array, string | undefined, string]>([
    [
      'UTF-8 without a charset stays UTF-8',
      utf8('Türkçe Dizi, Straße, été'),
      'audio/x-mpegurl',
      'Türkçe Dizi, Straße, été',
    ],
    ['UTF-8 without any Content-Type', utf8('Çocuk Kanalı'), undefined, 'Çocuk Kanalı'],
    ['Arabic titles', utf8('قناة الجزيرة'), 'application/octet-stream', 'قناة الجزيرة'],
    ['bytes that are not UTF-8 are Latin-1', latin1('Straße été'), 'audio/x-mpegurl', 'Straße été'],
    ['a named charset wins', Uint8Array.of(0x49, 0xfd, 0xf0), 'audio/x-mpegurl; charset=windows-1254', 'Iığ'],
    [
      'a named UTF-8 charset with a stray byte',
      Uint8Array.of(0x41, 0xff),
      'text/plain; charset=utf-8',
      'A\ufffd',
    ],
    ['an unknown charset is decided by the bytes', utf8('ü'), 'text/plain; charset=x-bogus', 'ü'],
    ['a byte order mark is dropped', utf8('\ufeff#EXTM3U'), 'audio/x-mpegurl', '#EXTM3U'],
    [
      'a byte order mark declares UTF-8 despite a stray byte',
      Uint8Array.of(0xef, 0xbb, 0xbf, 0xc3, 0xbc, 0xff),
      undefined,
      'ü\ufffd',
    ],
    ['an empty body', new Uint8Array(), undefined, ''],
  ])('%s', async (_title, bytes, contentType, expected) => {
    // Whole, and in pieces that cut characters of two and more bytes.
    for (const piece of [undefined, 1, 2, 5])
      expect((await playlistText(responseOf(bytes, contentType), hurriedStepping(), piece)).join('')).toBe(
        expected,
      );
  });
});

/** A response as every HTTP client makes it: the body decoded by the named charset, else as Latin-1. */
function responseOf(bytes: Uint8Array, contentType?: string): HttpResponse {
  // The same answer is held twice, raw and decoded. For UTF-8 sent without a charset the decoded
  // body is garbled ("ü" arrives as "Ã¼"), so the rows with such text pass only if the raw bytes
  // are what gets read.
  return {
    status: 200,
    headers: contentType ? { 'content-type': contentType } : {},
    bytes,
    body: decodeBody(bytes, contentType),
  };
}

/** A mixed playlist of `count` entries, the same for the same seed: every kind, shared series, odd attributes. */
function generatedPlaylist(count: number, seed: number): string {
  let state = seed;
  // Gives a whole number from 0 to n - 1 and moves the state on. The sequence depends on the seed
  // alone, so a failing playlist can be made again, but adding, removing or reordering a call
  // changes everything generated after it.
  const pick = (n: number): number => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state % n;
  };
  // The values are picked to hit the parser's branches: a group with quotes and a comma, Turkish
  // capitals, a name that contains a season mark, one with commas, an empty one, and an rtmp
  // address that has to be skipped.
  const groups = ['UK Live', 'Filmler', 'Yerli Diziler', 'Sport, "HD"', 'DİZİ', 'Kids'];
  const names = ['Kanal D', 'Çalıkuşu', 'Show 4x4', 'A, B, C', 'Film "One"', 'قناة', ''];
  const urls = ['http://h/live/', 'http://h/movie/', 'http://h/series/', 'https://h/x.mkv?t=', 'rtmp://h/'];
  const lines = ['#EXTM3U'];
  for (let i = 0; i < count; i++) {
    const name = names[pick(names.length)];
    const mark = pick(3) === 0 ? ` S0${pick(3)}E${pick(30)}` : '';
    // When pick gives 0 the stream line stands alone, which exercises the numbered names and the
    // group taken over from the entry before.
    if (pick(10) > 0)
      lines.push(
        `#EXTINF:-1 tvg-id="c${i}" tvg-logo="http://l/${pick(50)}.png" group-title="${groups[pick(groups.length)]}",${name}${mark}`,
      );
    // Lands between an "#EXTINF:" line and its address, so the pending name and group must outlast
    // a foreign directive and an empty line.
    if (pick(20) === 0) lines.push('#EXTVLCOPT:http-user-agent=X', '');
    // The running index keeps the addresses distinct, so an entry given its neighbour's address
    // shows up in the comparison.
    lines.push(`${urls[pick(urls.length)]}${i}`);
  }
  // The seed picks the line end as well: 3 gives LF, 4 gives CRLF and 5 gives CR, which the titles
  // of the generated rows below rely on.
  return lines.join(['\n', '\r\n', '\r'][seed % 3]);
}

describe('an import in steps', () => {
  const long = 'y'.repeat(20_000);
  // No expected catalogues are written here: the single pass is the standard, and its own
  // correctness is settled by the tests above. The rows gather inputs where state has to be
  // carried over a pause, such as a name waiting for its address, the last group, or the episode
  // count of a season.
  it.each<[string, string]>([
    [
      'names with commas, quotes in attributes',
      playlist(['-1 tvg-name="A "B", C" group-title="X, "Y"",Name, 2', 'http://h/1.ts']),
    ],
    [
      'CRLF, CR and blank lines',
      ['#EXTM3U', '#EXTINF:-1,A S01E01', 'http://h/1.ts', '', ' \t', '#EXTINF:-1,B', 'http://h/2.ts'].join(
        '\r\n',
      ) + '\r#EXTINF:-1,C\rhttp://h/3.ts\r',
    ],
    ['a byte order mark', `\ufeff${TURKISH}`],
    [
      'stream lines without "#EXTINF:"',
      playlist([null, 'http://h/1.ts'], [info('A', 'G'), 'http://h/2.ts'], [null, 'http://h/3.mkv']),
    ],
    [
      'lines of 20,000 characters',
      playlist([`-1 tvg-logo="${long}" group-title="${long}",${long}`, `http://h/${long}`]),
    ],
    [
      'other schemes and a lower-case marker',
      playlist(['-1,A', 'rtmp://h/1'], [null, '#extinf:-1,B'], [info('C'), 'http://h/3.ts']),
    ],
    [
      'series across seasons and unmarked episodes',
      playlist(
        [info('Show S01E05', 'Dizi'), 'http://h/1.mp4'],
        [info('Show 1x09'), 'http://h/2.mp4'],
        [info('Show', 'Diziler'), 'http://h/3.mp4'],
        [info('SHOW S02E01'), 'http://h/4.mp4'],
      ),
    ],
    ['a generated playlist, LF', generatedPlaylist(3000, 3)],
    ['a generated playlist, CRLF', generatedPlaylist(3000, 4)],
    ['a generated playlist, CR', generatedPlaylist(3000, 5)],
  ])('gives what one pass gives: %s', async (_title, body) => {
    const expected = parseM3u(body);
    const stepping = hurriedStepping();
    // The clock read after every line, so the import pauses after every line.
    expect(await parseM3uInSteps([body], stepping, 1)).toEqual(expected);
    // Without a pause the comparison above would prove nothing about stepping, so at least one has
    // to have happened.
    expect(stepping.yields).toBeGreaterThan(0);
    // Decoded in pieces of a few bytes and the rest of their line, then read in steps.
    const bytes = new TextEncoder().encode(body);
    // A second standard is needed because TextDecoder drops a leading byte order mark, so for that
    // row the decoded text is not the same as body.
    const whole = parseM3u(new TextDecoder().decode(bytes));
    for (const piece of [1, 7, 100]) {
      const pieces = await playlistText(responseOf(bytes, 'audio/x-mpegurl'), hurriedStepping(), piece);
      // Pieces are cut at line ends, so that no line is spread over two of them. The last piece is
      // exempt, since a playlist may end without a line end.
      expect(pieces.slice(0, -1).every((text) => /[\r\n]$/.test(text))).toBe(true);
      expect(await parseM3uInSteps(pieces, hurriedStepping(), 3)).toEqual(whole);
    }
  });

  it('keeps what came before a line that fails, as one pass does', async () => {
    const body = playlist(
      [info('A'), 'http://h/1.ts'],
      [info('B'), 'http://h/2.ts'],
      [info('C'), 'http://h/3.ts'],
    );
    const failing = Object.assign(new String(body), {
      slice(this: string, start: number, end?: number): string {
        // The first ",C" is the comma before the third name, so reading that name, which starts
        // one character later, is what fails.
        if (start > body.indexOf(',C')) throw new RangeError('Invalid string length');
        return String.prototype.slice.call(this, start, end);
      },
    });
    const stepped = await parseM3uInSteps([failing as unknown as string], hurriedStepping(), 1);
    expect(entriesOf(stepped).map((e) => e.name)).toEqual(['A', 'B']);
  });
});

// ---------------------------------------------------------------------------------------------
// Against the fake provider, with the real Node platform on a temp folder.

let provider: FakeProvider;
/**
 * Holds the fault added last, so that the next test can take it away even if the one that added it
 * failed half-way.
 */
let fault: FaultHandle | null = null;

beforeAll(async () => {
  // One server for the whole file. The counts are small but differ from each other, so lists that
  // were mixed up would not have the right length by chance.
  provider = await startFakeProvider({ live: 6, vod: 4, series: 3 });
});

afterAll(async () => {
  await provider.close();
});

beforeEach(() => {
  // Runs before each test, those without the provider included, which is why the handle may be
  // null. Only the latest handle is known here, so a test that adds a second fault must remove the
  // first itself.
  fault?.remove();
  fault = null;
  provider.resetLog();
});

/**
 * The arguments of one progress call: the stage, a count, and a flag that is true in the reports
 * checked in full below.
 */
type Report = [SyncStage, number, boolean];

/**
 * Passing the folder of an earlier service gives a second one on the same stored data, as after a
 * restart; leaving it out gives a new empty folder, so tests do not see each other's cache. The
 * account id is the same each time, so the reopened service looks for the same account's data.
 */
async function serviceWith(m3uUrl: string, dir?: string): Promise<PlaylistService> {
  const service = new PlaylistService(
    await createNodePlatform(dir ?? (await mkdtemp(join(tmpdir(), 'tavik-m3u-')))),
  );
  const account = new PlaylistAccount({ id: 'acct_1', name: 'Playlist', type: 'm3u', m3uUrl });
  service.accountBook.add(account);
  // Deliberately far from the 30 seconds of a playlist download, so a request that followed this
  // setting would be noticed in the time-out test.
  await service.updateSettings({ netTimeout: 2 });
  return service;
}

/** The catalogue a previous sync left, so a test can see it replaced. */
function seedOldCatalog(service: PlaylistService): void {
  // The ids and names occur in none of the playlists served here, so whatever is left of them
  // after a sync can only be the old catalogue.
  putCatalog(service, {
    liveStreams: [{ stream_id: 99, name: 'Old' }],
    seriesList: [{ series_id: 7, name: 'Old series' }],
    m3uSeriesInfo: { old: {} },
  });
}

/**
 * One channel, one movie and two episodes of one series. The stage counts are therefore 1 each,
 * the series being counted and not its episodes, and the episodes carry the entry numbers 3 and 4.
 */
const TURKISH = playlist(
  [info('TRT 1 HD', 'Ulusal Kanallar'), 'http://h/live/1.ts'],
  [info('Kış Uykusu', 'Yerli Filmler'), 'http://h/movie/2.mkv'],
  [info('Çalıkuşu S01E01', 'Yerli Diziler'), 'http://h/series/3.mp4'],
  [info('Çalıkuşu S01E02', 'Yerli Diziler'), 'http://h/series/4.mp4'],
);

describe('syncM3u', () => {
  it('replaces the catalogue with a UTF-8 playlist served without a charset, and reports the four stages', async () => {
    const url = provider.addPlaylist('turkish.m3u', TURKISH, { contentType: 'audio/x-mpegurl' });
    const service = await serviceWith(url);
    seedOldCatalog(service);
    const reports: Report[] = [];
    await service.sync.syncM3u(service.activeAccount!, (...r) => reports.push(r));
    expect(reports).toEqual([
      ['epg', 1, true],
      ['live', 1, true],
      ['vod', 1, true],
      ['series', 1, true],
    ]);
    expect(service.liveStreams.map((c) => c.name)).toEqual(['TRT 1 HD']);
    expect(service.vodStreams.map((m) => m.name)).toEqual(['Kış Uykusu']);
    expect(service.seriesList.map((s) => s.name)).toEqual(['Çalıkuşu']);
    expect(Object.keys(service.m3uSeriesInfo)).toEqual(['m3u_s_1']);
    // Goes through the service and not the map, so the path a details page takes is covered as
    // well.
    const details = await service.fetchSeriesInfo('m3u_s_1');
    expect(details?.episodes).toEqual({
      '1': [
        { id: 'm3u_ep_3', episode_num: 1, title: 'Çalıkuşu S01E01', direct_url: 'http://h/series/3.mp4' },
        { id: 'm3u_ep_4', episode_num: 2, title: 'Çalıkuşu S01E02', direct_url: 'http://h/series/4.mp4' },
      ],
    });
    expect(service.loadedAccountId).toBe('acct_1');
  });

  // A status, a wrong kind of content, no content and a broken transfer fail at different points
  // of the download, but have to end alike: nothing replaced, and each stage reported so that a
  // progress display can finish.
  it.each([
    ['status 404', { kind: 'status', status: 404 }],
    ['an HTML page', { kind: 'html' }],
    ['an empty body', { kind: 'empty' }],
    ['a connection cut half-way', { kind: 'cut' }],
  ] as const)('keeps the loaded catalogue on %s, all stages reported', async (_title, kind) => {
    const url = provider.addPlaylist('faulty.m3u', TURKISH);
    fault = provider.faults.add({ match: { route: 'playlist' }, fault: kind });
    const service = await serviceWith(url);
    seedOldCatalog(service);
    const before = [service.liveStreams, service.seriesList, service.m3uSeriesInfo];
    const reports: Report[] = [];
    await service.sync.syncM3u(service.activeAccount!, (...r) => reports.push(r));
    expect(reports.map(([stage]) => stage)).toEqual(['epg', 'live', 'vod', 'series']);
    // The first stage reports 1 even here; the failure shows in the three catalogue stages.
    expect(reports.map(([, count]) => count)).toEqual([1, 0, 0, 0]);
    expect([service.liveStreams, service.seriesList, service.m3uSeriesInfo]).toEqual(before);
    expect(service.loadedAccountId).toBe('acct_1');
  });

  it('asks for the fixed 30-second time-out and ends a hanging download with nothing imported', async () => {
    const url = provider.addPlaylist('hang.m3u', TURKISH);
    fault = provider.faults.add({ match: { route: 'playlist' }, fault: { kind: 'hang' } });
    const service = await serviceWith(url);
    // Kept before the platform's client is replaced, since the wrapper needs the real one to send
    // with.
    const real = service.platform.http;
    const asked: HttpRequest[] = [];
    // The request is recorded as asked, then sent with a short time-out so the test need not wait 30 s.
    service.platform.http = { get: (req) => (asked.push(req), real.get({ ...req, timeoutMs: 300 })) };
    const reports: Report[] = [];
    await service.sync.syncM3u(service.activeAccount!, (...r) => reports.push(r));
    // The recorded request must match as a whole: the time-out is 30,000 ms although the settings
    // say 2, and no other option is set.
    expect(asked).toEqual([{ url, timeoutMs: 30_000 }]);
    expect(reports).toEqual([
      ['epg', 1, true],
      ['live', 0, true],
      ['vod', 0, true],
      ['series', 0, true],
    ]);
  });

  it('leaves the catalogue alone when the user switched accounts during the download', async () => {
    const url = provider.addPlaylist('slow.m3u', TURKISH);
    // Sent in pieces of 64 bytes with 5 ms between them, so the download is still running when the
    // account is switched.
    fault = provider.faults.add({
      match: { route: 'playlist' },
      fault: { kind: 'drip', chunkBytes: 64, intervalMs: 5 },
    });
    const service = await serviceWith(url);
    const other = new PlaylistAccount({ id: 'acct_2', type: 'm3u', m3uUrl: url });
    service.accountBook.add(other);
    // Two accounts exist now, so the one to sync is chosen explicitly.
    service.accountBook.activate('acct_1');
    const reports: Report[] = [];
    // Not awaited on purpose: the switch has to happen while this is under way, and the await
    // comes after it.
    const sync = service.sync.syncM3u(service.activeAccount!, (...r) => reports.push(r));
    await service.switchAccount('acct_2');
    await sync;
    // The second account was never synced, so its lists are empty; a channel here would have come
    // from the first account's playlist.
    expect(service.liveStreams).toEqual([]);
    expect(reports.map(([, count]) => count)).toEqual([1, 0, 0, 0]);
    expect(service.loadedAccountId).not.toBe('acct_1');
  });
});

describe('syncAll with an m3u account', () => {
  it('imports a playlist without credentials, saves it, and a new session loads it from the cache', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'tavik-m3u-'));
    const url = provider.addPlaylist('plain.m3u', TURKISH, { contentType: 'audio/x-mpegurl' });
    const service = await serviceWith(url, dir);
    // Read before the sync, as the check further down is only that the number has grown, not by
    // how much.
    const revision = service.catalogRevision;
    const reports: Report[] = [];
    await service.syncAll((...r) => reports.push(r));
    expect(reports.map(([stage, count]) => [stage, count])).toEqual([
      ['epg', 1],
      ['live', 1],
      ['vod', 1],
      ['series', 1],
    ]);
    expect(service.catalogRevision).toBeGreaterThan(revision);
    expect(service.isSyncDue).toBe(false);
    // A single request also proves that no player API was tried for an address without a login.
    expect(provider.requests.map((r) => r.path)).toEqual(['/playlists/plain.m3u']);

    // Same folder and no sync: what this service holds after loading can come only from what the
    // first one saved.
    const reopened = await serviceWith(url, dir);
    expect(await reopened.loadCatalogCacheForActiveAccount()).toBe(true);
    for (const field of [...CATALOG_LIST_KEYS, 'm3uSeriesInfo'] as const) {
      expect(reopened[field]).toEqual(service[field]);
    }
    expect(text(reopened.seriesList[0], 'name')).toBe('Çalıkuşu');
  });

  it('keeps the catalogue while a refresh downloads, and through a refresh that fails, after a restart too', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'tavik-m3u-'));
    const url = provider.addPlaylist('kept.m3u', TURKISH, { contentType: 'audio/x-mpegurl' });
    const service = await serviceWith(url, dir);
    await service.syncAll(() => {});
    // The names are copied out as plain strings, so later changes to the service's lists cannot
    // alter what is compared with.
    const names = service.liveStreams.map((channel) => channel.name);

    fault = provider.faults.add({
      match: { route: 'playlist' },
      fault: { kind: 'drip', chunkBytes: 16, intervalMs: 5 },
    });
    const refreshing = service.syncAll(() => {});
    // At 16 bytes each 5 ms, about 160 bytes have arrived after 50 ms, while the playlist has more
    // than 300, so the check falls in the middle of the download.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(service.liveStreams.map((channel) => channel.name)).toEqual(names);
    await refreshing;
    // Removed by hand because the variable is about to take another handle, and the slow fault
    // would otherwise stay in force beside the new one.
    fault.remove();

    fault = provider.faults.add({ match: { route: 'playlist' }, fault: { kind: 'status', status: 503 } });
    const reports: Report[] = [];
    await service.syncAll((...r) => reports.push(r));
    expect(reports.map(([, count]) => count)).toEqual([1, 0, 0, 0]);
    expect(service.liveStreams.map((channel) => channel.name)).toEqual(names);
    // Keeping the old catalogue does not count as a successful sync, so the account stays due, and
    // the restarted service below has to know that too.
    expect(service.isSyncDue).toBe(true);

    const restarted = await serviceWith(url, dir);
    await restarted.loadCatalogCacheForActiveAccount();
    expect(restarted.liveStreams.map((channel) => channel.name)).toEqual(names);
    expect(restarted.isSyncDue).toBe(true);
  });

  it('goes through the player API of a playlist address that carries a login', async () => {
    const service = await serviceWith(provider.m3uUrl());
    await service.syncAll(() => {});
    // No playlist download at all: the login in the address is enough for the player API, whose
    // lists fill the catalogue.
    expect(provider.requests.some((r) => r.path === '/get.php')).toBe(false);
    expect(service.liveStreams).toHaveLength(provider.catalog.live.length);
    expect(service.loadedAccountId).toBe('acct_1');
  });

  it('falls back to the playlist when the player API of that address yields nothing', async () => {
    // Only the API route is refused, so the playlist at the same address can still be fetched.
    fault = provider.faults.add({ match: { route: 'player_api' }, fault: { kind: 'status', status: 401 } });
    const service = await serviceWith(provider.m3uUrl());
    const reports: Report[] = [];
    await service.syncAll((...r) => reports.push(r));
    expect(provider.requests.filter((r) => r.path === '/get.php')).toHaveLength(1);
    // The API's four stages with 0, then the playlist's four in their fixed order.
    expect(reports.slice(0, 4).map(([, count]) => count)).toEqual([0, 0, 0, 0]);
    expect(reports.slice(4).map(([stage]) => stage)).toEqual(['epg', 'live', 'vod', 'series']);
    expect(service.liveStreams).toHaveLength(provider.catalog.live.length);
    // Stream addresses in the entries show that the lists came from the playlist text; an Xtream
    // catalogue holds none.
    expect(service.liveStreams.every((c) => text(c, 'direct_url').startsWith(provider.url))).toBe(true);
    expect(service.vodStreams).toHaveLength(provider.catalog.vod.length);
    expect(service.seriesList).toHaveLength(provider.catalog.series.length);
    expect(service.loadedAccountId).toBe('acct_1');
  });

  it('reads the playlist again at the next sync when the player API still yields nothing', async () => {
    fault = provider.faults.add({ match: { route: 'player_api' }, fault: { kind: 'status', status: 401 } });
    const service = await serviceWith(provider.m3uUrl());
    await service.syncAll(() => {});
    // The fault is still in place, so the second sync meets the same refusal. Two playlist
    // requests in total mean one per sync: having a catalogue from the first fallback does not
    // stop the second.
    await service.syncAll(() => {});
    expect(provider.requests.filter((r) => r.path === '/get.php')).toHaveLength(2);
    expect(service.seriesList).toHaveLength(provider.catalog.series.length);
    // The series of the playlist keep their episodes.
    expect(Object.keys(service.m3uSeriesInfo)).toHaveLength(provider.catalog.series.length);
  });
});
