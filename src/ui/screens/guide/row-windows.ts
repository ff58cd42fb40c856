// The programmes the grid has read, per channel row, in windows of time: a row reads the hours around the
// view, not the whole guide, so a page move costs a few small indexed reads and a walk along the day reads
// each stretch once.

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
   * The reads these rows still need for these windows, neither made nor asked for; they count as asked for
   * until `add` or `drop` says how they ended, so a redraw while they run asks for none of them again.
   */
  take(items: readonly Item[], windows: readonly number[]): { item: Item; window: number }[] {
    const wanted: { item: Item; window: number }[] = [];
    for (const item of items) {
      const have = this._rows.get(item)?.windows;
      for (const window of windows) {
        const key = this._asked.get(item);
        if (have?.has(window) || key?.has(window)) continue;
        if (key) key.add(window);
        else this._asked.set(item, new Set([window]));
        wanted.push({ item, window });
      }
    }
    return wanted;
  }

  /** A read that failed: it may be asked for again. */
  drop(item: Item, window: number): void {
    this._asked.get(item)?.delete(window);
  }

  /** Adds one read; a long walk keeps only the rows read last. */
  add(item: Item, window: number, read: readonly GuideProgramme[]): void {
    this.drop(item, window);
    const entry = this._rows.get(item);
    if (entry) {
      this._rows.delete(item);
      entry.windows.add(window);
      if (read.length > 0) entry.list = mergeProgrammes(entry.list, read);
      this._rows.set(item, entry);
    } else {
      this._rows.set(item, { windows: new Set([window]), list: mergeProgrammes([], read) });
    }
    while (this._rows.size > this._rowsKept) this._rows.delete(this._rows.keys().next().value!);
  }
}
