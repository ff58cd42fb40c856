import type { Item } from '../item-fields.ts';
import type { Mode } from '../playlist/mode.ts';

/** What one multi-screen slot plays; never changed once made (a new choice is a new object). */
export interface MultiSlotItem {
  readonly mode: Mode;
  /** Shown on the slot and handed to the full-screen player. */
  readonly title: string;
  readonly streamUrl: string;
  /** The continue-watching key the full-screen player saves under. */
  readonly itemKey: string;
  readonly poster: string;
  /** The catalogue item; for an episode, the episode map with the series keys added. */
  readonly rawItem: Item;
  /** The series' episode queue for the full-screen player (maps with "streamUrl", "channelName",
   * "itemKey" and "rawItem"); null for channels and movies. */
  readonly episodes: readonly Item[] | null;
  readonly episodeIndex: number;
}
