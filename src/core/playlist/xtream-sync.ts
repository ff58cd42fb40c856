// Refreshing the active account's catalogue: the Xtream player API's seven requests in flight at
// once, four stages reported as they land, one sync at a time, and the save at the end.
import { isMap, storableCopy, type Item } from '../item-fields.ts';
import { charsetOf, mediaTypeOf } from '../net/charset.ts';
import type { HttpResponse } from '../platform.ts';
import type { PlaylistAccount } from './account.ts';
import {
  asciiJson,
  claimCatalog,
  hasCatalogItems,
  holdsCatalog,
  keepSourceJson,
  releaseSourceJson,
  type JsonSource,
  type CatalogClaim,
} from './catalog-cache.ts';
import type { ProgressCallback, SyncStage } from './progress.ts';
import type { PlaylistService } from './service.ts';

/** The sync under way: callers who ask for another one while it holds the catalogue share it. */
export interface RunningSync {
  promise: Promise<void>;
  claim: CatalogClaim;
  /** Every caller's callback; one that joins late hears the reports still to come. */
  listeners: ProgressCallback[];
}

const HOUR_MS = 3_600_000;

export function syncAll(s: PlaylistService, onProgress: ProgressCallback): Promise<void> {
  const running = s._runningSync;
  if (running && holdsCatalog(s, running.claim)) {
    running.listeners.push(onProgress);
    return running.promise;
  }
  // A running sync that lost its catalogue writes nothing more, so a new one may start beside it.
  const account = s.activeAccount;
  if (!account) return Promise.resolve();
  const listeners = [onProgress];
  const report: ProgressCallback = (stage, count, done) => {
    for (const listener of listeners) {
      try {
        listener(stage, count, done);
      } catch {
        // One caller's failing callback must not cost the sync or the other callers their reports.
      }
    }
  };
  const claim = claimCatalog(s, account.id);
  const promise = runSync(s, account, claim, report).finally(() => {
    if (s._runningSync?.promise === promise) s._runningSync = null;
  });
  s._runningSync = { promise, claim, listeners };
  return promise;
}

async function runSync(
  s: PlaylistService,
  account: PlaylistAccount,
  claim: CatalogClaim,
  report: ProgressCallback,
): Promise<void> {
  try {
    const before = catalogLists(s);
    await fetchCatalog(s, account, claim, report);
    if (!holdsCatalog(s, claim)) return;
    s._rebuildCatalogIndexes();
    // Every list request failed: saving now would stamp the old catalogue as freshly synced.
    if (!listsReplaced(before, catalogLists(s))) return;
    await s._saveCatalogCache(account.id);
  } catch {
    // A sync never fails: stages that failed have reported 0, and what landed stays in place.
  } finally {
    // A sync that lost the catalogue leaves its successor's answers alone; its own went with the lists it lost.
    if (holdsCatalog(s, claim)) releaseSourceJson(s);
  }
}

function catalogLists(s: PlaylistService): unknown[][] {
  return [s.liveCats, s.liveStreams, s.vodCats, s.vodStreams, s.seriesCats, s.seriesList];
}

/** Every stage that lands puts new arrays in place, so an unchanged array means nothing arrived for it. */
export function listsReplaced(before: readonly unknown[][], after: readonly unknown[][]): boolean {
  return after.some((list, i) => list !== before[i]);
}

async function fetchCatalog(
  s: PlaylistService,
  account: PlaylistAccount,
  claim: CatalogClaim,
  report: ProgressCallback,
): Promise<void> {
  s.m3uSeriesInfo = {};
  if (account.type !== 'm3u' || account.m3uUrl === '') {
    await s._syncXtream(account, account.host, account.username, account.password, report);
    if (holdsCatalog(s, claim)) s.loadedAccountId = account.id;
    return;
  }
  const creds = s._resolveXtreamCreds(account);
  if (!creds) {
    await s._syncM3u(account, report);
    return;
  }
  const itemsBefore = itemLists(s);
  await s._syncXtream(account, creds.base, creds.username, creds.password, report);
  if (!holdsCatalog(s, claim)) return;
  // A playlist address that looks like an Xtream login but serves nothing through the API is
  // still a playlist. What counts is what this sync brought: the lists of the last playlist
  // import stay when the API fails, and they must not stop the playlist from being read again.
  const brought = itemLists(s).some((list, i) => list !== itemsBefore[i] && list.length > 0);
  if (brought) s.loadedAccountId = account.id;
  else await s._syncM3u(account, report);
}

function itemLists(s: PlaylistService): unknown[][] {
  return [s.liveStreams, s.vodStreams, s.seriesList];
}

/** The account-information address; every list request adds its action to it. */
export function playerApiBase(base: string, username: string, password: string): string {
  return `${base}/player_api.php?username=${encodeURIComponent(username)}&password=${encodeURIComponent(password)}`;
}

