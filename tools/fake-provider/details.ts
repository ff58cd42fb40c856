// Detail answers: movie info and series info with seasons and episodes.

import { pad2, seriesEpisodes, type Catalog, type Json } from './catalog.ts';

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

export function vodInfo(movie: Json): Json {
  const id = movie.stream_id as number;
  return {
    info: {
      kinopoisk_url: '',
      tmdb_id: String(10_000 + id),
      name: movie.name,
      o_name: movie.name,
      cover_big: movie.stream_icon ?? '',
      movie_image: movie.stream_icon ?? '',
      releasedate: `20${pad2(id % 25)}-05-17`,
      episode_run_time: 0,
      youtube_trailer: '',
      director: 'Deniz Kaya',
      actors: 'Ayşe Yılmaz, John Smith',
      cast: 'Ayşe Yılmaz, John Smith',
      description: `Film ${id} için kısa bir açıklama.`,
      plot: `Film ${id} için kısa bir açıklama.`,
      age: '',
      country: 'Türkiye',
      genre: 'Dram, Aksiyon',
      backdrop_path: [],
      duration_secs: 5400 + (id % 60) * 60,
      duration: `01:${pad2(30 + (id % 30))}:00`,
      video: {},
      audio: {},
      bitrate: 0,
      rating: movie.rating,
    },
    movie_data: {
      stream_id: id,
      name: movie.name,
      added: movie.added,
      category_id: movie.category_id,
      category_ids: movie.category_ids,
      container_extension: movie.container_extension,
      custom_sid: movie.custom_sid,
      direct_source: '',
    },
  };
}

/** A movie the panel has no metadata for: panels send an empty PHP array, which is a JSON list. */
export function vodInfoWithoutMetadata(movie: Json): Json {
  return { ...vodInfo(movie), info: [] };
}

/** The details of series number `index` (0-based); `episodes` keyed by season number as text. */
export function seriesInfo(catalog: Catalog, index: number): Json {
  const series = catalog.series[index];
  const name = text(series.name);
  const cover = series.cover ?? '';
  const episodes: Record<string, Json[]> = {};
  for (const episode of seriesEpisodes(catalog, index)) {
    const list = (episodes[String(episode.season)] ??= []);
    list.push({
      id: episode.id,
      ...(episode.episodeNum === undefined ? {} : { episode_num: episode.episodeNum }),
      title: `${name} - S${pad2(episode.season)}E${pad2(episode.position)} - ${episode.title}`,
      container_extension: episode.extension,
      info: {
        movie_image: cover,
        plot: '',
        duration_secs: 2700,
        duration: '00:45:00',
        rating: series.rating,
      },
      custom_sid: '',
      added: series.last_modified,
      season: episode.season,
      direct_source: '',
    });
  }
  const seasons = Object.entries(episodes).map(([season, list]) => ({
    air_date: series.releaseDate,
    episode_count: list.length,
    id: index * 100 + Number(season),
    name: `Sezon ${season}`,
    overview: '',
    season_number: Number(season),
    cover,
    cover_big: cover,
  }));
  const { num: _num, series_id: _id, ...info } = series;
  return { seasons, info, episodes };
}

/**
 * What panels send when the seasons are numbered 0..n-1 in PHP: the episode map becomes a list of lists,
 * one per season in order, and the season numbers survive only inside the episodes.
 */
export function episodesAsLists(details: Json): Json {
  const episodes = details.episodes as Record<string, Json[]>;
  const ordered = Object.keys(episodes)
    .sort((a, b) => Number(a) - Number(b))
    .map((season) => episodes[season]);
  return { ...details, episodes: ordered };
}
