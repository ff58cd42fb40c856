// The typed reads and writes of the preferences, written once over whatever keeps the raw
// entries (a JSON file on Node, localStorage in the browser).

import type { KeyValueStore, StoreDamage } from '../core/platform.ts';

export type StoredValue = string | boolean | number;

/**
 * Checks the type alone, so NaN and Infinity pass as numbers; getInt and getReal screen those out
 * when reading.
 */
export function isStoredValue(value: unknown): value is StoredValue {
  return typeof value === 'string' || typeof value === 'boolean' || typeof value === 'number';
}

/**
 * Subclasses supply the raw entry access; the getters here turn a value of another type into
 * undefined, so callers can't tell it from a missing entry.
 */
export abstract class TypedStore implements KeyValueStore {
  /** The entry's value, undefined when it is missing or cannot be read. */
  protected abstract readEntry(key: string): StoredValue | undefined;
  protected abstract writeEntry(key: string, value: StoredValue): Promise<void>;
  abstract remove(key: string): Promise<void>;
  abstract keys(): string[];
  abstract readonly damage: readonly StoreDamage[];

  getString(key: string): string | undefined {
    const value = this.readEntry(key);
    return typeof value === 'string' ? value : undefined;
  }

  getBool(key: string): boolean | undefined {
    const value = this.readEntry(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  /**
   * Ints and reals share one number type: 2 saved through setReal reads back here as 2, while 2.5
   * gives undefined.
   */
  getInt(key: string): number | undefined {
    const value = this.readEntry(key);
    return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
  }

  getReal(key: string): number | undefined {
    const value = this.readEntry(key);
    return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
  }

  setString(key: string, value: string): Promise<void> {
    return this.writeEntry(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.writeEntry(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    // Beyond 2^53 - 1 neighbouring integers collapse into one double, so such values are refused
    // along with fractions and NaN. The failure arrives as a rejected promise, not a throw, and
    // nothing is written.
    if (!Number.isSafeInteger(value))
      return Promise.reject(new RangeError(`setInt("${key}") needs a whole number, got ${value}.`));
    return this.writeEntry(key, value);
  }

  setReal(key: string, value: number): Promise<void> {
    // NaN and the infinities have no JSON form (JSON.stringify turns them into null), so they are
    // rejected before writeEntry runs.
    if (!Number.isFinite(value))
      return Promise.reject(new RangeError(`setReal("${key}") needs a finite number, got ${value}.`));
    return this.writeEntry(key, value);
  }
}
