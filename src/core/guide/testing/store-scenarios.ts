// What every guide store must do, as scenarios that report what they saw: the Node tests run them on the
// memory store and the Chromium tests on the IndexedDB store, and both compare with EXPECTED_SCENARIOS.

import type { ReadProgramme } from '../guide-types.ts';
import type { GuideStore } from '../guide-store.ts';

const H = 3_600_000;
const T0 = Date.UTC(2026, 11, 21, 0);
/**
 * Hours count from midnight UTC and may be negative or fractional: at(-0.5) is 23:30 the day
 * before, at(30) is 06:00 the day after.
 */
const at = (hours: number): number => T0 + hours * H;

/** A programme as a reader hands it over: its description as the guide wrote it. */
function p(
  channel: string,
  from: number,
  to: number,
  title: string,
  desc = `${title} &amp; more`,
): ReadProgramme {
  // The description goes in as undecoded bytes, so the range result shows whether the store
  // decodes it: "A1 &amp; more" must come back as "A1 & more".
  return {
    channel,
    start: at(from),
    stop: at(to),
    title,
    desc: new TextEncoder().encode(desc),
    category: '',
  };
}

/**
 * Spaces, markup characters, quotes and a non-ASCII letter in one id, which must come back
 * unchanged from both lookups and the channel list.
 */
const ODD = 'Kanal & 1 <HD> "ö"';
const MANY = Array.from({ length: 250 }, (_, i) => `many${i}`);

/**
 * Maps over the channels asked for, not those found, so an absent one shows as 'none'. That
 * differs from [null, title], where nothing is on now but something follows.
 */
async function titlesNowNext(store: GuideStore, account: string, channels: string[], hour: number) {
  const found = await store.nowNext(account, channels, at(hour));
  return Object.fromEntries(
    channels.map((c) => {
      const nn = found.get(c);
      return [c, nn ? [nn.now?.title ?? null, nn.next?.title ?? null] : 'none'];
    }),
  );
}

/**
 * Expects a store with no accounts. The steps share that store and build on each other, so their
 * order matters; nothing is asserted here, results are only collected under the keys of
 * EXPECTED_SCENARIOS.
 */
