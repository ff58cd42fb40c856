/*
 * Creates one controller and one video engine per mounted page, attaches the engine's element to
 * the page and starts playback. The controller owns the playback state; each render reads its
 * fields and picks the views to show. Keys travel from the focused control up to the page, which
 * handles only what the control left alone. Focus moves either by a control's arrow move or by a
 * numbered request from the controller. Leaving the page removes the listeners and closes the
 * player.
 */
import { useEffect, useRef, useState, type KeyboardEvent, type RefObject } from 'react';
import type { Item } from '../../../core/item-fields.ts';
import { L10n } from '../../../core/l10n/index.ts';
import type { PlayerScreenArgs } from '../../../core/player/player-args.ts';
import { PlayerController, type OsdMark } from '../../../core/player/player-controller.ts';
import { playerKeyOf } from '../../../core/player/player-keys.ts';
import { PlaylistService } from '../../../core/playlist/index.ts';
import { attachMediaSession } from '../../../platform/web/media-session.ts';
import { createWebVideoEngine } from '../../../platform/web/video/index.ts';
import { ScreenWakeLock } from '../../../platform/web/wake-lock.ts';
import { currentDevice } from '../../app/device.ts';
import { focusElement } from '../../app/focus-manager.ts';
import { useNavigator, useReturnFocus } from '../../app/page-stack.ts';
import { useNotifier } from '../../app/use-notifier.ts';
import { Icon, type IconName } from '../../controls/icons.tsx';
import { PlayerBottomPanel, PlayerTopBar, type FocusTo, type PlayerFocusRefs } from './PlayerControls.tsx';
import { PlayerErrorView } from './PlayerErrorView.tsx';
import './player.css';

/** The icon each on-screen message is drawn with. */
const osdIcons: Record<OsdMark, IconName> = {
  format: 'swap',
  rewind: 'fastRewind',
  forward: 'fastForward',
  muted: 'volumeOff',
  volume: 'volumeUp',
  pause: 'pause',
  play: 'play',
  audioTrack: 'audio',
  channel: 'live',
  nextEpisode: 'skipNext',
};

/** Below this width the back, audio and step buttons show their icons only. */
const narrowBelowPx = 520;

/**
 * Wires the controller to the web platform and the playlist service. The engine is returned beside
 * the player because the page needs its element to put the picture on screen.
 */
function createPlayer(args: PlayerScreenArgs) {
  const service = PlaylistService.instance;
  const engine = createWebVideoEngine(service.platform.device.media);
  const player = new PlayerController(
    {
      engine,
      http: service.platform.http,
      // Looks up the instance on each call, so texts are asked of whichever one is current then.
      t: (key, params) => L10n.instance.t(key, params),
      settings: () => service,
      wakeLock: new ScreenWakeLock(),
      library: service,
    },
    args,
  );
  return { engine, player };
}

/**
 * Calls a fixed number of hooks in a fixed order, as React requires, so every ref is created even
 * if its control is never drawn.
 */
function useFocusRefs(): PlayerFocusRefs {
  return {
    back: useRef<HTMLButtonElement>(null),
    seekBar: useRef<HTMLDivElement>(null),
    playPause: useRef<HTMLButtonElement>(null),
    mute: useRef<HTMLButtonElement>(null),
    volDown: useRef<HTMLButtonElement>(null),
    volUp: useRef<HTMLButtonElement>(null),
    retry: useRef<HTMLButtonElement>(null),
    format: useRef<HTMLButtonElement>(null),
    next: useRef<HTMLButtonElement>(null),
  };
}

/**
 * Puts focus, in the page the player was opened from, on the item playing when the player closes
 * (a zapped-to channel); false when that page does not show it.
 */
export type ReturnFocusTo = (playing: Item | null) => boolean;

