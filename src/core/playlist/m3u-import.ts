// An M3U / M3U Plus playlist turned into the catalogue shape an Xtream sync produces: each flat
// entry becomes a live channel, a movie or an episode, and episodes are gathered into series and
// seasons by their names. One pass over the text, map lookups by name, nothing quadratic.
import { charsetOf, decodeLinesInSteps, latin1Decoder, type Decoder } from '../net/charset.ts';
import { text, type Item } from '../item-fields.ts';
import { foldCase } from '../text-fold.ts';
import type { HttpClient, HttpResponse, Stepping } from '../platform.ts';
import { Stepper } from '../stepper.ts';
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
import { M3uSeriesBuilder, type LineText } from './m3u-series.ts';
import { NameIndex } from './name-index.ts';

/** The lists one import fills, named as the service fields they replace. */
export type M3uCatalog = Catalog;

/** The playlist download does not follow the network time-out setting. */
const M3U_TIMEOUT_MS = 30_000;

const DEFAULT_GROUP = 'Genel';
const UNNAMED = 'İçerik ';

/**
 * The playlist body as text, decoded in steps, in pieces that each end at a line end (see
 * decodeLinesInSteps). A charset the response names wins (the text is then what the client
 * decoded as `body`). Without one the body is UTF-8, as M3U Plus playlists are by convention,
 * unless its bytes are not valid UTF-8, which only an old single-byte playlist produces: that
 * one is read as Latin-1. A UTF-8 byte order mark declares UTF-8 whatever follows, and is dropped.
 */
export async function playlistText(
  response: HttpResponse,
  stepping: Stepping,
  pieceBytes?: number,
): Promise<string[]> {
  const bytes = response.bytes;
  const decode = (decoder: Decoder) => decodeLinesInSteps(bytes, decoder, stepping, pieceBytes);
  const named = knownCharset(response.headers['content-type']);
  if (named) return decode(named);
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return decode(new TextDecoder('utf-8'));
  try {
    return await decode(new TextDecoder('utf-8', { fatal: true }));
  } catch {
    return decode(latin1Decoder);
  }
}

/** The decoder of the charset a Content-Type names; null for none, or for a name no decoder knows, which says nothing reliable about the bytes. */
function knownCharset(contentType: string | undefined): TextDecoder | null {
  const named = charsetOf(contentType);
  if (!named) return null;
  try {
    return new TextDecoder(named);
  } catch {
    return null;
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

/** The catalogue of a playlist text, read in one go. A line that cannot be handled ends the import with what came before it. */
export function parseM3u(text: string): M3uCatalog {
  const parse = new M3uParse([text]);
  parse.run(() => false);
  return parse.finish();
}

/**
 * parseM3u of the text these pieces make, each ending at a line end but the last (as
 * playlistText gives them), with a yield to the page whenever a step's time is up: the lines of
 * a big playlist take a TV box seconds. The clock is read once per `linesPerClockRead` lines.
 */
export async function parseM3uInSteps(
  pieces: readonly string[],
  stepping: Stepping,
  linesPerClockRead?: number,
): Promise<M3uCatalog> {
  const stepper = new Stepper(stepping, linesPerClockRead);
  // The first step in a task of its own, not on top of the decode's last.
  await stepper.yieldNow();
  const parse = new M3uParse(pieces);
  while (!parse.run(() => stepper.due())) await stepper.yieldNow();
  return parse.finish();
}

/** One import under way: its lines are handled in as many runs as the caller likes, the catalogue taken at the end. */
class M3uParse {
  private readonly catalog = emptyCatalog();
  private readonly series: M3uSeriesBuilder;
  private readonly importer: M3uImporter;
  private readonly lines: Lines;
  private failed = false;

  constructor(pieces: readonly string[]) {
    const text = new PlaylistText(pieces);
    this.series = new M3uSeriesBuilder(text, unnamedTitle);
    this.importer = new M3uImporter(this.catalog, this.series);
    this.lines = new Lines(pieces);
  }

  /** Handles lines until `pause` (asked after each line) says so, or the text ends: true at its end. */
  run(pause: () => boolean): boolean {
    if (this.failed) return true;
    const { lines, importer } = this;
    try {
      while (lines.next()) {
        importer.line(lines.line, lines.start);
        if (pause()) return false;
      }
    } catch {
      // Keep what was imported up to the failing line: a partial catalogue beats none.
      this.failed = true;
    }
    return true;
  }

  finish(): M3uCatalog {
    this.catalog.m3uSeriesInfo = this.series.detailsOf(this.catalog.seriesList);
    return this.catalog;
  }
}

/**
 * A playlist's text as the pieces it was decoded in, each ending at a line end but the last, read
 * by offsets into the whole: a line lies within one piece.
 */
class PlaylistText implements LineText {
  /** Where each piece starts in the whole. */
  private readonly starts: number[] = [];

  constructor(private readonly pieces: readonly string[]) {
    let at = 0;
    for (const piece of pieces) {
      this.starts.push(at);
      at += piece.length;
    }
  }

  restOfLine(start: number): string {
    const { starts, pieces } = this;
    let low = 0;
    let high = starts.length - 1;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if (starts[mid] <= start) low = mid;
      else high = mid - 1;
    }
    const piece = pieces[low];
    const from = start - starts[low];
    let end = from;
    while (end < piece.length && piece[end] !== '\n' && piece[end] !== '\r') end++;
    return piece.slice(from, end).trimEnd();
  }
}

/**
 * The lines of a text given as pieces that each end at a line end but the last, one at a time:
 * split at "\n", "\r\n" or "\r", trimmed, with where each starts in the whole text.
 */
class Lines {
  /** The current line, trimmed, and where it starts in the whole text. */
  line = '';
  start = 0;
  private index = -1;
  private text = '';
  /** Where the current piece starts in the whole. */
  private base = 0;
  private pos = 0;
  // The next "\n" and "\r" at or after pos in the piece, or -1 when there is none.
  private nl = -1;
  private cr = -1;

  constructor(private readonly pieces: readonly string[]) {}

  /** Moves to the next line; false at the end of the text. */
  next(): boolean {
    while (this.pos >= this.text.length) {
      if (this.index + 1 >= this.pieces.length) return false;
      this.base += this.text.length;
      this.text = this.pieces[++this.index];
      this.pos = 0;
      this.nl = this.text.indexOf('\n');
      this.cr = this.text.indexOf('\r');
    }
    const { text, pos } = this;
    const n = text.length;
    let { nl, cr } = this;
    if (nl !== -1 && nl < pos) nl = this.nl = text.indexOf('\n', pos);
    if (cr !== -1 && cr < pos) cr = this.cr = text.indexOf('\r', pos);
    const end = nl === -1 ? (cr === -1 ? n : cr) : cr === -1 || nl < cr ? nl : cr;
    const raw = text.slice(pos, end);
    const line = raw.trim();
    this.line = line;
    this.start = this.base + (line.length === raw.length ? pos : pos + raw.length - raw.trimStart().length);
    this.pos = end + (end === cr && nl === end + 1 ? 2 : 1);
    return true;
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
export async function downloadPlaylist(
  http: HttpClient,
  url: string,
  stepping: Stepping,
): Promise<M3uCatalog | null> {
  let response: HttpResponse;
  try {
    response = await http.get({ url, timeoutMs: M3U_TIMEOUT_MS });
  } catch {
    return null;
  }
  if (response.status !== 200) return null;
  return parseM3uInSteps(await playlistText(response, stepping), stepping);
}
