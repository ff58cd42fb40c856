// The guide store in IndexedDB, shared by the page (reads) and the guide worker (writes).
// - A channel's programmes are kept in blocks of a day, keyed [account, generation, channel, block
//   start, part]: one channel's schedule is a key range, and a guide of a million programmes is tens of
//   thousands of records instead of a million.
// - Descriptions live in their own records beside the blocks: they are most of a guide, and only a
//   channel's schedule reads them.
// - Now/next has its own small records, one per channel and day (see now-index.ts), written with the
//   blocks: a row on screen is one read by key, where a range read of its blocks cost twice as much.
// - There are two slots of stores. A refresh writes into the slot the account's guide is not in, so its
//   long write transactions never hold up the reads of the guide on screen; committing points the account
//   at the new slot in one small transaction, and the old slot's records are deleted once the page reads
//   the new one (prune), so no read ever finds the old guide half gone.

import { openDB, unwrap, type DBSchema, type IDBPDatabase } from 'idb';
import type {
  GuideChannel,
  GuideProgramme,
  NowNext,
  ReadProgramme,
} from '../../../core/guide/guide-types.ts';
import { descText } from '../../../core/guide/xml-text.ts';
import {
  entriesOf,
  NowIndexBuilder,
  nowDayOf,
  nowNextIn,
  type NowEntry,
  type NowList,
} from '../../../core/guide/now-index.ts';
import {
  LONGEST_PROGRAMME_MS,
  type GuideDraft,
  type GuideInfo,
  type GuideStore,
} from '../../../core/guide/guide-store.ts';

type Key = [string, number, string, number, number];
/** [account, generation, channel, day]. */
type NowKey = [string, number, string, number];
/**
 * The block's programmes one after another as start, stop, title, category: one flat array per block is
 * far less for the worker to build and the database to copy than an array per programme.
 */
type Packed = (number | string)[];
const FIELDS = 4;

interface BlockRecord {
  a: string;
  g: number;
  c: string;
  /** The block's start: every programme in it starts in [b, b + BLOCK_MS). */
  b: number;
  /** Parts of one block written at different times (a guide not sorted by channel) get their own number. */
  n: number;
  p: Packed;
}

/**
 * The descriptions of a block's programmes, in the block's order, as the guide wrote them (UTF-8 bytes,
 * see ReadProgramme) one after another, and where each ends. Bytes are half the size of the text they
 * decode to, and are decoded only for the programmes a screen shows.
 */
interface DescRecord {
  a: string;
  g: number;
  c: string;
  b: number;
  n: number;
  d: Uint8Array;
  e: Uint32Array;
}

function joinDescs(list: readonly Uint8Array[]): Pick<DescRecord, 'd' | 'e'> {
  let size = 0;
  for (const bytes of list) size += bytes.length;
  const d = new Uint8Array(size);
  const e = new Uint32Array(list.length);
  let at = 0;
  list.forEach((bytes, i) => {
    d.set(bytes, at);
    at += bytes.length;
    e[i] = at;
  });
  return { d, e };
}

/** The descriptions of a record, or a function giving '' for each where there is none. */
function descTexts(record: DescRecord | undefined): (i: number) => string {
  if (!record) return () => '';
  return (i) =>
    i < record.e.length ? descText(record.d.subarray(i ? record.e[i - 1] : 0, record.e[i])) : '';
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
  slot: Slot;
  info: GuideInfo;
}

type Slot = 0 | 1;

interface GuideSchema extends DBSchema {
  blocks0: { key: Key; value: BlockRecord };
  blocks1: { key: Key; value: BlockRecord };
  descs0: { key: Key; value: DescRecord };
  descs1: { key: Key; value: DescRecord };
  now0: { key: NowKey; value: NowList };
  now1: { key: NowKey; value: NowList };
  channels: { key: [string, number, string]; value: ChannelRecord };
  guides: { key: string; value: GuideRecord };
}

const DB_NAME = 'tavik_guide';
/**
 * A day: a big guide is then a few records per channel (each put costs the database far more than its
 * bytes do), and a grid window reads one or two blocks per row.
 */
