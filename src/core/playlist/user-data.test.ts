/*
 * Runs the user-data lists through a PlaylistService on the Node platform, with store.json in a
 * temporary folder as its store, so a case can check both the lists in memory and the entries on
 * disk. The file is seeded before the service starts, because the active account's lists are
 * loaded during startup. Store values are themselves JSON text, which is why entries are encoded
 * twice on the way in and parsed a second time on the way out. Operations are awaited before the
 * file is read, since memory changes ahead of the write.
 */
import { mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { createNodePlatform } from '../../platform/node/index.ts';
import { PlaylistAccount } from './account.ts';
import { ACCOUNTS_KEY, ACTIVE_ACCOUNT_KEY } from './account-book.ts';
import { PlaylistService } from './service.ts';
import { putCatalog } from './test-support.ts';
import { acctScope, continueKey, favKey, recentKey, type ContinueProgress } from './user-data.ts';

let dir: string;

// A new folder for each test keeps entries stored by one case from being loaded by the next.
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tavik-user-data-'));
});

/**
 * Seed store.json before calling this: the lists are filled while init runs, and an entry written
 * to the file afterwards would not appear in them.
 */
async function startService(): Promise<PlaylistService> {
  const service = new PlaylistService(await createNodePlatform(dir));
  await service.init();
  return service;
}

/** A service whose active account is "a" (and "b" saved beside it). */
async function withAccounts(entries: Record<string, unknown> = {}): Promise<PlaylistService> {
  const accounts = ['a', 'b'].map((id) =>
    new PlaylistAccount({ id, host: 'http://h', username: 'u' }).toJson(),
  );
  // The extra entries are spread last, so a case can add stored lists or even replace the accounts
  // and the active id.
  await writeFile(
    join(dir, 'store.json'),
    JSON.stringify({ [ACCOUNTS_KEY]: JSON.stringify(accounts), [ACTIVE_ACCOUNT_KEY]: 'a', ...entries }),
  );
  return startService();
}

/**
 * Gives the file as it is now, so await the operation under test first. Each value is still JSON
 * text.
 */
async function rawStore(): Promise<Record<string, unknown>> {
  return JSON.parse(await readFile(join(dir, 'store.json'), 'utf8')) as Record<string, unknown>;
}

/**
 * The mode follows the key's prefix: "s_12_e_1" gives series, "vod_1" gives vod. The raw item's id
 * is simply the whole key.
 */
const progress = (key: string, positionSec = 100): ContinueProgress => ({
  key,
  mode: key.startsWith('s_') ? 'series' : 'vod',
  title: key,
  poster: '',
  positionSec,
  durationSec: 1000,
  rawItem: { id: key },
});

describe('favourites', () => {
  it('toggles an id to the front and back out, storing the whole map each time', async () => {
    const service = await withAccounts();
    await service.toggleFav('vod', '1');
    await service.toggleFav('vod', '2');
    expect(service.favorites.vod).toEqual(['2', '1']);
    // Favourites are kept per mode, so id 1 under vod says nothing about id 1 under live.
    expect([service.isFav('vod', '1'), service.isFav('live', '1')]).toEqual([true, false]);

    // The first call takes 2 out, leaving ["1"]; the second puts it back in front, giving ["2",
    // "1"] again.
    await service.toggleFav('vod', '2');
    await service.toggleFav('vod', '2');
    expect(service.favorites).toEqual({ live: [], vod: ['2', '1'], series: [] });
    expect(JSON.parse((await rawStore()).tavik_pro_favorites_a as string)).toEqual(service.favorites);
  });

  it('changes memory and notifies before the write lands', async () => {
    const service = await withAccounts();
    const seen: string[][] = [];
    // The listener has to run inside toggleFav before its first await. That is why the list is
    // already seen on the next line, while the promise is still pending.
    service.subscribe(() => seen.push(service.favorites.live));
    const pending = service.toggleFav('live', '9');
    expect(seen).toEqual([['9']]);
    // Lets the write finish before the test ends.
    await pending;
  });

  it('clearFavorites empties the lists and removes the entry', async () => {
    const service = await withAccounts();
    await service.toggleFav('series', '5');
    await service.clearFavorites();
    expect(service.favorites).toEqual({ live: [], vod: [], series: [] });
    // The entry is removed rather than overwritten with empty lists, so the key itself must be
    // gone.
    expect(await rawStore()).not.toHaveProperty('tavik_pro_favorites_a');
  });
});

