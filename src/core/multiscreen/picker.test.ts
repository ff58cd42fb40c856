import { describe, expect, it } from 'vitest';
import { names, testView } from '../browse/test-view.ts';
import { text, type Item } from '../item-fields.ts';
import type { Mode } from '../playlist/mode.ts';
import { ContentPicker, type ContentPickerEnvironment } from './content-picker.ts';
import { gridLayout, gridShape } from './grid-layout.ts';
import { extractSeasons } from '../browse/details.ts';
import { pickerMatches, seasonEpisodes } from './picker-rules.ts';
import type { MultiSlotItem } from './slot-item.ts';

/**
 * The logo is derived from the id, so the expected poster and key follow from one number: id 7
 * gives "logo7" and "live_7".
 */
const channel = (id: number, name: string): Item => ({ stream_id: id, name, stream_icon: `logo${id}` });

/** Addresses as the service builds them; an item marked noUrl has none. */
const buildStreamUrl = (item: Item, mode: Mode) =>
  item.noUrl ? '' : `http://p/${mode}/${text(item, 'stream_id', text(item, 'id', ''))}.ts`;

/**
 * Ids join the season key, a 0 and the place, so they differ between seasons: the third episode of
 * season 2 is "203".
 */
function season(seasonKey: number, count: number): Item[] {
  return Array.from({ length: count }, (_, k) => ({
    id: `${seasonKey}0${k + 1}`,
    episode_num: k + 1,
    title: `Bölüm ${k + 1}`,
  }));
}

/**
 * With seriesInfo the series request is answered at once; with null it stays pending until the
 * test calls answer(), which allows a late reply to be staged.
 */
function picker(view = testView(), seriesInfo: Item | null = null) {
  const chosen: MultiSlotItem[] = [];
  const recent: Item[] = [];
  let allow = true;
  let answer: (info: Item | null) => void = () => undefined;
  const env: ContentPickerEnvironment = {
    view: () => view,
    buildStreamUrl,
    // A pending request stores its own resolver over the previous one, so answer() settles only
    // the latest request.
    fetchSeriesInfo: () =>
      seriesInfo ? Promise.resolve(seriesInfo) : new Promise<Item | null>((resolve) => (answer = resolve)),
    recordRecentLive: (item) => recent.push(item),
    verifyParentalPin: () => Promise.resolve(allow),
    choose: (item) => chosen.push(item),
  };
  const sheet = new ContentPicker(1, env);
  return {
    sheet,
    chosen,
    recent,
    // The parental check reads this flag when it is called, so a test can accept one row and
    // refuse the next on the same sheet.
    refuse: () => (allow = false),
    // The wrapper looks the resolver up at call time; returning the variable itself would hand out
    // the initial function that does nothing.
    answer: (info: Item | null) => answer(info),
  };
}

describe('the grid by screen width', () => {
  // The 600 and 599 rows pin the breakpoint: one pixel less turns two slots from two columns into
  // one, while four slots keep two columns and only change shape. The ratio is width over height.
  it.each([
    [1280, 2, 2, 1.15],
    [1280, 4, 2, 1.72],
    [600, 2, 2, 1.15],
    [599, 2, 1, 1.55],
    [599, 4, 2, 0.95],
  ] as const)('%i px with %i slots: %i columns, ratio %f', (width, count, columns, ratio) => {
    expect(gridShape(width, count)).toEqual({ columns, ratio });
  });

  it('599 px stacks two slots in one column and makes four a 2 x 2 grid of tall tiles', () => {
    expect(gridLayout(599, 900, 2)).toMatchObject({ columns: 1, rows: 2, tileWidth: 575 });
    const four = gridLayout(599, 900, 4);
    // A ratio of 0.95 is below 1, which is why these tiles must come out taller than wide.
    expect([four.columns, four.rows, four.tileHeight > four.tileWidth]).toEqual([2, 2, true]);
  });

  it('shrinks tiles, keeping their shape, so that every row fits the height', () => {
    const layout = gridLayout(1920, 1000, 4);
    // Two rows come with three gaps of 12 px, leaving 964 px, or at most 482 px a tile. Tiles
    // sized by the 1920 px width alone would be well over 500 px high, so here the height decides.
    expect(layout.rows * layout.tileHeight + 3 * 12).toBeLessThanOrEqual(1000);
    expect(layout.tileWidth / layout.tileHeight).toBeCloseTo(1.72, 1);
  });
});

