/*
 * Drives PlaylistService syncs over HTTP against a local fake provider and checks what reaches
 * progress callbacks, the lists in memory and the cache files on disk. One provider serves the
 * whole run, while each test gets its own temporary directory and a clock it moves by hand. A
 * typical test adds accounts, injects faults into the provider's answers, awaits syncAll and
 * compares the outcome. Starting a second service on the same directory stands for an app restart,
 * which shows what was really saved. Faults must be in place before the sync they are meant to
 * disturb, and they are cleared after each test.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  startFakeProvider,
  type FakeProvider,
  type Fault,
  type FaultMatch,
} from '../../../tools/fake-provider/index.ts';
import { createNodePlatform } from '../../platform/node/index.ts';
import { PlaylistAccount } from './account.ts';
import { catalogFileName, lastSyncKey } from './catalog-file.ts';
import type { SyncStage } from './progress.ts';
import { PlaylistService } from './service.ts';
import { putCatalog } from './test-support.ts';

const HOUR = 3_600_000;
/**
 * How many items of each kind the provider serves. The progress counts expected below are derived
 * from these, so changing a size needs no other edit in the expectations built on FULL.
 */
const SIZE = { live: 30, vod: 20, series: 10 };

let provider: FakeProvider;
let dir: string;
/**
 * The service's current time in milliseconds. It stands still unless a test moves it, so exact
 * comparisons such as lastSyncAt against now hold however long the sync takes.
 */
let now: number;

beforeAll(async () => {
  provider = await startFakeProvider(SIZE);
});
afterAll(() => provider.close());

beforeEach(async () => {
  // A new directory per test keeps accounts, settings and cache files from leaking between tests.
  // Services started within one test share it, and that sharing is what makes a restart possible.
  dir = await mkdtemp(join(tmpdir(), 'tavik-sync-'));
  now = Date.UTC(2025, 0, 1, 12);
});
afterEach(async () => {
  // The provider outlives the test, so a leftover fault would break the next one, and leftover log
  // entries would spoil exact request counts such as 7 and 14.
  provider.faults.clear();
  provider.resetLog();
  await rm(dir, { recursive: true, force: true });
});

async function startService(): Promise<PlaylistService> {
  // The clock closes over the variable, not its present value: adding to now later also ages the
  // catalogue of a service that is already running.
  const service = new PlaylistService(await createNodePlatform(dir, { clock: { now: () => now } }));
  await service.init();
  return service;
}

/**
 * The default login is evaluated at call time, so this may be called only after beforeAll has
 * assigned the provider. Tables built while tests are being collected must wrap it in a function.
 */
const xtream = (id: string, username = provider.username, password = provider.password): PlaylistAccount =>
  new PlaylistAccount({ id, name: id, host: provider.url, username, password });

/** A service whose active account is an Xtream login of the fake provider. */
async function serviceWith(...accounts: PlaylistAccount[]): Promise<PlaylistService> {
  const service = await startService();
  // Accounts are added one after another because the last one added ends up active. With no
  // arguments a single acct_1 is used.
  for (const account of accounts.length ? accounts : [xtream('acct_1')]) await service.addAccount(account);
  return service;
}

/** Collects the progress reports of one caller. */
function reports(): {
  /**
   * Holds the latest count per stage, so a repeated report would overwrite the earlier one unseen;
   * the order list beside it keeps repeats visible.
   */
  seen: Record<string, number>;
  order: SyncStage[];
  onProgress: (s: SyncStage, n: number) => void;
} {
  const seen: Record<string, number> = {};
  const order: SyncStage[] = [];
  return {
    seen,
    order,
    onProgress: (stage, count) => {
      seen[stage] = count;
      order.push(stage);
    },
  };
}

/**
 * What a whole sync reports. The epg stage stands for the account information request and counts 1
 * when it succeeds, 0 when it fails; the other stages count the items received.
 */
const FULL = { epg: 1, live: SIZE.live, vod: SIZE.vod, series: SIZE.series };

/**
 * Limits the fault to the player_api route unless the match names another, since the spread comes
 * last. An empty match therefore hits all sync requests, and a match by action or username narrows
 * it.
 */
