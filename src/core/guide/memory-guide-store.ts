// The guide store kept in memory: for Node tests and tools, and the store of last resort on a runtime
// without IndexedDB (then the guide is read again at each start).

import type { GuideChannel, GuideProgramme, NowNext } from './guide-types.ts';
import { nowDayOf } from './now-index.ts';
import { descText } from './xml-text.ts';
import { pickNowNext, type GuideDraft, type GuideInfo, type GuideStore } from './guide-store.ts';

/**
 * Each list in `byChannel` holds at least one programme, because a channel enters the map with its
 * first one; `nowNext` relies on that when it reads `list[0]`.
 */
interface Guide {
  info: GuideInfo;
  channels: GuideChannel[];
  /** Each channel's programmes by start; a later programme with the same start replaces the earlier. */
  byChannel: Map<string, GuideProgramme[]>;
}

/**
 * The map keeps the last copy of a start but in the first copy's place, so the sort has to come
 * after it.
 */
function sortedByStart(list: GuideProgramme[]): GuideProgramme[] {
  const byStart = new Map<number, GuideProgramme>();
  for (const p of list) byStart.set(p.start, p);
  return [...byStart.values()].sort((a, b) => a.start - b.start);
}

/** Index of the first programme starting after `at`. */
function firstAfter(list: readonly GuideProgramme[], at: number): number {
  // Everything before `lo` starts at or before `at`, everything from `hi` on starts later. With
  // starts 10, 12, 15 and `at` 12 the result is 2; at 9 it is 0, at 15 it is 3, the list's length.
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (list[mid].start <= at) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

export class MemoryGuideStore implements GuideStore {
  private readonly _guides = new Map<string, Guide>();

  begin(accountId: string): Promise<GuideDraft> {
    const channels: GuideChannel[] = [];
    // The draft lives in this closure alone, so reads keep the old guide until `commit` puts the
    // new one in the map.
    const raw = new Map<string, GuideProgramme[]>();
    let open = true;
    return Promise.resolve({
      channels: (list) => {
        channels.push(...list);
        return Promise.resolve();
      },
      programmes: (batch) => {
        for (const read of batch) {
          const p = { ...read, desc: descText(read.desc) };
          const list = raw.get(p.channel);
          if (list) list.push(p);
          else raw.set(p.channel, [p]);
        }
        return Promise.resolve();
      },
      commit: (info) => {
        if (!open) return Promise.reject(new Error('The guide draft is closed.'));
        open = false;
        // Sorting once here lets `nowNext` use a binary search; batches may arrive in any order
        // before this.
        const byChannel = new Map([...raw].map(([id, list]) => [id, sortedByStart(list)]));
        this._guides.set(accountId, { info, channels, byChannel });
        return Promise.resolve();
      },
      abort: () => {
        open = false;
        raw.clear();
        return Promise.resolve();
      },
    });
  }

  info(accountId: string): Promise<GuideInfo | undefined> {
    return Promise.resolve(this._guides.get(accountId)?.info);
  }

  /**
   * Hands out the stored array itself, so a caller must not change it.
   */
  channels(accountId: string): Promise<GuideChannel[]> {
    return Promise.resolve(this._guides.get(accountId)?.channels ?? []);
  }

  nowNext(accountId: string, channelIds: readonly string[], at: number): Promise<Map<string, NowNext>> {
    const found = new Map<string, NowNext>();
    const guide = this._guides.get(accountId);
    for (const id of channelIds) {
      const list = guide?.byChannel.get(id);
      // Nothing is known of a channel before the day its schedule begins.
      if (!list || at < nowDayOf(list[0].start)) continue;
      const i = firstAfter(list, at);
      // When nothing has started yet `i` is 0 and `list[-1]` is undefined, which leaves only a
      // next programme.
      const nn = pickNowNext(list[i - 1], list.slice(i, i + 2), at);
      if (nn.now || nn.next) found.set(id, nn);
    }
    return Promise.resolve(found);
  }

  programmes(accountId: string, channelId: string, from: number, to: number): Promise<GuideProgramme[]> {
    const list = this._guides.get(accountId)?.byChannel.get(channelId) ?? [];
    // Both ends are exclusive: a programme that stops exactly at `from` or starts exactly at `to`
    // is left out.
    return Promise.resolve(list.filter((p) => p.stop > from && p.start < to));
  }

  /**
   * Nothing is left to free, since `commit` already replaced the old guide's map entry.
   */
  prune(): Promise<void> {
    return Promise.resolve();
  }

  accountIds(): Promise<string[]> {
    return Promise.resolve([...this._guides.keys()]);
  }

  remove(accountId: string): Promise<void> {
    this._guides.delete(accountId);
    return Promise.resolve();
  }
}
