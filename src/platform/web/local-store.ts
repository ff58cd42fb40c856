import type { StoreDamage } from '../../core/platform.ts';
import { isStoredValue, TypedStore, type StoredValue } from '../typed-store.ts';

/** The ending of the key an unreadable entry is moved to ("-2", "-3" ... follow when taken). */
const unreadableSuffix = '.damaged';
const setAside = /\.damaged(-\d+)?$/;

/**
 * The preferences in localStorage, each value JSON-encoded so a truth value or a number reads
 * back as one. localStorage writes are synchronous, so the promises only report failures (a
 * full storage) and no write can overtake another. Entries stand alone: a damaged one loses
 * only itself, and at start it is moved under a key of its own, where no write reaches it.
 */
export class LocalStorageStore extends TypedStore {
  readonly damage: readonly StoreDamage[];

  constructor(private readonly _storage: Storage) {
    super();
    this.damage = this._setAsideUnreadable();
  }

  protected readEntry(key: string): StoredValue | undefined {
    return decoded(this._storage.getItem(key));
  }

  protected writeEntry(key: string, value: StoredValue): Promise<void> {
    try {
      this._storage.setItem(key, JSON.stringify(value));
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(
        new Error(
          `The browser's storage is full; "${key}" was not saved. Free space in the browser's site data.`,
          { cause: error },
        ),
      );
    }
  }

  remove(key: string): Promise<void> {
    this._storage.removeItem(key);
    return Promise.resolve();
  }

  keys(): string[] {
    return this._allKeys().filter((key) => !setAside.test(key));
  }

  private _allKeys(): string[] {
    const keys: string[] = [];
    for (let i = 0; i < this._storage.length; i++) {
      const key = this._storage.key(i);
      if (key !== null) keys.push(key);
    }
    return keys;
  }

  private _setAsideUnreadable(): StoreDamage[] {
    const damage: StoreDamage[] = [];
    for (const key of this.keys()) {
      const raw = this._storage.getItem(key);
      if (raw === null || decoded(raw) !== undefined) continue;
      const keptAs = this._freeKey(`${key}${unreadableSuffix}`, raw);
      try {
        this._storage.setItem(keptAs, raw);
      } catch {
        // No room for the copy: the entry stays where it is, unread, and is reported all the same.
        damage.push({ keptAs: key, lostKeys: [key], unreadablePart: false });
        continue;
      }
      this._storage.removeItem(key);
      damage.push({ keptAs, lostKeys: [key], unreadablePart: false });
    }
    return damage;
  }

  /** `base`, or "-2", "-3" ... after it while an earlier copy of other text holds the place. */
  private _freeKey(base: string, raw: string): string {
    let key = base;
    for (let n = 2; ![null, raw].includes(this._storage.getItem(key)); n++) key = `${base}-${n}`;
    return key;
  }
}

function decoded(raw: string | null): StoredValue | undefined {
  if (raw === null) return undefined;
  try {
    const value: unknown = JSON.parse(raw);
    return isStoredValue(value) ? value : undefined;
  } catch {
    // Written by something else, or damaged.
    return undefined;
  }
}
