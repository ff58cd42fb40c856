// Movie and series details for the detail sheets: from the provider for Xtream content, from the
// catalogue for playlist content. Every failure turns into the fallback, never an error.

import { isMap, text, type Item } from '../item-fields.ts';
import type { HttpClient } from '../platform.ts';
import type { XtreamCreds } from './stream-urls.ts';
import { fetchJson, playerApiBase } from './xtream-source.ts';

/** What a details request needs: the active account's login, the catalogue and the way to ask. */
export interface DetailsContext {
  creds: XtreamCreds | null;
  vodStreams: readonly Item[];
  m3uSeriesInfo: Readonly<Record<string, Item>>;
  http: HttpClient;
  timeoutMs: number;
}

/** Movie ids made by the playlist import; the provider has never heard of them. */
const M3U_MOVIE_PREFIX = 'm3u_v_';

/** A details request; the id is encoded too, so an odd id cannot add parameters of its own. */
function detailsUrl(creds: XtreamCreds, action: string, idParam: string, id: string): string {
  const api = playerApiBase(creds.base, creds.username, creds.password);
  return `${api}&action=${action}&${idParam}=${encodeURIComponent(id)}`;
}

export async function fetchSeriesInfo(context: DetailsContext, seriesId: string): Promise<Item | null> {
  if (Object.hasOwn(context.m3uSeriesInfo, seriesId)) return context.m3uSeriesInfo[seriesId];
  const { creds } = context;
  if (!creds) return null;
  const answer = await fetchObject(context, detailsUrl(creds, 'get_series_info', 'series_id', seriesId));
  return answer && withSeasonMap(answer);
}

export async function fetchVodInfo(context: DetailsContext, movieId: string): Promise<Item | null> {
  const { creds } = context;
  if (creds && !movieId.startsWith(M3U_MOVIE_PREFIX)) {
    const answer = await fetchObject(context, detailsUrl(creds, 'get_vod_info', 'vod_id', movieId));
    if (answer) return answer;
  }
  const movie = context.vodStreams.find((item) => text(item, 'stream_id', text(item, 'id', '')) === movieId);
  return movie ? localMovieDetails(movie) : null;
}

/** The details a movie sheet can show from the catalogue item alone. */
export function localMovieDetails(movie: Item): Item {
  return {
    info: {
      name: text(movie, 'name', ''),
      movie_image: text(movie, 'stream_icon', ''),
      genre: text(movie, 'genre', ''),
    },
    movie_data: { ...movie },
  };
}

/**
 * Panels encode the seasons of a series as a JSON array of season lists instead of an object when
 * PHP sees them as a plain list (seasons 0..n-1). Read such an array as the map from season number
 * to list so its episodes still show: the season its episodes name when every list names its own,
 * else the list's place, "0", "1", ...
 */
export function withSeasonMap(details: Item): Item {
  if (!Array.isArray(details.episodes)) return details;
  const seasons: unknown[] = details.episodes;
  const named = seasons.map(seasonNamedBy);
  const useNamed = !named.includes(null) && new Set(named).size === named.length;
  const keys = named.map((season, i) => (useNamed ? season : null) ?? String(i));
  return { ...details, episodes: Object.fromEntries(keys.map((key, i) => [key, seasons[i]])) };
}

/** The season number all episodes of a list agree on; null when they do not or name none. */
function seasonNamedBy(list: unknown): string | null {
  if (!Array.isArray(list) || list.length === 0 || !list.every(isMap)) return null;
  const season = text(list[0], 'season', '');
  if (!/^\d+$/.test(season) || !list.every((episode) => text(episode, 'season', '') === season)) return null;
  return String(Number(season));
}

async function fetchObject(context: DetailsContext, url: string): Promise<Item | null> {
  try {
    const answer = await fetchJson(context.http, url, context.timeoutMs);
    return isMap(answer) ? { ...answer } : null;
  } catch {
    return null;
  }
}
