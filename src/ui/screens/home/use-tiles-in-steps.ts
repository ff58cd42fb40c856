import { useLayoutEffect, useState } from 'react';

/**
 * How many tiles of a row a new row draws per frame. A TV box took 60-110 ms to build, lay out
 * and paint the ten tiles of a row in one frame, stalling the sync overlay's counter; two at a
 * time came out lower than four in the benchmark's runs, and a fast machine still fills a row
 * within five frames, under the sync overlay or as the home screen's rows first come in.
 */
export const TILES_PER_FRAME = 2;

/** How many of `total` tiles to draw once `drawn` are: the next frame's share, never past the end. */
export const nextTileCount = (drawn: number, total: number): number =>
  Math.min(total, drawn + TILES_PER_FRAME);

/** The rows with tiles still to draw. */
const filling = new Set<object>();

/** Whether a row still has tiles to draw: the next row waits for it, so no frame draws two rows' shares. */
export const rowsFilling = (): boolean => filling.size > 0;

/**
 * The number of a row's tiles to draw now: a row that comes into being starts with a frame's
 * share and gains one each frame; a row whose items change keeps the tiles it has drawn (they
 * only change their content) and adds the rest the same way.
 */
export function useTilesInSteps(items: readonly unknown[]): number {
  const [state, setState] = useState(() => ({ items, drawn: nextTileCount(0, items.length) }));
  let current = state;
  if (state.items !== items) {
    current = { items, drawn: Math.min(items.length, Math.max(state.drawn, nextTileCount(0, items.length))) };
    setState(current);
  }
  const { drawn } = current;
  // In the commit, so a row is counted as filling from the render that mounted it.
  useLayoutEffect(() => {
    if (drawn >= items.length) return;
    const row = {};
    filling.add(row);
    // The next share is asked for as the frame that draws this one begins.
    const frame = requestAnimationFrame(() =>
      setState((last) =>
        last.items === items ? { items, drawn: nextTileCount(last.drawn, items.length) } : last,
      ),
    );
    return () => {
      filling.delete(row);
      cancelAnimationFrame(frame);
    };
  }, [drawn, items]);
  return drawn;
}
