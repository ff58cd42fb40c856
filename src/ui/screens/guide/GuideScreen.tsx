import { defaultRangeExtractor, useVirtualizer, type Range } from '@tanstack/react-virtual';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type KeyboardEvent,
} from 'react';
import { indexOfItem } from '../../../core/browse/channel-list.ts';
import { homeLiveRequest } from '../../../core/browse/player-request.ts';
import { archiveDays, canCatchUp, catchUpPlayerArgs, timeshiftUrl } from '../../../core/guide/catchup.ts';
import { DAY_MS, GUIDE_AHEAD_DAYS } from '../../../core/guide/guide-import.ts';
import { GuideService } from '../../../core/guide/guide-service.ts';
import type { GuideProgramme } from '../../../core/guide/guide-types.ts';
import { text, type Item } from '../../../core/item-fields.ts';
import { L10n } from '../../../core/l10n/index.ts';
import { PlaylistService } from '../../../core/playlist/index.ts';
import { isAdultName } from '../../../core/playlist/adult.ts';
import { _resolveXtreamCreds } from '../../../core/playlist/stream-urls.ts';
import { unitPx, useWidthInUnits } from '../../app/design-unit.ts';
import { AUTOFOCUS_ATTRIBUTE } from '../../app/focus-manager.ts';
import { keyCommandOf } from '../../app/key-dispatch.ts';
import { showSheet } from '../../app/overlays.ts';
import { useNavigator } from '../../app/page-stack.ts';
import { useNotifier } from '../../app/use-notifier.ts';
import { Icon } from '../../controls/icons.tsx';
import { holdNewImages } from '../../controls/image-hold.ts';
import { keepSizeWhileHidden } from '../../controls/keep-size-while-hidden.ts';
import { TileImage } from '../../controls/TileImage.tsx';
import { TvButton } from '../../controls/TvButton.tsx';
import { openPlayer, openPlayerPage as openRecording } from '../details/open-content.tsx';
import { clockText, guideStatusText, timeRange } from './guide-line.ts';
import {
  SLOT_MS,
  floorSlot,
  gapAround,
  gridMoveOf,
  moveFocus,
  programmeAt,
  rowScroll,
  rowsInView,
  scrollTime,
  visibleCells,
  type GridBounds,
  type GridFocus,
} from './guide-grid.ts';
import { useGuideRevision, useMinute } from './GuideNowLine.tsx';
import { ProgrammeSheet, type ProgrammeChoice } from './ProgrammeSheet.tsx';
import { RowWindows, WINDOW_MS, windowsFor } from './row-windows.ts';
import './guide.css';

/** Sizes in design units. */
const ROW_HEIGHT = 64;
const MINUTE_MS = 60_000;
/** Room a ruler label needs to the right of its tick. */
const RULER_LABEL = 48;
/** Design units a cell needs to hold the archive badge beside its padding; narrower cells leave it out. */
const ARCHIVE_BADGE_CELL = 110;

/** The channel column and the time scale, in design units. */
interface GridScale {
  column: number;
  perMinute: number;
}
const WIDE: GridScale = { column: 220, perMinute: 6 };
/** A phone keeps the hour the grid always shows beside a column of logo and name stacked. */
const NARROW: GridScale = { column: 112, perMinute: 3.5 };
const scaleFor = (width: number): GridScale =>
  width - WIDE.column >= ((2 * SLOT_MS) / MINUTE_MS) * WIDE.perMinute ? WIDE : NARROW;
const ROWS_KEPT = 400;
/** Rows mounted beyond the view on either side. */
const OVERSCAN = 3;

/** Where the focus was when the guide was last left, per account, so the guide reopens there. */
const remembered = new Map<string, GridFocus>();

const unitsOf = (ms: number, scale: GridScale): number => (ms / MINUTE_MS) * scale.perMinute;

