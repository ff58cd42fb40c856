import type { PlayerScreenArgs } from '../../../core/player/player-args.ts';
import type { Navigator } from '../../app/page-stack.ts';
import { PlayerScreen } from './PlayerScreen.tsx';

/** Every place that plays opens the player this way; resolves when the player page is closed. */
export function openPlayer(navigator: Navigator, args: PlayerScreenArgs): Promise<void> {
  return navigator.push(<PlayerScreen {...args} />);
}