const BLOCK_MS = 24 * 3_600_000;
/** Programmes a draft holds before it writes its blocks: about 3 MB, so a write never holds the database long. */
const FLUSH_PROGRAMMES = 5_000;
const KEY_PATH = ['a', 'g', 'c', 'b', 'n'];
/** Blocks a slot's clearing deletes per transaction (with their descriptions): about 20 MB of a big guide. */
const CLEAR_RECORDS = 1000;
/** Channel or now/next records written per transaction. */
const WRITE_RECORDS = 1000;
/** Channels whose now/next records are made again per transaction: a few hundred records. */
const REBUILD_CHANNELS = 100;

/**
 * A draft's writes need not reach the disk before the next one starts: a draft lost to a crash was never
 * committed, and the commit (the guides record) is written strictly, after them.
 */
const DRAFT_WRITE = { durability: 'relaxed' } as const;

const blockOf = (t: number): number => Math.floor(t / BLOCK_MS) * BLOCK_MS;
const blocksOf = (slot: Slot) => (slot === 0 ? 'blocks0' : 'blocks1');
const descsOf = (slot: Slot) => (slot === 0 ? 'descs0' : 'descs1');
const nowOf = (slot: Slot) => (slot === 0 ? 'now0' : 'now1');
const slotStores = (slot: Slot) => [blocksOf(slot), descsOf(slot), nowOf(slot)] as const;

/** Every key of an account: arrays sort after numbers and strings, so [a, []] is above all of them. */
const accountRange = (a: string): IDBKeyRange => IDBKeyRange.bound([a], [a, []]);

/** The blocks of a channel from the one holding `from` to the one holding `to`. */
const blockRange = (a: string, g: number, c: string, from: number, to: number): IDBKeyRange =>
  IDBKeyRange.bound([a, g, c, blockOf(from)], [a, g, c, blockOf(to), []]);

/** Every record of one channel in a store of a slot. */
const channelRange = (a: string, g: number, c: string): IDBKeyRange =>
  IDBKeyRange.bound([a, g, c], [a, g, c, []]);

/** The programmes of some blocks, by start; a later part's programme replaces one with the same start. */
function unpack(c: string, blocks: readonly BlockRecord[], descs?: readonly DescRecord[]): GuideProgramme[] {
  const byStart = new Map<number, GuideProgramme>();
  blocks.forEach((r, i) => {
    const desc = descTexts(descs?.[i]);
    for (let at = 0; at < r.p.length; at += FIELDS) {
      const start = r.p[at] as number;
      byStart.set(start, {
        channel: c,
        start,
        stop: r.p[at + 1] as number,
        title: r.p[at + 2] as string,
        category: r.p[at + 3] as string,
        desc: desc(at / FIELDS),
      });
    }
  });
  return [...byStart.values()].sort((x, y) => x.start - y.start);
}

export class IdbGuideStore implements GuideStore {
  /** Each account's guide record as last read or written here, so reads need not ask for it first. */
  private readonly _current = new Map<string, GuideRecord | null>();

  private constructor(private readonly _db: IDBPDatabase<GuideSchema>) {}

  static async open(): Promise<IdbGuideStore> {
    const db = await openDB<GuideSchema>(DB_NAME, 8, {
      upgrade(db) {
        // Earlier layouts are dropped; their guides are read again on the next refresh.
        for (const name of [...db.objectStoreNames]) db.deleteObjectStore(name);
        for (const name of ['blocks0', 'blocks1', 'descs0', 'descs1'] as const)
          db.createObjectStore(name, { keyPath: KEY_PATH });
        // Keyed apart from their values: a now/next record is then just its list.
        db.createObjectStore('now0');
        db.createObjectStore('now1');
        db.createObjectStore('channels', { keyPath: ['a', 'g', 'id'] });
        db.createObjectStore('guides', { keyPath: 'a' });
      },
    });
    return new IdbGuideStore(db);
  }

  private async _guide(a: string, fresh = false): Promise<GuideRecord | null> {
    if (!fresh && this._current.has(a)) return this._current.get(a) ?? null;
    const record = (await this._db.get('guides', a)) ?? null;
    this._current.set(a, record);
    return record;
  }

