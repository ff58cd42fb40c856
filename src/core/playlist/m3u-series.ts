// The series an M3U import gathers, kept as columns of numbers over the playlist text, and the
// series details map (m3uSeriesInfo) read from them when a series is asked for. A playlist of a
// million distinct series would otherwise hold five maps, a list and two strings per episode:
// some 500 bytes of heap for a 50-byte entry. The details of one series are made anew on each
// read; the catalogue's readers and the cache file see an ordinary map of ids to details.

import type { Item } from '../item-fields.ts';
import { IntColumn } from './int-column.ts';

/** Where an episode's title and address lie in the playlist text, and its numbers. */
export interface EpisodeEntry {
  /** The entry counter, which makes the episode's id. */
  counter: number;
  season: number;
  /** The episode number from its name; null when the name has none. */
  episodeNumber: number | null;
  /** Start of the trimmed title in the text, which runs to the end of its trimmed line; -1 when the title was made up. */
  titleStart: number;
  /** Start of the address in the text, which is its whole trimmed line. */
  urlStart: number;
}

/** The playlist text an import read, as the series find their titles and addresses again in it. */
export interface LineText {
  /** The text from `start` to the end of its line, without the white space the import trimmed. */
  restOfLine(start: number): string;
}

const NO_EPISODE = -1;
/** Seasons are at most two digits, so a season and an episode number share one small integer. */
const SEASON_SPAN = 128;

export class M3uSeriesBuilder {
  // Per series, by index (the series "m3u_s_" + (index + 1)).
  private readonly first = new IntColumn();
  private readonly last = new IntColumn();
  // Per episode, by index.
  private readonly counters = new IntColumn();
  private readonly numbers = new IntColumn();
  private readonly nexts = new IntColumn();
  private readonly titleStarts = new IntColumn();
  private readonly urlStarts = new IntColumn();
  /** Episodes so far per series and season, kept from a season's first unmarked episode on. */
  private readonly seasonSizes = new Map<number, number>();

  constructor(
    private readonly text: LineText,
    private readonly unnamed: (counter: number) => string,
  ) {}

  get size(): number {
    return this.first.length;
  }

  /** Starts a series with its first episode; its index is the size before. */
  addSeries(episode: EpisodeEntry): void {
    const index = this.push(episode, episode.episodeNumber ?? 1);
    this.first.push(index);
    this.last.push(index);
  }

  /** Adds an episode to an existing series. */
  addEpisode(series: number, episode: EpisodeEntry): void {
    const key = series * SEASON_SPAN + episode.season;
    // Seasons are counted from their first unmarked episode on, the only ones that need it.
    let size = this.seasonSizes.get(key);
    if (size === undefined && episode.episodeNumber === null) size = this.countSeason(series, episode.season);
    if (size !== undefined) this.seasonSizes.set(key, size + 1);
    const index = this.push(episode, episode.episodeNumber ?? (size ?? 0) + 1);
    this.nexts.set(this.last.get(series), index);
    this.last.set(series, index);
  }

  /**
   * The details map of the series in `list` (the import's series list, in order): series id to
   * {info, episodes}, as the series sheet and the cache file read it.
   */
  detailsOf(list: readonly Item[]): Record<string, Item> {
    const count = this.size;
    const indexOf = (key: PropertyKey): number => {
      if (typeof key !== 'string' || !key.startsWith(SERIES_PREFIX)) return -1;
      const digits = key.slice(SERIES_PREFIX.length);
      const n = Number(digits);
      return Number.isInteger(n) && n >= 1 && n <= count && String(n) === digits ? n - 1 : -1;
    };
    const details = (index: number): Item => {
      const { name, cover, genre } = list[index];
      return { info: { name, cover, genre }, episodes: this.seasonsOf(index) };
    };
    const target: Record<string, Item> = {};
    return new Proxy(target, {
      get: (_, key): unknown => {
        const index = indexOf(key);
        return index >= 0 ? details(index) : (Reflect.get(target, key) as unknown);
      },
      has: (_, key) => indexOf(key) >= 0 || Reflect.has(target, key),
      ownKeys: () => Array.from({ length: count }, (_, i) => `${SERIES_PREFIX}${i + 1}`),
      getOwnPropertyDescriptor: (_, key) => {
        const index = indexOf(key);
        if (index < 0) return undefined;
        // A getter, so listing the keys does not make every series' details.
        return { get: () => details(index), enumerable: true, configurable: true };
      },
      set: () => false,
      defineProperty: () => false,
      deleteProperty: () => false,
    });
  }

  private push(episode: EpisodeEntry, episodeNumber: number): number {
    const index = this.counters.length;
    this.counters.push(episode.counter);
    this.numbers.push(episodeNumber * SEASON_SPAN + episode.season);
    this.nexts.push(NO_EPISODE);
    this.titleStarts.push(episode.titleStart);
    this.urlStarts.push(episode.urlStart);
    return index;
  }

  private countSeason(series: number, season: number): number {
    let count = 0;
    for (let e = this.first.get(series); e !== NO_EPISODE; e = this.nexts.get(e)) {
      if (this.numbers.get(e) % SEASON_SPAN === season) count++;
    }
    return count;
  }

  private seasonsOf(series: number): Record<string, Item[]> {
    const seasons: Record<string, Item[]> = {};
    for (let e = this.first.get(series); e !== NO_EPISODE; e = this.nexts.get(e)) {
      const packed = this.numbers.get(e);
      const counter = this.counters.get(e);
      const titleStart = this.titleStarts.get(e);
      (seasons[String(packed % SEASON_SPAN)] ??= []).push({
        id: `m3u_ep_${counter}`,
        episode_num: Math.floor(packed / SEASON_SPAN),
        title: titleStart < 0 ? this.unnamed(counter) : this.text.restOfLine(titleStart),
        direct_url: this.text.restOfLine(this.urlStarts.get(e)),
      });
    }
    return seasons;
  }
}

const SERIES_PREFIX = 'm3u_s_';
