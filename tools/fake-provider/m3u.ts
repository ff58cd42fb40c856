// The whole catalogue as one M3U playlist, as get.php sends it: a header naming the guide (M3U Plus), live
// channels, movies, then every episode named "Title S01 E01", lines ending in CRLF. Attribute values are written raw, quotes and all, as panels do.

import { pad2, seriesEpisodes, type Catalog, type Json } from './catalog.ts';

export type PlaylistType = 'm3u' | 'm3u_plus';
export type LiveOutput = 'ts' | 'm3u8';

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

interface Entry {
  tvgId: string;
  name: string;
  logo: string;
  group: string;
  url: string;
}

function extinf(type: PlaylistType, e: Entry): string {
  if (type === 'm3u') return `#EXTINF:-1,${e.name}`;
  return `#EXTINF:-1 tvg-id="${e.tvgId}" tvg-name="${e.name}" tvg-logo="${e.logo}" group-title="${e.group}",${e.name}`;
}

function categoryNames(categories: Json[]): Map<string, string> {
  return new Map(categories.map((c) => [text(c.category_id), text(c.category_name)]));
}

export function buildM3u(
  catalog: Catalog,
  origin: string,
  username: string,
  password: string,
  type: PlaylistType,
  output: LiveOutput,
  guideUrl: string,
): string {
  const lines = [type === 'm3u' ? '#EXTM3U' : `#EXTM3U url-tvg="${guideUrl}"`];
  // Path segments are percent-encoded, so any login survives in the addresses.
  const login = `${encodeURIComponent(username)}/${encodeURIComponent(password)}`;
  const add = (e: Entry): void => {
    lines.push(extinf(type, e), e.url);
  };
  const liveGroups = categoryNames(catalog.categories.live);
  for (const ch of catalog.live) {
    add({
      tvgId: text(ch.epg_channel_id),
      name: text(ch.name),
      logo: text(ch.stream_icon),
      group: liveGroups.get(text(ch.category_id)) ?? '',
      url: `${origin}/live/${login}/${text(ch.stream_id)}.${output}`,
    });
  }
  const vodGroups = categoryNames(catalog.categories.vod);
  for (const movie of catalog.vod) {
    add({
      tvgId: '',
      name: text(movie.name),
      logo: text(movie.stream_icon),
      group: vodGroups.get(text(movie.category_id)) ?? '',
      url: `${origin}/movie/${login}/${text(movie.stream_id)}.${text(movie.container_extension)}`,
    });
  }
  const seriesGroups = categoryNames(catalog.categories.series);
  catalog.series.forEach((series, index) => {
    const group = seriesGroups.get(text(series.category_id)) ?? '';
    for (const ep of seriesEpisodes(catalog, index)) {
      add({
        tvgId: '',
        name: `${text(series.name)} S${pad2(ep.season)} E${pad2(ep.position)}`,
        logo: text(series.cover),
        group,
        url: `${origin}/series/${login}/${ep.id}.${ep.extension}`,
      });
    }
  });
  return lines.join('\r\n') + '\r\n';
}