  /**
   * Deletes an account's records from one slot, a few at a time: deleting a big guide in one transaction
   * held up the reads of the guide on screen for a third of a second.
   */
  private async _clearSlot(a: string, slot: Slot): Promise<void> {
    for (;;) {
      const tx = this._db.transaction(slotStores(slot), 'readwrite');
      const keys = await tx.objectStore(blocksOf(slot)).getAllKeys(accountRange(a), CLEAR_RECORDS);
      // A block and its descriptions share their key, and a channel's now/next records sort among its
      // blocks; the last round takes whatever is left of the account.
      const last = keys.length < CLEAR_RECORDS;
      const range = last ? accountRange(a) : IDBKeyRange.bound([a], keys[keys.length - 1]);
      for (const name of slotStores(slot)) void tx.objectStore(name).delete(range);
      await tx.done;
      if (last) return;
    }
  }

  /**
   * Makes the now/next records of channels whose programmes came out of order again, from their blocks
   * in the draft's slot (all written by now).
   */
  private async _rebuildNow(a: string, g: number, slot: Slot, channels: Set<string>): Promise<void> {
    const list = [...channels];
    for (let at = 0; at < list.length; at += REBUILD_CHANNELS) {
      const tx = this._db.transaction([blocksOf(slot), nowOf(slot)], 'readwrite', DRAFT_WRITE);
      const blocks = tx.objectStore(blocksOf(slot));
      const now = tx.objectStore(nowOf(slot));
      await Promise.all(
        list.slice(at, at + REBUILD_CHANNELS).map(async (c) => {
          const schedule = unpack(c, await blocks.getAll(channelRange(a, g, c)));
          void now.delete(channelRange(a, g, c));
          for (const e of entriesOf(c, schedule)) void now.put(e.list, [a, g, c, e.day]);
        }),
      );
      await tx.done;
    }
  }

  async begin(a: string): Promise<GuideDraft> {
    const current = await this._guide(a, true);
    const slot: Slot = current?.slot === 0 ? 1 : 0;
    // Whatever an earlier draft left in this slot goes first.
    await this._clearSlot(a, slot);
    const g = Math.max(Date.now(), (current?.g ?? 0) + 1);
    const db = this._db;
    let pending = new Map<string, { block: BlockRecord; descs: Uint8Array[] }>();
    let pendingNow: NowEntry[] = [];
    const nowIndex = new NowIndexBuilder((entry) => pendingNow.push(entry));
    let held = 0;
    let part = 0;
    /** The last write still under way: reading goes on while it commits, one write at a time. */
    let writing: Promise<void> = Promise.resolve();
    const flush = async (): Promise<void> => {
      await writing;
      if (pending.size === 0 && pendingNow.length === 0) return;
      const records = [...pending.values()];
      // The commit finishes every channel's last day at once: ten thousand of those in one transaction
      // held up the reads of the guide on screen for 150-450 ms.
      const entries = pendingNow.splice(0, WRITE_RECORDS);
      pending = new Map();
      held = 0;
      const tx = db.transaction(slotStores(slot), 'readwrite', DRAFT_WRITE);
      // The plain stores: the wrapped ones make a promise for every put, which a draft's writes never read.
      const blocks = unwrap(tx.objectStore(blocksOf(slot)));
      const descs = unwrap(tx.objectStore(descsOf(slot)));
      const now = unwrap(tx.objectStore(nowOf(slot)));
      for (const { block, descs: texts } of records) {
        const { c, b, n } = block;
        blocks.put(block);
        descs.put({ a, g, c, b, n, ...joinDescs(texts) });
      }
      for (const e of entries) now.put(e.list, [a, g, e.channel, e.day]);
      writing = tx.done;
      writing.catch(() => undefined);
      if (pendingNow.length > 0) await flush();
    };
    return {
      async channels(list: GuideChannel[]) {
        // A few at a time: one transaction of a big guide's ten thousand channels held up the reads of
        // the guide on screen as long as it took.
        for (let at = 0; at < list.length; at += WRITE_RECORDS) {
          const tx = db.transaction('channels', 'readwrite', DRAFT_WRITE);
          const store = unwrap(tx.store);
          for (const c of list.slice(at, at + WRITE_RECORDS))
            store.put({ a, g, id: c.id, names: c.names, icon: c.icon });
          await tx.done;
        }
      },
      async programmes(batch: ReadProgramme[]) {
        for (const p of batch) {
          const b = blockOf(p.start);
          const key = `${b}\u0000${p.channel}`;
          let entry = pending.get(key);
          if (!entry) {
            const n = part++;
            entry = { block: { a, g, c: p.channel, b, n, p: [] }, descs: [] };
            pending.set(key, entry);
          }
          entry.block.p.push(p.start, p.stop, p.title, p.category);
          entry.descs.push(p.desc);
          nowIndex.add(p.channel, p.start, p.stop, p.title);
        }
        held += batch.length;
        if (held >= FLUSH_PROGRAMMES) await flush();
      },
      commit: async (info: GuideInfo) => {
        const outOfOrder = nowIndex.finish();
        await flush();
        await writing;
        await this._rebuildNow(a, g, slot, outOfOrder);
        const record: GuideRecord = { a, g, slot, info };
        // Written strictly: the disk then also holds every relaxed write of the draft before it.
        const done = db.transaction('guides', 'readwrite', { durability: 'strict' });
        await Promise.all([done.store.put(record), done.done]);
        this._current.set(a, record);
        const tx = db.transaction('channels', 'readwrite');
        void tx.store.delete(IDBKeyRange.bound([a], [a, g], false, true));
        void tx.store.delete(IDBKeyRange.bound([a, g, []], [a, []], true));
        await tx.done;
      },
      abort: async () => {
        pending = new Map();
        pendingNow = [];
        await writing.catch(() => undefined);
        await this._clearSlot(a, slot);
        await db.delete('channels', IDBKeyRange.bound([a, g], [a, g, []]));
      },
    };
  }

