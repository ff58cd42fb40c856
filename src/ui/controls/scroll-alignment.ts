// How far a scrollable must move to show a focused tile at a given alignment, and the curve of
// that move. 0 puts the tile at the viewport's leading edge, 1 at its trailing edge, 0.5 centred.

export interface AxisGeometry {
  /** Current scroll offset of the scrollable on this axis. */
  offset: number;
  /** Largest offset the scrollable allows. */
  maxOffset: number;
  /** Leading edge and size of the scrollable's visible area, in the same coordinates as the item. */
  viewportStart: number;
  viewportSize: number;
  /** Leading edge and size of the item. */
  itemStart: number;
  itemSize: number;
}

/** The scroll offset that puts the item at `alignment`, kept within the scrollable's range. */
export function alignedOffset(geometry: AxisGeometry, alignment: number): number {
  const { offset, maxOffset, viewportStart, viewportSize, itemStart, itemSize } = geometry;
  const target = offset + (itemStart - viewportStart) - (viewportSize - itemSize) * alignment;
  return Math.min(Math.max(0, target), Math.max(0, maxOffset));
}

/** The ease-out curve, cubic-bezier(0, 0, 0.58, 1): progress for a fraction of the duration. */
export function easeOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const x = (s: number) => 3 * (1 - s) * s * s * 0.58 + s * s * s;
  const y = (s: number) => 3 * (1 - s) * s * s + s * s * s;
  // x grows monotonically on [0, 1]; bisect for the parameter whose x is t.
  let low = 0;
  let high = 1;
  for (let i = 0; i < 30; i += 1) {
    const mid = (low + high) / 2;
    if (x(mid) < t) low = mid;
    else high = mid;
  }
  return y((low + high) / 2);
}
