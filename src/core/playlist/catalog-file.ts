// Each account's catalogue on disk: one JSON file, written from the provider's own answers where
// a list is still exactly what an answer decoded to, and its last-sync entry beside it.
import { isMap, type Item } from '../item-fields.ts';
import type { Clock, FileStore, JsonWorker, KeyValueStore } from '../platform.ts';
import { asciiJson, type JsonSource } from './ascii-json.ts';
import { CATALOG_LIST_KEYS, hasCatalogItems, type Catalog } from './catalog.ts';
import type { LoginMask } from './login-mask.ts';

/** The catalogue fields a cache file holds, in the order the file lists them. */
export type CatalogFileContent = { savedAt: number } & Catalog;

/** What a cache file gave back: the lists it holds and the time of the sync that wrote it (0 for none). */
export interface LoadedCatalog {
  catalog: Catalog;
  lastSyncMs: number;
}

/**
 * The last-sync entry of a catalogue saved by a sync in which a stage failed: the save time is
 * kept in the file, but the catalogue is due again at the next start.
 */
const NEVER_SYNCED = 0;

export function lastSyncKey(accountId: string): string {
  return `tavik_pro_last_sync_${accountId}`;
}

/** Ids that differ only in characters outside the allowed set share a file, by design of the name rule. */
export function catalogFileName(accountId: string): string {
  return `tavik_catalog_${accountId.replace(/[^A-Za-z0-9_-]/g, '_')}.json`;
}

/** The last-sync entry wins; without one, the file's own save time. */
export function lastSyncMillis(entry: number | undefined, savedAt: unknown): number {
  if (entry !== undefined) return entry;
  return typeof savedAt === 'number' && Number.isFinite(savedAt) ? Math.trunc(savedAt) : 0;
}

export interface CatalogFileDeps {
  files: FileStore;
  store: KeyValueStore;
  json: JsonWorker;
  clock: Clock;
}

export class CatalogFile {
  // Provider answers as they came (in the file's ASCII form), for lists that are still exactly the
  // arrays decoded from them: the save writes these instead of encoding 100,000 maps again. Keyed
  // by the array, so a list that is replaced or dropped takes its answer with it.
  readonly #sources = new WeakMap<readonly unknown[], JsonSource>();

  constructor(private readonly deps: CatalogFileDeps) {}

  /** Remembers the JSON (in the file's form, see `asciiJson`) a list was just decoded from, until the next save writes it. */
  keepSource(list: readonly unknown[], json: JsonSource): void {
    this.#sources.set(list, json);
  }

  /** Lets go of the answers these lists were decoded from: the cache file now holds them. */
  releaseSources(catalog: Readonly<Catalog>): void {
    for (const key of CATALOG_LIST_KEYS) this.#sources.delete(catalog[key]);
  }

  /**
   * Writes the catalogue for the account, the login in its stream addresses replaced by `mask`'s marks; the time of the save, or null when nothing was saved
   * because the catalogue has no items (an empty catalogue never overwrites a cache: a failed sync
   * keeps the last good one). `stillCurrent` is asked before the file and the time go in: work
   * for a catalogue emptied meanwhile could otherwise put its lists back under an account that no
   * longer wants them. A failed write is absorbed and leaves the previous file in place.
   */
  async save(
    accountId: string,
    catalog: Readonly<Catalog>,
    stillCurrent: () => boolean,
    complete: boolean,
    mask: LoginMask | null,
  ): Promise<number | null> {
    if (!hasCatalogItems(catalog)) return null;
    const savedAt = this.deps.clock.now();
    try {
      const parts = await this.fileParts({ savedAt, ...catalog }, mask);
      if (!stillCurrent()) return savedAt;
      await this.deps.files.writeParts(catalogFileName(accountId), parts);
      // The time goes in only after the file: a failed write must not mark the old file as fresh.
      if (stillCurrent())
        await this.deps.store.setInt(lastSyncKey(accountId), complete ? savedAt : NEVER_SYNCED);
    } catch {
      // The catalogue in memory is still good.
    }
    return savedAt;
  }

