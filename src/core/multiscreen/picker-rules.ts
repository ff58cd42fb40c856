// The content picker's decisions: which titles a tab lists for a search, a series' seasons and
// episodes, and the slot item and episode queue a choice makes.

import { isMap, text, type Item } from '../item-fields.ts';
import type { EpisodeEntry } from '../player/player-args.ts';
import { isAdultName } from '../playlist/adult.ts';
import type { Mode } from '../playlist/mode.ts';
import { foldCase } from '../text-fold.ts';
import { itemsOf, type CatalogView } from '../browse/catalog-view.ts';
import { itemImage } from '../browse/item-id.ts';
import type { MultiSlotItem } from './slot-item.ts';

/** The picker lists no more than this many titles; typing narrows them. */
export const pickerMatchLimit = 80;

export type BuildStreamUrl = (item: Item, mode: Mode) => string;

/**
 * The tab's titles in catalogue order whose name holds the query (in any case, every form of i
 * alike), adult names left out while the filter is on; at most `limit`.
 */
export function pickerMatches(view: CatalogView, tab: Mode, query: string, limit = pickerMatchLimit): Item[] {
  const needle = foldCase(query);
  const matches: Item[] = [];
  for (const item of itemsOf(view, tab)) {
    if (matches.length >= limit) break;
    const name = text(item, 'name', '');
    if (view.hideAdult && isAdultName(name)) continue;
    if (needle !== '' && !foldCase(name).includes(needle)) continue;
    matches.push(item);
  }
  return matches;
}

/** A channel or movie as a slot plays it; null when it has no address. */
export function channelSlotItem(
  item: Item,
  tab: 'live' | 'vod',
  buildStreamUrl: BuildStreamUrl,
): MultiSlotItem | null {
  const streamUrl = buildStreamUrl(item, tab);
  if (streamUrl === '') return null;
  return {
    mode: tab,
    title: text(item, 'name', ''),
    streamUrl,
    itemKey: `${tab}_${text(item, 'stream_id', text(item, 'id', ''))}`,
    poster: itemImage(item),
    rawItem: item,
    episodes: null,
    episodeIndex: 0,
  };
}

export interface SeriesFacts {
  id: string;
  name: string;
  cover: string;
}

export function seriesFacts(series: Item): SeriesFacts {
  return {
    id: text(series, 'series_id', text(series, 'id', '')),
    name: text(series, 'name', 'Dizi'),
    cover: text(series, 'cover', text(series, 'stream_icon', '')),
  };
}

function seasonMap(info: Item | null): Item | null {
  const episodes = info?.episodes;
  return isMap(episodes) ? episodes : null;
}

/** The season keys of a series info, in the order of their numbers (a key that is no number counts as 0). */
export function extractSeasons(info: Item | null): string[] {
  const seasons = seasonMap(info);
  if (!seasons) return [];
  const seasonNumber = (key: string) => {
    const n = Number.parseInt(key.trim(), 10);
    return Number.isFinite(n) ? n : 0;
  };
  return Object.keys(seasons).sort((a, b) => seasonNumber(a) - seasonNumber(b));
}

/** The season shown: the chosen one while it exists, else the first ("" without seasons). */
export function displayedSeason(seasons: readonly string[], chosen: string | null): string {
  return chosen !== null && seasons.includes(chosen) ? chosen : (seasons[0] ?? '');
}

/** One episode of a season as the picker lists it. */
export interface SeasonEpisode {
  /** A copy of the provider's map. */
  episode: Item;
  /** The episode's number: its episode_num, else its place in the season counted from 1. */
  number: string;
  id: string;
  title: string;
}

/** The season's episodes that are maps; each is numbered by its place in the season's list. */
export function seasonEpisodes(info: Item | null, season: string): SeasonEpisode[] {
  const list = seasonMap(info)?.[season];
  if (!Array.isArray(list)) return [];
  const out: SeasonEpisode[] = [];
  list.forEach((element: unknown, position) => {
    if (!isMap(element)) return;
    const episode = { ...element };
    out.push({
      episode,
      number: text(episode, 'episode_num', String(position + 1)),
      id: text(episode, 'id', text(episode, 'stream_id', '')),
      title: text(episode, 'title', '').trim(),
    });
  });
  return out;
}

function withSeriesKeys(entry: SeasonEpisode, series: SeriesFacts, season: string): Item {
  return {
    ...entry.episode,
    _series_id: series.id,
    _season: season,
    _episode_num: entry.number,
    _episode_id: entry.id,
    _series_name: series.name,
  };
}

const episodeTitle = (series: SeriesFacts, season: string, number: string) =>
  `${series.name} - S${season}:B${number}`;

const episodeKey = (series: SeriesFacts, id: string) =>
  id === '' ? `s_${series.id}` : `s_${series.id}_e_${id}`;

interface QueuedEpisode {
  entry: EpisodeEntry;
  season: string;
  number: string;
  id: string;
}

function episodeQueue(
  info: Item | null,
  series: SeriesFacts,
  buildStreamUrl: BuildStreamUrl,
): QueuedEpisode[] {
  const queue: QueuedEpisode[] = [];
  for (const season of extractSeasons(info)) {
    for (const episode of seasonEpisodes(info, season)) {
      const streamUrl = buildStreamUrl(episode.episode, 'series');
      if (streamUrl === '') continue;
      queue.push({
        season,
        number: episode.number,
        id: episode.id,
        entry: {
          streamUrl,
          channelName: episodeTitle(series, season, episode.number),
          itemKey: episodeKey(series, episode.id),
          rawItem: withSeriesKeys(episode, series, season),
        },
      });
    }
  }
  return queue;
}

/** The chosen episode's place in the queue: by id, else by season and number; the last match counts. */
function queuePosition(queue: readonly QueuedEpisode[], chosen: SeasonEpisode, season: string): number {
  let position = 0;
  queue.forEach((queued, index) => {
    const same =
      chosen.id !== ''
        ? queued.id === chosen.id
        : queued.season === season && queued.number === chosen.number;
    if (same) position = index;
  });
  return position;
}

/** An episode as a slot plays it, with the whole series as its queue; null when it has no address. */
export function episodeSlotItem(
  series: Item,
  info: Item | null,
  season: string,
  chosen: SeasonEpisode,
  buildStreamUrl: BuildStreamUrl,
): MultiSlotItem | null {
  const streamUrl = buildStreamUrl(chosen.episode, 'series');
  if (streamUrl === '') return null;
  const facts = seriesFacts(series);
  const queue = episodeQueue(info, facts, buildStreamUrl);
  return {
    mode: 'series',
    title: episodeTitle(facts, season, chosen.number),
    streamUrl,
    itemKey: episodeKey(facts, chosen.id),
    poster: facts.cover,
    rawItem: withSeriesKeys(chosen, facts, season),
    episodes: queue.length === 0 ? null : queue.map((queued) => queued.entry),
    episodeIndex: queuePosition(queue, chosen, season),
  };
}
