// An M3U / M3U Plus playlist turned into the catalogue shape an Xtream sync produces: each flat
// entry becomes a live channel, a movie or an episode, and episodes are gathered into series and
// seasons by their names. One pass over the text, map lookups by name, nothing quadratic.
import { charsetOf, decodeLatin1 } from '../net/charset.ts';
import { text, type Item } from '../item-fields.ts';
import { foldCase } from '../text-fold.ts';
import type { HttpClient, HttpResponse } from '../platform.ts';
import {
  addressKind,
  episodeMark,
  GROUP_ATTRIBUTE,
  LOGO_ATTRIBUTE,
  type EpisodeMark,
  MOVIE_GROUP,
  SERIES_GROUP,
} from './m3u-patterns.ts';
import { emptyCatalog, type Catalog } from './catalog.ts';
import { M3uSeriesBuilder } from './m3u-series.ts';
import { NameIndex } from './name-index.ts';

/** The lists one import fills, named as the service fields they replace. */
export type M3uCatalog = Catalog;

/** The playlist download does not follow the network time-out setting. */
const M3U_TIMEOUT_MS = 30_000;

const DEFAULT_GROUP = 'Genel';
const UNNAMED = 'İçerik ';

/**
 * The playlist body as text. A charset the response names wins: the client has decoded `body`
 * by it already. Without one the body is UTF-8, as M3U Plus playlists are by convention, unless
 * its bytes are not valid UTF-8, which only an old single-byte playlist produces: that one is
 * read as Latin-1. A UTF-8 byte order mark declares UTF-8 whatever follows, and is dropped.
 */
export function playlistText(response: HttpResponse): string {
  const bytes = response.bytes;
  if (namesKnownCharset(response.headers['content-type'])) return response.body;
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf)
    return new TextDecoder('utf-8').decode(bytes);
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return decodeLatin1(bytes);
  }
}

/** A name no decoder knows says nothing reliable about the bytes: those are decided by the bytes. */
function namesKnownCharset(contentType: string | undefined): boolean {
  const named = charsetOf(contentType);
  if (!named) return false;
  try {
    new TextDecoder(named);
    return true;
  } catch {
    return false;
  }
}

/** What one entry's "#EXTINF:" line said; the group outlives the entry, the rest does not. */
interface EntryState {
  counter: number;
  name: string | null;
  /** Where the name starts in the text; -1 when it was made up. */
  nameStart: number;
  logo: string;
  group: string;
  /** The entry's tvg-id: the guide channel its programmes are listed under. */
  guideId: string;
}

const TVG_ID_ATTRIBUTE = /tvg-id="([^"]*)"/i;

/** How a group title classifies, as bits, so the cache of known titles holds no objects. */
const SERIES_GROUP_BIT = 1;
const MOVIE_GROUP_BIT = 2;
/**
 * Titles whose kinds are remembered. Real playlists have tens to thousands of groups; one with a
 * group per entry would otherwise keep a second map as large as its categories, for no gain.
 */
const KNOWN_GROUPS_LIMIT = 10_000;

/** The name of an entry that has none. */
const unnamedTitle = (counter: number): string => UNNAMED + counter;

/** The catalogue of a playlist text. A line that cannot be handled ends the import with what came before it. */
export function parseM3u(text: string): M3uCatalog {
  const catalog = emptyCatalog();
  const series = new M3uSeriesBuilder(text, unnamedTitle);
  const importer = new M3uImporter(catalog, series);
  try {
    forEachLine(text, (line, start) => importer.line(line, start));
  } catch {
    // Keep what was imported up to the failing line: a partial catalogue beats none.
  }
  catalog.m3uSeriesInfo = series.detailsOf(catalog.seriesList);
  return catalog;
}

/** Calls `onLine` with every line, trimmed, split at "\n", "\r\n" or "\r", and where it starts in the text. */
function forEachLine(text: string, onLine: (line: string, start: number) => void): void {
  const n = text.length;
  let nl = text.indexOf('\n');
  let cr = text.indexOf('\r');
  let pos = 0;
  while (pos < n) {
    if (nl !== -1 && nl < pos) nl = text.indexOf('\n', pos);
    if (cr !== -1 && cr < pos) cr = text.indexOf('\r', pos);
    const end = nl === -1 ? (cr === -1 ? n : cr) : cr === -1 || nl < cr ? nl : cr;
    const raw = text.slice(pos, end);
    const line = raw.trim();
    onLine(line, line.length === raw.length ? pos : pos + raw.length - raw.trimStart().length);
    pos = end + (end === cr && nl === end + 1 ? 2 : 1);
  }
}

class M3uImporter {
  private readonly entry: EntryState = {
    counter: 1,
    name: null,
    nameStart: -1,
    logo: '',
    group: DEFAULT_GROUP,
    guideId: '',
  };
  private readonly liveCatIds = new Map<string, string>();
  private readonly vodCatIds = new Map<string, string>();
  private readonly seriesCatIds = new Map<string, string>();
  private readonly seriesByName = new NameIndex((series) => text(this.out.seriesList[series], 'name'));
  private readonly groupKinds = new Map<string, number>();

  constructor(
    private readonly out: M3uCatalog,
    private readonly series: M3uSeriesBuilder,
  ) {}

