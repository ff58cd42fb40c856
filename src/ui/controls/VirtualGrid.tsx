import { defaultRangeExtractor, useVirtualizer, type Range } from '@tanstack/react-virtual';
import {
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type FocusEvent,
  type KeyboardEvent,
  type ReactNode,
  type Ref,
} from 'react';
import { unitPx, useWidthInUnits } from '../app/design-unit.ts';
import { focusablesWithin, focusElement, isTextEntry } from '../app/focus-manager.ts';
import { keyCommandOf } from '../app/key-dispatch.ts';
import { gridTarget, type GridMove } from './grid-navigation.ts';
import { keepSizeWhileHidden } from './keep-size-while-hidden.ts';
import { stopScrolling } from './scroll-into-view.ts';
import './virtual-grid.css';

export interface GridLayout {
  columns: number;
  /** Width of one cell, in design units. */
  cellWidth: number;
  /** Height of one row of cells, in design units. */
  rowHeight: number;
}

export interface VirtualGridProps {
  count: number;
  /** The grid's shape for its width (in design units). */
  layout: (width: number) => GridLayout;
  /** Space between rows and between columns, in design units. */
  spacing: number;
  /** Off-screen content kept ready above and below, in design units. */
  overscan: number;
  /** One cell; it must hold one or more focus targets. */
  renderCell: (index: number, cellWidth: number) => ReactNode;
  /** A new value starts the grid at its top again (another selection shown in the same grid). */
  resetKey?: string;
  className?: string;
  testId?: string;
  ref?: Ref<VirtualGridHandle>;
}

export interface VirtualGridHandle {
  /**
   * Focuses where a move into the grid from beside it lands: the cell that last had focus in what
   * is shown now, while it is wholly on screen, else the first cell wholly on screen. False when
   * no cell is on screen.
   */
  focusEntry(): boolean;
  /** Focuses the first cell when it is mounted (a new selection starts at the top); false otherwise. */
  focusFirst(): boolean;
  /**
   * Focuses the cell at `index`, scrolling to it and mounting it first when it is far away; false
   * when the grid has no such cell.
   */
  focusIndex(index: number): boolean;
}

const CELL_ATTRIBUTE = 'data-cell';
/** Side padding, in design units, so a focused tile's enlargement is not clipped. */
const SIDE_PADDING = 6;

function moveOf(event: KeyboardEvent): GridMove | null {
  const command = keyCommandOf(event.nativeEvent);
  if (command?.kind === 'focus') return command.direction;
  if (command?.kind === 'page') return command.direction === 'up' ? 'pageUp' : 'pageDown';
  return null;
}

const Row = memo(function Row({
  start,
  height,
  columns,
  first,
  count,
  cellWidth,
  spacing,
  renderCell,
}: {
  start: number;
  height: number;
  columns: number;
  first: number;
  count: number;
  cellWidth: number;
  spacing: number;
  renderCell: (index: number, cellWidth: number) => ReactNode;
}) {
  const cells: ReactNode[] = [];
  for (let index = first; index < Math.min(first + columns, count); index += 1) {
    cells.push(
      <div
        key={index}
        {...{ [CELL_ATTRIBUTE]: index }}
        className="virtual-grid__cell"
        style={{ width: `${cellWidth}px`, marginLeft: index === first ? 0 : `${spacing}px` }}
      >
        {renderCell(index, cellWidth / unitPx())}
      </div>,
    );
  }
  return (
    <div className="virtual-grid__row" style={{ transform: `translateY(${start}px)`, height: `${height}px` }}>
      {cells}
    </div>
  );
});

/**
 * A long list or grid that mounts only the rows on screen plus a margin, and always the row that
 * holds focus. The arrows and page keys move focus by cell index, so a held key walks through
 * tens of thousands of cells without ever reaching one that is not mounted.
 */
