/*
 * Checks the guide's pure functions: where a move puts the focus, how far the view scrolls, which
 * rows and cells it shows, and what the now/next line and the status say. Times are minutes from
 * one fixed instant, and three sample rows cover a gap, an overlap and a row with no programmes.
 * Focus tests mostly look up the title at the resulting row and time, since the focus holds an
 * instant and not a programme.
 */
import { describe, expect, it } from 'vitest';
import type { GuideProgramme } from '../../../core/guide/guide-types.ts';
import { guideLineView, guideStatusText } from './guide-line.ts';
import {
  gapAround,
  moveFocus,
  programmeAt,
  rowScroll,
  rowsInView,
  scrollTime,
  visibleCells,
  type GridBounds,
  type GridMove,
} from './guide-grid.ts';

const M = 60_000;
/**
 * 18:00 UTC falls on a whole half hour since the epoch, so `floorSlot` returns T unchanged and
 * expected slots can be written as plain minutes from it.
 */
const T = Date.UTC(2026, 11, 21, 18);
const p = (from: number, to: number, title: string): GuideProgramme => ({
  channel: 'c',
  start: T + from * M,
  stop: T + to * M,
  title,
  desc: '',
  category: '',
});

// Row 0: two programmes, a gap, one more. Row 1: overlapping. Row 2: nothing known.
const rows: GuideProgramme[][] = [
  [p(0, 60, 'A'), p(60, 90, 'B'), p(120, 180, 'C')],
  [p(0, 120, 'Long'), p(30, 45, 'Inside'), p(120, 150, 'After')],
  [],
];
/**
 * `now` sits at the start of the range, a day before the sample programmes, so no move snaps to a
 * programme on air unless a test overrides it.
 */
const bounds: GridBounds = { rows: 3, from: T - 24 * 60 * M, to: T + 72 * 60 * M, now: T - 24 * 60 * M };
const titleAt = (row: number, time: number) => programmeAt(rows[row], time)?.title ?? null;

describe('moving through the guide grid', () => {
  it.each<[string, number, number, GridMove, number, string | null]>([
    ['right to the next programme', 0, 10, 'right', 0, 'B'],
    ['right over a gap to the programme after it', 0, 70, 'right', 0, 'C'],
    ['left to the previous programme', 0, 125, 'left', 0, 'B'],
    ['left from the first programme, half an hour back', 0, 10, 'left', 0, null],
    ['down keeps the time: the overlapping programme under it', 0, 35, 'down', 1, 'Inside'],
    ['down into a row without programmes keeps the time', 1, 35, 'down', 2, null],
    ['up at the top stays', 0, 10, 'up', 0, 'A'],
    ['down at the bottom stays', 2, 10, 'down', 2, null],
  ])('%s', (_case, row, minute, move, toRow, title) => {
    const next = moveFocus({ row, time: T + minute * M }, move, bounds, (r) => rows[r]);
    expect(next.row).toBe(toRow);
    expect(titleAt(next.row, next.time)).toBe(title);
  });

  it('steps half an hour at a time across a row without programmes, within the guide', () => {
    let focus = { row: 2, time: T + 10 * M };
    focus = moveFocus(focus, 'right', bounds, (r) => rows[r]);
    // T+10 floors to T, then one slot is added. Going left floors the instant one millisecond
    // earlier, so a focus exactly on T+30 still moves, to T.
    expect(focus.time).toBe(T + 30 * M);
    focus = moveFocus(focus, 'left', bounds, (r) => rows[r]);
    expect(focus.time).toBe(T);
    const edge = moveFocus({ row: 2, time: bounds.from + M }, 'left', bounds, (r) => rows[r]);
    expect(edge.time).toBe(bounds.from);
  });

  it('keeps the focus on now when a move lands on the programme on air', () => {
    // Left from B picks A, which runs from 0 to 60 and holds minute 20, so the focus lands on
    // `now` and not on A's start.
    const onAir = { ...bounds, now: T + 20 * M };
    const back = moveFocus({ row: 0, time: T + 70 * M }, 'left', onAir, (r) => rows[r]);
    expect(back.time).toBe(T + 20 * M);
    expect(titleAt(1, moveFocus(back, 'down', onAir, (r) => rows[r]).time)).toBe('Long');
  });

  it('pages by eight rows, and the left move out of a later overlap goes to the earlier start', () => {
    // Vertical moves return before the programmes are looked up, so an empty callback is enough
    // here.
    expect(moveFocus({ row: 0, time: T }, 'pageDown', { ...bounds, rows: 30 }, () => []).row).toBe(8);
    // Minute 40 is inside both programmes and the later start wins, so the step left is measured
    // from Inside's start at 30 and reaches Long at 0.
    const back = moveFocus({ row: 1, time: T + 40 * M }, 'left', bounds, (r) => rows[r]);
    expect(titleAt(1, back.time)).toBe('Long');
  });
});

