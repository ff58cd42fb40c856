/*
 * Checks gridTarget by cell index on a grid of 23 cells in five columns, whose last row holds only
 * cells 20 to 22, and on a one-column list.
 */
import { describe, expect, it } from 'vitest';
import { gridTarget, type GridMove } from './grid-navigation.ts';

describe('grid moves by index', () => {
  const grid = { count: 23, columns: 5, pageRows: 3 };
  it.each<[number, GridMove, number | null]>([
    [0, 'left', null],
    [6, 'left', 5],
    [4, 'right', null],
    [22, 'right', null],
    [2, 'up', null],
    [7, 'up', 2],
    [7, 'down', 12],
    // From the row above a short last row, down lands on the last cell.
    [19, 'down', 22],
    [21, 'down', null],
    [1, 'pageDown', 16],
    [16, 'pageDown', 22],
    [22, 'pageDown', null],
    [18, 'pageUp', 3],
    [7, 'pageUp', 2],
    [0, 'pageUp', null],
  ])('from %d %s goes to %s', (index, move, target) => {
    // Page moves jump 15 cells here and are clamped: 16 aims at 31 and stops at 22, while 7 aims
    // at -8 and stops at 2, the top of its own column.
    expect(gridTarget(index, move, grid)).toBe(target);
  });

  it('leaves left and right to the row in a one-column list', () => {
    const list = { count: 60_000, columns: 1, pageRows: 9 };
    expect([gridTarget(5, 'left', list), gridTarget(5, 'right', list)]).toEqual([null, null]);
    expect(gridTarget(59_999, 'down', list)).toBeNull();
    expect(gridTarget(5, 'pageDown', list)).toBe(14);
  });
});
