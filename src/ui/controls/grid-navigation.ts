// Where focus goes inside a grid of `count` cells laid out `columns` to a row, by cell index, so a
// move never depends on which tiles happen to be mounted. null: the move leaves the grid (or,
// at its far end, goes nowhere), and the app-wide directional traversal takes over.

export type GridMove = 'left' | 'right' | 'up' | 'down' | 'pageUp' | 'pageDown';

export interface GridShape {
  count: number;
  columns: number;
  /** Whole rows that fit in the viewport: how far a page key jumps. */
  pageRows: number;
}

export function gridTarget(
  index: number,
  move: GridMove,
  { count, columns, pageRows }: GridShape,
): number | null {
  const column = index % columns;
  const last = count - 1;
  switch (move) {
    case 'left':
      // In a list (one column) left and right move between the parts of a row, not between rows.
      return columns > 1 && column > 0 ? index - 1 : null;
    case 'right':
      return columns > 1 && column < columns - 1 && index < last ? index + 1 : null;
    case 'up':
      return index - columns >= 0 ? index - columns : null;
    case 'down':
      if (index + columns <= last) return index + columns;
      // A shorter last row below: its last cell, as the eye expects.
      return Math.floor(index / columns) < Math.floor(last / columns) ? last : null;
    case 'pageUp':
      return index === 0 ? null : Math.max(column, index - Math.max(1, pageRows) * columns, 0);
    case 'pageDown': {
      if (index === last) return null;
      const target = index + Math.max(1, pageRows) * columns;
      return Math.min(target, last);
    }
  }
}
