/*
 * Shows a grid of two or four video slots and turns the user's input into calls on one controller,
 * which holds the slots' items, their ready and failed flags and the active slot. The screen
 * creates the video engines and the controller together, once, and hands each tile the engine of
 * its own index. The measured size of the grid area goes through `gridLayout` to give the tile
 * size, and the tiles read the rest from the controller as they render. Leaving the screen closes
 * the controller.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { L10n, type StringKey } from '../../../core/l10n/index.ts';
import { gridLayout, type GridLayout } from '../../../core/multiscreen/grid-layout.ts';
import { MultiScreenController, slotCount } from '../../../core/multiscreen/multi-screen-controller.ts';
import type { Mode } from '../../../core/playlist/mode.ts';
import { PlaylistService } from '../../../core/playlist/index.ts';
import { createWebVideoEngine, type WebVideoEngine } from '../../../platform/web/video/index.ts';
import { ScreenWakeLock } from '../../../platform/web/wake-lock.ts';
import { unitPx } from '../../app/design-unit.ts';
import { useNavigator, type Navigator } from '../../app/page-stack.ts';
import { u } from '../../app/theme.ts';
import { useNotifier } from '../../app/use-notifier.ts';
import { Icon, type IconName } from '../../controls/icons.tsx';
import { TvButton } from '../../controls/TvButton.tsx';
import { TvFocusable } from '../../controls/TvFocusable.tsx';
import { openPlayer } from '../details/open-content.tsx';
import { _pickContentForSlot } from './ContentPickerSheet.tsx';
import './multiscreen.css';

const t = (key: StringKey) => L10n.instance.t(key);

/**
 * Builds the engines and the controller that drives them. Both are returned because the tiles need
 * the engines too, to put their elements on the page: index 2 must mean the same slot in
 * `engines`, in `slotItems` and on screen.
 */
function createMultiScreen(navigator: Navigator) {
  const service = PlaylistService.instance;
  // Each slot has its own picture; none plays a variant larger than its tile.
  const engines = Array.from({ length: slotCount }, () =>
    createWebVideoEngine(service.platform.device.media, true),
  );
  // All `slotCount` engines are handed over, even when the grid shows fewer, so switching between
  // two and four tiles creates no engine.
  const screen = new MultiScreenController({
    engines,
    // Passed as a function, so the controller asks for the settings when it needs them.
    settings: () => service,
    wakeLock: new ScreenWakeLock(),
    openPlayer: (args) => openPlayer(navigator, args),
  });
  return { engines, screen };
}

