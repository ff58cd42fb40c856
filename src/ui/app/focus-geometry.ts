// Directional focus on plain rectangles: which target an arrow press moves to. No DOM here, so
// the rules are tested in Node; the focus manager feeds it the rectangles of the live elements.

import type { FocusDirection } from '../../core/device-keys.ts';

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

// Neighbours may overlap the focused rectangle by this much (rounding, borders) and still count
// as lying in the direction of the move.
const OVERLAP_TOLERANCE = 2;

const right = (r: Rect) => r.left + r.width;
const bottom = (r: Rect) => r.top + r.height;

function liesInDirection(from: Rect, to: Rect, direction: FocusDirection): boolean {
  switch (direction) {
    case 'right':
      return to.left >= right(from) - OVERLAP_TOLERANCE;
    case 'left':
      return right(to) <= from.left + OVERLAP_TOLERANCE;
    case 'down':
      return to.top >= bottom(from) - OVERLAP_TOLERANCE;
    case 'up':
      return bottom(to) <= from.top + OVERLAP_TOLERANCE;
  }
}

/** Gap between two ranges on one axis; 0 when they overlap. */
function rangeGap(aStart: number, aEnd: number, bStart: number, bEnd: number): number {
  return Math.max(0, bStart - aEnd, aStart - bEnd);
}

interface Score {
  /** The candidate shares the focused rectangle's band across the direction of travel. */
  inBand: boolean;
  /** Distance along the direction of travel. */
  along: number;
  /** Distance across it, between the nearest edges. */
  across: number;
  /** Distance across it, between the centres: breaks ties inside the band. */
  centreAcross: number;
}

function score(from: Rect, to: Rect, direction: FocusDirection): Score {
  const horizontal = direction === 'left' || direction === 'right';
  const along = horizontal
    ? rangeGap(from.left, right(from), to.left, right(to))
    : rangeGap(from.top, bottom(from), to.top, bottom(to));
  const across = horizontal
    ? rangeGap(from.top, bottom(from), to.top, bottom(to))
    : rangeGap(from.left, right(from), to.left, right(to));
  const centreAcross = horizontal
    ? Math.abs(from.top + from.height / 2 - (to.top + to.height / 2))
    : Math.abs(from.left + from.width / 2 - (to.left + to.width / 2));
  return { inBand: across === 0, along, across, centreAcross };
}

function better(a: Score, b: Score): boolean {
  if (a.inBand !== b.inBand) return a.inBand;
  if (a.inBand) return a.along !== b.along ? a.along < b.along : a.centreAcross < b.centreAcross;
  // Outside the band a sideways step costs more than a step along the direction of travel.
  const costA = a.along + 2 * a.across;
  const costB = b.along + 2 * b.across;
  return costA !== costB ? costA < costB : a.centreAcross < b.centreAcross;
}

/**
 * The index of the candidate an arrow press in `direction` moves to from `from`, or -1 when none
 * lies that way. Candidates sharing the focused rectangle's row (or column) win over the rest,
 * the nearest first; an empty rectangle (a hidden element) is never chosen.
 */
export function nextInDirection(from: Rect, candidates: readonly Rect[], direction: FocusDirection): number {
  let bestIndex = -1;
  let bestScore: Score | null = null;
  candidates.forEach((candidate, index) => {
    if (candidate.width <= 0 || candidate.height <= 0) return;
    if (!liesInDirection(from, candidate, direction)) return;
    const candidateScore = score(from, candidate, direction);
    if (!bestScore || better(candidateScore, bestScore)) {
      bestScore = candidateScore;
      bestIndex = index;
    }
  });
  return bestIndex;
}

/** The target of an order move (Tab, or a text field's fallback): the next or previous one, wrapping. */
export function nextInOrder(count: number, current: number, step: 1 | -1): number {
  if (count === 0) return -1;
  if (current < 0) return step === 1 ? 0 : count - 1;
  return (current + step + count) % count;
}
