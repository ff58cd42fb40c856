/*
 * Draws the two halves of the player's controls from the controller's current fields and sends
 * each press back to it. Neither half holds state: what is shown follows from the mode, the queue
 * and episode flags and the volume at render time. Up and down moves cross between the halves
 * through one shared set of refs, so both must receive the same set. A move aimed at a control
 * that is not drawn has no effect, which lets the moves be written without checking what is on
 * screen.
 */
import type { RefObject } from 'react';
import type { PlayerController } from '../../../core/player/player-controller.ts';
import { volumePercent } from '../../../core/player/volume.ts';
import { Icon } from '../../controls/icons.tsx';
import { GuideNowLine } from '../guide/GuideNowLine.tsx';
import { showAudioTrackSelector } from './AudioTrackSheet.tsx';
import { PlayerTvButton } from './PlayerTvButton.tsx';
import { SeekBar } from './SeekBar.tsx';
import { rangeFill } from './range-fill.ts';

/**
 * Handles to the controls that arrow moves can aim at. A ref is null while its control is not
 * drawn, so the element has to be read at the moment of the key press and not kept from a render.
 */
export interface PlayerFocusRefs {
  back: RefObject<HTMLButtonElement | null>;
  /**
   * Attached only outside live mode, since live streams get no seek bar.
   */
  seekBar: RefObject<HTMLDivElement | null>;
  playPause: RefObject<HTMLButtonElement | null>;
  mute: RefObject<HTMLButtonElement | null>;
  volDown: RefObject<HTMLButtonElement | null>;
  volUp: RefObject<HTMLButtonElement | null>;
  /**
   * This ref and the two below are attached by the error view. The format button of the top bar
   * and the next-channel button of the bottom panel do not attach them, so a move to these refs
   * lands in the error view or nowhere.
   */
  retry: RefObject<HTMLButtonElement | null>;
  format: RefObject<HTMLButtonElement | null>;
  next: RefObject<HTMLButtonElement | null>;
}

/** Moves focus to a control if it is there to take it; `restarts` also restarts the hide timer. */
export type FocusTo = (ref: RefObject<HTMLElement | null>, restarts?: boolean) => () => void;

/**
 * Taken by both halves so the screen can spread one object into each; the bottom panel does not
 * read onBack.
 */
interface Props {
  player: PlayerController;
  refs: PlayerFocusRefs;
  /**
   * Returns a handler and moves nothing while rendering, so it can be called inline when the moves
   * are built.
   */
  focusTo: FocusTo;
  onBack: () => void;
  /** Labels of the back, audio and step buttons are left out on narrow screens. */
  narrow: boolean;
}

/**
 * Shows the way back, the titles and, when they apply, the audio and format buttons. Only down is
 * given as a move here, so left and right go on to the screen's own key handler.
 */
export function PlayerTopBar({ player, refs, focusTo, onBack, narrow }: Props) {
  const live = player.mode === 'live';
  // The error case comes first because the retry button is then the useful target, whatever the
  // mode. Otherwise down goes to the nearest row below: play/pause for live, the seek bar for the
  // rest.
  const backDown = player._hasError ? refs.retry : live ? refs.playPause : refs.seekBar;
  // The queue position is stored from zero and shown from one: index 4 in a queue of 20 adds
  // "5/20" after the live label. Without a queue the label stands alone.
  const subtitle = live
    ? `${player.text('live_direct')}${player._hasLiveQueue ? ` • ${player._liveIndex + 1}/${player._liveQueue.length}` : ''}`
    : player.text('direct_stream');
  // The audio button waits for an open stream, while the format button depends only on its own
  // flag and can be present without one. Its label names the format in use now, unlike the error
  // view's button, which names the one to try. The programme line needs both live mode and a raw
  // item.
  return (
    <div className={narrow ? 'player-screen__top player-screen__top--narrow' : 'player-screen__top'}>
      <PlayerTvButton
        ref={refs.back}
        label={player.text('back_btn')}
        iconOnly={narrow}
        onPressed={onBack}
        moves={{ down: focusTo(backDown) }}
        testId="player-back"
      >
        <Icon name="arrowLeft" />
      </PlayerTvButton>
      <div className="player-screen__titles">
        <div className="player-screen__title" data-testid="player-title">
          {player._currentTitle}
        </div>
        <div className="player-screen__subtitle" data-testid="player-subtitle">
          {subtitle}
        </div>
        {live && player._rawItem ? <GuideNowLine item={player._rawItem} /> : null}
      </div>
      {player.isOpen && (
        <PlayerTvButton
          label={player.text('audio_tracks')}
          iconOnly={narrow}
          onPressed={() => void showAudioTrackSelector(player)}
          moves={{ down: focusTo(refs.playPause) }}
          testId="player-audio"
        >
          <Icon name="audio" />
        </PlayerTvButton>
      )}
      {player._canToggleLiveFormat && (
        <PlayerTvButton
          label={player._isHlsUrl ? 'HLS' : 'TS'}
          onPressed={() => void player._toggleLiveFormat()}
          moves={{ down: focusTo(refs.playPause) }}
          testId="player-format"
        >
          <Icon name="swap" />
        </PlayerTvButton>
      )}
    </div>
  );
}

/**
 * Stacks the seek bar, the transport row and the volume row. Play/pause is the one transport
 * button drawn in every mode, which is why it is the target for moves into that row from above and
 * below.
 */