function fault(match: FaultMatch, kind: Fault): void {
  provider.faults.add({ match: { route: 'player_api', ...match }, fault: kind });
}

async function cacheFiles(): Promise<string[]> {
  // The prefix keeps unrelated files out of the comparison, yet a stray file that carries it would
  // still make the exact list checks fail.
  return (await readdir(join(dir, 'files'))).filter((name) => name.startsWith('tavik_catalog_'));
}

describe('syncAll on an Xtream account', () => {
  it('has all seven requests in flight at once, reports each stage once and saves the catalogue', async () => {
    const service = await serviceWith();
    // Slow answers keep every request open long enough to see whether they overlap.
    // The account answer and the category lists are small: dripped slowly enough that a loaded
    // machine still opens all seven requests before the first of them ends.
    for (const action of ['', 'get_live_categories', 'get_vod_categories', 'get_series_categories'])
      fault({ action }, { kind: 'drip', chunkBytes: 8, intervalMs: 25 });
    // List answers are larger, so bigger chunks are enough: 5,120 bytes take about one second
    // here, where 8 bytes every 25 ms would need 16 seconds.
    fault({}, { kind: 'drip', chunkBytes: 256, intervalMs: 50 });
    const progress = reports();

    await service.syncAll(progress.onProgress);

    // Requests sent one by one would peak at 1, and fetching categories before items would also
    // stay below 7.
    expect(provider.maxInFlight).toBe(7);
    const actions = provider.requests.map((request) => request.query.action ?? '');
    // Sorted because requests in flight together arrive in no fixed order. The empty action is the
    // account information request.
    expect(actions.sort()).toEqual([
      '',
      'get_live_categories',
      'get_live_streams',
      'get_series',
      'get_series_categories',
      'get_vod_categories',
      'get_vod_streams',
    ]);
    expect(progress.seen).toEqual(FULL);
    // Four reports over the four distinct stages in FULL leave no room for a repeat.
    expect(progress.order).toHaveLength(4);
    expect(service.liveStreams.map((item) => item.stream_id)).toEqual(
      provider.catalog.live.map((item) => item.stream_id),
    );
    expect(service.seriesCats.length).toBe(provider.catalog.categories.series.length);
    expect(service.loadedAccountId).toBe('acct_1');
    expect(service.lastSyncAt).toEqual(new Date(now));
    expect(service.activeAccount?.userInfo?.status).toBe('Active');
    expect(service.isSyncDue).toBe(false);
    expect(await cacheFiles()).toEqual([catalogFileName('acct_1')]);

    // The account information and the catalogue are back at the next start without a request.
    provider.resetLog();
    // The log was just reset, so the zero requests checked below prove that init took the lists
    // and account information from disk.
    const restarted = await startService();
    expect(restarted.activeAccount?.userInfo?.status).toBe('Active');
    expect(restarted.vodStreams).toEqual(service.vodStreams);
    expect(restarted.isSyncDue).toBe(false);
    expect(provider.requests).toHaveLength(0);
  });

  it('percent-encodes the login so "&", "#", spaces and non-ASCII reach the provider intact', async () => {
    const username = 'ayşe & co #1';
    const password = 'p&ss=wörd #?/ +';
    provider.addAccount(username, password);
    const service = await serviceWith(xtream('acct_odd', username, password));
    const progress = reports();

    await service.syncAll(progress.onProgress);

    // The provider's decoded query is compared. Sent raw, the password would end at its first
    // ampersand and arrive as just p, and a plus sign would be read as a space.
    expect(provider.requests.map((request) => [request.query.username, request.query.password])).toEqual(
      Array(7).fill([username, password]),
    );
    expect(progress.seen).toEqual(FULL);
  });

  // Each row: the request that misbehaves, how, and the stage that must report 0 while the others go on.
  const failures: [string, FaultMatch, Fault, SyncStage][] = [
    ['a 401 on the account information', { action: '' }, { kind: 'status', status: 401 }, 'epg'],
    ['a 500 on the live channels', { action: 'get_live_streams' }, { kind: 'status', status: 500 }, 'live'],
    ['an empty body for the live categories', { action: 'get_live_categories' }, { kind: 'empty' }, 'live'],
    ['an HTML page for the movie categories', { action: 'get_vod_categories' }, { kind: 'html' }, 'vod'],
    ['a connection cut mid-answer on the movies', { action: 'get_vod_streams' }, { kind: 'cut' }, 'vod'],
    ['a time-out on the series', { action: 'get_series' }, { kind: 'hang' }, 'series'],
    [
      'a 403 on the series categories',
      { action: 'get_series_categories' },
      { kind: 'status', status: 403 },
      'series',
    ],
  ];

  it.each(failures)(
    'absorbs %s: that stage reports 0 and keeps its lists',
    async (_name, match, kind, stage) => {
      const service = await serviceWith();
      // Shortens the wait for the row whose answer never comes, so that it fails as a time-out
      // well within the test's own limit.
      await service.updateSettings({ netTimeout: 1 });
      // A clean first sync fills the lists; without it, keeping the old lists could not be told
      // from having none.
      await service.syncAll(() => {});
      const before = {
        live: [service.liveCats, service.liveStreams],
        vod: [service.vodCats, service.vodStreams],
        series: [service.seriesCats, service.seriesList],
      };
      fault(match, kind);
      const progress = reports();

      await expect(service.syncAll(progress.onProgress)).resolves.toBeUndefined();

      // The computed key overrides one entry of FULL. For a live failure the expectation is epg 1,
      // live 0, vod 20, series 10.
      expect(progress.seen).toEqual({ ...FULL, [stage]: 0 });
      // The epg stage owns no lists, so there is nothing to compare for it, and the check narrows
      // the type so that stage can index before.
      if (stage !== 'epg') {
        const [cats, items] = before[stage];
        const after = {
          live: [service.liveCats, service.liveStreams],
          vod: [service.vodCats, service.vodStreams],
          series: [service.seriesCats, service.seriesList],
        };
        // Compared by identity, not content. Categories and items of a stage stand or fall
        // together: when the category request fails, the freshly fetched items are dropped too, so
        // the pair never mixes two syncs.
        expect(after[stage][0]).toBe(cats);
        expect(after[stage][1]).toBe(items);
      }
    },
  );

  // Each row: a body answered with 200 for the movies, and what that leaves of them.
  const unusableLists: [string, string][] = [
    ['an error object', '{"user_info":{"auth":0}}'],
    ['an empty object', '{}'],
    ['null', 'null'],
    ['a list of nulls, numbers and lists', '[null,1,[2],"x",null]'],
  ];

  it.each(unusableLists)(
    'counts %s for a list as a failed stage: 0, the old list kept in memory and after a restart, due again',
    async (_name, body) => {
      const service = await serviceWith();
      await service.syncAll(() => {});
      const movies = service.vodStreams;
      // Lets the first save grow stale. A whole sync at this moment would make the catalogue fresh
      // again, so its still being due afterwards shows that the failed stage prevented that.
      now += 13 * HOUR;
      fault({ action: 'get_vod_streams' }, { kind: 'json', body });
      const progress = reports();

      await service.syncAll(progress.onProgress);

      expect(progress.seen).toEqual({ ...FULL, vod: 0 });
      expect(service.vodStreams).toBe(movies);
      expect(service.isSyncDue).toBe(true);
      provider.faults.clear();
      const restarted = await startService();
      // Equality rather than identity, because the restarted service parsed new objects from the
      // file.
      expect(restarted.vodStreams).toEqual(movies);
      expect(restarted.liveStreams).toHaveLength(SIZE.live);
      expect(restarted.isSyncDue).toBe(true);
    },
  );

  it('keeps the records of a list and drops the entries that are not, saving what it kept', async () => {
    const service = await serviceWith();
    // One record among a null, a number and a list: the stage counts 1, not 4. A non-empty list
    // without a single record is treated as a failure instead, as the table above shows.
    fault({ action: 'get_vod_streams' }, { kind: 'json', body: '[null,{"stream_id":7,"name":"Film"},3,[]]' });
    const progress = reports();

    await service.syncAll(progress.onProgress);

    expect(progress.seen).toEqual({ ...FULL, vod: 1 });
    expect(service.vodStreams).toEqual([{ stream_id: 7, name: 'Film' }]);
    expect((await startService()).vodStreams).toEqual([{ stream_id: 7, name: 'Film' }]);
  });

  it.each([['text/html'], ['text/plain'], [undefined]])(
    'reads a Turkish answer sent as %s without a charset as UTF-8, and keeps its letters after a restart',
    async (contentType) => {
      // The non-ASCII letters here take two bytes each in UTF-8, so reading the answer in a
      // single-byte charset would turn each of them into two wrong characters.
      const body = '[{"stream_id":1,"name":"Çağrı Şükür İğdır ılık öğün","category_id":"1"}]';
      fault({ action: 'get_live_streams' }, { kind: 'json', body, contentType: contentType ?? '' });
      const service = await serviceWith();
      await service.syncAll(() => {});
      expect(service.liveStreams[0]?.name).toBe('Çağrı Şükür İğdır ılık öğün');
      expect((await startService()).liveStreams[0]?.name).toBe('Çağrı Şükür İğdır ılık öğün');
    },
  );

  it('reads an answer in the charset it names, and keeps its letters after a restart', async () => {
    const body = '[{"stream_id":1,"name":"Çağrı öğün","category_id":"1"},{"stream_id":2,"name":"B"}]';
    const contentType = 'application/json; charset=windows-1254';
    fault({ action: 'get_live_streams' }, { kind: 'json', body, contentType });
    // The provider sends the text's UTF-8 bytes, which the named charset reads as other letters.
    const expected = JSON.parse(
      new TextDecoder('windows-1254').decode(new TextEncoder().encode(body)),
    ) as unknown;
    const service = await serviceWith();
    await service.syncAll(() => {});
    // For example Ç is sent as the bytes C3 87, which windows-1254 reads as Ã‡. The restart check
    // matters as well: bytes stored raw and read back as UTF-8 would show Ç again and differ from
    // the list in memory.
    expect(service.liveStreams).toEqual(expected);
    expect((await startService()).liveStreams).toEqual(expected);
  });

  it('reads a list sent as an object keyed by position, as PHP writes a list with gaps', async () => {
    const service = await serviceWith();
    // The list arrives as an object with the keys 0, 1, 2 and so on. The order of the ids is
    // compared too, so the values must come out by position. The error object among the unusable
    // lists also holds a record as its value, so it is the keys that must tell the two apart.
    fault({ action: 'get_vod_streams' }, { kind: 'list-as-object' });
    const progress = reports();

    await service.syncAll(progress.onProgress);

    expect(progress.seen).toEqual(FULL);
    expect(service.vodStreams.map((movie) => movie.stream_id)).toEqual(
      provider.catalog.vod.map((movie) => movie.stream_id),
    );
  });

  it('writes no cache and stays due when every request of a first sync is refused', async () => {
    const service = await serviceWith();
    fault({}, { kind: 'status', status: 401 });
    const progress = reports();

    await service.syncAll(progress.onProgress);

    expect(progress.seen).toEqual({ epg: 0, live: 0, vod: 0, series: 0 });
    expect(service.liveStreams).toEqual([]);
    expect(await cacheFiles()).toEqual([]);
    // With no stored sync time, the next start has nothing that could make the missing catalogue
    // look fresh.
    expect(service.store.getInt(lastSyncKey('acct_1'))).toBeUndefined();
    expect(service.isSyncDue).toBe(true);
  });

  it('keeps the previous cache file when a later sync yields no items, and is due again at the next start', async () => {
    const service = await serviceWith();
    await service.syncAll(() => {});
    const file = await readFile(join(dir, 'files', catalogFileName('acct_1')), 'utf8');
    // One hour is too short to make the catalogue stale by age, so being due after the restart
    // comes from the failed sync and must have been stored on disk.
    now += HOUR;
    fault({}, { kind: 'status', status: 503 });

    await service.syncAll(() => {});

    expect(await readFile(join(dir, 'files', catalogFileName('acct_1')), 'utf8')).toBe(file);
    const restarted = await startService();
    expect(restarted.liveStreams.length).toBe(SIZE.live);
    expect(restarted.isSyncDue).toBe(true);
  });

  it('is due again at the next start after a sync in which one stage failed, and not after a whole one', async () => {
    const service = await serviceWith();
    fault({ action: 'get_series' }, { kind: 'status', status: 500 });
    await service.syncAll(() => {});
    // The clock has not moved, so age plays no part: the failed series stage alone makes the
    // catalogue due, and a new service can know that only from what was saved.
    expect((await startService()).isSyncDue).toBe(true);

    provider.faults.clear();
    await service.syncAll(() => {});
    expect((await startService()).isSyncDue).toBe(false);
  });
});

