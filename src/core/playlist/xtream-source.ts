// The Xtream-Codes player API as a catalogue source: the account information and the three
// list stages, all seven requests in flight at once, each stage answering with what it brought.
import { isMap, type Item } from '../item-fields.ts';
import { charsetOf, decodeInSteps } from '../net/charset.ts';
import { statusFailure } from '../net/http-failure.ts';
import type { HttpClient, HttpResponse, JsonWorker, Stepping } from '../platform.ts';
import { asciiJson, asciiJsonInSteps, type JsonSource } from './ascii-json.ts';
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

/** How the answers of a sync are fetched and decoded. */
export interface CatalogRequester {
  http: HttpClient;
  /** Decodes the list answers (tens of megabytes) without holding the page for more than a frame or two at a time. */
  json: JsonWorker;
  /** The bodies' text is decoded in steps too. */
  stepping: Stepping;
  timeoutMs: number;
}

/**
 * Sends all seven requests before any answer is awaited, each from a task of its own: opened
 * inside the task that asked for the sync (a screen's render) they held a TV box's page past
 * 100 ms, and opened together in one task after it, still some 80 to 140 ms.
 */
export function requestCatalog(requester: CatalogRequester, login: XtreamLogin): XtreamAnswers {
  const { http, json, stepping, timeoutMs } = requester;
  let opening = Promise.resolve();
  const fetchDocument = (url: string): Promise<JsonDocument> => {
    const opened = (opening = opening.then(() => stepping.yieldNow()));
    return opened.then(() => fetchJsonDocument(http, url, timeoutMs, reader));
  };
  // The answer is parsed in the cache file's form, which the save needs anyway: it decodes to the
  // very values of the body, and a one-byte text parses in some half the time of one with the
  // Turkish or Arabic names of a real panel in it (no text of the whole is made either way).
  const reader: JsonReader = async (response) => {
    const source = await jsonSource(response, stepping);
    const value = typeof source === 'string' ? await json.decode(source) : await json.decodeUtf8(source);
    return { value, source: Array.isArray(value) ? source : null };
  };
  const apiBase = playerApiBase(login.base, login.username, login.password);
  const userInfo = fetchDocument(apiBase).then(({ value }) =>
    isMap(value) && isMap(value.user_info) ? value.user_info : null,
  );
  const lists = {} as Record<ListStage, Promise<ListStageResult>>;
  for (const stage of LIST_STAGES) {
    const cats = fetchDocument(`${apiBase}&action=${stage.cats}`);
    const items = fetchDocument(`${apiBase}&action=${stage.items}`);
    // Checked in a task of their own: a look at every record of a list, on top of the last step of
    // its decode, made one of a TV box's longest tasks of the sync.
    lists[stage.stage] = Promise.all([cats, items]).then(async ([catsDoc, itemsDoc]) => {
      await stepping.yieldNow();
      return { cats: arrivedList(catsDoc), items: arrivedList(itemsDoc) };
    });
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

/** How an answer's body becomes its value and, for a list, its cache-file form. */
type JsonReader = (response: HttpResponse) => Promise<JsonDocument>;

// A details answer is small: decoded and parsed at once.
const readWhole: JsonReader = (response) =>
  Promise.resolve({
    value: JSON.parse(jsonDecoder(response).decode(response.bytes)) as unknown,
    source: null,
  });

async function fetchJsonDocument(
  http: HttpClient,
  url: string,
  timeoutMs: number,
  reader: JsonReader,
): Promise<JsonDocument> {
  const response = await http.get({ url, timeoutMs });
  if (response.status !== 200) throw statusFailure(url, response.status);
  return reader(response);
}

/**
 * Whether the body is read as UTF-8. JSON is UTF-8 whatever media type a panel sends it as
 * ("text/html" is common), so only a charset the answer names, and a decoder knows, says otherwise.
 */
function readsAsUtf8(contentType: string | undefined): boolean {
  const charset = charsetOf(contentType);
  if (!charset || charset === 'utf-8' || charset === 'utf8') return true;
  try {
    new TextDecoder(charset);
    return false;
  } catch {
    return true;
  }
}

/**
 * The decoder of the body by that rule: UTF-8, or the charset the answer names. Malformed bytes
 * become U+FFFD rather than failing the list.
 */
function jsonDecoder(response: HttpResponse): TextDecoder {
  const type = response.headers['content-type'];
  return new TextDecoder(readsAsUtf8(type) ? 'utf-8' : (charsetOf(type) ?? 'utf-8'));
}

/** One GET of a JSON answer with time-out; rejects on any status but 200 and on invalid JSON. */
export async function fetchJson(http: HttpClient, url: string, timeoutMs: number): Promise<unknown> {
  return (await fetchJsonDocument(http, url, timeoutMs, readWhole)).value;
}

/**
 * The answer in the cache file's form. A body read as UTF-8 (the file's encoding) keeps its own
 * bytes, without the byte order mark the decoder drops, and as they are when they hold no
 * multi-byte character. Otherwise the characters outside ASCII are escaped, for a file that
 * reads back fast; a body in another charset is decoded (in steps) and escaped.
 */
export async function jsonSource(response: HttpResponse, stepping: Stepping): Promise<JsonSource> {
  if (!readsAsUtf8(response.headers['content-type']))
    return asciiJson(await decodeInSteps(response.bytes, jsonDecoder(response), stepping));
  const bytes = response.bytes;
  const body = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? bytes.subarray(3) : bytes;
  return asciiJsonInSteps(body, stepping);
}

/**
 * A list answer is an array of records. Anything else (an error object such as
 * {"user_info":{"auth":0}}, null) fails its stage, and so does an array of which nothing is a
 * record; entries that are not records are dropped from the rest, which then no longer is the
 * answer as it came and is encoded afresh at the save.
 */
function arrivedList(doc: JsonDocument): ArrivedList {
  const value = listOf(doc.value);
  if (!value) throw new UnusableAnswer('The answer is not a list.');
  if (value.every(isMap)) return { list: value, source: doc.source };
  const records = value.filter(isMap);
  if (records.length === 0) throw new UnusableAnswer('No entry of the list is a record.');
  return { list: records, source: null };
}

/**
 * The list an answer holds: an array, or an object keyed "0", "1", ... as PHP writes a list with
 * gaps, read in the order of its keys. Null for anything else.
 */
function listOf(value: unknown): unknown[] | null {
  if (Array.isArray(value)) return value as unknown[];
  if (!isMap(value)) return null;
  const keys = Object.keys(value);
  // Integer-like keys are the ones an object lists first, in ascending order.
  if (keys.length === 0 || !keys.every((key) => /^(0|[1-9]\d*)$/.test(key))) return null;
  return keys.map((key) => value[key]);
}

/** An answer that arrived whole but holds nothing the catalogue can use. */
export class UnusableAnswer extends Error {
  override name = 'UnusableAnswer';
}
