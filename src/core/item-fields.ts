// Catalogue items are the provider's own maps. Every read goes through these helpers so that a
// number sent as text, a null or a missing field is handled the same way everywhere.

export type Item = Record<string, unknown>;

export function isMap(value: unknown): value is Item {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The field as text; the fallback when it is absent or null. Numbers and truth values are converted. */
export function text(item: Item | null | undefined, key: string, fallback = ''): string {
  const value = item?.[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return JSON.stringify(value);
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
