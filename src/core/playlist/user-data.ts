// Favourites, recently watched channels and resume positions of the active account. Each
// operation changes memory and notifies before it writes, so a screen that rebuilds at once
// already shows the change while the write is on its way.

import { isMap, storableCopy, text, type Item } from '../item-fields.ts';
import type { KeyValueStore } from '../platform.ts';
import type { LoginMask } from './login-mask.ts';
import { MODES, type Mode } from './mode.ts';

export interface ContinueProgress {
  key: string;
  mode: Mode;
  title: string;
  poster: string;
  positionSec: number;
  durationSec: number;
  rawItem: Item;
}

export type Favorites = Record<Mode, string[]>;

export const HISTORY_LIMIT = 20;

/** Entries written before user data belonged to an account; each moves once to the first account that loads. */
export const LEGACY_FAV_KEY = 'tavik_pro_favorites';
export const LEGACY_RECENT_KEY = 'tavik_pro_recent_live';
export const LEGACY_CONTINUE_KEY = 'tavik_pro_continue';

export const emptyFavorites = (): Favorites => ({ live: [], vod: [], series: [] });

/** The scope user data is stored under: the account id, or "default" without one. */
export function acctScope(accountId: string | null): string {
  return accountId || 'default';
}

export function favKey(scope: string): string {
  return `${LEGACY_FAV_KEY}_${scope}`;
}

export function recentKey(scope: string): string {
  return `${LEGACY_RECENT_KEY}_${scope}`;
}

export function continueKey(scope: string): string {
  return `${LEGACY_CONTINUE_KEY}_${scope}`;
}

// --- pure list rules

/** The id a live channel is known by in the recent list: its stream_id, else its id, as text. */
export function channelId(item: Item): string {
  return text(item, 'stream_id', text(item, 'id', ''));
}

export function toggledFavorites(favorites: Favorites, mode: Mode, id: string): Favorites {
  const list = favorites[mode] ?? [];
  const next = list.includes(id) ? list.filter((fav) => fav !== id) : [id, ...list];
  return { ...favorites, [mode]: next };
}

/**
 * The record a channel leaves in the recent list. Besides its id, name and logo it keeps the
 * playlist's own address and the category, so that a recent tile of a playlist channel still
 * plays and an adult channel still asks for the PIN when reopened from the home row.
 */
export function recentRecord(item: Item): Item {
  const record: Item = {
    stream_id: storableCopy({ id: item.stream_id ?? item.id ?? '' }).id ?? '',
    name: text(item, 'name', ''),
    stream_icon: text(item, 'stream_icon', ''),
  };
  if (text(item, 'direct_url', '') !== '') record.direct_url = text(item, 'direct_url');
  if (text(item, 'category_id', '') !== '') record.category_id = text(item, 'category_id');
  return record;
}

export function withRecentChannel(recent: readonly Item[], item: Item): Item[] {
  const id = channelId(item);
  const others = recent.filter((record) => channelId(record) !== id);
  return [recentRecord(item), ...others].slice(0, HISTORY_LIMIT);
}

/** The continue list with this progress first; null when there is no position worth resuming. */
export function withContinueRecord(list: readonly Item[], progress: ContinueProgress): Item[] | null {
  const positionSec = wholeSeconds(progress.positionSec);
  if (positionSec <= 0) return null;
  const record: Item = {
    key: progress.key,
    mode: progress.mode,
    title: progress.title,
    poster: progress.poster,
    positionSec,
    durationSec: Math.max(0, wholeSeconds(progress.durationSec)),
    rawItem: storableCopy(progress.rawItem),
  };
  return [record, ...list.filter((entry) => text(entry, 'key') !== progress.key)].slice(0, HISTORY_LIMIT);
}

function wholeSeconds(seconds: number): number {
  return Number.isFinite(seconds) ? Math.floor(seconds) : 0;
}

export function isSeriesContinueKey(key: string, seriesId: string): boolean {
  return key === `s_${seriesId}` || key.startsWith(`s_${seriesId}_e_`);
}

// --- stored forms: each list falls back to empty on its own

/** A favourites list holding anything but texts is damaged and reads as empty. */
export function parseFavorites(json: string | undefined): Favorites {
  const favorites = emptyFavorites();
  const decoded = decode(json);
  if (!isMap(decoded)) return favorites;
  for (const mode of MODES) {
    const list = decoded[mode];
    if (Array.isArray(list) && list.every((id) => typeof id === 'string')) favorites[mode] = [...list];
  }
  return favorites;
}

/** The map records of a stored list; anything else in it is dropped. */
export function parseRecords(json: string | undefined): Item[] {
  const decoded = decode(json);
  if (!Array.isArray(decoded)) return [];
  return decoded
    .filter(isMap)
    .slice(0, HISTORY_LIMIT)
    .map((record) => ({ ...record }));
}