describe('recent channels', () => {
  it('moves a channel seen again to the front without a duplicate', async () => {
    const service = await withAccounts();
    await service.recordRecentLive({ stream_id: 1, name: 'One', stream_icon: 'http://i/1.png' });
    await service.recordRecentLive({ stream_id: '2', name: 'Two' });
    // The same channel, its id now sent as text.
    await service.recordRecentLive({ stream_id: '1', name: 'One' });
    // Ids are compared as text, so 1 and "1" are one channel. The record is rebuilt from the
    // latest item, not merged with the old one: the second sighting has no logo, so the earlier
    // address gives way to an empty text.
    expect(service.recentLive).toEqual([
      { stream_id: '1', name: 'One', stream_icon: '' },
      { stream_id: '2', name: 'Two', stream_icon: '' },
    ]);
  });

  it('keeps the 20 newest channels', async () => {
    const service = await withAccounts();
    for (let id = 1; id <= 21; id += 1) await service.recordRecentLive({ stream_id: id, name: `C${id}` });
    expect(service.recentLive).toHaveLength(20);
    // Channel 21 pushes out channel 1, leaving 21 down to 2. The ids are still numbers, because
    // the record keeps the type the item had.
    expect([service.recentLive[0]?.stream_id, service.recentLive[19]?.stream_id]).toEqual([21, 2]);
    expect(JSON.parse((await rawStore()).tavik_pro_recent_live_a as string)).toHaveLength(20);
  });

  // The rows cover the fallback from stream_id to id, a null name and an item with no fields at
  // all, both read as empty text, and an item with optional fields. In the last, the unlisted epg
  // is dropped and category 8 becomes the text "8", while stream_id stays a number.
  it.each([
    { item: { id: 7, name: null }, record: { stream_id: 7, name: '', stream_icon: '' } },
    { item: {}, record: { stream_id: '', name: '', stream_icon: '' } },
    {
      item: { stream_id: 3, name: 'Film+', direct_url: 'http://p/3.ts', category_id: 8, epg: 'x' },
      record: { stream_id: 3, name: 'Film+', stream_icon: '', direct_url: 'http://p/3.ts', category_id: '8' },
    },
  ])('records $item as $record', async ({ item, record }) => {
    const service = await withAccounts();
    await service.recordRecentLive(item);
    expect(service.recentLive).toEqual([record]);
  });

  it('a playlist channel reopened from its recent record still plays, and an adult category still counts', async () => {
    const service = await withAccounts();
    putCatalog(service, { liveCats: [{ category_id: '8', category_name: 'XXX' }] });
    await service.recordRecentLive({
      stream_id: 'm3u_l_1',
      name: 'Kanal',
      direct_url: 'http://p/1.ts',
      category_id: '8',
    });
    // From here only the stored record is used, not the item, so direct_url and category_id must
    // have survived the recording.
    const record = service.recentLive[0];
    expect(service.buildStreamUrl(record, 'live')).toBe('http://p/1.ts');
    expect(service.isAdultContent(record, 'live')).toBe(true);
  });
});

describe('continue watching', () => {
  it('ignores a position of 0 or less and replaces a record saved again, moving it first', async () => {
    const service = await withAccounts();
    await service.saveContinueProgress(progress('vod_1', 0));
    await service.saveContinueProgress(progress('vod_1', -5));
    expect(service.continueWatching).toEqual([]);
    // A refused position returns before memory or the store is touched, so no entry is created,
    // not even an empty list.
    expect(await rawStore()).not.toHaveProperty('tavik_pro_continue_a');

    await service.saveContinueProgress(progress('vod_1', 10));
    await service.saveContinueProgress(progress('vod_2', 20));
    // Positions are cut down to whole seconds, so 30.7 is kept as 30. Saving vod_1 again also
    // moves it ahead of vod_2.
    await service.saveContinueProgress(progress('vod_1', 30.7));
    expect(service.continueWatching.map((r) => [r.key, r.positionSec])).toEqual([
      ['vod_1', 30],
      ['vod_2', 20],
    ]);
    expect(service.findContinueByKey('vod_2')?.positionSec).toBe(20);
    expect(service.findContinueByKey('vod_3')).toBeNull();
  });

  it('keeps the 20 newest records', async () => {
    const service = await withAccounts();
    for (let id = 1; id <= 21; id += 1) await service.saveContinueProgress(progress(`vod_${id}`));
    expect(service.continueWatching).toHaveLength(20);
    expect(service.findContinueByKey('vod_1')).toBeNull();
  });

  // A key matches when it is exactly "s_12" or starts with "s_12_e_"; the closing "_e_" keeps
  // series 123 from passing for series 12. The list runs newest first, so of two matching episodes
  // the one saved last is found, and newer records of other titles are passed over.
  it.each([
    { saved: ['s_123_e_9'], seriesId: '12', found: null },
    { saved: ['s_12'], seriesId: '12', found: 's_12' },
    { saved: ['s_12_e_1', 's_12_e_2'], seriesId: '12', found: 's_12_e_2' },
    { saved: ['s_12_e_1', 'vod_12', 's_123_e_4'], seriesId: '12', found: 's_12_e_1' },
    { saved: ['s_12_e_1'], seriesId: '1', found: null },
  ])('findLatestSeriesContinue($seriesId) after $saved is $found', async ({ saved, seriesId, found }) => {
    const service = await withAccounts();
    for (const key of saved) await service.saveContinueProgress(progress(key));
    expect(service.findLatestSeriesContinue(seriesId)?.key ?? null).toBe(found);
  });

  it('clearHistory empties recent channels and continue-watching but keeps favourites', async () => {
    const service = await withAccounts();
    await service.toggleFav('live', '1');
    await service.recordRecentLive({ stream_id: 1 });
    await service.saveContinueProgress(progress('vod_1'));
    await service.clearHistory();
    expect([service.recentLive, service.continueWatching, service.favorites.live]).toEqual([[], [], ['1']]);
    const raw = await rawStore();
    // Both entries are removed rather than stored as empty lists, so they read as undefined.
    expect([raw.tavik_pro_recent_live_a, raw.tavik_pro_continue_a]).toEqual([undefined, undefined]);
    expect(raw).toHaveProperty('tavik_pro_favorites_a');
  });
});

