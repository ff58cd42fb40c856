import { text, type Item } from '../item-fields.ts';

export interface LiveQueue {
  entries: Item[];
  index: number;
}

export interface LiveQueueStart {
  liveQueue?: readonly Item[] | null;
  liveQueueIndex?: number;
  rawItem?: Item | null;
  itemKey?: string | null;
  channelName: string;
}

const idOf = (item: Item): string => text(item, 'stream_id', '') || text(item, 'id', '');

/** Whether the player was handed the list it zaps through; else it takes the whole live catalogue. */
export function hasOwnQueue(start: LiveQueueStart): boolean {
  return !!start.liveQueue && start.liveQueue.length > 0;
}

/** Whether a player opened with these arguments reads its queue from the live catalogue, which must then be in memory. */
export function queuesFromCatalogue(start: LiveQueueStart & { mode: string }): boolean {
  return start.mode === 'live' && !hasOwnQueue(start);
}

/**
 * The channels a live player zaps through: the list it was opened from, else the whole live
 * catalogue (adult channels left out while they are hidden), starting at the playing channel.
 */
export function initLiveQueue(
  start: LiveQueueStart,
  catalogue: readonly unknown[],
  isHidden: (item: Item) => boolean,
): LiveQueue {
  if (start.liveQueue && hasOwnQueue(start)) {
    const entries = start.liveQueue.map((item) => ({ ...item }));
    const index = Math.min(entries.length - 1, Math.max(0, Math.trunc(start.liveQueueIndex ?? 0)));
    return { entries, index };
  }
  const entries = catalogue
    .filter((item): item is Item => typeof item === 'object' && item !== null && !Array.isArray(item))
    .filter((item) => !isHidden(item))
    .map((item) => ({ ...item }));
  if (entries.length === 0) return { entries, index: 0 };
  let id = start.rawItem ? idOf(start.rawItem) : '';
  if (id === '' && start.itemKey?.startsWith('live_')) id = start.itemKey.slice('live_'.length);
  let index = id === '' ? -1 : entries.findIndex((entry) => idOf(entry) === id);
  if (index < 0 && start.channelName !== '') {
    const wanted = start.channelName.toLowerCase();
    index = entries.findIndex((entry) => text(entry, 'name', '').toLowerCase() === wanted);
  }
  return { entries, index: Math.max(0, index) };
}

/** One step along the queue, wrapping around at both ends. */
export function stepIndex(index: number, step: number, length: number): number {
  return (((index + step) % length) + length) % length;
}
