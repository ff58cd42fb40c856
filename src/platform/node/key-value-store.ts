import { readFile, rename } from 'node:fs/promises';
import type { KeyValueStore } from '../../core/platform.ts';
import { writeFileAtomic } from './atomic-write.ts';
import { isMissing } from './errno.ts';

type Stored = string | boolean | number;

/**
 * The preferences as one JSON object in one file. The whole file is read at open; every write
 * rewrites it atomically. Writes are queued so a later write always lands after an earlier
 * one, and writes made while one is on its way are gathered into the next.
 */
export class JsonFileStore implements KeyValueStore {
  private _flushing: Promise<void> = Promise.resolve();
  private _queued: Promise<void> | null = null;

  private constructor(
    private readonly _path: string,
    private readonly _values: Map<string, Stored>,
  ) {}

  /**
   * A missing file opens empty. A damaged one (not JSON, not an object) also opens empty, and
   * is kept beside the store as "<name>.damaged" instead of being overwritten by the next write.
   */
  static async open(path: string): Promise<JsonFileStore> {
    let text: string;
    try {
      text = await readFile(path, 'utf8');
    } catch (error) {
      if (isMissing(error)) return new JsonFileStore(path, new Map<string, Stored>());
      throw error;
    }
    const values = parseEntries(text);
    if (!values) await rename(path, `${path}.damaged`);
    return new JsonFileStore(path, values ?? new Map<string, Stored>());
  }

  getString(key: string): string | undefined {
    const value = this._values.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  getBool(key: string): boolean | undefined {
    const value = this._values.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  getInt(key: string): number | undefined {
    const value = this._values.get(key);
    return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
  }

  getReal(key: string): number | undefined {
    const value = this._values.get(key);
    return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
  }

  setString(key: string, value: string): Promise<void> {
    return this._set(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this._set(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value))
      return Promise.reject(new RangeError(`setInt("${key}") needs a whole number, got ${value}.`));
    return this._set(key, value);
  }

  setReal(key: string, value: number): Promise<void> {
    if (!Number.isFinite(value))
      return Promise.reject(new RangeError(`setReal("${key}") needs a finite number, got ${value}.`));
    return this._set(key, value);
  }

  remove(key: string): Promise<void> {
    if (!this._values.delete(key)) return this._flushing;
    return this._persist();
  }

  keys(): string[] {
    return [...this._values.keys()];
  }

  private _set(key: string, value: Stored): Promise<void> {
    this._values.set(key, value);
    return this._persist();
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

function parseEntries(text: string): Map<string, Stored> | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const values = new Map<string, Stored>();
  for (const [key, value] of Object.entries(parsed)) {
    if (typeof value === 'string' || typeof value === 'boolean' || typeof value === 'number')
      values.set(key, value);
  }
  return values;
}