describe('one sync at a time', () => {
  it('does nothing without an account', async () => {
    const service = await startService();
    await expect(service.syncAll(() => {})).resolves.toBeUndefined();
    expect(provider.requests).toHaveLength(0);
  });

  it('lets a second caller share the running sync, hearing first what already landed, then the rest', async () => {
    const service = await serviceWith();
    // Holds the live list back so that the other three stages land first, which gives the second
    // caller a sync that is partly done.
    fault({ action: 'get_live_streams' }, { kind: 'drip', chunkBytes: 512, intervalMs: 20 });
    const first = reports();
    // The promise executor runs synchronously, so the resolver is assigned before syncAll can call
    // it.
    let threeLanded!: () => void;
    const othersLanded = new Promise<void>((resolve) => (threeLanded = resolve));
    const firstSync = service.syncAll((stage, count) => {
      first.onProgress(stage, count);
      if (first.order.length === 3) threeLanded();
    });
    await othersLanded;
    const second = reports();

    await service.syncAll(second.onProgress);
    await firstSync;

    expect(first.seen).toEqual(FULL);
    expect(second.seen).toEqual(FULL);
    // The late caller first gets the three landed stages replayed in their original order, then
    // live as it happens. The request count of 7 confirms that it started no sync of its own.
    expect(second.order).toEqual([...first.order.slice(0, 3), 'live']);
    expect(provider.requests).toHaveLength(7);
  });

  it('starts a new sync once the running one has finished', async () => {
    const service = await serviceWith();
    // Both calls are made before either settles, so they share 7 requests; the later call adds
    // another 7.
    await Promise.all([service.syncAll(() => {}), service.syncAll(() => {})]);
    expect(provider.requests).toHaveLength(7);

    await service.syncAll(() => {});
    expect(provider.requests).toHaveLength(14);
  });
});