describe('the picker list', () => {
  it('finds names holding the query in any case, every form of i alike, but not spaced letters', () => {
    const view = testView({
      liveStreams: [channel(1, 'CNN International'), channel(2, 'C N N'), channel(3, 'İZMİR TV')],
    });
    // Spaces in a name count as characters, so "C N N" does not hold "cnn".
    expect(names(pickerMatches(view, 'live', 'cnn'))).toEqual(['CNN International']);
    // Plain toLowerCase turns İ into an i followed by a combining dot, which would not match the
    // typed "izmir"; the folding has to remove that difference.
    expect(names(pickerMatches(view, 'live', 'izmir'))).toEqual(['İZMİR TV']);
  });

  it('lists at most 80 matches of 500 channels, and typing narrows them', () => {
    const view = testView({ liveStreams: Array.from({ length: 500 }, (_, k) => channel(k, `Kanal ${k}`)) });
    // An empty query is held by every name, so the limit alone cuts this list.
    expect(pickerMatches(view, 'live', '')).toHaveLength(80);
    // The query matches anywhere in the name, so 49 and 490 to 499 are found: eleven titles, in
    // catalogue order.
    expect(names(pickerMatches(view, 'live', 'kanal 49'))).toEqual([
      'Kanal 49',
      ...names(Array.from({ length: 10 }, (_, k) => channel(490 + k, `Kanal ${490 + k}`))),
    ]);
  });

  it('never lists an adult name while the filter is on, even when the query matches it', () => {
    const view = testView({ liveStreams: [channel(1, 'XXX Adult'), channel(2, 'Haber')] });
    expect(names(pickerMatches(view, 'live', 'adult'))).toEqual([]);
    // The filter is read from the view on each call, so the same view gives a different answer
    // after the change.
    view.hideAdult = false;
    expect(names(pickerMatches(view, 'live', 'adult'))).toEqual(['XXX Adult']);
  });

  it('keeps the query across tabs and hands a channel to the slot, recorded as recent', async () => {
    const view = testView({
      liveStreams: [channel(7, 'Spor Kanalı')],
      vodStreams: [
        { stream_id: 9, name: 'Spor Filmi', cover: 'c9' },
        { stream_id: 10, name: 'Dram' },
      ],
    });
    const { sheet, chosen, recent } = picker(view);
    sheet.setQuery('spor');
    sheet.setTab('vod');
    // The query was typed before the switch to movies and still applies there, leaving "Dram" out.
    expect([sheet.query, names(sheet.matches)]).toEqual(['spor', ['Spor Filmi']]);
    sheet.setTab('live');
    await sheet.chooseRow(sheet.matches[0]);
    expect(chosen).toEqual([
      {
        mode: 'live',
        title: 'Spor Kanalı',
        streamUrl: 'http://p/live/7.ts',
        itemKey: 'live_7',
        poster: 'logo7',
        rawItem: channel(7, 'Spor Kanalı'),
        episodes: null,
        episodeIndex: 0,
      },
    ]);
    expect([recent.length, sheet.open]).toEqual([1, false]);
  });

  it('leaves the sheet open and unchanged on a refused parental check or an item without address', async () => {
    const { sheet, chosen, refuse } = picker(
      testView({ liveStreams: [channel(1, 'A'), { ...channel(2, 'B'), noUrl: true }] }),
    );
    // The check still accepts at this point, so this row fails only for its missing address.
    // Refusing afterwards gives the next row, which has an address, its own separate cause.
    await sheet.chooseRow(sheet.matches[1]);
    refuse();
    await sheet.chooseRow(sheet.matches[0]);
    expect([chosen.length, sheet.open]).toEqual([0, true]);
  });
});