  /**
   * The account's cached catalogue; null when there is no file or it holds no JSON object.
   * Rejects when the file cannot be read or is damaged (invalid JSON, a series entry that is not
   * an object); `partial` then holds what was read before the damage.
   */
  async read(accountId: string, mask: LoginMask | null): Promise<LoadedCatalog | null> {
    const decoded = await this.decodedFile(accountId, mask);
    if (!isMap(decoded)) return null;
    const catalog = {} as Catalog;
    for (const key of CATALOG_LIST_KEYS) {
      const value = decoded[key];
      // A freshly decoded array belongs to nobody else, so it is the copy.
      catalog[key] = Array.isArray(value) ? (value as Item[]) : [];
    }
    catalog.m3uSeriesInfo = {};
    const lastSyncMs = lastSyncMillis(this.deps.store.getInt(lastSyncKey(accountId)), decoded.savedAt);
    if (isMap(decoded.m3uSeriesInfo)) {
      const damaged = Object.values(decoded.m3uSeriesInfo).some((details) => !isMap(details));
      if (damaged) throw new DamagedCatalogFile({ catalog, lastSyncMs });
      catalog.m3uSeriesInfo = decoded.m3uSeriesInfo as Record<string, Item>;
    }
    return { catalog, lastSyncMs };
  }

  /** The account's cached catalogue stays, but counts as never synced: the next start syncs again. */
  async markDue(accountId: string): Promise<void> {
    try {
      await this.deps.store.setInt(lastSyncKey(accountId), NEVER_SYNCED);
    } catch {
      // Then the old time stands; the sync is due when it runs out.
    }
  }

  /** Removes the file and the last-sync entry; each half on its own, failures absorbed. */
  async delete(accountId: string): Promise<void> {
    await Promise.allSettled([
      this.deps.store.remove(lastSyncKey(accountId)),
      this.deps.files.remove(catalogFileName(accountId)),
    ]);
  }

  // Kept apart so the file's text is unreachable once it is decoded. Decoded in slices with a
  // yield between them: one parse of a 100,000-item file holds a TV box's page for over a second.
  // The text stays in the parts it was read in: joined, it was 30 MB copied in one piece. The
  // login goes back in as each slice is parsed, into the copy the parse is given anyway: put back
  // into the parts first, it took a copy of its own, a 20 MB one for a file read in one part.
  private async decodedFile(accountId: string, mask: LoginMask | null): Promise<unknown> {
    const parts = await this.deps.files.readParts(catalogFileName(accountId));
    if (!parts || parts.every((part) => part === '')) return null;
    return this.deps.json.decodeParts(parts, mask ? (text) => mask.reveal(text) : undefined);
  }

  /**
   * The file's text in pieces, keys in the file's order. Lists that still have their provider
   * answer are written as it came (it decodes to exactly these maps); the rest is encoded on the
   * background worker.
   */
  private async fileParts(content: CatalogFileContent, mask: LoginMask | null): Promise<JsonSource[]> {
    const parts: JsonSource[] = [`{"savedAt":${content.savedAt}`];
    // One list after another: encoded side by side, their first steps all ran in one task.
    for (const key of CATALOG_LIST_KEYS) {
      const source = this.#sources.get(content[key]);
      parts.push(`,"${key}":`);
      // A provider's own bytes are written as they came: Xtream lists carry no stream addresses.
      if (source !== undefined) parts.push(typeof source === 'string' && mask ? mask.hide(source) : source);
      else parts.push(...(await this.encodeAscii(content[key], mask)));
    }
    parts.push(',"m3uSeriesInfo":', ...(await this.encodeAscii(content.m3uSeriesInfo, mask)), '}');
    return parts;
  }

  /**
   * The value's JSON in the file's form, as the encoder's pieces (cut between items, so no login
   * in an address is cut) made into their bytes as each is made: the text of a big playlist is
   * tens of megabytes, and kept as text until the end of the encoding it lived long enough to
   * cost a TV box full collections; as bytes it is out of the collector's way.
   */
  private encodeAscii(value: unknown, mask: LoginMask | null): Promise<Uint8Array[]> {
    return this.deps.json.encodeInParts(value, (json) =>
      asciiEncoder.encode(asciiJson(mask ? mask.hide(json) : json)),
    );
  }
}

/** The file's text is ASCII once escaped, so its UTF-8 bytes are its characters. */
const asciiEncoder = new TextEncoder();

/** A cache file damaged after its lists: what was read before the damage comes with it. */
export class DamagedCatalogFile extends Error {
  constructor(readonly partial: LoadedCatalog) {
    super('The cached details of a series are not an object.');
  }
}