describe('a sync belongs to the account it started for', () => {
  const B_USER = 'bee';
  const B_PASS = 'bee-pass';

  /** Account A (active, being synced) and account B with a catalogue of its own in its cache. */
  async function twoAccounts(): Promise<PlaylistService> {
    provider.addAccount(B_USER, B_PASS);
    const service = await serviceWith(xtream('acct_b', B_USER, B_PASS));
    putCatalog(service, { vodStreams: [{ stream_id: 'b-only', name: 'B movie' }] });
    // B's catalogue must be saved while B is still active, because adding A empties the lists in
    // memory. No request is needed, since the lists were put there directly.
    await service.sync.save('acct_b');
    await service.addAccount(xtream('acct_a'));
    // A's answers arrive only after the account operation under test has finished.
    fault({ username: provider.username }, { kind: 'drip', chunkBytes: 1024, intervalMs: 20 });
    return service;
  }

  // Switching away and back, and editing A, leave the same account id active, so comparing ids
  // would wrongly accept the old sync. The epoch in its CatalogClaim is what tells them apart,
  // since it rises whenever the catalogue is emptied.
  const operations: [string, (service: PlaylistService) => Promise<void>][] = [
    ['switches to B', (service) => service.switchAccount('acct_b')],
    [
      'switches to B and back to A',
      async (service) => {
        await service.switchAccount('acct_b');
        await service.switchAccount('acct_a');
      },
    ],
    ['deletes A', (service) => service.deleteAccount('acct_a')],
    ['adds a third account', (service) => service.addAccount(xtream('acct_c'))],
    ['edits A', (service) => service.updateAccount(xtream('acct_a'))],
  ];

  it.each(operations)(
    'writes neither lists nor cache when the user %s meanwhile',
    async (_name, operation) => {
      const service = await twoAccounts();

      // Deliberately not awaited: the operation has to run while A's answers are still dripping
      // in.
      const syncing = service.syncAll(() => {});
      await operation(service);
      await syncing;

      expect(service.liveStreams).toEqual([]);
      // Holds for an empty list too, so one check covers the rows that end on B, with its one
      // movie, and those that end on an account without a catalogue.
      expect(service.vodStreams.every((item) => item.stream_id === 'b-only')).toBe(true);
      expect(await cacheFiles()).toEqual([catalogFileName('acct_b')]);
      expect(service.store.getInt(lastSyncKey('acct_a'))).toBeUndefined();
      const reloaded = await startService();
      await reloaded.switchAccount('acct_b');
      expect(reloaded.vodStreams).toEqual([{ stream_id: 'b-only', name: 'B movie' }]);
    },
  );

  it('reports its lists with 0 and still saves the account information to its own record', async () => {
    const service = await twoAccounts();
    const progress = reports();
    const syncing = service.syncAll(progress.onProgress);
    await service.switchAccount('acct_b');
    await syncing;

    // The lists belong to the catalogue that was replaced, so they count 0. Account information
    // goes to the account's own record, which still exists after a switch, so it counts 1.
    expect(progress.seen).toEqual({ epg: 1, live: 0, vod: 0, series: 0 });

    expect(service.accounts.find((account) => account.id === 'acct_a')?.userInfo?.username).toBe(
      provider.username,
    );
    // B is active when A's answer lands; storing it on the active account instead of by id would
    // show up here.
    expect(service.accounts.find((account) => account.id === 'acct_b')?.userInfo).toBeNull();
  });

  it('does not make the new account wait: its own sync starts beside the stale one', async () => {
    const service = await twoAccounts();
    const staleSync = service.syncAll(() => {});
    await service.switchAccount('acct_b');
    const progress = reports();

    await service.syncAll(progress.onProgress);

    expect(progress.seen).toEqual(FULL);
    expect(service.loadedAccountId).toBe('acct_b');
    await staleSync;
    // Checked again after the stale sync has ended, because a late finish must not claim the
    // catalogue for A or replace B's lists and file.
    expect(service.loadedAccountId).toBe('acct_b');
    expect(service.liveStreams.length).toBe(SIZE.live);
    expect(await cacheFiles()).toEqual([catalogFileName('acct_b')]);
  });
});