export function PlayerBottomPanel({ player, refs, focusTo, narrow }: Props) {
  const live = player.mode === 'live';
  // Shared by every button of the transport row, so up and down lead to the same place from each.
  // Left and right are left out and reach the screen's key handler. Passing true restarts the hide
  // timer, so the controls do not vanish while the viewer is moving through them.
  const rowMoves = { up: focusTo(live ? refs.back : refs.seekBar, true), down: focusTo(refs.mute, true) };
  // Read once for both labels and both steps, so the number shown is the number used: a value of
  // 10 gives "-10s" and a seek of -10.
  const seekSec = player.seekSec;
  // The slider's position and fill use the effective volume, while the icon and the percentage
  // work from the stored volume and the mute flag.
  const volume = player.effectiveVolume;
  // Mute wins over any level. The small tolerance counts rounding leftovers as silence, since
  // repeated steps of 0.1 need not land exactly on zero. A volume of 0.3 gives the low icon and
  // 0.5 already gives the high one.
  const volumeIcon =
    player._muted || player._volume <= 0.001 ? 'volumeOff' : player._volume < 0.5 ? 'volumeDown' : 'volumeUp';
  // Channel buttons step by one through the live queue, and episode buttons ask for the index on
  // either side of the current one; their flags guard the ends. The volume buttons form a
  // left-to-right chain of mute, down, up, and the slider between them is kept out of the tab
  // order. Dragging it sets the volume with the on-screen message turned off, and releasing the
  // pointer sets the same value once more without that option.
  return (
    <div className="player-screen__bottom">
      {!live && (
        <SeekBar
          ref={refs.seekBar}
          player={player}
          onUp={focusTo(refs.back)}
          onDown={focusTo(refs.playPause)}
        />
      )}
      <div className="player-controls" data-testid="player-controls">
        {player._hasLiveQueue && (
          <PlayerTvButton
            label={player.text('prev_channel')}
            iconOnly={narrow}
            onPressed={() => void player._switchLiveChannel(-1)}
            moves={rowMoves}
            testId="player-prev-channel"
          >
            <Icon name="skipPrevious" />
          </PlayerTvButton>
        )}
        {player._hasPrevEpisode && (
          <PlayerTvButton
            label={player.text('prev_episode')}
            iconOnly={narrow}
            onPressed={() => void player._switchToEpisode(player._currentEpisodeIndex - 1)}
            moves={rowMoves}
            testId="player-prev-episode"
          >
            <Icon name="skipPrevious" />
          </PlayerTvButton>
        )}
        {!live && (
          <PlayerTvButton
            label={`-${seekSec}s`}
            repeatable
            onPressed={() => player._seekRelative(-seekSec)}
            moves={rowMoves}
            testId="player-back-step"
          >
            <Icon name="fastRewind" />
          </PlayerTvButton>
        )}
        <PlayerTvButton
          ref={refs.playPause}
          primary
          iconOnly
          label={player._isPlaying ? 'pause' : 'play'}
          onPressed={() => player._togglePlayPause()}
          moves={rowMoves}
          testId="player-play-pause"
        >
          <Icon name={player._isPlaying ? 'pause' : 'play'} />
        </PlayerTvButton>
        {!live && (
          <PlayerTvButton
            label={`+${seekSec}s`}
            repeatable
            onPressed={() => player._seekRelative(seekSec)}
            moves={rowMoves}
            testId="player-forward-step"
          >
            <Icon name="fastForward" />
          </PlayerTvButton>
        )}
        {player._hasNextEpisode && (
          <PlayerTvButton
            label={player.text('next_episode')}
            iconOnly={narrow}
            onPressed={() => void player._switchToEpisode(player._currentEpisodeIndex + 1)}
            moves={rowMoves}
            testId="player-next-episode"
          >
            <Icon name="skipNext" />
          </PlayerTvButton>
        )}
        {player._hasLiveQueue && (
          <PlayerTvButton
            label={player.text('next_channel')}
            iconOnly={narrow}
            onPressed={() => void player._switchLiveChannel(1)}
            moves={rowMoves}
            testId="player-next-channel"
          >
            <Icon name="skipNext" />
          </PlayerTvButton>
        )}
      </div>
      <div className="player-volume">
        <PlayerTvButton
          ref={refs.mute}
          compact
          iconOnly
          danger={player._muted}
          label={player.text('muted')}
          onPressed={() => player._toggleMute()}
          moves={{ up: focusTo(refs.playPause, true), right: focusTo(refs.volDown, true) }}
          testId="player-mute"
        >
          <Icon name={volumeIcon} />
        </PlayerTvButton>
        <PlayerTvButton
          ref={refs.volDown}
          compact
          iconOnly
          repeatable
          label="-"
          onPressed={() => player._adjustVolume(-0.1)}
          moves={{
            up: focusTo(refs.playPause, true),
            left: focusTo(refs.mute, true),
            right: focusTo(refs.volUp, true),
          }}
          testId="player-volume-down"
        >
          <Icon name="minus" />
        </PlayerTvButton>
        <input
          className="player-volume__slider"
          type="range"
          tabIndex={-1}
          min={0}
          max={1}
          step={0.01}
          value={volume}
          style={rangeFill(volume, 1)}
          aria-label="volume"
          onChange={(event) => player._setVolume(Number(event.currentTarget.value), { showOsd: false })}
          onPointerUp={(event) => player._setVolume(Number(event.currentTarget.value))}
        />
        <PlayerTvButton
          ref={refs.volUp}
          compact
          iconOnly
          repeatable
          label="+"
          onPressed={() => player._adjustVolume(0.1)}
          moves={{ up: focusTo(refs.playPause, true), left: focusTo(refs.volDown, true) }}
          testId="player-volume-up"
        >
          <Icon name="add" />
        </PlayerTvButton>
        <span className="player-volume__percent" data-testid="player-volume">
          {volumePercent(player._volume, player._muted)}
        </span>
      </div>
    </div>
  );
}
