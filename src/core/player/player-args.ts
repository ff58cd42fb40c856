import type { Item } from '../item-fields.ts';
import type { Mode } from '../playlist/mode.ts';

/** An entry of a series' episode queue: exactly these keys. */
export interface EpisodeEntry {
  streamUrl: string;
  channelName: string;
  itemKey: string;
  rawItem: Item;
}

/** What opening the player takes; fixed for the life of the page. */
export interface PlayerScreenArgs {
  streamUrl: string;
  channelName: string;
  mode: Mode;
  itemKey?: string | null;
  poster?: string | null;
  resumeSec?: number;
  rawItem?: Item | null;
  episodes?: readonly EpisodeEntry[] | null;
  episodeIndex?: number;
  liveQueue?: readonly Item[] | null;
  liveQueueIndex?: number;
}
