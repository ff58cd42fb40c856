/*
 * Draws the items of the current selection in a virtualised grid: single-column channel rows when
 * the mode is live, poster tiles in several columns otherwise. The mode picks the cell component,
 * the layout function, the spacing and the test id, so these four have to change together. Nothing
 * is stored here: items, favourites and callbacks come from the parent, and a cell answers with an
 * item to open or an id to toggle. The cells are memoised, which pays off as long as the parent
 * passes stable callbacks and unchanged item objects.
 */
import { memo, useCallback, type MouseEvent, type Ref } from 'react';
import { itemId, itemImage } from '../../../core/browse/item-id.ts';
import { badgeRating, ratingBadgeText } from '../../../core/browse/ratings.ts';
import { text, type Item } from '../../../core/item-fields.ts';
import type { Mode } from '../../../core/playlist/mode.ts';
import { Icon } from '../../controls/icons.tsx';
import { TileImage } from '../../controls/TileImage.tsx';
import { TvButton } from '../../controls/TvButton.tsx';
import { TvFocusable } from '../../controls/TvFocusable.tsx';
import { VirtualGrid, type GridLayout, type VirtualGridHandle } from '../../controls/VirtualGrid.tsx';
import { GuideNowLine } from '../guide/GuideNowLine.tsx';

/**
 * An upper limit, not a target: tiles shrink below it to fill the row exactly, and another column
 * is added before they would grow past it.
 */
const POSTER_MAX_WIDTH = 155;
const POSTER_GAP = 14;
const POSTER_ASPECT = 0.56;
const ROW_HEIGHT = 52;
const ROW_GAP = 6;
const OVERSCAN = 300;

/**
 * Takes the smallest column count that keeps a tile at or under the maximum, then shares out the
 * width left after the gaps. One gap is added to the width because n columns have n - 1 gaps.
 * Width 1000 gives 1014 / 169 = 6 columns of (1000 - 70) / 6 = 155; width 1001 gives 7 columns of
 * (1001 - 84) / 7 = 131. The lower bound of 1 keeps the next division away from zero columns.
 */
export function posterGridLayout(width: number): GridLayout {
  const columns = Math.max(1, Math.ceil((width + POSTER_GAP) / (POSTER_MAX_WIDTH + POSTER_GAP)));
  const cellWidth = (width - POSTER_GAP * (columns - 1)) / columns;
  // The aspect is width over height, so a cell 131 wide is about 234 high.
  return { columns, cellWidth, rowHeight: cellWidth / POSTER_ASPECT };
}

const channelListLayout = (width: number): GridLayout => ({
  columns: 1,
  cellWidth: width,
  rowHeight: ROW_HEIGHT,
});

interface CellProps {
  item: Item;
  mode: Mode;
  /**
   * A plain boolean rather than the whole set, so toggling one favourite changes the props of that
   * item's cell and leaves the other memoised cells alone.
   */
  fav: boolean;
  onOpen: (item: Item) => void;
  onToggleFav: (id: string) => void;
  favLabel: string;
}

const ChannelRow = memo(function ChannelRow({ item, fav, onOpen, onToggleFav, favLabel }: CellProps) {
  // The mode is fixed because this row is drawn for live items alone; the id must match the one
  // ContentArea looks up in the favourites.
  const id = itemId(item, 'live');
  return (
    <div className="channel-row">
      <TvFocusable
        radius={12}
        focusScale={1.01}
        autofocus={false}
        className="channel-row__tile"
        onSelect={() => onOpen({ ...item })}
      >
        <span className="channel-row__body">
          <span className="channel-row__logo">
            <TileImage
              src={text(item, 'stream_icon', '')}
              decodeWidth={120}
              fit="contain"
              placeholder="live"
            />
          </span>
          <span className="guide-row-text">
            <span className="channel-row__name">{text(item, 'name', '')}</span>
            <GuideNowLine item={item} compact />
          </span>
        </span>
      </TvFocusable>
      <TvButton
        kind="icon"
        className={fav ? 'fav-star fav-star--on' : 'fav-star'}
        label={favLabel}
        onPress={() => onToggleFav(id)}
      >
        <Icon name={fav ? 'starFilled' : 'star'} />
      </TvButton>
    </div>
  );
});

const PosterTile = memo(function PosterTile({ item, mode, fav, onOpen, onToggleFav, favLabel }: CellProps) {
  const id = itemId(item, mode);
  const badge = ratingBadgeText(badgeRating(item));
  const toggle = (event: MouseEvent) => {
    // The badge answers taps only; the tile under it must not open.
    event.stopPropagation();
    onToggleFav(id);
  };
  return (
    <TvFocusable
      radius={14}
      focusScale={1.03}
      autofocus={false}
      className="poster-tile"
      onSelect={() => onOpen({ ...item })}
    >
      <span className="poster-tile__body">
        <span className="poster-tile__poster">
          <TileImage src={itemImage(item)} decodeWidth={240} fit="cover" placeholder="movie" />
          {badge === null ? null : <span className="rating-badge">{badge}</span>}
          <span
            className={fav ? 'poster-tile__star poster-tile__star--on' : 'poster-tile__star'}
            role="switch"
            aria-checked={fav}
            aria-label={favLabel}
            data-testid="poster-star"
            onClick={toggle}
          >
            <Icon name={fav ? 'starFilled' : 'star'} />
          </span>
        </span>
        <span className="poster-tile__name">{text(item, 'name', '')}</span>
      </span>
    </TvFocusable>
  );
});

export interface ContentAreaProps {
  mode: Mode;
  /** Changes with the selection shown: the list then starts at its top. */
  selectionKey: string;
  items: readonly Item[];
  favorites: ReadonlySet<string>;
  emptyText: string;
  favLabel: string;
  onOpen: (item: Item) => void;
  onToggleFav: (id: string) => void;
  gridRef?: Ref<VirtualGridHandle>;
}

/** The items of the selected category: channel rows for live TV, a poster grid otherwise. */
export function ContentArea({
  mode,
  selectionKey,
  items,
  favorites,
  emptyText,
  favLabel,
  onOpen,
  onToggleFav,
  gridRef,
}: ContentAreaProps) {
  const Cell = mode === 'live' ? ChannelRow : PosterTile;
  // Rebuilt when something a cell shows or calls has changed, so the grid can tell stale cells by
  // the function's identity. Leaving out a dependency would keep cells drawing old items or old
  // stars.
  const renderCell = useCallback(
    (index: number) => {
      const item = items[index];
      return (
        <Cell
          item={item}
          mode={mode}
          fav={favorites.has(itemId(item, mode))}
          onOpen={onOpen}
          onToggleFav={onToggleFav}
          favLabel={favLabel}
        />
      );
    },
    [Cell, items, mode, favorites, onOpen, onToggleFav, favLabel],
  );
  // This return has to stay below the hook above, since React needs the same hooks on each render.
  // With no items the grid is not mounted, so gridRef holds no handle and callers must allow for
  // that.
  if (items.length === 0)
    return (
      <div className="content-area content-area--empty" data-testid="no-content">
        {emptyText}
      </div>
    );
  return (
    <VirtualGrid
      className="content-area"
      testId={mode === 'live' ? 'channel-list' : 'poster-grid'}
      count={items.length}
      layout={mode === 'live' ? channelListLayout : posterGridLayout}
      spacing={mode === 'live' ? ROW_GAP : POSTER_GAP}
      overscan={OVERSCAN}
      renderCell={renderCell}
      resetKey={selectionKey}
      ref={gridRef}
    />
  );
}
