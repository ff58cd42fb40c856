/*
 * Writes small schedules in hours, gives the same programmes in the same order to the index
 * builder and to a committed memory guide, and expects equal answers from both. `indexOf` takes
 * the steps a guide reader must take: stream everything through the builder, call `finish`, then
 * remake the channels it returns. `compare` collects the instants and asks both sides about each
 * channel. The hand-written plans each pin down one awkward shape of schedule, and the generated
 * guides mix such shapes in three arrival orders.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../../tools/fake-provider/random.ts';
import type { NowNext, ReadProgramme } from './guide-types.ts';
import { MemoryGuideStore } from './memory-guide-store.ts';
import { entriesOf, NowIndexBuilder, nowDayOf, nowNextIn, NOW_DAY_MS, type NowList } from './now-index.ts';

// The index is checked against the memory store, which reads now/next from each channel's whole schedule:
// both must give the same answer at every instant that matters (each start and stop, either side of it,
// and the day edges).

const H = 3_600_000;
/**
 * Months count from 0, so 11 is December. This is midnight UTC, where `nowDayOf` cuts its days, so
 * hours 24, 48 and 72 in the plans are exact day edges.
 */
const DAY0 = Date.UTC(2026, 11, 21);
const at = (hours: number): number => DAY0 + hours * H;

/**
 * `from` and `to` are hours after `DAY0`, fractions allowed: 25.5 is 01:30 on the second day. The
 * order of the rows is the order of arrival.
 */
type Plan = [channel: string, from: number, to: number, title: string][];

const read = ([channel, from, to, title]: Plan[number]): ReadProgramme => ({
  channel,
  start: at(from),
  stop: at(to),
  title,
  desc: new Uint8Array(),
  category: '',
});

/** The index of a guide read in the order given, with the channels that came out of order made again. */
function indexOf(programmes: readonly ReadProgramme[]): Map<string, NowList> {
  // Keyed by channel and day, so an entry emitted again replaces the one before, as the builder
  // expects of its receiver.
  const entries = new Map<string, NowList>();
  const builder = new NowIndexBuilder((e) => entries.set(`${e.channel}|${e.day}`, e.list));
  for (const p of programmes) builder.add(p.channel, p.start, p.stop, p.title);
  for (const channel of builder.finish()) {
    // The streamed entries go first, so that none outlives the remake. The bar in the prefix keeps
    // a channel from matching a longer id that begins the same way.
    for (const key of [...entries.keys()]) if (key.startsWith(`${channel}|`)) entries.delete(key);
    // The last copy of a start wins, as in the memory store, and `entriesOf` needs one programme
    // per start in start order.
    const byStart = new Map(programmes.filter((p) => p.channel === channel).map((p) => [p.start, p]));
    const schedule = [...byStart.values()].sort((a, b) => a.start - b.start);
    for (const e of entriesOf(channel, schedule)) entries.set(`${e.channel}|${e.day}`, e.list);
  }
  return entries;
}

/**
 * Descriptions and categories are not compared, because an answer from the index has them empty.
 */
const titles = (nn: NowNext | null | undefined) =>
  nn ? [nn.now?.title ?? null, nn.now?.stop ?? null, nn.next?.title ?? null] : 'none';

async function compare(programmes: readonly ReadProgramme[]): Promise<void> {
  const reference = new MemoryGuideStore();
  const draft = await reference.begin('a');
  await draft.programmes([...programmes]);
  await draft.commit({ refreshedAt: 0, channels: 0, programmes: programmes.length });
  const index = indexOf(programmes);
  const channels = [...new Set(programmes.map((p) => p.channel))];
  // One millisecond either side tells an inclusive edge from an exclusive one: a programme is
  // still on at its stop minus 1 and over at its stop. A set, since back-to-back programmes share
  // instants.
  const instants = new Set<number>();
  for (const p of programmes)
    for (const t of [p.start, p.stop, nowDayOf(p.start), nowDayOf(p.stop) + NOW_DAY_MS])
      for (const d of [-1, 0, 1]) instants.add(t + d);
  for (const t of instants) {
    const expected = await reference.nowNext('a', channels, t);
    for (const c of channels) {
      // A day without an entry counts as no answer, which must match the store leaving the channel
      // out, before its first day as well as after its last programme.
      const list = index.get(`${c}|${nowDayOf(t)}`);
      const got = list ? nowNextIn(c, list, t) : null;
      // The channel and time stand on both sides so that a failed comparison shows where it
      // happened.
      expect([c, new Date(t).toISOString(), titles(got)]).toEqual([
        c,
        new Date(t).toISOString(),
        titles(expected.get(c)),
      ]);
    }
  }
}

