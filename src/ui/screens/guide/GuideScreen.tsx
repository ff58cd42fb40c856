import { useVirtualizer } from '@tanstack/react-virtual';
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
import { keyCommandOf } from '../../app/key-dispatch.ts';
import { showSheet } from '../../app/overlays.ts';
import { useNavigator } from '../../app/page-stack.ts';
import { useNotifier } from '../../app/use-notifier.ts';
import { TileImage } from '../../controls/TileImage.tsx';
import { openPlayer, openPlayerPage as openRecording } from '../details/open-content.tsx';
import { clockText, guideStatusText, timeRange } from './guide-line.ts';
import {
  SLOT_MS,
  floorSlot,
  gridMoveOf,
  moveFocus,
  programmeAt,
  scrollTime,
  visibleCells,
  type GridBounds,
  type GridFocus,
} from './guide-grid.ts';
import { useGuideRevision, useMinute } from './GuideNowLine.tsx';
import { ProgrammeSheet, type ProgrammeChoice } from './ProgrammeSheet.tsx';
import './guide.css';

/** Sizes in design units. */
const ROW_HEIGHT = 64;
const MINUTE_MS = 60_000;
/** Room a ruler label needs to the right of its tick. */
const RULER_LABEL = 48;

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
  return (
    <div className="guide-row" data-testid="guide-row">
      <div className="guide-row__channel" style={{ width: `calc(${scale.column} * var(--u))` }}>
        <span className="guide-row__logo">
          <TileImage src={text(item, 'stream_icon', '')} decodeWidth={120} fit="contain" placeholder="live" />
        </span>
        <span className="guide-row__name">{text(item, 'name', '')}</span>
      </div>
      <div className="guide-row__programmes">
        {cells.length === 0 ? (
          <div
            className="guide-cell guide-cell--empty"
            style={{ left: 0, width: `calc(${unitsOf(spanMs, scale)} * var(--u))` }}
            tabIndex={focusTime === null ? -1 : 0}
            data-focus-cell={focusTime !== null}
            onClick={() => onChoose(row, null, focusTime ?? viewStart)}
          >
            <span className="guide-cell__title">{programmes ? noInfo : ''}</span>
          </div>
        ) : (
          cells.map(({ programme: p, left, width }) => {
            const isFocused = focused === p;
            const past = p.stop <= now;
            const archive = past && canCatchUp(item, p, now);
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
          })
        )}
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

  // Each row's programmes, read when the row first shows; a new guide starts afresh.
  const loaded = useRef(new Map<Item, GuideProgramme[]>());
  const [, setLoadedCount] = useState(0);
  useEffect(() => {
    loaded.current = new Map();
    setLoadedCount((n) => n + 1);
  }, [revision]);

  const virtualizer = useVirtualizer({
    count: channels.length,
    getScrollElement: () => areaRef.current,
    estimateSize: () => ROW_HEIGHT * unitPx(),
    overscan: 3,
    // A scroll redraws the rows in the next render, not inside the scroll event: a held key stays smooth.
    useFlushSync: false,
  });
  const visible = virtualizer.getVirtualItems();

  useEffect(() => {
    const wanted = visible.map((v) => channels[v.index]).filter((item) => !loaded.current.has(item));
    if (wanted.length === 0) return;
    let live = true;
    void Promise.all(
      wanted.map(async (item) => [item, await guide.programmes(item, bounds.from, bounds.to)] as const),
    ).then((pairs) => {
      if (!live) return;
      const map = loaded.current;
      for (const [item, list] of pairs) map.set(item, list);
      // A long walk keeps only the rows read last.
      while (map.size > ROWS_KEPT) map.delete(map.keys().next().value!);
      setLoadedCount((n) => n + 1);
    });
    return () => {
      live = false;
    };
  });

  const programmesOf = (row: number) => loaded.current.get(channels[row]);

  useEffect(() => {
    remembered.set(accountId, focus);
  }, [accountId, focus]);

  // The focused cell holds the page's focus (from the first frame it exists, then while the focus is in
  // the grid), and its row and start are kept in view.
  const focusedOnce = useRef(false);
  const scrolledRow = useRef(-1);
  // The grid's scroll as last written or scrolled to: reading scrollTop right after a render's writes
  // would lay the page out once more inside the move.
  const scrollTop = useRef(0);
  useLayoutEffect(() => {
    const area = areaRef.current;
    if (area && scrolledRow.current !== focus.row) {
      scrolledRow.current = focus.row;
      // The row comes into view by the least scroll; the virtualizer follows the scroll by itself.
      const rowPx = ROW_HEIGHT * unitPx();
      const top = focus.row * rowPx;
      const height = virtualizer.scrollRect?.height ?? area.clientHeight;
      let next = scrollTop.current;
      if (top < next) next = top;
      else if (top + rowPx > next + height) next = top + rowPx - height;
      if (next !== scrollTop.current) {
        scrollTop.current = next;
        area.scrollTop = next;
      }
    }
    const cell = area?.querySelector<HTMLElement>('[data-focus-cell="true"]');
    if (!cell || document.activeElement === cell) return;
    if (!focusedOnce.current || area?.contains(document.activeElement)) {
      focusedOnce.current = true;
      cell.focus({ preventScroll: true });
    }
  });

  const place = (next: GridFocus): void => {
    const on = programmeAt(programmesOf(next.row) ?? [], next.time);
    setViewStart((v) => scrollTime(v, spanMs, on ? Math.max(on.start, bounds.from) : next.time, bounds));
    setFocus(next);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>): void => {
    const move = gridMoveOf(keyCommandOf(event.nativeEvent));
    if (!move) return;
    // Up from the first row leaves the grid for the title bar.
    if (move === 'up' && focus.row === 0) return;
    event.preventDefault();
    event.stopPropagation();
    place(moveFocus(focus, move, bounds, programmesOf));
  };

  const choose = async (row: number, p: GuideProgramme | null, time: number): Promise<void> => {
    place({ row, time });
    const item = channels[row];
    if (!item) return;
    const catchUp = p !== null && canCatchUp(item, p, Date.now());
    const choice = await showSheet<ProgrammeChoice>(
      (close) => <ProgrammeSheet item={item} programme={p} catchUp={catchUp} close={close} />,
      { label: p?.title ?? text(item, 'name', '') },
    );
    if (choice === 'live') {
      const request = homeLiveRequest(item, service.buildStreamUrl(item, 'live'));
      void openPlayer(navigator, { ...request, liveQueue: channels.slice(), liveQueueIndex: row });
    } else if (choice === 'archive' && p) {
      const ext = service.liveFmt === 'ts' ? 'ts' : 'm3u8';
      const url = timeshiftUrl(_resolveXtreamCreds(service.activeAccount), item, p, ext);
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
