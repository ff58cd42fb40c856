// What the movie and series detail sheets show and play, decided on the provider's detail answers
// as they come: any member may be missing, of another kind, or a number written as text.

import { isMap, text, type Item } from '../item-fields.ts';
import { isAdultName } from '../playlist/adult.ts';
import { formatDuration } from '../player/format-duration.ts';
import type { PlayerScreenArgs } from '../player/player-args.ts';
import { strictDecimal, strictInt } from './numbers.ts';

const RESUME_AFTER_SEC = 5;
const SIMILAR_LIMIT = 12;

/** A member of a map that is itself a map; an empty map for anything else (`info: []` included). */
export function mapMember(record: Item | null | undefined, key: string): Item {
  const value = record?.[key];
  return isMap(value) ? value : {};
}

/** The first of the fields (in order) that is present, as text; the fallback when none is. */
function firstText(sources: readonly [Item, string][], fallback: string): string {
  for (const [record, key] of sources) {
    const value = record[key];
    if (value !== undefined && value !== null) return text(record, key, fallback);
  }
  return fallback;
}

/** Seconds as mm:ss under an hour (307 → 05:07), else h:mm:ss (3907 → 1:05:07); the player's own clock format. */
export const formatSeconds = (seconds: number): string => formatDuration(seconds * 1000);

/** A rating with one decimal ("7,84" → "7.8"); empty for 0, less, or no number. */
export function formatRating(value: unknown): string {
  const raw = value === undefined || value === null ? '' : text({ value }, 'value', '');
  const rating = strictDecimal(raw.replaceAll(',', '.'));
  return rating > 0 ? rating.toFixed(1) : '';
}

/** The first year 1900-2099 in the text: a release date 2019-05-01 or a title ending in (2008). */
export function extractYear(value: string): string {
  const trimmed = value.trim();
  if (trimmed === '') return '';
  return /(19|20)\d{2}/.exec(trimmed)?.[0] ?? '';
}

/** A duration as providers send it: "01:52:10" as it is, a bare number of seconds formatted. */
function durationText(info: Item): string {
  const duration = firstText([[info, 'duration']], '').trim();
  if (/^\d+$/.test(duration)) return formatSeconds(Number(duration));
  if (duration !== '') return duration;
  const seconds = strictInt(text(info, 'duration_secs', ''));
  return seconds > 0 ? formatSeconds(seconds) : '';
}

export interface SheetFields {
  title: string;
  poster: string;
  rating: string;
  year: string;
  duration: string;
  genre: string;
  /** Empty when the provider sends none: the sheet shows its "no plot" text. */
  plot: string;
  cast: string;
}

/** The movie's id as favourites, details and resume records know it. */
export const vodId = (movie: Item): string => text(movie, 'stream_id', text(movie, 'id', ''));

export function moviePoster(movie: Item, details: Item | null): string {
  const info = mapMember(details, 'info');
  return firstText(
    [
      [info, 'movie_image'],
      [info, 'cover_big'],
      [movie, 'stream_icon'],
      [movie, 'cover'],
    ],
    '',
  );
}

export function movieFields(movie: Item, details: Item | null): SheetFields {
  const info = mapMember(details, 'info');
  const title = firstText(
    [
      [movie, 'name'],
      [info, 'name'],
    ],
    'Film',
  );
  const yearSource = firstText(
    [
      [info, 'releasedate'],
      [info, 'release_date'],
      [info, 'year'],
      [movie, 'year'],
    ],
    title,
  );
  return {
    title,
    poster: moviePoster(movie, details),
    rating: formatRating(info.rating ?? movie.rating),
    year: extractYear(yearSource),
    duration: durationText(info),
    genre: firstText([[info, 'genre']], '').trim(),
    plot: firstText(
      [
        [info, 'plot'],
        [info, 'description'],
        [movie, 'plot'],
      ],
      '',
    ).trim(),
    cast: firstText(
      [
        [info, 'cast'],
        [info, 'actors'],
      ],
      '',
    ).trim(),
  };
}

/** The resume position a continue record holds; 0 without one. */
export function resumePosition(record: Item | null): number {
  return record ? Math.max(0, strictInt(text(record, 'positionSec', '0'))) : 0;
}

/** Resume is offered past the first five seconds. */
export const offersResume = (positionSec: number): boolean => positionSec > RESUME_AFTER_SEC;

