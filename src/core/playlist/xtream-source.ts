// The Xtream-Codes player API as a catalogue source: the account information and the three
// list stages, all seven requests in flight at once, each stage answering with what it brought.
import { isMap, type Item } from '../item-fields.ts';
import { charsetOf, mediaTypeOf } from '../net/charset.ts';
import type { HttpClient, HttpResponse } from '../platform.ts';
import { asciiJson, type JsonSource } from './ascii-json.ts';
import type { CatalogListKey } from './catalog.ts';
import type { SyncStage } from './progress.ts';

export interface XtreamLogin {
  base: string;
  username: string;
  password: string;
}

/** One list as it arrived, and the answer it was decoded from in the cache file's form, when there is one. */
export interface ArrivedList {
  list: Item[];
  source: JsonSource | null;
}

/** What a list stage brought: its categories and its items. */
export interface ListStageResult {
  cats: ArrivedList;
  items: ArrivedList;
}

export type ListStage = Exclude<SyncStage, 'epg'>;

/** Each list stage: its two requests (categories, items) and the catalogue lists they fill. */
export const LIST_STAGES = [
  {
    stage: 'live',
    cats: 'get_live_categories',
    items: 'get_live_streams',
    catsKey: 'liveCats',
    itemsKey: 'liveStreams',
  },
  {
    stage: 'vod',
    cats: 'get_vod_categories',
    items: 'get_vod_streams',
    catsKey: 'vodCats',
    itemsKey: 'vodStreams',
  },
  {
    stage: 'series',
    cats: 'get_series_categories',
    items: 'get_series',
    catsKey: 'seriesCats',
    itemsKey: 'seriesList',
  },
] as const satisfies readonly {
  stage: ListStage;
  cats: string;
  items: string;
  catsKey: CatalogListKey;
  itemsKey: CatalogListKey;
}[];

/** The answers of one sync, each settling on its own: a failed request rejects its stage. */
export interface XtreamAnswers {
  /** The provider's `user_info`, or null when the answer has none. */
  userInfo: Promise<Item | null>;
  lists: Record<ListStage, Promise<ListStageResult>>;
}

/** The account-information address; every list request adds its action to it. */
export function playerApiBase(base: string, username: string, password: string): string {
  return `${base}/player_api.php?username=${encodeURIComponent(username)}&password=${encodeURIComponent(password)}`;
}

/** Sends all seven requests before any answer is awaited. */
export function requestCatalog(http: HttpClient, timeoutMs: number, login: XtreamLogin): XtreamAnswers {
  const apiBase = playerApiBase(login.base, login.username, login.password);
  const userInfo = fetchJsonDocument(http, apiBase, timeoutMs).then(({ value }) =>
    isMap(value) && isMap(value.user_info) ? value.user_info : null,
  );
  const lists = {} as Record<ListStage, Promise<ListStageResult>>;
  for (const stage of LIST_STAGES) {
    const cats = fetchJsonDocument(http, `${apiBase}&action=${stage.cats}`, timeoutMs);
    const items = fetchJsonDocument(http, `${apiBase}&action=${stage.items}`, timeoutMs);
    lists[stage.stage] = Promise.all([cats, items]).then(([catsDoc, itemsDoc]) => ({
      cats: arrivedList(catsDoc),
      items: arrivedList(itemsDoc),
    }));
  }
  return { userInfo, lists };
}

/**
 * One JSON answer and, for a list, what it was decoded from in the cache file's form, which the
 * save can write as it is. Taken at once, so the decoded body text is not kept alive meanwhile.
 */
interface JsonDocument {
  value: unknown;
  source: JsonSource | null;
}

async function fetchJsonDocument(http: HttpClient, url: string, timeoutMs: number): Promise<JsonDocument> {
  const response = await http.get({ url, timeoutMs });
  if (response.status !== 200) throw new Error(`HTTP ${response.status}`);
  const value = JSON.parse(response.body) as unknown;
  return { value, source: Array.isArray(value) ? jsonSource(response) : null };
}

/** One GET of a JSON answer with time-out; rejects on any status but 200 and on invalid JSON. */
export async function fetchJson(http: HttpClient, url: string, timeoutMs: number): Promise<unknown> {
  return (await fetchJsonDocument(http, url, timeoutMs)).value;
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

/** A list request that answers with anything but an array (an error object, say) brings an empty list. */
function arrivedList(doc: JsonDocument): ArrivedList {
  if (!Array.isArray(doc.value)) return { list: [], source: null };
  return { list: doc.value as Item[], source: doc.source };
}
