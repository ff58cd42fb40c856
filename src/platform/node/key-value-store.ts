import { constants } from 'node:fs';
import { copyFile, readFile } from 'node:fs/promises';
import { basename } from 'node:path';
import type { StoreDamage } from '../../core/platform.ts';
import { readStoreEntries } from '../store-entries.ts';
import { TypedStore, type StoredValue } from '../typed-store.ts';
import { writeFileAtomic } from './atomic-write.ts';
import { isMissing } from './errno.ts';

/**
 * The preferences as one JSON object in one file. The whole file is read at open; every write
 * rewrites it atomically. Writes are queued so a later write always lands after an earlier
 * one, and writes made while one is on its way are gathered into the next.
 */
export class JsonFileStore extends TypedStore {
  private _flushing: Promise<void> = Promise.resolve();
  private _queued: Promise<void> | null = null;

  private constructor(
    private readonly _path: string,
    private readonly _values: Map<string, StoredValue>,
    readonly damage: readonly StoreDamage[],
  ) {
    super();
  }

  /**
   * A missing file opens empty. A damaged one keeps every entry that can still be read: the
   * damaged file is first copied beside the store ("<name>.damaged", or "-2", "-3" ... when an
   * earlier copy is there), then the store is written back whole, so the next start opens clean.
   */
  static async open(path: string): Promise<JsonFileStore> {
    let text: string;
    try {
      text = await readFile(path, 'utf8');
    } catch (error) {
      if (isMissing(error)) return new JsonFileStore(path, new Map(), []);
      throw error;
    }
    const read = readStoreEntries(text);
    if (!read.damaged) return new JsonFileStore(path, read.values, []);
    const keptAs = await copyAside(path);
    const { lostKeys, unreadablePart } = read;
    const store = new JsonFileStore(path, read.values, [
      { keptAs: basename(keptAs), lostKeys, unreadablePart },
    ]);
    // The copy is safe aside; a store that cannot be written back now is written by the next change.
    await store._persist().catch(() => undefined);
    return store;
  }

  protected readEntry(key: string): StoredValue | undefined {
    return this._values.get(key);
  }

  protected writeEntry(key: string, value: StoredValue): Promise<void> {
    this._values.set(key, value);
    return this._persist();
  }

  remove(key: string): Promise<void> {
    if (!this._values.delete(key)) return this._flushing;
    return this._persist();
  }

  keys(): string[] {
    return [...this._values.keys()];
  }

  private _persist(): Promise<void> {
    if (this._queued) return this._queued;
    const write = this._flushing
      .catch(() => undefined)
      .then(() => {
        // From here on, changes need the next write: this one has taken its snapshot.
        this._queued = null;
        return writeFileAtomic(this._path, JSON.stringify(Object.fromEntries(this._values)));
      });
    this._queued = write;
    this._flushing = write;
    return write;
  }
}

/** Copies the file to the first free "<path>.damaged[-n]" name; an earlier copy is never replaced. */
async function copyAside(path: string): Promise<string> {
  for (let n = 1; ; n++) {
    const target = n === 1 ? `${path}.damaged` : `${path}.damaged-${n}`;
    try {
      await copyFile(path, target, constants.COPYFILE_EXCL);
      return target;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
}
