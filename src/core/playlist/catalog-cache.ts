// The active account's catalogue on disk (one JSON file per account) and the small index
// rebuilt after every load or sync: the adult category sets and the revision counter.
import { emptyCatalog, setCatalog, type Catalog } from './catalog.ts';
import { isMap, text, type Item } from '../item-fields.ts';
import type { KeyValueStore } from '../platform.ts';
import { _adultRegex } from './adult.ts';
import type { PlaylistService } from './service.ts';
import { _lastSyncKey } from './xtream-sync.ts';

/** The catalogue fields a cache file holds, in the order the file lists them. */
export type CatalogFile = { savedAt: number } & Catalog;

const LIST_KEYS = ['liveCats', 'liveStreams', 'vodCats', 'vodStreams', 'seriesCats', 'seriesList'] as const;

/**
 * Which catalogue a piece of asynchronous work (a sync, a cache load) was begun for. Work whose
 * claim no longer holds must leave the catalogue and every cache file alone: the user has
 * switched, added, edited or deleted an account since, and its lists belong to someone else.
 */
export interface CatalogClaim {
  accountId: string;
  epoch: number;
}

export function claimCatalog(s: PlaylistService, accountId: string): CatalogClaim {
  return { accountId, epoch: s._catalogEpoch };
}

export function holdsCatalog(s: PlaylistService, claim: CatalogClaim): boolean {
  return claim.epoch === s._catalogEpoch && s.activeAccount?.id === claim.accountId;
}

/** Ids that differ only in characters outside the allowed set share a file, by design of the name rule. */
export function catalogFileName(accountId: string): string {
  return `tavik_catalog_${accountId.replace(/[^A-Za-z0-9_-]/g, '_')}.json`;
}

export function hasCatalogItems(s: PlaylistService): boolean {
  return s.liveStreams.length > 0 || s.vodStreams.length > 0 || s.seriesList.length > 0;
}

// The file store is always there, so there is always a name; the null form is kept for runtimes
// whose private folder can be missing.
export function _catalogCacheFile(_s: PlaylistService, accountId: string): Promise<string | null> {
  return Promise.resolve(catalogFileName(accountId));
}

/** JSON as a provider sent it: UTF-8 bytes, or text where the body was in another charset. */
export type JsonSource = string | Uint8Array;

// Provider answers as they came, for lists that are still exactly the arrays decoded from them:
// the save writes these instead of encoding 100,000 maps again. Keyed by the array, so a list
// that is replaced or dropped takes its answer with it.
const sourceJson = new WeakMap<readonly unknown[], JsonSource>();

/** Remembers the JSON a list was just decoded from, until the next save writes it. */
export function keepSourceJson(list: Item[], json: JsonSource): void {
  sourceJson.set(list, json);
}

/** Lets go of the answers the lists in memory were decoded from: the cache file now holds them. */
export function releaseSourceJson(s: PlaylistService): void {
  for (const key of LIST_KEYS) sourceJson.delete(s[key]);
}

export async function _saveCatalogCache(s: PlaylistService, accountId: string): Promise<void> {
  // An empty catalogue never overwrites a cache: a failed sync keeps the last good one.
  if (!hasCatalogItems(s)) return;
  const savedAt = s.platform.clock.now();
  s.lastSyncAt = new Date(savedAt);
  // The lists as they are now, by reference: stages replace the fields rather than change the
  // arrays, so this is a consistent snapshot without a second copy of the catalogue.
  const content: CatalogFile = {
    savedAt,
    liveCats: s.liveCats,
    liveStreams: s.liveStreams,
    vodCats: s.vodCats,
    vodStreams: s.vodStreams,
    seriesCats: s.seriesCats,
    seriesList: s.seriesList,
    m3uSeriesInfo: s.m3uSeriesInfo,
  };
  // Emptied meanwhile (account switched, edited or deleted): writing now could put these lists
  // back under an account that no longer wants them.
  const epoch = s._catalogEpoch;
  const stillCurrent = (): boolean => epoch === s._catalogEpoch;
  try {
    const name = await s._catalogCacheFile(accountId);
    if (!name) return;
    const parts = await catalogFileParts(s, content);
    if (!stillCurrent()) return;
    await s.platform.files.writeParts(name, parts);
    // The time goes in only after the file: a failed write must not mark the old file as fresh.
    if (stillCurrent()) await s.store.setInt(_lastSyncKey(accountId), savedAt);
  } catch {
    // A failed save leaves the previous file in place; the catalogue in memory is still good.
  }
}

/**
 * The file's text in pieces, keys in the file's order. Lists that still have their provider
 * answer are written as it came (it decodes to exactly these maps); the rest is encoded on the
 * background worker.
 */
