// The content picker's decisions: which titles a tab lists for a search, a series' seasons and
// episodes, and the slot item and episode queue a choice makes.

import { isMap, text, type Item } from '../item-fields.ts';
import type { Mode } from '../playlist/mode.ts';
import { foldCase } from '../text-fold.ts';
import { itemsOf, type CatalogView } from '../browse/catalog-view.ts';
import { episodeIdOf, episodeKey, episodePlayerArgs, episodeRawItem, seriesIdOf } from '../browse/details.ts';
import { firstMatches } from '../browse/global-search.ts';
import { itemImage } from '../browse/item-id.ts';
import type { MultiSlotItem } from './slot-item.ts';

/** The picker lists no more than this many titles; typing narrows them. */
export const pickerMatchLimit = 80;

export type BuildStreamUrl = (item: Item, mode: Mode) => string;

/**
 * The tab's titles in catalogue order whose name holds the query (in any case, every form of i
 * alike; the query as typed), adult names left out while the filter is on; at most `limit`.
 */
export function pickerMatches(view: CatalogView, tab: Mode, query: string, limit = pickerMatchLimit): Item[] {
  return firstMatches(itemsOf(view, tab), foldCase(query), view.hideAdult, limit);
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
    id: seriesIdOf(series),
    name: text(series, 'name', 'Dizi'),
    cover: text(series, 'cover', text(series, 'stream_icon', '')),
  };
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

/** The season's episodes that are maps, each numbered as the episode queue numbers it. */
export function seasonEpisodes(info: Item | null, season: string): SeasonEpisode[] {
  const seasons = info?.episodes;
  const list = isMap(seasons) ? seasons[season] : undefined;
  if (!Array.isArray(list)) return [];
  const out: SeasonEpisode[] = [];
  list.forEach((element: unknown, position) => {
    if (!isMap(element)) return;
    const episode = { ...element };
    out.push({
      episode,
      number: text(episode, 'episode_num', String(position + 1)),
      id: episodeIdOf(episode),
      title: text(episode, 'title', '').trim(),
    });
  });
  return out;
}

/** An episode as a slot plays it, with the whole series as its queue; null when it has no address. */
export function episodeSlotItem(
  series: Item,
  info: Item | null,
  season: string,
  chosen: SeasonEpisode,
  buildStreamUrl: BuildStreamUrl,
): MultiSlotItem | null {
  const facts = seriesFacts(series);
  const args = episodePlayerArgs(info, facts.id, facts.name, chosen.episode, season, facts.cover, 0, (item) =>
    buildStreamUrl(item, 'series'),
  );
  if (!args) return null;
  const queue = args.episodes ?? [];
  // Without an id the episode is found by season and number, the number as its row shows it.
  let episodeIndex = chosen.id === '' ? 0 : (args.episodeIndex ?? 0);
  if (chosen.id === '') {
    queue.forEach((entry, index) => {
      const raw = isMap(entry.rawItem) ? entry.rawItem : null;
      if (text(raw, '_season', '') === season && text(raw, '_episode_num', '') === chosen.number)
        episodeIndex = index;
    });
  }
  return {
    mode: 'series',
    title: `${facts.name} - S${season}:B${chosen.number}`,
    streamUrl: args.streamUrl,
    itemKey: episodeKey(facts.id, chosen.id),
    poster: facts.cover,
    rawItem: episodeRawItem(chosen.episode, facts.id, season, chosen.number, facts.name),
    episodes: queue.length === 0 ? null : queue,
    episodeIndex,
  };
}