/** Up to twelve best-rated other movies of the same category (of the whole catalogue without one). */
export function similarMovies(movies: readonly Item[], movie: Item, hideAdult: boolean): Item[] {
  const id = vodId(movie);
  const category = text(movie, 'category_id', '');
  const kept = movies.filter(
    (entry) =>
      isMap(entry) &&
      vodId(entry) !== id &&
      !(hideAdult && isAdultName(text(entry, 'name', ''))) &&
      (category === '' || text(entry, 'category_id', '') === category),
  );
  return kept
    .map((entry) => ({ entry, rating: strictDecimal(text(entry, 'rating', '')) }))
    .sort((a, b) => b.rating - a.rating)
    .slice(0, SIMILAR_LIMIT)
    .map(({ entry }) => ({ ...entry }));
}

/** What playing a movie hands the player: the item with the detail answer's stream fields on top. */
export function moviePlayerArgs(
  movie: Item,
  details: Item | null,
  streamUrlOf: (item: Item) => string,
  resumeSec: number,
): PlayerScreenArgs | null {
  const playItem = { ...movie, ...mapMember(details, 'movie_data') };
  const streamUrl = streamUrlOf(playItem);
  if (streamUrl === '') return null;
  return {
    streamUrl,
    channelName: text(movie, 'name', 'Film'),
    mode: 'vod',
    itemKey: `vod_${vodId(movie)}`,
    poster: moviePoster(movie, details),
    resumeSec,
    rawItem: playItem,
  };
}

// --- series

export const seriesIdOf = (series: Item): string => text(series, 'series_id', text(series, 'id', ''));

function episodesMap(details: Item | null): Item {
  return mapMember(details, 'episodes');
}

/** The season keys in numeric order (10, 2, 1 → 1, 2, 10); a key that is no number counts as 0. */
export function extractSeasons(details: Item | null): string[] {
  return Object.keys(episodesMap(details)).sort((a, b) => strictInt(a) - strictInt(b));
}

/** A season's episode maps, in the provider's order. */
export function seasonEpisodes(details: Item | null, season: string | null): Item[] {
  if (season === null) return [];
  const list = episodesMap(details)[season];
  return Array.isArray(list) ? list.filter(isMap) : [];
}

/** The season the sheet opens on: that of the last watched episode when it is listed, else the first. */
export function bestSeason(seasons: readonly string[], lastWatched: Item | null): string | null {
  const raw = lastWatched && isMap(lastWatched.rawItem) ? lastWatched.rawItem : null;
  const season = raw ? text(raw, '_season', '') : '';
  if (raw && seasons.includes(season)) return season;
  return seasons[0] ?? null;
}

export function seriesFields(series: Item, details: Item | null): SheetFields {
  const info = mapMember(details, 'info');
  const title = firstText(
    [
      [series, 'name'],
      [info, 'name'],
    ],
    'Dizi',
  );
  return {
    title,
    poster: firstText(
      [
        [info, 'cover'],
        [series, 'cover'],
        [series, 'stream_icon'],
      ],
      '',
    ),
    rating: formatRating(info.rating ?? series.rating),
    year: extractYear(
      firstText(
        [
          [info, 'releaseDate'],
          [info, 'releasedate'],
          [series, 'releaseDate'],
          [series, 'year'],
        ],
        title,
      ),
    ),
    duration: '',
    genre: firstText(
      [
        [info, 'genre'],
        [series, 'genre'],
      ],
      '',
    ).trim(),
    plot: firstText(
      [
        [info, 'plot'],
        [info, 'description'],
        [series, 'plot'],
      ],
      '',
    ).trim(),
    cast: firstText(
      [
        [info, 'cast'],
        [info, 'actors'],
        [series, 'cast'],
      ],
      '',
    ).trim(),
  };
}

export const episodeIdOf = (episode: Item): string => text(episode, 'id', text(episode, 'stream_id', ''));

/** The key an episode's resume record is kept under. */
export function episodeKey(seriesId: string, episodeId: string): string {
  return episodeId === '' ? `s_${seriesId}` : `s_${seriesId}_e_${episodeId}`;
}

/** The resume offer of a series: the last watched episode, when it was watched past five seconds. */
export interface SeriesResume {
  positionSec: number;
  rawItem: Item;
  season: string;
  episodeNum: string;
}