function decode(json: string | undefined): unknown {
  if (json === undefined) return undefined;
  try {
    return JSON.parse(json);
  } catch {
    return undefined;
  }
}

// --- the lists of the active account

export class UserData {
  #accountId: string | null = null;
  /** The active account's login in the stream addresses of playlist records, kept out of the stored text. */
  #mask: LoginMask | null = null;
  #favorites: Favorites = emptyFavorites();
  #recentLive: readonly Item[] = [];
  #continueWatching: readonly Item[] = [];

  constructor(
    private readonly store: KeyValueStore,
    private readonly changed: () => void,
  ) {}

  get favorites(): Readonly<Favorites> {
    return this.#favorites;
  }

  get recentLive(): readonly Item[] {
    return this.#recentLive;
  }

  get continueWatching(): readonly Item[] {
    return this.#continueWatching;
  }

  private get scope(): string {
    return acctScope(this.#accountId);
  }

  /** Replaces the three lists with the stored ones of that account; empty without an account. */
  async load(accountId: string | null, mask: LoginMask | null): Promise<void> {
    this.#accountId = accountId;
    this.#mask = mask;
    this.#favorites = emptyFavorites();
    this.#recentLive = [];
    this.#continueWatching = [];
    if (accountId) {
      const { store, scope } = this;
      const favorites = parseFavorites(await readMoving(store, favKey(scope), LEGACY_FAV_KEY));
      const recent = parseRecords(
        this.revealed(await readMoving(store, recentKey(scope), LEGACY_RECENT_KEY)),
      );
      const resume = parseRecords(
        this.revealed(await readMoving(store, continueKey(scope), LEGACY_CONTINUE_KEY)),
      );
      // Another account may have become active while these were read: its lists are not these.
      if (this.#accountId === accountId) {
        this.#favorites = favorites;
        this.#recentLive = recent;
        this.#continueWatching = resume;
      }
    }
    this.changed();
  }

  async toggleFav(mode: Mode, id: string): Promise<void> {
    this.#favorites = toggledFavorites(this.#favorites, mode, id);
    this.changed();
    await this.store.setString(favKey(this.scope), JSON.stringify(this.#favorites));
  }

  isFav(mode: Mode, id: string): boolean {
    return this.#favorites[mode]?.includes(id) ?? false;
  }

  async clearFavorites(): Promise<void> {
    this.#favorites = emptyFavorites();
    this.changed();
    await this.store.remove(favKey(this.scope));
  }

  async recordRecentLive(item: Item): Promise<void> {
    this.#recentLive = withRecentChannel(this.#recentLive, item);
    this.changed();
    await this.store.setString(recentKey(this.scope), this.storedText(this.#recentLive));
  }

  async saveContinueProgress(progress: ContinueProgress): Promise<void> {
    const next = withContinueRecord(this.#continueWatching, progress);
    if (!next) return;
    this.#continueWatching = next;
    this.changed();
    await this.store.setString(continueKey(this.scope), this.storedText(next));
  }

  findContinueByKey(key: string): Item | null {
    return this.#continueWatching.find((entry) => text(entry, 'key') === key) ?? null;
  }

  findLatestSeriesContinue(seriesId: string): Item | null {
    return this.#continueWatching.find((entry) => isSeriesContinueKey(text(entry, 'key'), seriesId)) ?? null;
  }

  async clearHistory(): Promise<void> {
    this.#recentLive = [];
    this.#continueWatching = [];
    this.changed();
    await this.store.remove(recentKey(this.scope));
    await this.store.remove(continueKey(this.scope));
  }

  private storedText(records: readonly Item[]): string {
    const json = JSON.stringify(records);
    return this.#mask ? this.#mask.hide(json) : json;
  }

  private revealed(json: string | undefined): string | undefined {
    return json !== undefined && this.#mask ? this.#mask.reveal(json) : json;
  }

  /** Removes an account's three stored entries (the lists in memory belong to the active one). */
  async removeStored(accountId: string): Promise<void> {
    for (const key of [favKey(accountId), recentKey(accountId), continueKey(accountId)]) {
      await this.store.remove(key);
    }
  }
}

/**
 * The scoped entry's text; when it is absent, the older unscoped entry's, moved under the scoped
 * key. A failed move still gives the text, so the lists show.
 */
async function readMoving(
  store: KeyValueStore,
  scopedKey: string,
  legacyKey: string,
): Promise<string | undefined> {
  const scoped = store.getString(scopedKey);
  if (scoped !== undefined) return scoped;
  const legacy = store.getString(legacyKey);
  if (legacy === undefined) return undefined;
  try {
    await store.setString(scopedKey, legacy);
    await store.remove(legacyKey);
  } catch {
    // Keep going with the text in hand: a failed move must not empty this or the other lists.
  }
  return legacy;
}