interface RowProps {
  item: Item;
  row: number;
  programmes: readonly GuideProgramme[] | undefined;
  viewStart: number;
  spanMs: number;
  scale: GridScale;
  /** The focused instant when this row holds the focus, else null. */
  focusTime: number | null;
  now: number;
  noInfo: string;
  archiveLabel: string;
  onChoose: (row: number, p: GuideProgramme | null, time: number) => void;
}

/** The focused programme is where focus goes back to in the screen, not the title bar's button. */
const autofocusIf = (focused: boolean) => ({ [AUTOFOCUS_ATTRIBUTE]: focused ? '' : undefined });

/** The channel column: drawn again only when the channel or the column changes, not on a move. */
const ChannelCell = memo(function ChannelCell({ item, column }: { item: Item; column: number }) {
  return (
    <div className="guide-row__channel" style={{ width: `calc(${column} * var(--u))` }}>
      <span className="guide-row__logo">
        <TileImage src={text(item, 'stream_icon', '')} decodeWidth={120} fit="contain" placeholder="live" />
      </span>
      <span className="guide-row__name">{text(item, 'name', '')}</span>
    </div>
  );
});

const GuideRow = memo(function GuideRow({
  item,
  row,
  programmes,
  viewStart,
  spanMs,
  scale,
  focusTime,
  now,
  noInfo,
  archiveLabel,
  onChoose,
}: RowProps) {
  const cells = programmes ? visibleCells(programmes, viewStart, spanMs) : [];
  const focused = focusTime === null || !programmes ? undefined : programmeAt(programmes, focusTime);
  // Where no programme is on, an empty cell: the whole view for a row with none in it, else the
  // stretch around a focus resting before the first programme known or between two.
  const empty =
    cells.length === 0
      ? { left: 0, width: spanMs, focused: focusTime !== null }
      : focusTime !== null && programmes && !focused
        ? { ...gapAround(programmes, focusTime, viewStart, spanMs), focused: true }
        : null;
  return (
    <div className="guide-row" data-testid="guide-row">
      <ChannelCell item={item} column={scale.column} />
      <div className="guide-row__programmes">
        {empty === null ? null : (
          <div
            className="guide-cell guide-cell--empty"
            style={{
              left: `calc(${unitsOf(empty.left, scale)} * var(--u))`,
              width: `calc(${unitsOf(empty.width, scale)} * var(--u))`,
            }}
            tabIndex={empty.focused ? 0 : -1}
            data-focus-cell={empty.focused}
            {...autofocusIf(empty.focused)}
            onClick={() => onChoose(row, null, focusTime ?? viewStart)}
          >
            <span className="guide-cell__title">{programmes ? noInfo : ''}</span>
          </div>
        )}
        {cells.map(({ programme: p, left, width }) => {
          const isFocused = focused === p;
          const past = p.stop <= now;
          const archive = past && unitsOf(width, scale) >= ARCHIVE_BADGE_CELL && canCatchUp(item, p, now);
          return (
            <div
              key={p.start}
              className={`guide-cell${past ? ' guide-cell--past' : ''}${p.start <= now && now < p.stop ? ' guide-cell--now' : ''}`}
              style={{
                left: `calc(${unitsOf(left, scale)} * var(--u))`,
                width: `calc(${unitsOf(width, scale)} * var(--u))`,
              }}
              tabIndex={isFocused ? 0 : -1}
              data-focus-cell={isFocused}
              {...autofocusIf(isFocused)}
              data-testid="guide-cell"
              onClick={() => onChoose(row, p, p.start)}
            >
              <span className="guide-cell__title">{p.title}</span>
              <span className="guide-cell__time">
                {archive ? <span className="guide-cell__archive">{archiveLabel}</span> : null}
                {timeRange(p, PlaylistService.instance.clock24)}
              </span>
            </div>
          );
        })}
      </div>
    </div>
  );
});