describe('syncAll never fails', () => {
  // Far deeper than JSON.stringify can write: only the parser and the raw answer handle it.
  const nested = `${'{"a":'.repeat(10_000)}1${'}'.repeat(10_000)}`;
  const answer = (action: string, body: string): void => fault({ action }, { kind: 'json', body });

  it('on a value nested 10,000 deep: syncs, indexes the rest and reads back after a restart', async () => {
    answer(
      'get_live_categories',
      `[{"category_id":"1","category_name":${nested}},{"category_id":"2","category_name":"XXX Gece"}]`,
    );
    answer(
      'get_live_streams',
      `[{"stream_id":1,"name":${nested},"category_id":"1"},{"stream_id":2,"name":"Gece","category_id":"2","stream_icon":${nested}}]`,
    );
    const service = await serviceWith();
    const progress = reports();

    await service.syncAll(progress.onProgress);

    // Both channels count although each carries a nested value, and the stage is not treated as
    // failed.
    expect(progress.seen).toEqual({ ...FULL, live: 2 });
    expect([...service.adultLiveCatIds]).toEqual(['2']);
    expect(service.isSyncDue).toBe(false);

    const restarted = await startService();
    const [first, second] = restarted.liveStreams;
    // The first channel's category has an object for a name, so it cannot be recognised as adult;
    // the second belongs to category 2, whose name marks it.
    expect([restarted.isAdultContent(first, 'live'), restarted.isAdultContent(second, 'live')]).toEqual([
      false,
      true,
    ]);
    expect(restarted.buildStreamUrl(first, 'live')).toBe(provider.streamUrl('live', 1, 'm3u8'));
    await restarted.recordRecentLive(second);
    // The nested icon is replaced by an empty string in the stored entry, while the plain fields
    // are kept.
    expect(restarted.recentLive).toEqual([{ stream_id: 2, name: 'Gece', stream_icon: '', category_id: '2' }]);
    expect([...restarted.adultLiveCatIds]).toEqual(['2']);
    const watched = { key: 'live', mode: 'live', title: 'Gece', poster: '', durationSec: 0 } as const;
    // The raw item still carries the nested icon, so saving progress has to cope with it too; the
    // restart shows that the entry was written.
    await restarted.saveContinueProgress({ ...watched, positionSec: 5, rawItem: second });
    expect((await startService()).continueWatching).toHaveLength(1);
  });

  it('keeps and saves account information with a value nested 10,000 deep', async () => {
    answer('', `{"user_info":{"status":"Active","allowed_output_formats":["ts"],"extra":${nested}}}`);
    const progress = reports();
    await (await serviceWith()).syncAll(progress.onProgress);
    expect(progress.seen).toEqual(FULL);
    // Kept, and saved: the next start has it.
    const { status, allowed_output_formats } = (await startService()).activeAccount?.userInfo ?? {};
    expect([status, allowed_output_formats]).toEqual(['Active', ['ts']]);
  });

  it('when a progress callback throws: the other caller hears every stage and the catalogue is saved', async () => {
    const service = await serviceWith();
    const progress = reports();
    const first = service.syncAll(() => {
      throw new Error('a view that was torn down');
    });
    // The second call joins the sync whose first listener throws. Promise.all would reject if
    // either call did, so this also checks that the throwing caller's own promise resolves.
    await Promise.all([first, service.syncAll(progress.onProgress)]);
    expect(progress.seen).toEqual(FULL);
    expect(await cacheFiles()).toEqual([catalogFileName('acct_1')]);
  });
});

