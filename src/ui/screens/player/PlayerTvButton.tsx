import { forwardRef, type KeyboardEvent, type ReactNode } from 'react';
import { playerKeyOf, type PlayerKey } from '../../../core/player/player-keys.ts';
import { currentDevice } from '../../app/device.ts';

export type ArrowMoves = Partial<Record<'up' | 'down' | 'left' | 'right', () => void>>;

export interface PlayerTvButtonProps {
  children?: ReactNode;
  /** Accessible name, and the text shown after the icon unless `iconOnly`. */
  label: string;
  iconOnly?: boolean;
  onPressed: () => void;
  /** Arrow keys this button takes itself; the others go on to the screen. */
  moves?: ArrowMoves;
  primary?: boolean;
  compact?: boolean;
  /** A held select key repeats `onPressed` (seek and volume steps). */
  repeatable?: boolean;
  danger?: boolean;
  testId?: string;
}

const arrows: readonly PlayerKey[] = ['up', 'down', 'left', 'right'];

/** The player's focusable button: select runs it, its own arrows move focus, anything else reaches the screen. */
export const PlayerTvButton = forwardRef<HTMLButtonElement, PlayerTvButtonProps>(function PlayerTvButton(
  { children, label, iconOnly, onPressed, moves = {}, primary, compact, repeatable, danger, testId },
  ref,
) {
  const onKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
    const key = playerKeyOf(currentDevice().name, event.nativeEvent);
    if (key === 'select') {
      if (event.repeat && !repeatable) return;
      event.preventDefault();
      event.stopPropagation();
      onPressed();
      return;
    }
    if (event.repeat || !key || !arrows.includes(key)) return;
    const move = moves[key as keyof ArrowMoves];
    if (!move) return;
    event.preventDefault();
    event.stopPropagation();
    move();
  };
  const kind = primary ? ' player-button--primary' : compact ? ' player-button--compact' : '';
  return (
    <button
      ref={ref}
      type="button"
      className={`player-button${kind}${danger ? ' player-button--danger' : ''}`}
      aria-label={label}
      data-testid={testId}
      onKeyDown={onKeyDown}
      onClick={onPressed}
    >
      {children}
      {!iconOnly && label !== '' && <span className="player-button__label">{label}</span>}
    </button>
  );
});