/** The size of an element in design units, following it. */
function useSizeInUnits(ref: RefObject<HTMLElement | null>): { width: number; height: number } {
  // The size is 0 by 0 for the first render, so whatever is computed from it must cope with zeros
  // until the layout effect has measured.
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    // Divides the pixel box by the pixels per design unit, read anew each time because it may
    // change with the window. With a unit of 0.5 px, a box 960 px wide gives 1920 units.
    const measure = () => {
      const box = element.getBoundingClientRect();
      setSize({ width: box.width / unitPx(), height: box.height / unitPx() });
    };
    // Measured here as well as by the observer: a state set in a layout effect is rendered before
    // the browser paints, so the zero size is not what the user sees first.
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

/**
 * Names the kind of content for the label on a slot's bar; whatever is neither live nor vod counts
 * as series.
 */
const kindKey = (mode: Mode): StringKey =>
  mode === 'live' ? 'live_tv' : mode === 'vod' ? 'movies' : 'series';

/** Two or four streams side by side, one of them heard; each slot filled from the content picker. */
export function MultiScreen() {
  useNotifier(L10n.instance);
  const navigator = useNavigator();
  // Lazy state keeps the same engines and controller across renders. Calling `createMultiScreen`
  // in the body would build a new set of engines at each redraw and cut the tiles off from what is
  // playing.
  const [{ engines, screen }] = useState(() => createMultiScreen(navigator));
  useNotifier(screen);
  const area = useRef<HTMLDivElement>(null);
  const size = useSizeInUnits(area);
  // Slot 1 asks for focus until the user changes a slot; then that slot does.
  const [changedSlot, setChangedSlot] = useState<number | null>(null);

  useEffect(() => {
    // The app in the background: every slot pauses and stays paused on return.
    const onVisibility = () => {
      // The controller hears of both directions, though playback does not restart by itself on
      // return.
      if (document.visibilityState === 'hidden') screen.onAppPaused();
      else screen.onAppResumed();
    };
    document.addEventListener('visibilitychange', onVisibility);
    // The listener goes first, so no visibility change can reach the controller after it is
    // closed.
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      screen.close();
    };
  }, [screen]);

  // Computed at each render, as it depends on both the measured area and the grid count. The tile
  // sizes come out in design units like the input, which is why they pass through `u` before they
  // are used as CSS lengths.
  const layout = gridLayout(size.width, size.height, screen.gridCount);
  return (
    <div className="multi-screen" data-testid="multi-screen">
      <div className="multi-screen__top">
        <TvButton kind="text" label={t('back_btn')} onPress={() => navigator.pop()}>
          <Icon name="arrowLeft" />
        </TvButton>
        <h1 className="multi-screen__title">
          <Icon name="grid" />
          <span>
            {t('multi_screen').toUpperCase()} {screen.gridCount}
          </span>
        </h1>
        <TvFocusable
          className="multi-screen__chip"
          radius={10}
          focusScale={1.04}
          autofocus={false}
          label={String(screen.gridCount === 2 ? 4 : 2)}
          onSelect={() => screen.toggleGrid()}
        >
          <span data-testid="grid-switch">
            <Icon name="swap" /> {screen.gridCount === 2 ? '4' : '2'}
          </span>
        </TvFocusable>
      </div>
      <div className="multi-screen__area" ref={area}>
        <div
          className="multi-screen__grid"
          data-testid="multi-grid"
          data-columns={layout.columns}
          style={{
            gridTemplateColumns: `repeat(${layout.columns}, ${u(layout.tileWidth)})`,
          }}
        >
          {Array.from({ length: screen.gridCount }, (_, index) => (
            <SlotTile
              key={index}
              screen={screen}
              focusHere={index === (changedSlot ?? 0)}
              onChange={() => setChangedSlot(index)}
              index={index}
              engine={engines[index]}
              layout={layout}
            />
          ))}
        </div>
      </div>
    </div>
  );
}

interface SlotTileProps {
  screen: MultiScreenController;
  /** The slot the user last changed: its controls are where focus goes when the ones it was on go away. */
  focusHere: boolean;
  /**
   * Called as soon as the picker is opened for this slot, before anything is chosen, so the slot
   * takes over the focus role even if the user then cancels.
   */
  onChange: () => void;
  index: number;
  /**
   * The engine at this tile's index; its element is attached to the tile by hand.
   */
  engine: WebVideoEngine;
  layout: GridLayout;
}

/**
 * One slot: a prompt to fill it, or its picture with a retry box or spinner over it and a bar of
 * actions below. Just one control takes `focusHere` in each state: the prompt when empty, the
 * retry box when failed, otherwise the volume button. When a state change removes the focused
 * control, its successor in the same tile can therefore ask for focus.
 */
