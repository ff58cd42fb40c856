// The programmes the grid has read, per channel row, in windows of time: a row reads the hours around the
// view, not the whole guide, so a page move costs one small indexed read per new row and a walk along the
// day reads each stretch once.

import type { GuideProgramme } from '../../../core/guide/guide-types.ts';
import type { Item } from '../../../core/item-fields.ts';

export const WINDOW_MS = 12 * 3_600_000;

/** The windows (by start) a view of [viewStart, viewStart + span) reads: its own and a span either side. */
export function windowsFor(viewStart: number, spanMs: number, from: number, to: number): number[] {
  const first = Math.floor(Math.max(from, viewStart - spanMs) / WINDOW_MS) * WINDOW_MS;
  const end = Math.min(to, viewStart + 2 * spanMs);
  const starts: number[] = [];
  for (let w = first; w < end; w += WINDOW_MS) starts.push(w);
  return starts;
}

/** Two reads of one row's programmes in one list by start; a programme both reads hold is kept once. */
export function mergeProgrammes(
  known: readonly GuideProgramme[],
  read: readonly GuideProgramme[],
): GuideProgramme[] {
  const byStart = new Map<number, GuideProgramme>();
  for (const p of known) byStart.set(p.start, p);
  for (const p of read) if (!byStart.has(p.start)) byStart.set(p.start, p);
  return [...byStart.values()].sort((a, b) => a.start - b.start);
}

interface RowEntry {
  windows: Set<number>;
  list: GuideProgramme[];
}

export class RowWindows {
  private readonly _rows = new Map<Item, RowEntry>();
  private readonly _asked = new Map<Item, Set<number>>();

  constructor(private readonly _rowsKept: number) {}

  /** A row's programmes read so far, by start; undefined before its first read. */
  get(item: Item): readonly GuideProgramme[] | undefined {
    return this._rows.get(item)?.list;
  }

  /**
   * The windows each of these rows still needs, neither read nor asked for (rows that need none are left
   * out), in start order; they count as asked for until `add` or `drop` says how their read ended, so a
   * redraw while it runs asks for none of them again.
   */
  take(items: readonly Item[], windows: readonly number[]): { item: Item; windows: number[] }[] {
    const wanted: { item: Item; windows: number[] }[] = [];
    for (const item of items) {
      const have = this._rows.get(item)?.windows;
      let asked = this._asked.get(item);
      const missing = windows.filter((w) => !have?.has(w) && !asked?.has(w));
      if (missing.length === 0) continue;
      if (!asked) this._asked.set(item, (asked = new Set()));
      for (const w of missing) asked.add(w);
      wanted.push({ item, windows: missing });
    }
    return wanted;
  }

  /** A read that failed: its windows may be asked for again. */
  drop(item: Item, windows: readonly number[]): void {
    const asked = this._asked.get(item);
    for (const w of windows) asked?.delete(w);
  }

  /** Adds one read of these windows; a long walk keeps only the rows read last. */
  add(item: Item, windows: readonly number[], read: readonly GuideProgramme[]): void {
    this.drop(item, windows);
    const entry = this._rows.get(item);
    if (entry) {
      this._rows.delete(item);
      for (const w of windows) entry.windows.add(w);
      if (read.length > 0) entry.list = mergeProgrammes(entry.list, read);
      this._rows.set(item, entry);
    } else {
      this._rows.set(item, { windows: new Set(windows), list: mergeProgrammes([], read) });
    }
    while (this._rows.size > this._rowsKept) this._rows.delete(this._rows.keys().next().value!);
  }
}
