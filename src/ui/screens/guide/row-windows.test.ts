/*
 * Checks how rows of programmes are read in twelve-hour windows: which windows a view needs, how
 * two reads merge, and how the per-row cache tracks what is asked for, read, failed or evicted.
 * The cache test is one sequence, each step relying on the state left by those before it.
 */
import { describe, expect, it } from 'vitest';
import type { GuideProgramme } from '../../../core/guide/guide-types.ts';
import { RowWindows, WINDOW_MS, mergeProgrammes, windowsFor } from './row-windows.ts';

const H = 3_600_000;
const DAY = Date.UTC(2026, 11, 21);
const p = (fromH: number, toH: number, title: string): GuideProgramme => ({
  channel: 'c',
  start: DAY + fromH * H,
  stop: DAY + toH * H,
  title,
  desc: '',
  category: '',
});

describe('the windows a view reads', () => {
  it('reads its own window and a span either side, within the guide', () => {
    // The span either side reaches from 12:00 to 21:00, all within the second window; from 9:00 it
    // reaches 6:00 to 15:00 and needs both.
    expect(windowsFor(DAY + 15 * H, 3 * H, DAY - 7 * 24 * H, DAY + 3 * 24 * H)).toEqual([DAY + WINDOW_MS]);
    expect(windowsFor(DAY + 9 * H, 3 * H, DAY - 7 * 24 * H, DAY + 3 * 24 * H)).toEqual([
      DAY,
      DAY + WINDOW_MS,
    ]);
    // At the start of the guide nothing before it is read.
    expect(windowsFor(DAY + H, 3 * H, DAY, DAY + 3 * 24 * H)).toEqual([DAY]);
  });
});

describe("a row's programmes read window by window", () => {
  it('keeps a programme that two windows hold once, in start order', () => {
    const across = p(11, 13, 'Across');
    expect(
      mergeProgrammes([p(10, 11, 'A'), across], [across, p(13, 14, 'B'), p(12.5, 13, 'Late')]).map(
        (x) => x.title,
      ),
    ).toEqual(['A', 'Across', 'Late', 'B']);
  });

  it('asks for each window once while it is read, again after a failed read, and keeps the rows read last', () => {
    const rows = new RowWindows(2);
    // Rows are keyed by object identity, so the same three objects must be used throughout.
    const [a, b, c] = [{ name: 'a' }, { name: 'b' }, { name: 'c' }];
    const [w0, w1, w2] = [DAY, DAY + WINDOW_MS, DAY + 2 * WINDOW_MS];
    expect(rows.take([a, b], [w0])).toEqual([
      { item: a, windows: [w0] },
      { item: b, windows: [w0] },
    ]);
    expect(rows.take([a, b], [w0])).toEqual([]);
    rows.add(a, [w0], [p(1, 2, 'A1')]);
    rows.drop(b, [w0]);
    // One read per row for the windows it lacks.
    expect(rows.take([a, b], [w0, w1, w2])).toEqual([
      { item: a, windows: [w1, w2] },
      { item: b, windows: [w0, w1, w2] },
    ]);
    rows.add(a, [w1, w2], [p(13, 14, 'A2'), p(25, 26, 'A3')]);
    expect(rows.get(a)?.map((x) => x.title)).toEqual(['A1', 'A2', 'A3']);
    expect(rows.take([a], [w0, w1, w2])).toEqual([]);
    rows.add(b, [w0, w1, w2], []);
    // An empty list means read with nothing found, unlike undefined for a row not held.
    expect(rows.get(b)).toEqual([]);
    // A third row exceeds the limit of two; a goes because its last `add` came before b's.
    rows.add(c, [w0], [p(1, 2, 'C1')]);
    expect([rows.get(a), rows.get(b)?.length, rows.get(c)?.length]).toEqual([undefined, 0, 1]);
  });
});
