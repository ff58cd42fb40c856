/*
 * Passes keys to the controller, which answers with a verdict, and turns that verdict into a focus
 * move or lets the key travel on. Pointer input takes another path: the slider seeks straight to
 * the chosen position. The inner slider is out of the tab order, so keyboard focus lands on the
 * whole bar and its arrows are not taken by the browser's range control.
 */
import { forwardRef, type KeyboardEvent } from 'react';
import { formatDuration } from '../../../core/player/format-duration.ts';
import type { PlayerController } from '../../../core/player/player-controller.ts';
import { playerKeyOf } from '../../../core/player/player-keys.ts';
import { currentDevice } from '../../app/device.ts';
import { rangeFill } from './range-fill.ts';

/** Elapsed time, the bar, the duration. The bar as a whole takes focus; its slider is for touch and mouse. */
export const SeekBar = forwardRef<
  HTMLDivElement,
  { player: PlayerController; onUp: () => void; onDown: () => void }
>(function SeekBar({ player, onUp, onDown }, ref) {
  // Keeps the slider's range from collapsing while the duration is zero: the maximum becomes 1,
  // while the printed duration still uses the raw value.
  const duration = Math.max(1, player.durationMs);
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const verdict = player._handleSeekBarKey(
      playerKeyOf(currentDevice().name, event.nativeEvent),
      event.repeat,
    );
    // Left untouched so the screen's key handler can try it.
    if (verdict === 'unhandled') return;
    event.preventDefault();
    event.stopPropagation();
    // Any other verdict means the controller has dealt with the key: it is consumed and focus
    // stays on the bar.
    if (verdict === 'up') onUp();
    if (verdict === 'down') onDown();
  };
  return (
    <div
      ref={ref}
      className="seek-bar"
      tabIndex={0}
      data-testid="seek-bar"
      onKeyDown={onKeyDown}
      onFocus={() => player._scheduleHideControls()}
    >
      <span className="seek-bar__time" data-testid="seek-position">
        {formatDuration(player.positionMs)}
      </span>
      <input
        className="seek-bar__slider"
        type="range"
        tabIndex={-1}
        min={0}
        max={duration}
        step={1}
        value={Math.min(player.positionMs, duration)}
        style={rangeFill(player.positionMs, duration)}
        aria-label="seek"
        onChange={(event) => player.seekTo(Number(event.currentTarget.value))}
      />
      <span className="seek-bar__time" data-testid="seek-duration">
        {formatDuration(player.durationMs)}
      </span>
    </div>
  );
});