describe('the series view', () => {
  const series: Item = { series_id: 42, name: 'Kuzey', cover: 'k.jpg' };

  it('orders season keys by number and numbers an episode without episode_num by its place', () => {
    const info: Item = { episodes: { '10': [], '2': [], '1': [{ id: 'a' }, 'bozuk', { id: 'c' }] } };
    expect(extractSeasons(info)).toEqual(['1', '2', '10']);
    // The text entry is skipped but keeps its place, so the map at index 2 is numbered 3, not 2.
    expect(seasonEpisodes(info, '1').map((e) => [e.id, e.number])).toEqual([
      ['a', '1'],
      ['c', '3'],
    ]);
    expect(extractSeasons({ episodes: [] })).toEqual([]);
  });

  it('episode 3 of season 2 of two 10-episode seasons plays at position 12 of a 20-entry queue', async () => {
    const info: Item = { episodes: { '2': season(2, 10), '1': season(1, 10) } };
    const { sheet, chosen } = picker(testView({ seriesList: [series] }), info);
    sheet.setTab('series');
    await sheet.chooseRow(sheet.matches[0]);
    // Until a season is chosen the first one is shown.
    expect([sheet.seasons, sheet.displayedSeason]).toEqual([['1', '2'], '1']);
    sheet.chooseSeason('2');
    sheet.chooseEpisode(sheet.episodes[2]);
    const [slot] = chosen;
    // The queue runs through season 1 first, so the third episode of season 2 stands at 10 + 2 =
    // 12, counted from 0.
    expect([slot.episodes?.length, slot.episodeIndex, slot.title, slot.itemKey, slot.poster]).toEqual([
      20,
      12,
      'Kuzey - S2:B3',
      's_42_e_203',
      'k.jpg',
    ]);
    // The added keys hold text while the provider's own fields keep their type: episode_num stays
    // 3 and _episode_num is "3".
    expect(slot.episodes?.[12]).toEqual({
      streamUrl: 'http://p/series/203.ts',
      channelName: 'Kuzey - S2:B3',
      itemKey: 's_42_e_203',
      rawItem: {
        id: '203',
        episode_num: 3,
        title: 'Bölüm 3',
        _series_id: '42',
        _season: '2',
        _episode_num: '3',
        _episode_id: '203',
        _series_name: 'Kuzey',
      },
    });
    // The slot's map is built apart from the queue's, so this holds the two to the same content.
    expect(slot.rawItem).toEqual(slot.episodes?.[12].rawItem);
  });

  it('leaves episodes without an address out of the queue and finds an id-less one by season and number', async () => {
    // Only the first entry lacks an address. The empty maps have neither id nor number, so they
    // are known by their places, 2 and 3.
    const info: Item = { episodes: { '1': [{ id: 'x', noUrl: true }, {}, {}] } };
    const { sheet, chosen } = picker(testView({ seriesList: [series] }), info);
    sheet.setTab('series');
    await sheet.chooseRow(sheet.matches[0]);
    sheet.chooseEpisode(sheet.episodes[2]);
    expect(chosen[0].episodes?.map((e) => e.channelName)).toEqual(['Kuzey - S1:B2', 'Kuzey - S1:B3']);
    // The chosen episode has number 3 but is second in the shortened queue, hence index 1. Without
    // an episode id the key names the series alone.
    expect([chosen[0].episodeIndex, chosen[0].itemKey]).toEqual([1, 's_42']);
  });

  it('drops a series answer that arrives after the sheet closed, and back returns with tab and query', async () => {
    const { sheet, answer } = picker(testView({ seriesList: [series] }));
    sheet.setTab('series');
    sheet.setQuery('kuz');
    // Not awaited, because the series request stays pending until answer() is called.
    void sheet.chooseRow(sheet.matches[0]);
    // These turns let the promise of the parental check settle and the sheet reach its loading
    // state.
    await Promise.resolve();
    await Promise.resolve();
    expect([sheet.loading, sheet.seriesName]).toEqual([true, 'Kuzey']);
    sheet.backToList();
    expect([sheet.selectedSeries, sheet.loading, sheet.tab, sheet.query]).toEqual([
      null,
      false,
      'series',
      'kuz',
    ]);
    void sheet.chooseRow(sheet.matches[0]);
    await Promise.resolve();
    await Promise.resolve();
    sheet.close();
    answer({ episodes: { '1': season(1, 2) } });
    await Promise.resolve();
    // Loading still being true shows that the late answer changed nothing at all, not just that
    // its data was dropped.
    expect([sheet.seriesInfo, sheet.loading]).toEqual([null, true]);
  });
});