export function VirtualGrid({
  count,
  layout,
  spacing,
  overscan,
  renderCell,
  resetKey,
  className,
  testId,
  ref,
}: VirtualGridProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const width = useWidthInUnits(scrollRef);
  const unit = unitPx();
  const shape = layout(Math.max(1, width - 2 * SIDE_PADDING));
  const rowPx = shape.rowHeight * unit;
  const gapPx = spacing * unit;
  const rows = Math.ceil(count / shape.columns);
  // The focused cell, and its part (a row may hold several targets), to focus once mounted; and
  // the selection it was focused in, since a cell of another selection is not one to come back to.
  const [focused, setFocused] = useState<{ index: number; part: number; shown: string | undefined } | null>(
    null,
  );
  const pending = useRef(false);
  const focusedRow = focused === null ? -1 : Math.floor(focused.index / shape.columns);

  const rangeExtractor = useCallback(
    (range: Range) => {
      const indexes = defaultRangeExtractor(range);
      if (focusedRow < 0 || focusedRow >= rows || indexes.includes(focusedRow)) return indexes;
      return [...indexes, focusedRow].sort((a, b) => a - b);
    },
    [focusedRow, rows],
  );

  // Each row's slot holds the row and the space after it. A stable function keeps the
  // virtualizer's measurements of tens of thousands of rows from being made again on every render.
  const slotSize = useCallback(() => rowPx + gapPx, [rowPx, gapPx]);

  // Right after another selection is shown only the rows on screen are drawn, so the frame that
  // shows it (a search keystroke's) holds no work for rows nobody sees; the margin follows once
  // that frame is drawn.
  const [marginShown, setMarginShown] = useState(resetKey);
  const withMargin = marginShown === resetKey;
  useEffect(() => {
    if (withMargin) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setMarginShown(resetKey), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [withMargin, resetKey]);

  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scrollRef.current,
    estimateSize: slotSize,
    observeElementRect: keepSizeWhileHidden,
    overscan: withMargin ? Math.max(1, Math.ceil((overscan * unit) / (rowPx + gapPx))) : 0,
    rangeExtractor,
  });

  useLayoutEffect(() => {
    virtualizer.measure();
  }, [virtualizer, rowPx, gapPx, shape.columns]);

  const shownKey = useRef(resetKey);
  // Whether the grid is scrolled away from its top, as its scroll events last told.
  const scrolled = useRef(false);
  useLayoutEffect(() => {
    if (shownKey.current === resetKey) return;
    shownKey.current = resetKey;
    const element = scrollRef.current;
    if (!element) return;
    // A focus scroll still under way would carry on from the top. Writing scrollTop right after
    // the commit lays the page out there and then: only when the grid is away from its top.
    if (stopScrolling(element) || scrolled.current) element.scrollTop = 0;
  }, [resetKey]);

  const cellAt = (index: number) =>
    scrollRef.current?.querySelector<HTMLElement>(`[${CELL_ATTRIBUTE}="${index}"]`) ?? null;

  /** Focuses a part of a mounted cell; false when the cell is not mounted. */
  const focusCell = (index: number, part: number) => {
    const cell = cellAt(index);
    const targets = cell ? focusablesWithin(cell) : [];
    const target = targets[Math.min(part, targets.length - 1)];
    if (!target) return false;
    focusElement(target);
    return true;
  };

  /** Focuses a part of a cell: a mounted one takes focus at once and scrolls itself into view, a far one is mounted first. */
  const goToCell = (index: number, part: number) => {
    if (focusCell(index, part)) return;
    pending.current = true;
    setFocused({ index, part, shown: resetKey });
    virtualizer.scrollToIndex(Math.floor(index / shape.columns), { align: 'center' });
  };

  // A move to a cell that was not mounted yet: focus it as soon as it is.
  useLayoutEffect(() => {
    if (!pending.current || focused === null) return;
    pending.current = false;
    focusCell(focused.index, focused.part);
  });

  const cellOf = (element: Element | null) => element?.closest<HTMLElement>(`[${CELL_ATTRIBUTE}]`) ?? null;

  const partOf = (cell: HTMLElement, element: Element) =>
    Math.max(0, focusablesWithin(cell).indexOf(element as HTMLElement));

  const onFocus = (event: FocusEvent) => {
    const cell = cellOf(event.target);
    if (!cell) return;
    const index = Number(cell.getAttribute(CELL_ATTRIBUTE));
    const part = partOf(cell, event.target);
    if (focused?.index !== index || focused.part !== part || focused.shown !== resetKey)
      setFocused({ index, part, shown: resetKey });
  };

  useImperativeHandle(ref, () => ({
    focusEntry: () => {
      const view = scrollRef.current?.getBoundingClientRect();
      if (!view) return false;
      const onScreen = (cell: HTMLElement | null) => {
        const box = cell?.getBoundingClientRect();
        return box !== undefined && box.top >= view.top - 1 && box.bottom <= view.bottom + 1;
      };
      if (focused !== null && focused.shown === resetKey && onScreen(cellAt(focused.index)))
        return focusCell(focused.index, focused.part);
      const cells = [...(scrollRef.current?.querySelectorAll<HTMLElement>(`[${CELL_ATTRIBUTE}]`) ?? [])];
      const first = cells
        .filter(onScreen)
        .map((cell) => Number(cell.getAttribute(CELL_ATTRIBUTE)))
        .sort((a, b) => a - b)[0];
      return first !== undefined && focusCell(first, 0);
    },
    focusFirst: () => focusCell(0, 0),
    focusIndex: (index) => {
      if (!Number.isInteger(index) || index < 0 || index >= count) return false;
      goToCell(index, 0);
      return true;
    },
  }));

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.defaultPrevented || isTextEntry(document.activeElement)) return;
    const cell = cellOf(document.activeElement);
    const move = moveOf(event);
    if (!cell || move === null) return;
    const index = Number(cell.getAttribute(CELL_ATTRIBUTE));
    const visibleRows = Math.max(1, Math.floor((scrollRef.current?.clientHeight ?? rowPx) / (rowPx + gapPx)));
    const target = gridTarget(index, move, { count, columns: shape.columns, pageRows: visibleRows });
    if (target === null) {
      // Past the far end nothing lies below or after; elsewhere the app-wide traversal leaves the grid.
      if (move === 'down' || move === 'pageDown' || move === 'pageUp') event.preventDefault();
      return;
    }
    event.preventDefault();
    goToCell(target, document.activeElement ? partOf(cell, document.activeElement) : 0);
  };

  return (
    <div
      ref={scrollRef}
      className={className ? `virtual-grid ${className}` : 'virtual-grid'}
      data-testid={testId}
      onFocus={onFocus}
      onKeyDown={onKeyDown}
      onScroll={(event) => {
        scrolled.current = event.currentTarget.scrollTop > 0;
      }}
    >
      <div className="virtual-grid__space" style={{ height: `${virtualizer.getTotalSize()}px` }}>
        {virtualizer.getVirtualItems().map((row) => (
          <Row
            key={row.index}
            start={row.start}
            height={rowPx}
            columns={shape.columns}
            first={row.index * shape.columns}
            count={count}
            cellWidth={shape.cellWidth * unit}
            spacing={gapPx}
            renderCell={renderCell}
          />
        ))}
      </div>
    </div>
  );
}
