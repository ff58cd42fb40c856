import type { Item } from '../item-fields.ts';
import type { Mode } from '../playlist/mode.ts';

/** What opening the player takes; fixed for the life of the page. */
export interface PlayerScreenArgs {
  streamUrl: string;
  channelName: string;
  mode: Mode;
  itemKey?: string | null;
  poster?: string | null;
  resumeSec?: number;
  rawItem?: Item | null;
  /** Episode entries: maps with "streamUrl", "channelName", "itemKey" and "rawItem". */
  episodes?: readonly Item[] | null;
  episodeIndex?: number;
  liveQueue?: readonly Item[] | null;
  liveQueueIndex?: number;
}
