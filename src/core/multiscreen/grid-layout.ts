// How the multi-screen lays out its tiles: columns and tile shape by screen width, then the largest
// tile of that shape that lets every row fit on the screen, so no playing slot is ever scrolled away.

export type GridCount = 2 | 4;

/** The gap between tiles and around the grid, in logical pixels. */
export const gridGap = 12;

/** Below this screen width the grid takes its narrow form. */
const narrowBelow = 600;

export interface GridShape {
  columns: number;
  /** Tile width divided by height. */
  ratio: number;
}

export function gridShape(screenWidth: number, gridCount: GridCount): GridShape {
  const wide = screenWidth >= narrowBelow;
  if (gridCount === 2) return wide ? { columns: 2, ratio: 1.15 } : { columns: 1, ratio: 1.55 };
  return wide ? { columns: 2, ratio: 1.72 } : { columns: 2, ratio: 0.95 };
}

export interface GridLayout extends GridShape {
  rows: number;
  tileWidth: number;
  tileHeight: number;
}

/**
 * The grid in an area of `width` by `height` logical pixels: tiles as wide as the columns allow,
 * made smaller (keeping their shape) when their rows would not fit the height.
 */
export function gridLayout(width: number, height: number, gridCount: GridCount): GridLayout {
  const shape = gridShape(width, gridCount);
  const rows = Math.ceil(gridCount / shape.columns);
  const byWidth = (width - gridGap * (shape.columns + 1)) / shape.columns;
  const byHeight = ((height - gridGap * (rows + 1)) / rows) * shape.ratio;
  const tileWidth = Math.max(0, Math.floor(Math.min(byWidth, byHeight)));
  return { ...shape, rows, tileWidth, tileHeight: Math.floor(tileWidth / shape.ratio) };
}