  line(line: string, start: number): void {
    if (line === '') return;
    if (line.startsWith('#EXTINF:')) this.info(line, start);
    else if (line.startsWith('http://') || line.startsWith('https://')) this.stream(line, start);
    // Other directives, other schemes and relative paths leave the entry state alone.
  }

  private info(line: string, start: number): void {
    const entry = this.entry;
    entry.logo = LOGO_ATTRIBUTE.exec(line)?.[1] ?? '';
    entry.guideId = TVG_ID_ATTRIBUTE.exec(line)?.[1].trim() ?? '';
    entry.group = GROUP_ATTRIBUTE.exec(line)?.[1].trim() || DEFAULT_GROUP;
    const comma = line.lastIndexOf(',');
    if (comma < 0) {
      entry.name = UNNAMED + entry.counter;
      entry.nameStart = -1;
      return;
    }
    const after = line.slice(comma + 1);
    entry.name = after.trim();
    // The name runs to the end of the line; its first character cannot be white space.
    entry.nameStart =
      start + comma + 1 + (after.length === entry.name.length ? 0 : after.indexOf(entry.name));
  }

  private stream(url: string, start: number): void {
    const entry = this.entry;
    const name = entry.name || UNNAMED + entry.counter;
    const mark = episodeMark(name);
    const kinds = this.kindsOf(entry.group);
    const byAddress = addressKind(url);
    if (mark || byAddress === 'series' || kinds & SERIES_GROUP_BIT) {
      this.episode(name, mark, entry.name ? entry.nameStart : -1, start);
    } else if (byAddress === 'movie' || kinds & MOVIE_GROUP_BIT) this.movie(name, url);
    else this.live(name, url);
    entry.logo = '';
    entry.guideId = '';
    entry.name = null;
    entry.counter += 1;
  }

  private kindsOf(group: string): number {
    let kinds = this.groupKinds.get(group);
    if (kinds === undefined) {
      kinds =
        (SERIES_GROUP.test(group) ? SERIES_GROUP_BIT : 0) | (MOVIE_GROUP.test(group) ? MOVIE_GROUP_BIT : 0);
      if (this.groupKinds.size < KNOWN_GROUPS_LIMIT) this.groupKinds.set(group, kinds);
    }
    return kinds;
  }

  private live(name: string, url: string): void {
    const { counter, logo, group, guideId } = this.entry;
    const channel: Item = {
      stream_id: counter,
      name,
      stream_icon: logo,
      category_id: categoryId(this.liveCatIds, this.out.liveCats, 'm3u_live_cat_', group),
      direct_url: url,
    };
    // An added field under the Xtream name of a guide id: the guide reads one field for both kinds of
    // account, and cache files stay readable by builds that do not know it.
    if (guideId !== '') channel.epg_channel_id = guideId;
    this.out.liveStreams.push(channel);
  }

  private movie(name: string, url: string): void {
    const { counter, logo, group } = this.entry;
    this.out.vodStreams.push({
      stream_id: madeId('m3u_v_', counter),
      name,
      stream_icon: logo,
      category_id: categoryId(this.vodCatIds, this.out.vodCats, 'm3u_vod_cat_', group),
      genre: group,
      direct_url: url,
    });
  }

  private episode(name: string, mark: EpisodeMark | null, titleStart: number, urlStart: number): void {
    const { counter, logo, group } = this.entry;
    const seriesName = mark?.title.trim() || name;
    const categoryIdOfGroup = categoryId(this.seriesCatIds, this.out.seriesCats, 'm3u_ser_cat_', group);
    const episode = {
      counter,
      season: mark ? Number.parseInt(mark.season, 10) : 1,
      episodeNumber: mark ? Number.parseInt(mark.episode, 10) : null,
      titleStart,
      urlStart,
    };
    // Case folded as names are compared: "DİZİ ADI" and "Dizi Adı" are one series.
    const key = foldCase(seriesName);
    const index = this.seriesByName.find(seriesName, key);
    if (index >= 0) return this.series.addEpisode(index, episode);
    this.seriesByName.add(key);
    this.series.addSeries(episode);
    this.out.seriesList.push({
      series_id: madeId('m3u_s_', this.series.size),
      name: seriesName,
      cover: logo,
      category_id: categoryIdOfGroup,
      genre: group,
    });
  }
}

/**
 * An id the import makes up, as one flat string: V8 keeps a concatenation of 13 characters or
 * more as a pair of strings, about 20 bytes more for each of a million ids; joining flattens it.
 */
function madeId(prefix: string, n: number): string {
  return [prefix, n].join('');
}

/** The id of a group's category of one kind, made and listed the first time the group is seen. */
function categoryId(ids: Map<string, string>, categories: Item[], prefix: string, group: string): string {
  let id = ids.get(group);
  if (id === undefined) {
    id = madeId(prefix, ids.size + 1);
    ids.set(group, id);
    categories.push({ category_id: id, category_name: group });
  }
  return id;
}

/**
 * The catalogue of the playlist at this address; null when the download failed (unreachable
 * host, time-out, refused address, a status other than 200).
 */
export async function downloadPlaylist(http: HttpClient, url: string): Promise<M3uCatalog | null> {
  let response: HttpResponse;
  try {
    response = await http.get({ url, timeoutMs: M3U_TIMEOUT_MS });
  } catch {
    return null;
  }
  if (response.status !== 200) return null;
  return parseM3u(playlistText(response));
}
