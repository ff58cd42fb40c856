// The active account's catalogue on disk (one JSON file per account) and the small index
// rebuilt after every load or sync: the adult category sets and the revision counter.
import { CATALOG_LIST_KEYS, emptyCatalog, setCatalog, type Catalog } from './catalog.ts';
import { isMap, text, type Item } from '../item-fields.ts';
import type { KeyValueStore } from '../platform.ts';
import { _adultRegex } from './adult.ts';
import type { PlaylistService } from './service.ts';
import { _lastSyncKey } from './xtream-sync.ts';

/** The catalogue fields a cache file holds, in the order the file lists them. */
export type CatalogFile = { savedAt: number } & Catalog;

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

// Provider answers as they came (in the file's ASCII form), for lists that are still exactly the
// arrays decoded from them: the save writes these instead of encoding 100,000 maps again. Keyed
// by the array, so a list that is replaced or dropped takes its answer with it.
const sourceJson = new WeakMap<readonly unknown[], JsonSource>();

/** Remembers the JSON (in the file's form, see `asciiJson`) a list was just decoded from, until the next save writes it. */
export function keepSourceJson(list: Item[], json: JsonSource): void {
  sourceJson.set(list, json);
}

/** Lets go of the answers the lists in memory were decoded from: the cache file now holds them. */
export function releaseSourceJson(s: PlaylistService): void {
  for (const key of CATALOG_LIST_KEYS) sourceJson.delete(s[key]);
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
    ...CATALOG_LIST_KEYS.map((key) => sourceJson.get(content[key]) ?? encodeAscii(s, content[key])),
    encodeAscii(s, content.m3uSeriesInfo),
  ]);
  const parts: JsonSource[] = [`{"savedAt":${content.savedAt}`];
  CATALOG_LIST_KEYS.forEach((key, i) => parts.push(`,"${key}":`, values[i]));
  parts.push(',"m3uSeriesInfo":', values[CATALOG_LIST_KEYS.length], '}');
  return parts;
}

async function encodeAscii(s: PlaylistService, value: unknown): Promise<JsonSource> {
  return asciiJson(await s.platform.json.encode(value));
}

/**
 * The same JSON with every character outside ASCII written as a \u escape. The file then holds
 * one-byte characters only, which reads back several times faster than UTF-8 with names in
 * Turkish, Arabic or any other script in it: the start-up load pays that on every launch, the
 * save only a scan. Outside strings JSON has no such characters, so each escape stands inside
 * a string and decodes to exactly the character it replaces.
 */
export function asciiJson(json: JsonSource): JsonSource {
  return typeof json === 'string' ? json.replace(NON_ASCII_RUN, escapeUtf16) : asciiJsonBytes(json);
}

const NON_ASCII_RUN = /[\u0080-\uffff]+/g;

function escapeUtf16(run: string): string {
  let escaped = '';
  for (let i = 0; i < run.length; i++) escaped += `\\u${run.charCodeAt(i).toString(16).padStart(4, '0')}`;
  return escaped;
}

/**
 * UTF-8 bytes with their non-ASCII runs escaped. A run ends at an ASCII byte, which no multi-byte
 * sequence contains, so a run decodes on its own to the characters (and the U+FFFD of any
 * malformed bytes) that decoding the whole body gives.
 */
function asciiJsonBytes(bytes: Uint8Array): Uint8Array {
  const scan = new NonAsciiScan(bytes);
  let start = scan.next(0);
  if (start < 0) return bytes;
  const out = new EscapedBytes(bytes.length + (bytes.length >> 4) + 64);
  let copied = 0;
  while (start >= 0) {
    let end = start + 1;
    while (end < bytes.length && bytes[end] >= 0x80) end++;
    out.copy(bytes, copied, start);
    out.run(bytes, start, end);
    copied = end;
    start = scan.next(end);
  }
  out.copy(bytes, copied, bytes.length);
  return out.bytes();
}

const HEX_DIGITS = new TextEncoder().encode('0123456789abcdef');

/** A growing output of ASCII bytes: copied ASCII runs and \u escapes. */
class EscapedBytes {
  private buffer: Uint8Array;
  private length = 0;

  constructor(capacity: number) {
    this.buffer = new Uint8Array(capacity);
  }

  /** Bytes `from` to `to` of an ASCII stretch; short stretches by hand, where set() costs more than it copies. */
  copy(source: Uint8Array, from: number, to: number): void {
    const length = to - from;
    this.reserve(length);
    if (length < 64) {
      const buffer = this.buffer;
      for (let i = 0; i < length; i++) buffer[this.length + i] = source[from + i];
    } else {
      this.buffer.set(source.subarray(from, to), this.length);
    }
    this.length += length;
  }