describe('loading an account’s user data', () => {
  it('moves the older unscoped entries once, to the first account that loads', async () => {
    const older = {
      tavik_pro_favorites: JSON.stringify({ live: ['1'], vod: [], series: ['4'] }),
      tavik_pro_recent_live: JSON.stringify([{ stream_id: 1, name: 'One' }]),
      tavik_pro_continue: JSON.stringify([{ key: 'vod_9', positionSec: 60 }]),
    };
    const service = await withAccounts(older);
    expect(service.favorites).toEqual({ live: ['1'], vod: [], series: ['4'] });
    // Loaded records are copied as stored, not rebuilt, so no empty stream_icon is added here as
    // it would be for a newly recorded channel.
    expect(service.recentLive).toEqual([{ stream_id: 1, name: 'One' }]);
    expect(service.continueWatching).toEqual([{ key: 'vod_9', positionSec: 60 }]);

    const raw = await rawStore();
    for (const key of Object.keys(older)) {
      expect(raw).not.toHaveProperty(key);
      // The text moves unchanged to the key ending in "_a", and the unscoped key disappears.
      expect(raw[`${key}_a`]).toBe(older[key as keyof typeof older]);
    }
    // With the unscoped entries already moved to the first account, the second finds nothing to
    // take over.
    await service.switchAccount('b');
    expect([service.favorites.live, service.recentLive, service.continueWatching]).toEqual([[], [], []]);
  });

  it('does not move an older entry over a scoped one of the same kind', async () => {
    const service = await withAccounts({
      tavik_pro_continue: JSON.stringify([{ key: 'vod_old', positionSec: 1 }]),
      tavik_pro_continue_a: JSON.stringify([{ key: 'vod_new', positionSec: 2 }]),
    });
    expect(service.continueWatching.map((r) => r.key)).toEqual(['vod_new']);
    // A scoped entry is returned before the unscoped one is looked at, so the older one stays in
    // the store.
    expect(await rawStore()).toHaveProperty('tavik_pro_continue');
  });

  it('falls back piecewise: each damaged list is empty on its own', async () => {
    // One number spoils the whole live list, while vod beside it survives. Truncated JSON gives no
    // channels, and the continue list loses only the entries that are not maps.
    const service = await withAccounts({
      tavik_pro_favorites_a: JSON.stringify({ live: [1, 2], vod: ['7'], series: 'x' }),
      tavik_pro_recent_live_a: '[{"stream_id":',
      tavik_pro_continue_a: JSON.stringify([null, 5, { key: 'vod_1', positionSec: 3 }, ['x']]),
    });
    expect(service.favorites).toEqual({ live: [], vod: ['7'], series: [] });
    expect(service.recentLive).toEqual([]);
    expect(service.continueWatching).toEqual([{ key: 'vod_1', positionSec: 3 }]);
  });

  // Numbers fail the test for texts within each list; a list or a plain text fails earlier,
  // because the decoded value is not a map.
  it.each([
    { what: 'numbers', favorites: { live: [1], vod: [2], series: [3] } },
    { what: 'a list', favorites: ['1', '2'] },
    { what: 'text', favorites: 'live' },
  ])('favourites stored as $what read as empty', async ({ favorites }) => {
    const service = await withAccounts({ tavik_pro_favorites_a: JSON.stringify(favorites) });
    expect(service.favorites).toEqual({ live: [], vod: [], series: [] });
  });

  it('with no active account the user data stays empty and nothing moves', async () => {
    await writeFile(
      join(dir, 'store.json'),
      JSON.stringify({
        tavik_pro_favorites: JSON.stringify({ live: ['1'] }),
        tavik_pro_favorites_default: '{}',
      }),
    );
    // No accounts were seeded, so the active id is null and loading skips the store reads. The
    // unscoped entry stays for the first account that loads.
    const service = await startService();
    expect([service.activeAccountId, service.favorites.live]).toEqual([null, []]);
    expect(await rawStore()).toHaveProperty('tavik_pro_favorites');
  });

  it('builds scoped keys for the active account, for a given id, and "default" without an account', () => {
    // Only acctScope applies the fallback. The key builders append whatever they get, so an empty
    // scope leaves a trailing underscore.
    expect([acctScope('a'), favKey(acctScope('a')), recentKey('b'), continueKey('')]).toEqual([
      'a',
      'tavik_pro_favorites_a',
      'tavik_pro_recent_live_b',
      'tavik_pro_continue_',
    ]);
    for (const id of [null, '']) {
      expect([acctScope(id), favKey(acctScope(id))]).toEqual(['default', 'tavik_pro_favorites_default']);
    }
  });
});