/** Channels down, time across, both virtualised; the remote moves a programme at a time. */
export function GuideScreen({ startItem }: { startItem?: Item }) {
  const l10n = L10n.instance;
  useNotifier(l10n);
  const service = PlaylistService.instance;
  const guide = GuideService.instance;
  useNotifier(guide);
  const revision = useGuideRevision();
  const navigator = useNavigator();
  // Redrawn on the minute; between minutes the rows keep their props and skip their redraw.
  const now = useMinute() * MINUTE_MS;

  const channels = useMemo(
    () => service.liveStreams.filter((item) => !(service.hideAdult && isAdultName(text(item, 'name', '')))),
    // The list follows the catalogue and the adult filter.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [service.catalogRevision, service.hideAdult],
  );
  const depth = useMemo(() => channels.reduce((d, item) => Math.max(d, archiveDays(item)), 0), [channels]);
  const bounds: GridBounds = {
    rows: channels.length,
    from: floorSlot(now - Math.min(7, depth) * DAY_MS - SLOT_MS),
    to: now + GUIDE_AHEAD_DAYS * DAY_MS,
    now,
  };

  const accountId = guide.accountId ?? '';
  const [focus, setFocus] = useState<GridFocus>(() => {
    const start = startItem ? channels.indexOf(startItem) : -1;
    const kept = remembered.get(accountId);
    if (start < 0 && kept && kept.row < channels.length && kept.time > bounds.from) return kept;
    return { row: Math.max(0, start), time: now };
  });
  const [viewStart, setViewStart] = useState(() => floorSlot(focus.time) - SLOT_MS);

  const areaRef = useRef<HTMLDivElement>(null);
  const width = useWidthInUnits(areaRef);
  const scale = scaleFor(width);
  const spanMs = Math.max(2 * SLOT_MS, ((width - scale.column) / scale.perMinute) * MINUTE_MS);

  // Each row's programmes, read for the hours around the view when the row shows. A new guide is read
  // afresh, and until a row's new programmes arrive it shows the ones it had, so nothing flashes empty and
  // the focus stays.
  const loaded = useRef(new RowWindows(ROWS_KEPT));
  const previous = useRef(new RowWindows(0));
  const [, setLoadedCount] = useState(0);
  const shownRevision = useRef(revision);
  if (shownRevision.current !== revision) {
    shownRevision.current = revision;
    previous.current = loaded.current;
    loaded.current = new RowWindows(ROWS_KEPT);
  }

  const rowPx = ROW_HEIGHT * unitPx();
  // The grid's scroll as last written or scrolled to: a move works out the next one from it, so reading
  // scrollTop after a render's writes never lays the page out once more inside the move.
  const scrollTop = useRef(0);
  const written = useRef(0);
  // The rows the scroll a move asked for shows: mounted in that move's render, before the scroll event
  // lets the virtualizer catch up, so a page move lands on a drawn row and the focus never waits for it.
  const [target, setTarget] = useState<{ first: number; last: number }>({ first: 0, last: -1 });
  const rangeExtractor = useCallback(
    (range: Range) => {
      const indexes = new Set(defaultRangeExtractor(range));
      for (let i = target.first; i <= target.last; i++) indexes.add(i);
      if (focus.row < range.count) indexes.add(focus.row);
      return [...indexes].sort((a, b) => a - b);
    },
    [target, focus.row],
  );
  const estimateSize = useCallback(() => rowPx, [rowPx]);
  const virtualizer = useVirtualizer({
    count: channels.length,
    getScrollElement: () => areaRef.current,
    estimateSize,
    observeElementRect: keepSizeWhileHidden,
    overscan: OVERSCAN,
    rangeExtractor,
    // A scroll redraws the rows in the next render, not inside the scroll event: a held key stays smooth.
    useFlushSync: false,
  });
  const visible = virtualizer.getVirtualItems();

  useLayoutEffect(() => {
    virtualizer.measure();
  }, [virtualizer, rowPx]);

  // Reads run on across redraws (a held key redraws every frame); their answers count while the screen is
  // shown and the guide they were read from is the one shown.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  useEffect(() => {
    const rows = loaded.current;
    const wanted = rows.take(
      visible.map((v) => channels[v.index]),
      windowsFor(viewStart, spanMs, bounds.from, bounds.to),
    );
    if (wanted.length === 0) return;
    void Promise.all(
      // One read per row for all the windows it lacks.
      wanted.map(async ({ item, windows }) => {
        try {
          rows.add(item, windows, await guide.programmes(item, windows[0], windows.at(-1)! + WINDOW_MS));
        } catch {
          // A store that cannot be read leaves the row as it is; its next showing asks again.
          rows.drop(item, windows);
        }
      }),
    ).then(() => {
      if (shown.current && rows === loaded.current) setLoadedCount((n) => n + 1);
    });
  });

  const programmesOf = (row: number) =>
    loaded.current.get(channels[row]) ?? previous.current.get(channels[row]);

  useEffect(() => {
    remembered.set(accountId, focus);
  }, [accountId, focus]);

  // The focused cell holds the page's focus (from the first frame it exists, then while the focus is in
  // the grid or was lost with a cell that left the view), and its row is kept in view.
  const focusedOnce = useRef(false);
  useLayoutEffect(() => {
    const area = areaRef.current;
    if (!area) return;
    if (written.current !== scrollTop.current) {
      written.current = scrollTop.current;
      area.scrollTop = scrollTop.current;
    }
    const cell = area.querySelector<HTMLElement>('[data-focus-cell="true"]');
    const active = document.activeElement;
    if (!cell || active === cell) return;
    if (!focusedOnce.current || active === null || active === document.body || area.contains(active)) {
      focusedOnce.current = true;
      cell.focus({ preventScroll: true });
    }
  });

  // The opening focus row comes into view once the grid knows its height.
  const viewHeight = virtualizer.scrollRect?.height ?? 0;
  const placedOnce = useRef(false);
  useLayoutEffect(() => {
    if (placedOnce.current || viewHeight === 0) return;
    placedOnce.current = true;
    scrollTop.current = rowScroll(0, focus.row, rowPx, viewHeight);
    setTarget(rowsInView(scrollTop.current, viewHeight, rowPx, channels.length, OVERSCAN));
  }, [viewHeight, focus.row, rowPx, channels.length]);

  const place = (next: GridFocus): void => {
    // The view follows the focused instant; a move down onto a long programme keeps the view where it is.
    setViewStart((v) => scrollTime(v, spanMs, next.time, bounds));
    if (viewHeight > 0) {
      scrollTop.current = rowScroll(scrollTop.current, next.row, rowPx, viewHeight);
      setTarget(rowsInView(scrollTop.current, viewHeight, rowPx, channels.length, OVERSCAN));
    }
    setFocus(next);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>): void => {
    const move = gridMoveOf(keyCommandOf(event.nativeEvent));
    if (!move) return;
    // Up from the first row leaves the grid for the title bar's back button.
    if (move === 'up' && focus.row === 0) return;
    event.preventDefault();
    event.stopPropagation();
    // The logos of rows a walk passes wait until the remote rests: each is a picture to fetch and draw
    // on this thread, for a row that may be gone a frame later, and a screenful let go in the middle of
    // a walk along the hours took a frame of 50 ms.
    holdNewImages();
    place(moveFocus(focus, move, bounds, programmesOf));
  };

  const choose = async (row: number, p: GuideProgramme | null, time: number): Promise<void> => {
    place({ row, time });
    const item = channels[row];
    if (!item) return;
    const catchUp = p !== null && canCatchUp(item, p, Date.now());
    // Asked while the sheet is open, so choosing the archive does not wait for the provider.
    const zone = catchUp ? guide.providerTimeZone() : Promise.resolve('');
    const choice = await showSheet<ProgrammeChoice>(
      (close) => <ProgrammeSheet item={item} programme={p} catchUp={catchUp} close={close} />,
      { label: p?.title ?? text(item, 'name', '') },
    );
    if (choice === 'live') {
      const request = homeLiveRequest(item, service.buildStreamUrl(item, 'live'));
      // Back from the player comes to the row of the channel zapped to: focus goes back to the cell it
      // left, and the grid moves it on to that row (false: this puts focus nowhere itself).
      const returnFocusTo = (playing: Item | null) => {
        const playingRow = playing ? indexOfItem(channels, playing, 'live') : -1;
        if (playingRow >= 0 && playingRow !== row) place({ row: playingRow, time: Date.now() });
        return false;
      };
      void openPlayer(
        navigator,
        { ...request, liveQueue: channels.slice(), liveQueueIndex: row },
        returnFocusTo,
      );
    } else if (choice === 'archive' && p) {
      const ext = service.liveFmt === 'ts' ? 'ts' : 'm3u8';
      const url = timeshiftUrl(_resolveXtreamCreds(service.activeAccount), item, p, ext, await zone);
      if (!shown.current) return;
      if (url) void openRecording(navigator, catchUpPlayerArgs(item, p, url));
    }
  };

  const chooseRef = useRef(choose);
  chooseRef.current = choose;
  const onChoose = useCallback((row: number, p: GuideProgramme | null, time: number) => {
    void chooseRef.current(row, p, time);
  }, []);

  const statusText = guideStatusText(guide.status, guide.info !== undefined, (key, params) =>
    l10n.t(key, params),
  );
  const slots = Array.from({ length: Math.ceil(spanMs / SLOT_MS) }, (_, i) => viewStart + i * SLOT_MS).filter(
    (t) => unitsOf(t - viewStart, scale) <= unitsOf(spanMs, scale) - RULER_LABEL,
  );
  const nowLeft =
    now >= viewStart && now < viewStart + spanMs ? scale.column + unitsOf(now - viewStart, scale) : null;

  return (
    <div
      className={`guide-screen${service.amoled ? ' guide-screen--amoled' : ''}${scale === NARROW ? ' guide-screen--narrow' : ''}`}
      data-testid="guide-screen"
    >
      <header className="guide-screen__bar">
        <TvButton kind="icon" label={l10n.t('back_btn')} onPress={() => navigator.pop()}>
          <Icon name="arrowLeft" />
        </TvButton>
        <h1 className="guide-screen__title">{l10n.t('guide_title')}</h1>
        <span className="guide-screen__status" data-testid="guide-status">
          {statusText}
        </span>
        <span className="guide-screen__clock">{clockText(now, service.clock24)}</span>
      </header>
      <div className="guide-ruler" aria-hidden="true">
        {slots.map((t) => (
          <span
            key={t}
            className="guide-ruler__slot"
            style={{ left: `calc(${scale.column + unitsOf(t - viewStart, scale)} * var(--u))` }}
          >
            {clockText(t, service.clock24)}
          </span>
        ))}
      </div>
      <div
        className="guide-grid"
        ref={areaRef}
        onKeyDown={onKeyDown}
        onScroll={(event) => {
          scrollTop.current = event.currentTarget.scrollTop;
          written.current = scrollTop.current;
        }}
        data-testid="guide-grid"
      >
        <div className="guide-grid__rows" style={{ height: virtualizer.getTotalSize() }}>
          {visible.map((v) => (
            <div
              key={v.key}
              className="guide-grid__row"
              style={{ transform: `translateY(${v.start}px)`, height: v.size }}
            >
              <GuideRow
                item={channels[v.index]}
                row={v.index}
                programmes={programmesOf(v.index)}
                viewStart={viewStart}
                spanMs={spanMs}
                scale={scale}
                focusTime={v.index === focus.row ? focus.time : null}
                now={now}
                noInfo={l10n.t('guide_no_info')}
                archiveLabel={l10n.t('guide_archive')}
                onChoose={onChoose}
              />
            </div>
          ))}
          {nowLeft === null ? null : (
            <div
              className="guide-grid__now"
              data-testid="guide-now-line"
              style={{ left: `calc(${nowLeft} * var(--u))` }}
            />
          )}
        </div>
        {channels.length === 0 ? <p className="guide-screen__empty">{l10n.t('no_content')}</p> : null}
      </div>
    </div>
  );
}
