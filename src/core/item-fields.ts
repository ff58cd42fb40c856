// Catalogue items are the provider's own maps. Every read goes through these helpers so that a
// number sent as text, a null or a missing field is handled the same way everywhere.

export type Item = Record<string, unknown>;

export function isMap(value: unknown): value is Item {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The field as text; the fallback when it is absent or null. Numbers and truth values are converted.
 * A map or a list has no text form and reads as absent: written out it would put the provider's
 * structure into titles and addresses, and a deeply nested one cannot be written out at all.
 */
export function text(item: Item | null | undefined, key: string, fallback = ''): string {
  const value = item?.[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return fallback;
}

/** The field as a whole number; the fallback when absent, 0 when it does not parse. */
export function int(item: Item | null | undefined, key: string, fallback = 0): number {
  const value = item?.[key];
  if (value === undefined || value === null) return fallback;
  const n =
    typeof value === 'number' ? value : typeof value === 'string' ? Number.parseInt(value.trim(), 10) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** The field as a real number ("7,5" reads as 7.5); the fallback when absent, 0 when it does not parse. */
export function num(item: Item | null | undefined, key: string, fallback = 0): number {
  const value = item?.[key];
  if (value === undefined || value === null) return fallback;
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string'
        ? Number.parseFloat(value.trim().replace(',', '.'))
        : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** Deeper than any provider's own structure; what lies below is dropped by storableCopy. */
const STORABLE_DEPTH = 16;

/**
 * A copy of a provider map that JSON can always write out, for records the app stores: maps and
 * lists nested deeper than any real answer are left out, as are values JSON has no form for. A
 * hostile value kept whole would make every later save of its list throw.
 */
export function storableCopy(item: Item): Item {
  return (copyWithin(item, STORABLE_DEPTH) ?? {}) as Item;
}

function copyWithin(value: unknown, depth: number): unknown {
  if (value === null || typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean')
    return value;
  if (typeof value !== 'object' || depth === 0) return undefined;
  if (Array.isArray(value)) return value.map((element) => copyWithin(element, depth - 1) ?? null);
  const copy: Item = {};
  for (const [key, member] of Object.entries(value)) {
    const kept = copyWithin(member, depth - 1);
    if (kept !== undefined) copy[key] = kept;
  }
  return copy;
}