  async info(a: string): Promise<GuideInfo | undefined> {
    return (await this._guide(a, true))?.info;
  }

  async channels(a: string): Promise<GuideChannel[]> {
    // Read when the page picks up a new guide: never from what this page knew before.
    const guide = await this._guide(a, true);
    if (!guide) return [];
    const rows = await this._db.getAll('channels', IDBKeyRange.bound([a, guide.g], [a, guide.g, []]));
    return rows.map((r) => ({ id: r.id, names: r.names, icon: r.icon }));
  }

  async nowNext(a: string, channelIds: readonly string[], at: number): Promise<Map<string, NowNext>> {
    const found = new Map<string, NowNext>();
    const guide = await this._guide(a);
    if (!guide) return found;
    const { g } = guide;
    const day = nowDayOf(at);
    const store = this._db.transaction(nowOf(guide.slot)).store;
    const lists = await Promise.all(channelIds.map((c) => store.get([a, g, c, day])));
    channelIds.forEach((c, i) => {
      const list = lists[i];
      const nn = list && nowNextIn(c, list, at);
      if (nn) found.set(c, nn);
    });
    return found;
  }

  async programmes(a: string, c: string, from: number, to: number): Promise<GuideProgramme[]> {
    const guide = await this._guide(a);
    if (!guide) return [];
    const range = blockRange(a, guide.g, c, from - LONGEST_PROGRAMME_MS, to);
    const tx = this._db.transaction([blocksOf(guide.slot), descsOf(guide.slot)]);
    const [blocks, descs] = await Promise.all([
      tx.objectStore(blocksOf(guide.slot)).getAll(range),
      tx.objectStore(descsOf(guide.slot)).getAll(range),
    ]);
    return unpack(c, blocks, descs).filter((p) => p.stop > from && p.start < to);
  }

  accountIds(): Promise<string[]> {
    return this._db.getAllKeys('guides');
  }

  async prune(a: string): Promise<void> {
    const guide = await this._guide(a, true);
    if (guide) await this._clearSlot(a, guide.slot === 0 ? 1 : 0);
  }

  async remove(a: string): Promise<void> {
    const names = ['guides', ...slotStores(0), ...slotStores(1), 'channels'] as const;
    const tx = this._db.transaction(names, 'readwrite');
    void tx.objectStore('guides').delete(a);
    for (const name of names.slice(1)) void tx.objectStore(name).delete(accountRange(a));
    await tx.done;
    this._current.set(a, null);
  }
}