describe('the visible span', () => {
  const span = 120 * M;
  it('scrolls only when the focus leaves it, in whole half hours', () => {
    expect(scrollTime(T, span, T + 30 * M, bounds)).toBe(T);
    // The last half hour of the view counts as outside: 100 is past 120 - 30, so the start becomes
    // 90 - 120 + 60 = 30, leaving one more slot visible after the focused one.
    expect(scrollTime(T, span, T + 100 * M, bounds)).toBe(T + 30 * M);
    expect(scrollTime(T, span, T - 10 * M, bounds)).toBe(T - 30 * M);
    expect(scrollTime(T, span, bounds.from - 60 * M, bounds)).toBe(bounds.from);
  });

  it.each([
    ['a row in view keeps the scroll', 100, 3, 100],
    ['a row above comes in at the top', 400, 2, 160],
    ['a row below comes in at the bottom', 0, 9, 9 * 80 + 80 - 300],
    ['the first row scrolls to the top', 250, 0, 0],
  ])('scrolls the rows by the least move: %s', (_case, top, row, next) => {
    expect(rowScroll(top, row, 80, 300)).toBe(next);
  });

  it('mounts the rows a scroll shows, with a margin, within the list', () => {
    // Rows 2 to 5 touch pixels 160 to 460, and the margin of two makes that 0 to 7. The next case
    // would reach row 100 and is held at 99.
    expect(rowsInView(160, 300, 80, 100, 2)).toEqual({ first: 0, last: 7 });
    expect(rowsInView(7600, 300, 80, 100, 2)).toEqual({ first: 93, last: 99 });
    // `last` is inclusive, so -1 is what makes an empty list mount nothing.
    expect(rowsInView(0, 300, 80, 0, 2)).toEqual({ first: 0, last: -1 });
  });

  it('cuts programmes to the view', () => {
    const cells = visibleCells(rows[0], T + 30 * M, span);
    // The view runs from minute 30 to 150: A loses its first half hour, C its last, and the gap
    // from 90 to 120 yields no cell.
    expect(cells.map((c) => [c.programme.title, c.left / M, c.width / M])).toEqual([
      ['A', 0, 30],
      ['B', 30, 30],
      ['C', 90, 30],
    ]);
  });
});

describe('the empty stretch a focus rests in', () => {
  // Row 0: A 0-60, B 60-90, a gap, C 120-180 (minutes); offsets and widths in minutes from the view's start.
  it.each<[string, number, number, number, number, number]>([
    ['between two programmes', 100, 0, 240, 90, 30],
    ['before the first one known, from the view start', -20, -30, 240, 0, 30],
    ['after the last one, to the view end', 200, 0, 240, 180, 60],
    ['cut to a view that starts inside it', 100, 100, 60, 0, 20],
  ])('%s', (_case, at, viewFrom, span, left, width) => {
    // With the view starting at 100, the gap from 90 to 120 keeps only its last 20 minutes, at
    // offset 0.
    expect(gapAround(rows[0], T + at * M, T + viewFrom * M, span * M)).toEqual({
      left: left * M,
      width: width * M,
    });
  });
});

describe('the guide line of a row', () => {
  it('shows the title on now with its progress and the next title', () => {
    expect(guideLineView({ now: p(0, 60, 'A'), next: p(60, 90, 'B') }, T + 15 * M)).toEqual({
      now: 'A',
      progress: 0.25,
      next: 'B',
    });
    expect(guideLineView({ now: undefined, next: p(60, 90, 'B') }, T)).toEqual({
      now: '',
      progress: null,
      next: 'B',
    });
    expect(guideLineView({ now: undefined, next: undefined }, T)).toBeNull();
    expect(guideLineView(null, T)).toBeNull();
  });
});

describe('the guide status', () => {
  // Echoes the key and its parameters, so the expected strings pin both without depending on any
  // translation.
  const t = (key: string, params?: Record<string, string>) => `${key}${params ? JSON.stringify(params) : ''}`;
  it.each([
    [
      'refreshing, with the megabytes read so far',
      { kind: 'refreshing', progress: { source: 0, sources: 1, bytes: 12_400_000, programmes: 9 } },
      true,
      'guide_updating{"size":"12"}',
    ],
    [
      'refreshing, before the first bytes',
      { kind: 'refreshing', progress: null },
      false,
      'guide_updating{"size":"0"}',
    ],
    ['failed', { kind: 'failed', failure: { kind: 'no-source' } }, true, 'guide_failed'],
    ['idle with a guide', { kind: 'idle' }, true, ''],
    ['idle without a guide', { kind: 'idle' }, false, 'guide_empty'],
  ] as const)('%s', (_case, status, hasGuide, text) => {
    expect(guideStatusText(status, hasGuide, t)).toBe(text);
  });
});