/** Each list stage: its two requests (categories, items) and the service fields they fill. */
const LIST_STAGES = [
  {
    stage: 'live',
    cats: 'get_live_categories',
    items: 'get_live_streams',
    catsField: 'liveCats',
    itemsField: 'liveStreams',
  },
  {
    stage: 'vod',
    cats: 'get_vod_categories',
    items: 'get_vod_streams',
    catsField: 'vodCats',
    itemsField: 'vodStreams',
  },
  {
    stage: 'series',
    cats: 'get_series_categories',
    items: 'get_series',
    catsField: 'seriesCats',
    itemsField: 'seriesList',
  },
] as const satisfies readonly {
  stage: SyncStage;
  cats: string;
  items: string;
  catsField: keyof PlaylistService;
  itemsField: keyof PlaylistService;
}[];

export async function _syncXtream(
  s: PlaylistService,
  account: PlaylistAccount,
  base: string,
  username: string,
  password: string,
  onProgress: ProgressCallback,
): Promise<void> {
  const claim = claimCatalog(s, account.id);
  const apiBase = playerApiBase(base, username, password);
  // All seven go out before any answer is awaited.
  const accountInfo = s._fetchJson(apiBase);
  const lists = LIST_STAGES.map((list) => ({
    list,
    cats: fetchJsonDocument(s, `${apiBase}&action=${list.cats}`),
    items: fetchJsonDocument(s, `${apiBase}&action=${list.items}`),
  }));

  const accountStage = accountInfo
    .then(async (info) => {
      if (isMap(info) && isMap(info.user_info)) {
        // Its own record, whatever the user did meanwhile: the answer is about this account.
        account.userInfo = storableCopy(info.user_info);
        await s.saveAccounts();
      }
      return 1;
    })
    .catch(() => 0)
    .then((count) => onProgress('epg', count, true));

  const listStages = lists.map(({ list, cats, items }) =>
    Promise.all([cats, items])
      .then(([catsDoc, itemsDoc]) => {
        // The user moved to another catalogue while the answers were on their way.
        if (!holdsCatalog(s, claim)) return 0;
        s[list.catsField] = listFrom(catsDoc);
        s[list.itemsField] = listFrom(itemsDoc);
        return s[list.itemsField].length;
      })
      .catch(() => 0)
      .then((count) => onProgress(list.stage, count, true)),
  );

  await Promise.all([accountStage, ...listStages]);
}

/**
 * One JSON answer and, for a list, what it was decoded from in the cache file's form, which the
 * save can write as it is. Taken at once, so the decoded body text is not kept alive meanwhile.
 */
interface JsonDocument {
  value: unknown;
  source: JsonSource | null;
}

async function fetchJsonDocument(s: PlaylistService, url: string): Promise<JsonDocument> {
  const response = await s.platform.http.get({ url, timeoutMs: s.netTimeout * 1000 });
  if (response.status !== 200) throw new Error(`HTTP ${response.status}`);
  const value = JSON.parse(response.body) as unknown;
  return { value, source: Array.isArray(value) ? jsonSource(response) : null };
}

/**
 * The answer in the cache file's form. A body read as UTF-8 (the file's encoding) keeps its own
 * bytes, without the byte order mark the decoder dropped; when it decoded to as many characters
 * as it has bytes it holds no multi-byte character, and the bytes go as they are. Otherwise the
 * characters outside ASCII are escaped, for a file that reads back fast.
 */
export function jsonSource(response: HttpResponse): JsonSource {
  const type = response.headers['content-type'];
  const charset = charsetOf(type);
  const utf8 = charset ? charset === 'utf-8' || charset === 'utf8' : mediaTypeOf(type) === 'application/json';
  if (!utf8) return asciiJson(response.body);
  const bytes = response.bytes;
  const body = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? bytes.subarray(3) : bytes;
  return body.length === response.body.length ? body : asciiJson(body);
}

/**
 * A list request that answers with anything but an array (an error object, say) empties its
 * list. An array keeps its source for the save.
 */
function listFrom(doc: JsonDocument): Item[] {
  if (!Array.isArray(doc.value)) return [];
  const list = doc.value as Item[];
  if (doc.source !== null) keepSourceJson(list, doc.source);
  return list;
}

export async function _fetchJson(s: PlaylistService, url: string): Promise<unknown> {
  return (await fetchJsonDocument(s, url)).value;
}

export function isSyncDue(s: PlaylistService): boolean {
  const account = s.activeAccount;
  if (!account) return false;
  if (!hasCatalogItems(s)) return true;
  if (s.loadedAccountId !== account.id || !s.lastSyncAt) return true;
  const elapsed = s.platform.clock.now() - s.lastSyncAt.getTime();
  // A save time in the future means the clock was set back since; waiting for it would stop syncs.
  return elapsed < 0 || elapsed >= s.epgInt * HOUR_MS;
}

export function _lastSyncKey(accountId: string): string {
  return `tavik_pro_last_sync_${accountId}`;
}
