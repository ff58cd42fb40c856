// Which guide channel a live item shows: its guide id (`epg_channel_id`, from Xtream or an M3U tvg-id)
// where the guide has it, else the guide channel whose display name matches the item's name.

import { text, type Item } from '../item-fields.ts';
import type { GuideChannel } from './guide-types.ts';

/** Names compared without case, spaces or punctuation: "TRT 1 HD", "trt1-hd" and "TRT1 HD" are one. */
export function nameKey(name: string): string {
  return name.toLowerCase().replace(/[^\p{L}\p{N}]+/gu, '');
}

export class GuideChannelIndex {
  private readonly _ids = new Set<string>();
  private readonly _byName = new Map<string, string>();

  constructor(channels: readonly GuideChannel[]) {
    for (const c of channels) {
      this._ids.add(c.id);
      for (const name of c.names) {
        const key = nameKey(name);
        if (key && !this._byName.has(key)) this._byName.set(key, c.id);
      }
    }
  }

  get size(): number {
    return this._ids.size;
  }

  /** The guide channel id of a live item, or undefined when the guide has nothing for it. */
  idFor(item: Item): string | undefined {
    const id = text(item, 'epg_channel_id', '').trim();
    if (id && this._ids.has(id)) return id;
    const key = nameKey(text(item, 'name', ''));
    return key ? this._byName.get(key) : undefined;
  }
}