describe('the now/next index', () => {
  // In the plan with a gap, the programme from 13 to 60 is the last before the start at 72, so the
  // builder fills the days at 24 and 48 with it. It is over by 72 and does not lead that day. The
  // final programme ends at 99, past the edge at 96, so `finish` writes one more day.
  it.each<[string, Plan]>([
    [
      'back-to-back programmes, one across midnight',
      [
        ['a', 20, 23, 'A1'],
        ['a', 23, 25.5, 'A2 over midnight'],
        ['a', 25.5, 26, 'A3'],
      ],
    ],
    [
      'a gap with nothing on, a whole day without a start, and a last programme into the next day',
      [
        ['a', 8, 9, 'morning'],
        ['a', 12, 13, 'after a gap'],
        ['a', 13, 60, 'two days long'],
        ['a', 72, 73, 'days later'],
        ['a', 95, 99, 'last, into the next day'],
      ],
    ],
    [
      'overlaps: the later start wins, also when it ends first',
      [
        ['a', 10, 30, 'long'],
        ['a', 11, 12, 'inside'],
        ['a', 23.5, 24.5, 'overlap across midnight'],
      ],
    ],
    [
      'a start sent twice, the later copy counting, also as the next of the day before',
      [
        ['a', 10, 11, 'first copy'],
        ['a', 10, 11.5, 'second copy'],
        ['a', 11.5, 12, 'after'],
        ['a', 24.5, 25, 'next day, first copy'],
        ['a', 24.5, 26, 'next day, second copy'],
      ],
    ],
    [
      'out of order within a day, and back to a finished day (made again from the whole schedule)',
      [
        ['a', 12, 13, 'A noon'],
        ['a', 10, 12, 'A morning'],
        ['a', 30, 31, 'A next day'],
        ['a', 28, 30, 'A earlier next day'],
        ['b', 30, 31, 'B next day'],
        ['b', 5, 6, 'B first day'],
        ['b', 30, 32, 'B next day again'],
      ],
    ],
    [
      'channels interleaved by time, as some guides list them',
      [
        ['a', 22, 23, 'A1'],
        ['b', 22, 24.5, 'B1'],
        ['a', 23, 24.5, 'A2'],
        ['b', 24.5, 25, 'B2'],
        ['a', 24.5, 26, 'A3'],
      ],
    ],
  ])('%s', async (_case, plan) => {
    await compare(plan.map(read));
  });

  it('agrees with the whole schedule on generated guides of every order', async () => {
    const r = seededRandom(21);
    // Twenty guides give seven channel by channel, seven by time and six with swaps.
    for (let guide = 0; guide < 20; guide++) {
      const programmes: ReadProgramme[] = [];
      for (const channel of ['a', 'b', 'c']) {
        let t = r.int(48);
        while (t < 120) {
          // The shortest length is 0.5 and the largest step back 0.25, so `t` grows by at least
          // 0.25 each round and the loop ends.
          const length = [0.5, 1, 2, 5, 30][r.int(5)];
          // Now and then a gap, an overlap or a start sent again.
          const start = t + [0, 0, 0, 3, -0.25][r.int(5)];
          // The title carries `t`, which differs each round, so picking the wrong programme of a
          // channel shows up as a wrong title.
          programmes.push(read([channel, start, start + length, `${channel} ${t}`]));
          t = start + length;
        }
      }
      // Sorted by channel, by time across channels, or with a few swapped.
      if (guide % 3 === 1) programmes.sort((x, y) => x.start - y.start);
      if (guide % 3 === 2)
        for (let i = 0; i < 4; i++) {
          // A swap can send a programme back to a finished day, which makes the builder hand the
          // channel over for a rebuild.
          const [x, y] = [r.int(programmes.length), r.int(programmes.length)];
          [programmes[x], programmes[y]] = [programmes[y], programmes[x]];
        }
      await compare(programmes);
    }
  });
});