export function seriesResume(lastWatched: Item | null, seasonShown: string | null): SeriesResume | null {
  const positionSec = resumePosition(lastWatched);
  const raw = lastWatched && isMap(lastWatched.rawItem) ? { ...lastWatched.rawItem } : null;
  if (!raw || !offersResume(positionSec)) return null;
  return {
    positionSec,
    rawItem: raw,
    season: text(raw, '_season', seasonShown ?? ''),
    episodeNum: text(raw, '_episode_num', text(raw, 'episode_num', '1')),
  };
}

/** How far one episode was watched, from its resume record. */
export interface EpisodeProgress {
  resumable: boolean;
  positionSec: number;
  durationSec: number;
  fraction: number;
  minutesLeft: number;
  percent: number;
}

export function episodeProgress(record: Item | null): EpisodeProgress {
  const positionSec = resumePosition(record);
  const durationSec = record ? Math.max(0, strictInt(text(record, 'durationSec', '0'))) : 0;
  const fraction = durationSec > 0 ? Math.min(1, Math.max(0, positionSec / durationSec)) : 0;
  return {
    resumable: offersResume(positionSec),
    positionSec,
    durationSec,
    fraction,
    minutesLeft: durationSec > positionSec ? Math.ceil((durationSec - positionSec) / 60) : 0,
    percent: Math.round(fraction * 100),
  };
}

/** The pill of a resumable episode: "15:00 / 45:00 • 30 min left (%33)", or the position alone without a duration. */
export function progressText(progress: EpisodeProgress, minLeft: (minutes: number) => string): string {
  const position = formatSeconds(progress.positionSec);
  if (progress.durationSec === 0) return position;
  return `${position} / ${formatSeconds(progress.durationSec)} • ${minLeft(progress.minutesLeft)} (%${progress.percent})`;
}

/** An episode with what the player needs to know of its series. */
export function episodeRawItem(
  episode: Item,
  seriesId: string,
  season: string,
  episodeNum: string,
  seriesTitle: string,
): Item {
  return {
    ...episode,
    _series_id: seriesId,
    _season: season,
    _episode_num: episodeNum,
    _episode_id: episodeIdOf(episode),
    _series_name: seriesTitle,
  };
}

const episodeTitle = (seriesTitle: string, season: string, episodeNum: string) =>
  `${seriesTitle} - S${season}:B${episodeNum}`;

/**
 * The player's arguments for an episode: the whole series as the episode queue in season order,
 * leaving out what cannot be played, and the chosen episode's place in it (matched by id, else
 * by season and number; the last match wins, none gives 0). Null when the episode cannot play.
 */
export function episodePlayerArgs(
  details: Item | null,
  seriesId: string,
  seriesTitle: string,
  episode: Item,
  season: string,
  poster: string,
  resumeSec: number,
  streamUrlOf: (item: Item) => string,
): PlayerScreenArgs | null {
  const streamUrl = streamUrlOf(episode);
  if (streamUrl === '') return null;
  const id = episodeIdOf(episode);
  const number = text(episode, 'episode_num', '');
  const queue: Item[] = [];
  let startIndex = 0;
  for (const queueSeason of extractSeasons(details)) {
    const list = episodesMap(details)[queueSeason];
    if (!Array.isArray(list)) continue;
    list.forEach((element: unknown, n) => {
      if (!isMap(element)) return;
      const url = streamUrlOf(element);
      if (url === '') return;
      const elementId = episodeIdOf(element);
      const elementNum = text(element, 'episode_num', String(n + 1));
      const matches = id !== '' ? elementId === id : queueSeason === season && elementNum === number;
      if (matches) startIndex = queue.length;
      queue.push({
        streamUrl: url,
        channelName: episodeTitle(seriesTitle, queueSeason, elementNum),
        itemKey: episodeKey(seriesId, elementId),
        rawItem: episodeRawItem(element, seriesId, queueSeason, elementNum, seriesTitle),
      });
    });
  }
  return {
    streamUrl,
    channelName: episodeTitle(seriesTitle, season, number),
    mode: 'series',
    itemKey: episodeKey(seriesId, id),
    poster,
    resumeSec,
    rawItem: episodeRawItem(episode, seriesId, season, number, seriesTitle),
    episodes: queue.length > 0 ? queue : null,
    episodeIndex: startIndex,
  };
}
