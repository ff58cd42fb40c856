// The guide grid's rules: channels down, time across. The focus is a channel row and an instant, so moving
// up or down keeps the time (the programme under it in the next row takes the focus), and left or right
// steps a programme at a time, or half an hour across a row without programmes.

import type { KeyCommand } from '../../../core/device-keys.ts';
import type { GuideProgramme } from '../../../core/guide/guide-types.ts';

export const SLOT_MS = 30 * 60_000;
export const HOUR_MS = 3_600_000;

export interface GridFocus {
  row: number;
  /** An instant inside the focused programme (or slot, in a row without programmes). */
  time: number;
}

export interface GridBounds {
  rows: number;
  /** The guide's time range: archive depth before now, three days after. */
  from: number;
  to: number;
  /** The programme on air keeps the focus at this instant, so moving down from it finds what is on now. */
  now: number;
}

export type GridMove = 'up' | 'down' | 'left' | 'right' | 'pageUp' | 'pageDown';

/** What a remote command does in the grid (the device's key table says which key is which command). */
export function gridMoveOf(command: KeyCommand | null): GridMove | null {
  if (command?.kind === 'focus') return command.direction;
  if (command?.kind === 'page') return command.direction === 'up' ? 'pageUp' : 'pageDown';
  return null;
}

export const PAGE_ROWS = 8;

export const floorSlot = (t: number): number => Math.floor(t / SLOT_MS) * SLOT_MS;

/** The programme on air at `time` in a row's programmes (by start); the later start wins where they overlap. */
export function programmeAt(list: readonly GuideProgramme[], time: number): GuideProgramme | undefined {
  for (let i = list.length - 1; i >= 0; i--) {
    const p = list[i];
    if (p.start <= time && time < p.stop) return p;
  }
  return undefined;
}

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/** The focus after a move; `programmes` gives a row's programmes, or undefined while they are not read. */
export function moveFocus(
  focus: GridFocus,
  move: GridMove,
  bounds: GridBounds,
  programmes: (row: number) => readonly GuideProgramme[] | undefined,
): GridFocus {
  const lastRow = Math.max(0, bounds.rows - 1);
  switch (move) {
    case 'up':
      return { ...focus, row: clamp(focus.row - 1, 0, lastRow) };
    case 'down':
      return { ...focus, row: clamp(focus.row + 1, 0, lastRow) };
    case 'pageUp':
      return { ...focus, row: clamp(focus.row - PAGE_ROWS, 0, lastRow) };
    case 'pageDown':
      return { ...focus, row: clamp(focus.row + PAGE_ROWS, 0, lastRow) };
    default:
      break;
  }
  const list = programmes(focus.row) ?? [];
  const on = programmeAt(list, focus.time);
  let target: GuideProgramme | undefined;
  let time: number;
  if (move === 'right') {
    target = list.find((p) => p.start > focus.time && (!on || p.start >= on.stop));
    time = target ? target.start : on ? on.stop : floorSlot(focus.time) + SLOT_MS;
  } else {
    const edge = on ? on.start : focus.time;
    for (const p of list) if (p.start < edge) target = p;
    time = target ? target.start : floorSlot(edge - 1);
  }
  if (target && target.start <= bounds.now && bounds.now < target.stop) time = bounds.now;
  return { ...focus, time: clamp(time, bounds.from, bounds.to - 1) };
}

/**
 * The start of the visible time span: unchanged while the focused programme's start (or the focus) is in
 * view, else moved in whole slots so that it is.
 */
export function scrollTime(
  viewStart: number,
  spanMs: number,
  focusStart: number,
  bounds: GridBounds,
): number {
  let start = viewStart;
  if (focusStart < start) start = floorSlot(focusStart);
  else if (focusStart >= start + spanMs - SLOT_MS) start = floorSlot(focusStart) - spanMs + 2 * SLOT_MS;
  return clamp(start, floorSlot(bounds.from), Math.max(floorSlot(bounds.from), bounds.to - spanMs));
}

export interface CellBox {
  programme: GuideProgramme;
  /** Offsets in the row, in milliseconds from the view's start. */
  left: number;
  width: number;
}

/** The programmes of a row that show in [viewStart, viewStart + span), cut to the view. */
export function visibleCells(list: readonly GuideProgramme[], viewStart: number, spanMs: number): CellBox[] {
  const end = viewStart + spanMs;
  const cells: CellBox[] = [];
  for (const p of list) {
    if (p.stop <= viewStart || p.start >= end) continue;
    const left = Math.max(p.start, viewStart) - viewStart;
    cells.push({ programme: p, left, width: Math.min(p.stop, end) - viewStart - left });
  }
  return cells;
}

/**
 * The empty stretch of a row around `time` where no programme is on, cut to the view (offsets as
 * `visibleCells` gives them): the focus resting there needs a cell of its own, or it would be lost.
 */
export function gapAround(
  list: readonly GuideProgramme[],
  time: number,
  viewStart: number,
  spanMs: number,
): Omit<CellBox, 'programme'> {
  let from = viewStart;
  let to = viewStart + spanMs;
  for (const p of list) {
    if (p.stop <= time) from = Math.max(from, p.stop);
    if (p.start > time) to = Math.min(to, p.start);
  }
  return { left: from - viewStart, width: Math.max(0, to - from) };
}

/** The scroll that brings a row into a view of `height` pixels by the least move from `top`. */
export function rowScroll(top: number, row: number, rowPx: number, height: number): number {
  const rowTop = row * rowPx;
  if (rowTop < top) return rowTop;
  if (rowTop + rowPx > top + height) return Math.max(0, rowTop + rowPx - height);
  return top;
}

/** The rows a view of `height` pixels scrolled to `top` shows, first and last, `margin` rows either side. */
export function rowsInView(
  top: number,
  height: number,
  rowPx: number,
  rows: number,
  margin: number,
): { first: number; last: number } {
  if (rows === 0 || rowPx <= 0) return { first: 0, last: -1 };
  const first = Math.max(0, Math.floor(top / rowPx) - margin);
  const last = Math.min(rows - 1, Math.ceil((top + height) / rowPx) - 1 + margin);
  return { first, last };
}
