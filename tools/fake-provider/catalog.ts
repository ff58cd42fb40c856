// The generated catalogue: categories and items of the three kinds, shaped and typed the way Xtream-Codes
// panels send them (numbers as numbers here, as text there, nulls and missing fields where panels leave them).
// Series episodes and details are derived on demand from the series' own seed, so a large catalogue stays cheap.

import {
  ADULT_CATEGORY_NAMES,
  LIVE_CATEGORY_NAMES,
  SERIES_CATEGORY_NAMES,
  VOD_CATEGORY_NAMES,
  categoryName,
  channelName,
  titleName,
} from './names.ts';
import { deriveSeed, seededRandom, type Random } from './random.ts';

export type Json = Record<string, unknown>;
export type Kind = 'live' | 'vod' | 'series';

export interface CatalogSize {
  live: number;
  vod: number;
  series: number;
  seed: number;
}

export interface Episode {
  id: string;
  season: number;
  /** 1-based place in its season. */
  position: number;
  /** Absent on some episodes, as panels send them. */
  episodeNum: number | undefined;
  title: string;
  extension: string;
}

export interface Catalog {
  size: CatalogSize;
  categories: Record<Kind, Json[]>;
  live: Json[];
  vod: Json[];
  series: Json[];
  /** Episode ids of series i are episodeIdBase + i * EPISODES_PER_SERIES_LIMIT + ordinal. */
  episodeIdBase: number;
  /** The live channel whose HLS stream carries two audio renditions; 0 when there are no live channels. */
  multiAudioStreamId: number;
  imageBase: string;
}

export const EPISODES_PER_SERIES_LIMIT = 100;
/** Generated dates lie between these two instants (Unix seconds), so they never depend on the clock. */
const EPOCH_START = 1_577_836_800; // 2020-01-01
const EPOCH_SPAN = 150_000_000;
const EXTENSIONS = ['mp4', 'mkv', 'MKV', 'Mp4', 'mp4', 'avi', 'mp4'];

/** How many ordinary categories a kind gets for its item count, between 4 and 250. */
function categoryCount(items: number): number {
  return Math.max(4, Math.min(250, Math.ceil(items / 250)));
}

function makeCategories(kind: Kind, pool: readonly string[], items: number, firstId: number): Json[] {
  const names = Array.from({ length: categoryCount(items) }, (_, i) => categoryName(pool, i));
  names.push(
    ...ADULT_CATEGORY_NAMES.map((name) =>
      kind === 'live' ? name : `${name} ${kind === 'vod' ? 'Movies' : 'Series'}`,
    ),
  );
  return names.map((name, i) => ({ category_id: String(firstId + i), category_name: name, parent_id: 0 }));
}

/**
 * The category of item number `index`: every 25th item (from the 8th on) goes to one of the adult categories
 * (the last three), so even a small catalogue has adult items; the last ordinary category stays empty, and
 * the rest spread over the others.
 */
function pickCategory(r: Random, categories: Json[], index: number): Json {
  const adultStart = categories.length - ADULT_CATEGORY_NAMES.length;
  if (index % 25 === 7)
    return categories[adultStart + (Math.floor(index / 25) % ADULT_CATEGORY_NAMES.length)];
  return categories[r.int(adultStart - 1)];
}

function categoryFields(category: Json): Json {
  const id = category.category_id as string;
  return { category_id: id, category_ids: [Number(id)] };
}

function unixText(r: Random): string {
  return String(EPOCH_START + r.int(EPOCH_SPAN));
}

/** Ratings in the forms panels send: "7.5", "7,5", "8", "" and "0", with the 5-based value as a number. */
function ratingFields(r: Random): Json {
  const value = Math.round((1 + r.next() * 9) * 10) / 10;
  const fiveBased = Math.round(value * 25) / 50;
  switch (r.int(10)) {
    case 0:
      return { rating: '', rating_5based: 0 };
    case 1:
      return { rating: '0', rating_5based: 0 };
    case 2:
      return { rating: value.toFixed(1).replace('.', ','), rating_5based: fiveBased };
    case 3:
      return { rating: String(Math.round(value)), rating_5based: Math.round(value) / 2 };
    default:
      return { rating: value.toFixed(1), rating_5based: fiveBased };
  }
}

/** An image address, or one of the ways panels say "no image": "", null or no field at all. */
function imageField(r: Random, key: string, address: string): Json {
  const roll = r.int(20);
  if (roll === 0) return {};
  if (roll === 1) return { [key]: '' };
  if (roll === 2) return { [key]: null };
  return { [key]: address };
}

function makeLive(size: CatalogSize, categories: Json[], imageBase: string): Json[] {
  const r = seededRandom(deriveSeed(size.seed, 'live'));
  const fixed = ['Tavik Test Pattern HD', 'Tavik Multi-Audio TR/EN'];
  return Array.from({ length: size.live }, (_, i) => {
    const id = i + 1;
    const name = fixed[i] ?? channelName(r, id);
    const category = i < fixed.length ? categories[0] : pickCategory(r, categories, i);
    return {
      num: id,
      name,
      stream_type: 'live',
      stream_id: id,
      ...imageField(r, 'stream_icon', `${imageBase}/live/${id}.svg`),
      epg_channel_id: r.chance(0.3) ? null : `ch${id}.tr`,
      // The demo channels always have their logo and guide id.
      ...(i < fixed.length
        ? { stream_icon: `${imageBase}/live/${id}.svg`, epg_channel_id: `ch${id}.tr` }
        : {}),
      added: unixText(r),
      is_adult: ADULT_CATEGORY_NAMES.some((n) => category.category_name === n) ? '1' : '0',
      ...categoryFields(category),
      custom_sid: '',
      // Every third channel, the first among them, keeps an archive of its last three days.
      tv_archive: id % 3 === 1 ? 1 : 0,
      direct_source: '',
      tv_archive_duration: id % 3 === 1 ? 3 : 0,
    };
  });
}

