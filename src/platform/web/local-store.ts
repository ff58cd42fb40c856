import type { KeyValueStore } from '../../core/platform.ts';

/**
 * The preferences in localStorage, each value JSON-encoded so a truth value or a number reads
 * back as one. localStorage writes are synchronous, so the promises only report failures (a
 * full storage) and no write can overtake another.
 */
export class LocalStorageStore implements KeyValueStore {
  constructor(private readonly _storage: Storage) {}

  getString(key: string): string | undefined {
    const value = this._read(key);
    return typeof value === 'string' ? value : undefined;
  }

  getBool(key: string): boolean | undefined {
    const value = this._read(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  getInt(key: string): number | undefined {
    const value = this._read(key);
    return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
  }

  getReal(key: string): number | undefined {
    const value = this._read(key);
    return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
  }

  setString(key: string, value: string): Promise<void> {
    return this._write(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this._write(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) {
      return Promise.reject(new RangeError(`setInt("${key}") needs a whole number, got ${value}.`));
    }
    return this._write(key, value);
  }

  setReal(key: string, value: number): Promise<void> {
    if (!Number.isFinite(value)) {
      return Promise.reject(new RangeError(`setReal("${key}") needs a finite number, got ${value}.`));
    }
    return this._write(key, value);
  }

  remove(key: string): Promise<void> {
    this._storage.removeItem(key);
    return Promise.resolve();
  }

  keys(): string[] {
    const keys: string[] = [];
    for (let i = 0; i < this._storage.length; i++) {
      const key = this._storage.key(i);
      if (key !== null) keys.push(key);
    }
    return keys;
  }

  private _read(key: string): unknown {
    const raw = this._storage.getItem(key);
    if (raw === null) return undefined;
    try {
      return JSON.parse(raw);
    } catch {
      // Written by something else, or damaged: as good as missing.
      return undefined;
    }
  }

  private _write(key: string, value: string | boolean | number): Promise<void> {
    try {
      this._storage.setItem(key, JSON.stringify(value));
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(
        new Error(
          `The browser's storage is full; "${key}" was not saved. Free space in the browser's site data.`,
          {
            cause: error,
          },
        ),
      );
    }
  }
}
