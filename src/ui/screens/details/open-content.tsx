// How every browsing screen opens what the user chose: a movie or a series in its detail sheet,
// a channel or an episode in the player.

import type { PlayerRequest } from '../../../core/browse/player-request.ts';
import { text, type Item } from '../../../core/item-fields.ts';
import { showSheet } from '../../app/overlays.ts';
import type { Navigator } from '../../app/page-stack.ts';
import { openPlayer as pushPlayer } from '../player/open-player.tsx';
import { DetailPlaceholderSheet } from '../placeholder/DetailPlaceholderSheet.tsx';

let lastRequest: PlayerRequest | null = null;

/** Pushes the player; resolves when it closes. */
export function openPlayer(navigator: Navigator, request: PlayerRequest): Promise<void> {
  lastRequest = request;
  return pushPlayer(navigator, request);
}

/** What the player was last opened with (the browser tests read it through the test hook). */
export function lastPlayerRequest(): PlayerRequest | null {
  return lastRequest;
}

/** The movie's detail sheet; resolves when it closes. */
export async function showMovieDetailSheet(item: Item): Promise<void> {
  await showSheet((close) => <DetailPlaceholderSheet mode="vod" item={item} close={close} />, {
    label: text(item, 'name', ''),
  });
}

/** The series' detail sheet; resolves when it closes. */
export async function showSeriesDetailSheet(item: Item): Promise<void> {
  await showSheet((close) => <DetailPlaceholderSheet mode="series" item={item} close={close} />, {
    label: text(item, 'name', ''),
  });
}