function makeVod(size: CatalogSize, categories: Json[], imageBase: string): Json[] {
  const r = seededRandom(deriveSeed(size.seed, 'vod'));
  return Array.from({ length: size.vod }, (_, i) => {
    const id = size.live + i + 1;
    const category = pickCategory(r, categories, i);
    return {
      num: i + 1,
      name: titleName(r, i + 1),
      stream_type: 'movie',
      stream_id: id,
      ...imageField(r, 'stream_icon', `${imageBase}/vod/${id}.svg`),
      ...ratingFields(r),
      added: unixText(r),
      is_adult: '0',
      ...categoryFields(category),
      container_extension: r.pick(EXTENSIONS),
      custom_sid: r.chance(0.5) ? null : '',
      direct_source: '',
    };
  });
}

function makeSeries(size: CatalogSize, categories: Json[], imageBase: string): Json[] {
  const r = seededRandom(deriveSeed(size.seed, 'series'));
  return Array.from({ length: size.series }, (_, i) => {
    const id = i + 1;
    const category = pickCategory(r, categories, i);
    const year = 1995 + r.int(30);
    return {
      num: id,
      name: titleName(r, id),
      series_id: id,
      ...imageField(r, 'cover', `${imageBase}/series/${id}.svg`),
      plot: r.chance(0.2) ? null : 'Bir dizi açıklaması.',
      cast: 'Ayşe Yılmaz, John Smith',
      director: '',
      genre: 'Dram',
      releaseDate: `${year}-0${1 + r.int(9)}-1${r.int(10)}`,
      last_modified: unixText(r),
      ...ratingFields(r),
      backdrop_path: [],
      youtube_trailer: '',
      episode_run_time: String(20 + r.int(40)),
      ...categoryFields(category),
    };
  });
}

export function generateCatalog(size: CatalogSize, imageBase: string): Catalog {
  const liveCats = makeCategories('live', LIVE_CATEGORY_NAMES, size.live, 1);
  const vodCats = makeCategories('vod', VOD_CATEGORY_NAMES, size.vod, 1 + liveCats.length);
  const seriesCats = makeCategories(
    'series',
    SERIES_CATEGORY_NAMES,
    size.series,
    1 + liveCats.length + vodCats.length,
  );
  return {
    size,
    categories: { live: liveCats, vod: vodCats, series: seriesCats },
    live: makeLive(size, liveCats, imageBase),
    vod: makeVod(size, vodCats, imageBase),
    series: makeSeries(size, seriesCats, imageBase),
    episodeIdBase: size.live + size.vod + 1,
    multiAudioStreamId: size.live >= 2 ? 2 : 0,
    imageBase,
  };
}

/**
 * The seasons of series number `index` (0-based): usually 1..n, sometimes with a gap up to season 10 so that
 * "10" sorts after "2" only when compared as a number, and now and then a series without any episode.
 */
export function seriesEpisodes(catalog: Catalog, index: number): Episode[] {
  const r = seededRandom(deriveSeed(catalog.size.seed, `episodes-${index}`));
  if (index % 50 === 49) return [];
  const seasonCount = 1 + r.int(3);
  const seasons = Array.from({ length: seasonCount }, (_, i) => i + 1);
  if (index % 10 === 3) seasons.push(10);
  const episodes: Episode[] = [];
  for (const season of seasons) {
    const count = 1 + r.int(6);
    for (let e = 1; e <= count; e++) {
      const ordinal = episodes.length;
      episodes.push({
        id: String(catalog.episodeIdBase + index * EPISODES_PER_SERIES_LIMIT + ordinal),
        season,
        position: e,
        episodeNum: ordinal % 9 === 8 ? undefined : e,
        title: `Bölüm ${e}`,
        extension: r.pick(EXTENSIONS),
      });
    }
  }
  return episodes;
}

/** The item a stream address names, or undefined when no such stream exists. */
export function findStream(catalog: Catalog, kind: Kind, id: number): Json | Episode | undefined {
  if (!Number.isInteger(id) || id <= 0) return undefined;
  if (kind === 'live') return catalog.live[id - 1];
  if (kind === 'vod') return catalog.vod[id - catalog.size.live - 1];
  const offset = id - catalog.episodeIdBase;
  if (offset < 0) return undefined;
  const index = Math.floor(offset / EPISODES_PER_SERIES_LIMIT);
  if (index >= catalog.size.series) return undefined;
  return seriesEpisodes(catalog, index)[offset % EPISODES_PER_SERIES_LIMIT];
}

/** Two-digit season and episode marks, as in "S01E02". */
export function pad2(n: number): string {
  return String(n).padStart(2, '0');
}