/** The full-screen player page: the picture, the opening and error views, the controls and messages. */
export function PlayerScreen({
  returnFocusTo,
  ...args
}: PlayerScreenArgs & { returnFocusTo?: ReturnFocusTo }) {
  // The initialiser function runs once per mount. Calling createPlayer directly in the body would
  // build a new engine and controller on every render. Later changes to args do not replace the
  // player.
  const [{ engine, player }] = useState(() => createPlayer(args));
  // The render reads plain fields of the player that no React state mirrors, so redraws depend on
  // this subscription.
  useNotifier(player);
  useNotifier(L10n.instance);
  const navigator = useNavigator();
  // The item is read when the callback runs, not when it is registered, so a channel switched to
  // later is the one reported. With no handler given the answer is false.
  useReturnFocus(() => returnFocusTo?.(player._rawItem) ?? false);
  const screen = useRef<HTMLDivElement>(null);
  const picture = useRef<HTMLDivElement>(null);
  const refs = useFocusRefs();

  // The picture element is added by hand because React does not manage it, and it is in the page
  // before initialisation starts. The dependencies keep their identity for the life of the page,
  // so this amounts to mount and unmount.
  useEffect(() => {
    picture.current?.appendChild(engine.element);
    void player._initPlayer();
    // Reacts only to the page becoming hidden; becoming visible again triggers nothing here.
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') player.onAppPaused();
    };
    document.addEventListener('visibilitychange', onVisibility);
    // The listener goes first, so no visibility change can reach a player that has been closed.
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      player.close();
    };
  }, [engine, player]);

  const title = player._currentTitle;
  // Attached again whenever the title or poster changes, for example after a channel switch, so
  // the system's media display does not keep the old name. What attachMediaSession returns serves
  // as the effect's cleanup.
  useEffect(
    () =>
      attachMediaSession(
        { title, artwork: args.poster },
        {
          playPause: () => player._togglePlayPause(),
          next: () => void player._goNext(),
          previous: () => void player._goPrevious(),
          // An offset of zero falls back to the configured step.
          seekBy: (seconds) => player._seekRelative(seconds || player.seekSec),
        },
      ),
    [player, title, args.poster],
  );

  // The serial tells requests apart: asking for the same target twice must move focus twice, which
  // the target alone would not trigger.
  const { target, serial } = player.focusRequest;
  useEffect(() => {
    // Waits for the next frame, then reads the refs. Any target other than the screen or retry
    // means play/pause. If that control is not drawn, focus stays where it is. A newer request or
    // an unmount cancels a pending one.
    const frame = requestAnimationFrame(() => {
      const element =
        target === 'screen'
          ? screen.current
          : target === 'retry'
            ? refs.retry.current
            : refs.playPause.current;
      if (element) focusElement(element);
    });
    return () => cancelAnimationFrame(frame);
    // Only a new request moves focus; the refs are stable.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [serial]);

  // The ref is read when the returned handler runs, so controls that appeared or vanished since
  // the render are judged correctly. A missing target also leaves the hide timer alone.
  const focusTo: FocusTo =
    (ref: RefObject<HTMLElement | null>, restarts = false) =>
    () => {
      if (!ref.current) return;
      focusElement(ref.current);
      if (restarts) player._scheduleHideControls();
    };

  // Receives keys that bubble up from the controls. Those already claimed are skipped, and the
  // browser's default is prevented only when the controller reports the key as handled.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.defaultPrevented) return;
    const key = playerKeyOf(currentDevice().name, event.nativeEvent);
    if (player._handleRemoteKey(key, event.repeat)) event.preventDefault();
  };

  // Both requests can be refused by the browser; the rejection is swallowed so that full screen
  // simply stays as it was.
  const toggleFullScreen = () => {
    if (document.fullscreenElement) void document.exitFullscreen().catch(() => undefined);
    else void screen.current?.requestFullscreen().catch(() => undefined);
  };

  // Measured on each render: 519 pixels counts as narrow, 520 does not.
  const narrow = window.innerWidth < narrowBelowPx;
  const shown = { player, refs, focusTo, onBack: () => navigator.pop(), narrow };
  // The picture box stays mounted during an error and is only hidden by a class, because the
  // engine's element was added once by the mount effect and would be lost with the box. No
  // controller yet means the opening view; a controller that is buffering means the plain spinner.
  // The top bar does not need an open stream, so the way back remains available while opening or
  // after a failure.
  return (
    <div
      className="player-screen"
      ref={screen}
      tabIndex={-1}
      data-testid="player-screen"
      data-item-key={player._itemKey ?? ''}
      onKeyDown={onKeyDown}
    >
      <div
        className={`player-screen__picture${player._hasError ? ' player-screen__picture--hidden' : ''}`}
        ref={picture}
        onClick={() => player._toggleControls()}
        onDoubleClick={toggleFullScreen}
      />
      {!player._hasError && !player._controller && (
        <div className="player-screen__opening" data-testid="player-opening">
          <div className="spinner" />
          <span>{player.text('opening_stream')}</span>
        </div>
      )}
      {!player._hasError && player._controller && player._isBuffering && (
        <div className="player-screen__buffering">
          <div className="spinner" />
        </div>
      )}
      {player._hasError && (
        <div className="player-screen__error">
          <PlayerErrorView player={player} refs={refs} focusTo={focusTo} />
        </div>
      )}
      {player._controlsVisible && (
        <>
          <PlayerTopBar {...shown} />
          {player.isOpen && <PlayerBottomPanel {...shown} />}
        </>
      )}
      {player._osd && (
        <div className="player-screen__osd" data-testid="player-osd" data-mark={player._osd.mark}>
          <Icon name={osdIcons[player._osd.mark]} />
          {player._osd.text === '' ? null : <span>{player._osd.text}</span>}
        </div>
      )}
    </div>
  );
}
