// Favourites, recently watched channels and resume positions of the active account. Each
// operation changes memory and notifies before it writes, so a screen that rebuilds at once
// already shows the change while the write is on its way.

import { isMap, storableCopy, text, type Item } from '../item-fields.ts';
import type { KeyValueStore } from '../platform.ts';
import { MODES, type Mode } from './mode.ts';
import type { PlaylistService } from './service.ts';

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

export function _acctScope(service: PlaylistService): string {
  return service.activeAccountId || 'default';
}

export function _favKey(service: PlaylistService, accountId?: string): string {
  return `${LEGACY_FAV_KEY}_${accountId ?? _acctScope(service)}`;
}

export function _recentKey(service: PlaylistService, accountId?: string): string {
  return `${LEGACY_RECENT_KEY}_${accountId ?? _acctScope(service)}`;
}

export function _continueKey(service: PlaylistService, accountId?: string): string {
  return `${LEGACY_CONTINUE_KEY}_${accountId ?? _acctScope(service)}`;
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

// --- operations

export async function toggleFav(service: PlaylistService, mode: Mode, id: string): Promise<void> {
  service.favorites = toggledFavorites(service.favorites, mode, id);
  service.notify();
  await service.store.setString(service._favKey(), JSON.stringify(service.favorites));
}

export function isFav(service: PlaylistService, mode: Mode, id: string): boolean {
  return service.favorites[mode]?.includes(id) ?? false;
}

export async function clearFavorites(service: PlaylistService): Promise<void> {
  service.favorites = emptyFavorites();
  service.notify();
  await service.store.remove(service._favKey());
}

export async function recordRecentLive(service: PlaylistService, item: Item): Promise<void> {
  service.recentLive = withRecentChannel(service.recentLive, item);
  service.notify();
  await service.store.setString(service._recentKey(), JSON.stringify(service.recentLive));
}

export async function saveContinueProgress(
  service: PlaylistService,
  progress: ContinueProgress,
): Promise<void> {
  const next = withContinueRecord(service.continueWatching, progress);
  if (!next) return;
  service.continueWatching = next;
  service.notify();
  await service.store.setString(service._continueKey(), JSON.stringify(next));
}

export function findContinueByKey(service: PlaylistService, key: string): Item | null {
  return service.continueWatching.find((entry) => text(entry, 'key') === key) ?? null;
}

export function findLatestSeriesContinue(service: PlaylistService, seriesId: string): Item | null {
  return service.continueWatching.find((entry) => isSeriesContinueKey(text(entry, 'key'), seriesId)) ?? null;
}

export async function clearHistory(service: PlaylistService): Promise<void> {
  service.recentLive = [];
  service.continueWatching = [];
  service.notify();
  await service.store.remove(service._recentKey());
  await service.store.remove(service._continueKey());
}

export async function _loadActiveAccountUserData(
  service: PlaylistService,
  store: KeyValueStore,
): Promise<void> {
  service.favorites = emptyFavorites();
  service.recentLive = [];
  service.continueWatching = [];
  if (service.activeAccountId) {
    service.favorites = parseFavorites(await readMoving(store, service._favKey(), LEGACY_FAV_KEY));
    service.recentLive = parseRecords(await readMoving(store, service._recentKey(), LEGACY_RECENT_KEY));
    service.continueWatching = parseRecords(
      await readMoving(store, service._continueKey(), LEGACY_CONTINUE_KEY),
    );
  }
  service.notify();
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
