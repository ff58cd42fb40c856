// What a browsing screen hands the player when it opens something, under the player's own
// argument names. Only the fields a caller knows are set.

import { text, type Item } from '../item-fields.ts';
import type { PlayerScreenArgs } from '../player/player-args.ts';

/** The player's own arguments, as a browsing screen fills them. */
export type PlayerRequest = PlayerScreenArgs;

/** The key a live channel plays under: "live_" and its stream_id, else its id. */
export function liveItemKey(item: Item): string {
  return `live_${text(item, 'stream_id', text(item, 'id', ''))}`;
}

/** A live channel opened from a home row: no queue, so the player zaps through the whole live list. */
export function homeLiveRequest(item: Item, streamUrl: string): PlayerRequest {
  return {
    streamUrl,
    channelName: text(item, 'name', ''),
    mode: 'live',
    itemKey: liveItemKey(item),
    resumeSec: 0,
    rawItem: item,
  };
}