async function catalogFileParts(s: PlaylistService, content: CatalogFile): Promise<JsonSource[]> {
  const values = await Promise.all([
    ...LIST_KEYS.map((key) => sourceJson.get(content[key]) ?? s.platform.json.encode(content[key])),
    s.platform.json.encode(content.m3uSeriesInfo),
  ]);
  const parts: JsonSource[] = [`{"savedAt":${content.savedAt}`];
  LIST_KEYS.forEach((key, i) => parts.push(`,"${key}":`, values[i]));
  parts.push(',"m3uSeriesInfo":', values[LIST_KEYS.length], '}');
  return parts;
}

export async function loadCatalogCacheForActiveAccount(
  s: PlaylistService,
  store: KeyValueStore,
): Promise<boolean> {
  s._clearCatalogCache();
  const account = s.activeAccount;
  if (!account) return false;
  const claim = claimCatalog(s, account.id);
  try {
    const decoded = await readCatalogFile(s, account.id);
    // Another account operation ran while the file was read: its catalogue wins.
    if (!holdsCatalog(s, claim) || !isMap(decoded)) return false;
    for (const key of LIST_KEYS) {
      const value = decoded[key];
      // A freshly decoded array belongs to nobody else, so it is the copy.
      s[key] = Array.isArray(value) ? (value as Item[]) : [];
    }
    if (isMap(decoded.m3uSeriesInfo)) s.m3uSeriesInfo = seriesInfoMap(decoded.m3uSeriesInfo);
    const lastSync = lastSyncMillis(store.getInt(_lastSyncKey(account.id)), decoded.savedAt);
    if (lastSync > 0) s.lastSyncAt = new Date(lastSync);
    if (!hasCatalogItems(s)) return false;
    s.loadedAccountId = account.id;
    s._rebuildCatalogIndexes();
    return true;
  } catch {
    // Unreadable file, invalid JSON or a damaged series entry: what was read stays, and the
    // catalogue counts as not loaded, so a sync is due.
    return false;
  }
}

// Kept apart so the file's text is unreachable once it is decoded. One JSON.parse here rather
// than the platform's decoder: handing the maps back from a worker rebuilds them on this thread
// at over twice the parse cost, and parsing in slices is slower again and, as measured, keeps
// the file's text alive inside the parsed strings. At start-up the parse runs before the first
// frame; on an account switch it is one pause of a few hundred milliseconds at 100,000 items.
async function readCatalogFile(s: PlaylistService, accountId: string): Promise<unknown> {
  const name = await s._catalogCacheFile(accountId);
  if (!name) return null;
  const fileText = await s.platform.files.readText(name);
  if (!fileText) return null;
  return JSON.parse(fileText) as unknown;
}

function seriesInfoMap(value: Item): Record<string, Item> {
  for (const [id, details] of Object.entries(value)) {
    if (!isMap(details)) throw new TypeError(`The cached details of series ${id} are not an object.`);
  }
  return value as Record<string, Item>;
}

/** The last-sync entry wins; without one, the file's own save time. */
export function lastSyncMillis(entry: number | undefined, savedAt: unknown): number {
  if (entry !== undefined) return entry;
  return typeof savedAt === 'number' && Number.isFinite(savedAt) ? Math.trunc(savedAt) : 0;
}

export function _clearCatalogCache(s: PlaylistService): void {
  setCatalog(s, emptyCatalog());
  s.lastSyncAt = null;
  s.adultLiveCatIds = new Set();
  s.adultVodCatIds = new Set();
  s.adultSeriesCatIds = new Set();
  s._catalogEpoch += 1;
  s.catalogRevision += 1;
  s.notify();
}

export async function _deleteCatalogCache(s: PlaylistService, accountId: string): Promise<void> {
  // A sync still running for this account (its login was just edited) must not bring the file back.
  if (s.activeAccount?.id === accountId) s._catalogEpoch += 1;
  // Each half on its own: a failed entry removal must not keep the file, nor the reverse.
  await Promise.allSettled([
    s.store.remove(_lastSyncKey(accountId)),
    s._catalogCacheFile(accountId).then((name) => (name ? s.platform.files.remove(name) : undefined)),
  ]);
}

export function _rebuildCatalogIndexes(s: PlaylistService): void {
  s.adultLiveCatIds = adultCategoryIds(s.liveCats);
  s.adultVodCatIds = adultCategoryIds(s.vodCats);
  s.adultSeriesCatIds = adultCategoryIds(s.seriesCats);
  s.catalogRevision += 1;
  s.notify();
}

/** Category lists only, never the item lists: a few hundred names at most. */
export function adultCategoryIds(categories: readonly unknown[]): Set<string> {
  const adult = _adultRegex();
  const ids = new Set<string>();
  for (const category of categories) {
    if (!isMap(category)) continue;
    const name = text(category, 'category_name', '');
    if (name !== '' && adult.test(name)) ids.add(text(category, 'category_id', ''));
  }
  return ids;
}