function SlotTile({ screen, focusHere, onChange, index, engine, layout }: SlotTileProps) {
  const picture = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // The engine owns this element, so it is appended outside React. That works because the
    // picture `div` has no React children and is rendered in every state of the slot; it is hidden
    // by a class, not removed, while the slot is not ready. Rendering it conditionally would lose
    // the video element, as the effect runs again only for another engine.
    picture.current?.appendChild(engine.element);
  }, [engine]);

  const item = screen.slotItems[index];
  const active = screen.activeSlot === index;
  const ready = screen.slotReady[index];
  // Used both by the empty slot's prompt and by the swap button, so filling and replacing take the
  // same path.
  const pick = () => {
    onChange();
    _pickContentForSlot(screen, index);
  };
  // Shared by the picture, the spinner and the volume button. A click on the picture does this
  // only when the slot has an item that has not failed.
  const makeActive = () => screen.makeActive(index);
  const style = { width: u(layout.tileWidth), height: u(layout.tileHeight) };
  // Empty is tested before active: a slot can be the active one without an item, and then it gets
  // only the empty look.
  const className = `multi-slot${!item ? ' multi-slot--empty' : active ? ' multi-slot--active' : ''}`;

  return (
    <div
      className={className}
      style={style}
      data-testid={`slot-${index}`}
      data-state={slotState(screen, index)}
    >
      <div
        className={`multi-slot__picture${ready ? '' : ' multi-slot__picture--hidden'}`}
        ref={picture}
        onClick={item && !screen.slotFailed[index] ? makeActive : undefined}
      />
      {!item ? (
        <TvFocusable
          className="multi-slot__empty"
          radius={16}
          focusScale={1.01}
          autofocus={focusHere}
          onSelect={pick}
        >
          <span className="multi-slot__prompt">
            <span className="multi-slot__plus">
              <Icon name="add" />
            </span>
            <span>{[t('live_tv'), t('movies'), t('series')].join(' \u2022 ')}</span>
          </span>
        </TvFocusable>
      ) : (
        <>
          {screen.slotFailed[index] ? (
            <TvFocusable
              className="multi-slot__failed"
              radius={12}
              focusScale={1.01}
              autofocus={focusHere}
              onSelect={() => void screen.retrySlot(index)}
            >
              <span className="multi-slot__prompt">
                <Icon name="error" />
                <span>{t('retry')}</span>
              </span>
            </TvFocusable>
          ) : (
            !ready && (
              <div className="multi-slot__spinner" onClick={makeActive}>
                <div className="spinner" />
              </div>
            )
          )}
          <div className="multi-slot__bar">
            <span className="multi-slot__label">
              {/* Drawn, not an emoji: TV boxes often have no emoji font. */}
              <span className="multi-slot__sound" role="img" aria-label={t(active ? 'sound_on' : 'muted')}>
                <Icon name={active ? 'volumeUp' : 'volumeOff'} />
              </span>{' '}
              [{t(kindKey(item.mode))}] {item.title}
            </span>
            <SlotActionBtn
              autofocus={focusHere && !screen.slotFailed[index]}
              accent={active}
              icon={active ? 'volumeUp' : 'volumeOff'}
              tooltip={t('volume')}
              onSelect={makeActive}
            />
            <SlotActionBtn icon="swap" tooltip={t('select_channel')} onSelect={pick} />
            <SlotActionBtn
              accent
              icon="fullscreen"
              tooltip="Tam Ekran"
              onSelect={() => void screen._openSlotFullscreen(index)}
            />
            <SlotActionBtn
              danger
              icon="close"
              tooltip={t('close')}
              onSelect={() => screen._clearSlot(index)}
            />
          </div>
        </>
      )}
    </div>
  );
}

/**
 * Sums the slot up in one word for `data-state`. The order decides: without an item the flags are
 * not looked at, and failed wins over ready. An item with neither flag set is still opening.
 */
function slotState(screen: MultiScreenController, index: number): string {
  if (!screen.slotItems[index]) return 'empty';
  if (screen.slotFailed[index]) return 'failed';
  return screen.slotReady[index] ? 'playing' : 'opening';
}

interface SlotActionBtnProps {
  icon: IconName;
  autofocus?: boolean;
  tooltip: string;
  onSelect: () => void;
  accent?: boolean;
  danger?: boolean;
}

/** One of a filled slot's four action buttons. */
function SlotActionBtn({
  icon,
  tooltip,
  onSelect,
  accent,
  danger,
  autofocus = false,
}: SlotActionBtnProps): ReactNode {
  // Accent wins if both flags are given; with neither, the button keeps its base class alone.
  const tone = accent ? ' multi-slot__action--accent' : danger ? ' multi-slot__action--danger' : '';
  return (
    <span title={tooltip}>
      <TvFocusable
        className={`multi-slot__action${tone}`}
        radius={8}
        focusScale={1.08}
        autofocus={autofocus}
        label={tooltip}
        onSelect={onSelect}
      >
        <Icon name={icon} />
      </TvFocusable>
    </span>
  );
}