describe('isSyncDue', () => {
  it('is false without an account', async () => {
    expect((await startService()).isSyncDue).toBe(false);
  });

  it('is true once the user asks for a fresh catalogue, which stays on screen meanwhile', async () => {
    const service = await serviceWith();
    await service.syncAll(() => {});
    service.markSyncDue();
    // Asking for a fresh catalogue changes whether it is due but does not empty the lists.
    expect([service.isSyncDue, service.liveStreams.length]).toEqual([true, SIZE.live]);
  });

  it.each([
    [6, 5 * HOUR, false],
    [6, 6 * HOUR - 1, false],
    [6, 6 * HOUR, true],
    [12, 11 * HOUR, false],
    [12, 12 * HOUR, true],
    // The clock was set back after the save.
    [12, -1, true],
    [12, -13 * HOUR, true],
  ])('with epgInt %i and the catalogue saved %i ms ago: %s', async (epgInt, elapsed, due) => {
    const service = await serviceWith();
    await service.updateSettings({ epgInt });
    await service.syncAll(() => {});
    // Moved after the save, so elapsed is the catalogue's age. With epgInt 6, an age of 21,599,999
    // ms is not yet due and 21,600,000 ms is, so the limit itself counts as due. A negative age
    // means the save lies in the future and is due at once.
    now += elapsed;
    expect(service.isSyncDue).toBe(due);
  });

  it('is true after a switch to another account until its catalogue is in memory', async () => {
    const service = await serviceWith(xtream('acct_1'), xtream('acct_2'));
    // Syncs acct_2, the last one added. That leaves it a cache file, while acct_1 has none when it
    // is switched to.
    await service.syncAll(() => {});
    await service.switchAccount('acct_1');
    expect(service.isSyncDue).toBe(true);

    await service.syncAll(() => {});
    expect(service.isSyncDue).toBe(false);
    await service.switchAccount('acct_2');
    // No sync is needed here: the file saved by the first sync is back in memory once the switch
    // settles, and the clock has not moved since.
    expect(service.isSyncDue).toBe(false);
  });
});