  /**
   * The escapes of one run of bytes at or above 0x80. Well-formed sequences are decoded here;
   * a run with a malformed one goes through the platform decoder, whose U+FFFD rules then hold.
   */
  run(bytes: Uint8Array, start: number, end: number): void {
    const mark = this.length;
    if (this.wellFormedRun(bytes, start, end)) return;
    this.length = mark;
    const text = new TextDecoder('utf-8').decode(bytes.subarray(start, end));
    for (let i = 0; i < text.length; i++) this.unit(text.charCodeAt(i));
  }

  bytes(): Uint8Array {
    return this.buffer.subarray(0, this.length);
  }

  private wellFormedRun(b: Uint8Array, start: number, end: number): boolean {
    let i = start;
    while (i < end) {
      const b0 = b[i];
      const size =
        b0 >= 0xc2 && b0 <= 0xdf ? 2 : b0 >= 0xe0 && b0 <= 0xef ? 3 : b0 >= 0xf0 && b0 <= 0xf4 ? 4 : 0;
      if (size === 0 || i + size > end) return false;
      // The second byte's range excludes overlong forms, surrogates and code points past U+10FFFF.
      const b1 = b[i + 1];
      const low = b0 === 0xe0 ? 0xa0 : b0 === 0xf0 ? 0x90 : 0x80;
      const high = b0 === 0xed ? 0x9f : b0 === 0xf4 ? 0x8f : 0xbf;
      if (b1 < low || b1 > high) return false;
      if (size === 2) {
        this.unit(((b0 & 0x1f) << 6) | (b1 & 0x3f));
      } else if (size === 3) {
        const b2 = b[i + 2];
        if (b2 < 0x80 || b2 > 0xbf) return false;
        this.unit(((b0 & 0x0f) << 12) | ((b1 & 0x3f) << 6) | (b2 & 0x3f));
      } else {
        const b2 = b[i + 2];
        const b3 = b[i + 3];
        if (b2 < 0x80 || b2 > 0xbf || b3 < 0x80 || b3 > 0xbf) return false;
        const point =
          (((b0 & 0x07) << 18) | ((b1 & 0x3f) << 12) | ((b2 & 0x3f) << 6) | (b3 & 0x3f)) - 0x10000;
        this.unit(0xd800 + (point >> 10));
        this.unit(0xdc00 + (point & 0x3ff));
      }
      i += size;
    }
    return true;
  }

  private unit(code: number): void {
    this.reserve(6);
    const buffer = this.buffer;
    const at = this.length;
    buffer[at] = 0x5c; // \
    buffer[at + 1] = 0x75; // u
    buffer[at + 2] = HEX_DIGITS[code >> 12];
    buffer[at + 3] = HEX_DIGITS[(code >> 8) & 15];
    buffer[at + 4] = HEX_DIGITS[(code >> 4) & 15];
    buffer[at + 5] = HEX_DIGITS[code & 15];
    this.length = at + 6;
  }

  private reserve(extra: number): void {
    if (this.length + extra <= this.buffer.length) return;
    const grown = new Uint8Array(Math.max(this.buffer.length * 2, this.length + extra));
    grown.set(this.buffer.subarray(0, this.length));
    this.buffer = grown;
  }
}

/** Finds bytes with their high bit set, four at a time where the bytes lie on whole words. */
class NonAsciiScan {
  private readonly words: Uint32Array;
  private readonly wordStart: number;
  private readonly wordEnd: number;

  constructor(private readonly bytes: Uint8Array) {
    this.wordStart = Math.min(bytes.length, (4 - (bytes.byteOffset % 4)) % 4);
    const count = (bytes.length - this.wordStart) >> 2;
    this.words = new Uint32Array(bytes.buffer, bytes.byteOffset + this.wordStart, count);
    this.wordEnd = this.wordStart + count * 4;
  }

  /** The index of the next such byte at or after `from`; -1 when there is none. */
  next(from: number): number {
    const { bytes, words, wordStart, wordEnd } = this;
    let i = from;
    while (i < wordEnd && (i < wordStart || ((i - wordStart) & 3) !== 0)) {
      if (bytes[i] >= 0x80) return i;
      i++;
    }
    if (i < wordEnd) {
      for (let w = (i - wordStart) >> 2; w < words.length; w++) {
        if ((words[w] & 0x80808080) === 0) continue;
        for (let j = wordStart + w * 4; ; j++) if (bytes[j] >= 0x80) return j;
      }
      i = wordEnd;
    }
    for (; i < bytes.length; i++) if (bytes[i] >= 0x80) return i;
    return -1;
  }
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
    for (const key of CATALOG_LIST_KEYS) {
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