export async function runStoreScenarios(store: GuideStore) {
  const seen: Record<string, unknown> = {};
  seen.empty = {
    info: (await store.info('acct_1')) ?? null,
    nowNext: await titlesNowNext(store, 'acct_1', ['a'], 18),
  };

  const first = await store.begin('acct_1');
  await first.channels([
    { id: 'a', names: ['A'], icon: '' },
    { id: ODD, names: ['Odd'], icon: '' },
  ]);
  // Out of order, one overlapping the next, one start sent twice (the later copy counts).
  await first.programmes([p('a', 18, 19, 'A1'), p('a', 17, 18, 'A0 first copy'), p('a', 18.5, 19.5, 'A1b')]);
  // The second A0 comes in a later call than the first, so replacing by start time has to work
  // across batches of one draft.
  await first.programmes([
    p('a', 19.5, 20, 'A2', ''),
    p('a', 17, 18, 'A0', '<![CDATA[Ç & ş]]>'),
    p(ODD, 17, 21, 'Odd show'),
  ]);
  // Across midnight, a gap with nothing on, and across noon.
  await first.programmes([
    p('edge', -0.5, 0.5, 'over midnight'),
    p('edge', 2, 11.5, 'after the gap'),
    p('edge', 11.5, 12.5, 'over noon'),
    p('back', 30, 31, 'tomorrow'),
    ...MANY.map((c) => p(c, 30, 31, `${c} tomorrow`)),
  ]);
  // Back to a day already passed, also for more channels than the IndexedDB store makes again at once.
  await first.programmes([p('back', 5, 6, 'today'), ...MANY.map((c) => p(c, 5, 6, `${c} today`))]);
  seen.beforeCommit = (await store.info('acct_1')) ?? null;
  // Eleven single programmes were sent, but the two A0 copies share a start and count once, giving
  // 10; MANY adds two for each channel, 510 in all.
  await first.commit({ refreshedAt: at(16), channels: 2, programmes: 10 + 2 * MANY.length });

  seen.info = await store.info('acct_1');
  // Sorted here and in the expected value, so a store may list channels in whatever order it
  // likes.
  seen.channels = (await store.channels('acct_1')).map((c) => c.id).sort();
  seen.at1710 = await titlesNowNext(store, 'acct_1', ['a', ODD, 'missing'], 17.1);
  // At 18:42 both A1 (18:00 to 19:00) and A1b (from 18:30) are running; the one that started later
  // counts as now.
  seen.at1840 = await titlesNowNext(store, 'acct_1', ['a'], 18.7);
  seen.at1955 = await titlesNowNext(store, 'acct_1', ['a'], 19.9);
  // Odd show stops at exactly 21:00 and is already over then: a stop time is exclusive.
  seen.at2100 = await titlesNowNext(store, 'acct_1', ['a', ODD], 21);
  // Starts are inclusive and stops exclusive: hour 2 already shows 'after the gap', while 0.5 no
  // longer shows 'over midnight'. The lookups are started together, so the store must cope with
  // overlapping reads.
  seen.edges = Object.fromEntries(
    await Promise.all(
      [-0.5, -0.01, 0, 0.49, 0.5, 1, 2, 11.99, 12, 12.49, 12.5].map(async (hour) => [
        hour,
        (await titlesNowNext(store, 'acct_1', ['edge'], hour)).edge,
      ]),
    ),
  );
  const many = await store.nowNext('acct_1', MANY, at(5.5));
  // Keeps only the channels with a wrong answer, so success is an empty list and a failure names
  // its channels.
  seen.manyBack = MANY.filter((c) => many.get(c)?.now?.title !== `${c} today`);
  seen.back = await Promise.all(
    [5.5, 6.5, 30.5].map((hour) => titlesNowNext(store, 'acct_1', ['back'], hour)),
  );
  // A0 began before the range and A2 ends after it, yet both belong: overlapping is enough. The
  // result is not sorted here, so the store must return it in start order.
  seen.range = (await store.programmes('acct_1', 'a', at(17.5), at(19.75))).map((x) => [x.title, x.desc]);

  // A draft stays invisible, and an aborted one leaves the guide as it was.
  const dropped = await store.begin('acct_1');
  // Same channel and start as A1, so a leaking draft would show up in place of A1 at 18:12.
  await dropped.programmes([p('a', 18, 19, 'draft')]);
  seen.duringDraft = await titlesNowNext(store, 'acct_1', ['a'], 18.2);
  await dropped.abort();
  seen.afterAbort = await titlesNowNext(store, 'acct_1', ['a'], 18.2);

  const other = await store.begin('acct_2');
  // Reuses channel 'a' and A1's time slot, so accounts that are not kept apart would overwrite
  // each other.
  await other.programmes([p('a', 18, 19, 'other account')]);
  await other.commit({ refreshedAt: at(16), channels: 0, programmes: 1 });

  // A committed refresh replaces the whole guide.
  const second = await store.begin('acct_1');
  await second.programmes([p('b', 18, 19, 'B1')]);
  await second.commit({ refreshedAt: at(17), channels: 0, programmes: 1 });
  seen.replaced = await titlesNowNext(store, 'acct_1', ['a', 'b'], 18.2);
  // Pruning must not change what readers see: the answers before and after it are expected to be
  // equal.
  await store.prune('acct_1');
  seen.pruned = await titlesNowNext(store, 'acct_1', ['a', 'b'], 18.2);
  seen.otherAccount = await titlesNowNext(store, 'acct_2', ['a'], 18.2);

  seen.accounts = (await store.accountIds()).sort();
  await store.remove('acct_1');
  seen.removed = {
    info: (await store.info('acct_1')) ?? null,
    nowNext: await titlesNowNext(store, 'acct_1', ['b'], 18.2),
    other: await titlesNowNext(store, 'acct_2', ['a'], 18.2),
  };
  return seen;
}

export const EXPECTED_SCENARIOS = {
  empty: { info: null, nowNext: { a: 'none' } },
  beforeCommit: null,
  info: { refreshedAt: at(16), channels: 2, programmes: 10 + 2 * MANY.length },
  channels: ['a', ODD].sort(),
  at1710: { a: ['A0', 'A1'], [ODD]: ['Odd show', null], missing: 'none' },
  at1840: { a: ['A1b', 'A2'] },
  at1955: { a: ['A2', null] },
  at2100: { a: 'none', [ODD]: 'none' },
  edges: {
    [-0.5]: ['over midnight', 'after the gap'],
    [-0.01]: ['over midnight', 'after the gap'],
    0: ['over midnight', 'after the gap'],
    0.49: ['over midnight', 'after the gap'],
    0.5: [null, 'after the gap'],
    1: [null, 'after the gap'],
    2: ['after the gap', 'over noon'],
    11.99: ['over noon', null],
    12: ['over noon', null],
    12.49: ['over noon', null],
    12.5: 'none',
  },
  manyBack: [],
  back: [{ back: ['today', 'tomorrow'] }, { back: [null, 'tomorrow'] }, { back: ['tomorrow', null] }],
  range: [
    ['A0', 'Ç & ş'],
    ['A1', 'A1 & more'],
    ['A1b', 'A1b & more'],
    ['A2', ''],
  ],
  duringDraft: { a: ['A1', 'A1b'] },
  afterAbort: { a: ['A1', 'A1b'] },
  replaced: { a: 'none', b: ['B1', null] },
  pruned: { a: 'none', b: ['B1', null] },
  otherAccount: { a: ['other account', null] },
  accounts: ['acct_1', 'acct_2'],
  removed: { info: null, nowNext: { b: 'none' }, other: { a: ['other account', null] } },
};
