import type { PlayerScreenArgs } from '../../../core/player/player-args.ts';
import { queuesFromCatalogue } from '../../../core/player/live-queue.ts';
import { CatalogGate } from '../../app/PageLoading.tsx';
import type { Navigator } from '../../app/page-stack.ts';
import { PlayerScreen, type ReturnFocusTo } from './PlayerScreen.tsx';

/**
 * Every place that plays opens the player this way; resolves when the player page is closed. A
 * live channel that zaps through the whole catalogue waits for a catalogue still loading.
 */
export function openPlayer(
  navigator: Navigator,
  args: PlayerScreenArgs,
  returnFocusTo?: ReturnFocusTo,
): Promise<void> {
  const player = <PlayerScreen {...args} returnFocusTo={returnFocusTo} />;
  return navigator.push(queuesFromCatalogue(args) ? <CatalogGate>{player}</CatalogGate> : player);
}
