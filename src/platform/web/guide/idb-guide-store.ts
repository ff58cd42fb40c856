// The guide store in IndexedDB, shared by the page (reads) and the guide worker (writes). Programmes are
// keyed [account, generation, channel, start], so one channel's schedule is a key range and now/next is
// two indexed reads. A refresh writes a new generation; committing swaps the account's generation in one
// small transaction, and the old generation's records are deleted afterwards.

import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { GuideChannel, GuideProgramme, NowNext } from '../../../core/guide/guide-types.ts';
import {
  LONGEST_PROGRAMME_MS,
  pickNowNext,
  type GuideDraft,
  type GuideInfo,
  type GuideStore,
} from '../../../core/guide/guide-store.ts';

interface ProgrammeRecord {
  a: string;
  g: number;
  c: string;
  s: number;
  e: number;
  t: string;
  d: string;
  k: string;
}

interface ChannelRecord {
  a: string;
  g: number;
  id: string;
  names: string[];
  icon: string;
}

interface GuideRecord {
  a: string;
  g: number;
  info: GuideInfo;
}

interface GuideSchema extends DBSchema {
  programmes: { key: [string, number, string, number]; value: ProgrammeRecord };
  channels: { key: [string, number, string]; value: ChannelRecord };
  guides: { key: string; value: GuideRecord };
}

const DB_NAME = 'tavik_guide';

function toProgramme(r: ProgrammeRecord): GuideProgramme {
  return { channel: r.c, start: r.s, stop: r.e, title: r.t, desc: r.d, category: r.k };
}

/** Every key of an account: arrays sort after numbers and strings, so [a, []] is above all of them. */
const accountRange = (a: string): IDBKeyRange => IDBKeyRange.bound([a], [a, []]);

/** Every key of an account except those of generation `keep`. */
function otherGenerations(a: string, keep: number): IDBKeyRange[] {
  return [IDBKeyRange.bound([a], [a, keep], false, true), IDBKeyRange.bound([a, keep, []], [a, []], true)];
}

export class IdbGuideStore implements GuideStore {
  private constructor(private readonly _db: IDBPDatabase<GuideSchema>) {}

  static async open(): Promise<IdbGuideStore> {
    const db = await openDB<GuideSchema>(DB_NAME, 1, {
      upgrade(db) {
        db.createObjectStore('programmes', { keyPath: ['a', 'g', 'c', 's'] });
        db.createObjectStore('channels', { keyPath: ['a', 'g', 'id'] });
        db.createObjectStore('guides', { keyPath: 'a' });
      },
    });
    return new IdbGuideStore(db);
  }

  private async _generation(a: string): Promise<number | undefined> {
    return (await this._db.get('guides', a))?.g;
  }

  /** Drops drafts a closed page left behind and generations a commit did not get to delete. */
  private async _sweep(a: string, keep: number): Promise<void> {
    const tx = this._db.transaction(['programmes', 'channels'], 'readwrite');
    for (const range of otherGenerations(a, keep)) {
      void tx.objectStore('programmes').delete(range);
      void tx.objectStore('channels').delete(range);
    }
    await tx.done;
  }

  async begin(a: string): Promise<GuideDraft> {
    const current = (await this._generation(a)) ?? -1;
    await this._sweep(a, current);
    const g = Math.max(Date.now(), current + 1);
    const db = this._db;
    return {
      async channels(list: GuideChannel[]) {
        const tx = db.transaction('channels', 'readwrite');
        for (const c of list) void tx.store.put({ a, g, id: c.id, names: c.names, icon: c.icon });
        await tx.done;
      },
      async programmes(batch: GuideProgramme[]) {
        const tx = db.transaction('programmes', 'readwrite');
        for (const p of batch)
          void tx.store.put({
            a,
            g,
            c: p.channel,
            s: p.start,
            e: p.stop,
            t: p.title,
            d: p.desc,
            k: p.category,
          });
        await tx.done;
      },
      commit: async (info: GuideInfo) => {
        await db.put('guides', { a, g, info });
        await this._sweep(a, g);
      },
      abort: () => this._sweep(a, current),
    };
  }

  async info(a: string): Promise<GuideInfo | undefined> {
    return (await this._db.get('guides', a))?.info;
  }

  async channels(a: string): Promise<GuideChannel[]> {
    const g = await this._generation(a);
    if (g === undefined) return [];
    const rows = await this._db.getAll('channels', IDBKeyRange.bound([a, g], [a, g, []]));
    return rows.map((r) => ({ id: r.id, names: r.names, icon: r.icon }));
  }

  async nowNext(a: string, channelIds: readonly string[], at: number): Promise<Map<string, NowNext>> {
    const found = new Map<string, NowNext>();
    const g = await this._generation(a);
    if (g === undefined) return found;
    const store = this._db.transaction('programmes').store;
    await Promise.all(
      channelIds.map(async (c) => {
        const [cursor, after] = await Promise.all([
          store.openCursor(IDBKeyRange.bound([a, g, c, at - LONGEST_PROGRAMME_MS], [a, g, c, at]), 'prev'),
          store.getAll(IDBKeyRange.bound([a, g, c, at], [a, g, c, Infinity], true), 2),
        ]);
        if (!cursor && after.length === 0) return;
        found.set(c, pickNowNext(cursor ? toProgramme(cursor.value) : undefined, after.map(toProgramme), at));
      }),
    );
    return found;
  }

  async programmes(a: string, c: string, from: number, to: number): Promise<GuideProgramme[]> {
    const g = await this._generation(a);
    if (g === undefined) return [];
    const rows = await this._db.getAll(
      'programmes',
      IDBKeyRange.bound([a, g, c, from - LONGEST_PROGRAMME_MS], [a, g, c, to], false, true),
    );
    return rows.filter((r) => r.e > from).map(toProgramme);
  }

  accountIds(): Promise<string[]> {
    return this._db.getAllKeys('guides');
  }

  async remove(a: string): Promise<void> {
    const tx = this._db.transaction(['guides', 'programmes', 'channels'], 'readwrite');
    void tx.objectStore('guides').delete(a);
    void tx.objectStore('programmes').delete(accountRange(a));
    void tx.objectStore('channels').delete(accountRange(a));
    await tx.done;
  }
}
