import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeProvider, type FakeProvider } from '../../../tools/fake-provider/index.ts';
import { createNodePlatform } from '../../platform/node/index.ts';
import { PlaylistAccount } from './account.ts';
import { lastSyncKey } from './catalog-file.ts';
import { PlaylistService } from './service.ts';
import { putCatalog, xtreamAccountOn } from './test-support.ts';

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tavik-load-'));
});

/** A device with one account whose catalogue was saved `hoursAgo`, started as far as the first frame needs. */
async function startedWithCache(hoursAgo: number): Promise<PlaylistService> {
  const first = new PlaylistService(await createNodePlatform(dir));
  await first.init();
  await first.addAccount(
    new PlaylistAccount({ id: 'acct_1', name: 'A', host: 'http://a.example', username: 'u', password: 'p' }),
  );
  putCatalog(first, { vodStreams: [{ stream_id: 1, name: 'Dune' }] });
  await first.sync.save('acct_1');
  await first.store.setInt(lastSyncKey('acct_1'), Date.now() - hoursAgo * 3_600_000);
  const service = new PlaylistService(await createNodePlatform(dir));
  await service.initAccounts();
  return service;
}

describe('the cache load after the first frame', () => {
  it('counts as loading until the lists are in, and only then names the file the catalogue is', async () => {
    const service = await startedWithCache(1);
    const savedAt = service.store.getInt(lastSyncKey('acct_1'));
    const loading = service.loadCatalogCacheForActiveAccount();
    expect(service.catalogLoading).toBe(true);
    expect(service.vodStreams).toEqual([]);
    // The file about to be read, as its last-sync entry names it.
    expect(service.catalogSavedAt).toBe(savedAt);
    expect(service.isSyncDue).toBe(false);
    expect(await loading).toBe(true);
    expect(service.catalogLoading).toBe(false);
    expect(service.vodStreams).toEqual([{ stream_id: 1, name: 'Dune' }]);
    expect(service.catalogSavedAt).toBe(savedAt);
    // Changed lists are no file's any more.
    putCatalog(service, { vodStreams: [] });
    expect(service.catalogSavedAt).toBeNull();
  });

  it('calls a stale catalogue due from its stored sync time, before the file is read', async () => {
    const service = await startedWithCache(13);
    void service.loadCatalogCacheForActiveAccount();
    expect(service.catalogLoading).toBe(true);
    expect(service.isSyncDue).toBe(true);
    await service.catalogLoaded();
    expect(service.isSyncDue).toBe(true);
  });

  it('stops counting a load the user replaced by switching accounts', async () => {
    const service = await startedWithCache(1);
    await service.addAccount(
      new PlaylistAccount({
        id: 'acct_2',
        name: 'B',
        host: 'http://b.example',
        username: 'v',
        password: 'q',
      }),
    );
    await service.switchAccount('acct_1');
    const loading = service.loadCatalogCacheForActiveAccount();
    const switching = service.switchAccount('acct_2');
    // The catalogue was emptied for B: A's load, still reading, no longer stands for it.
    expect(service.catalogLoading).toBe(false);
    expect(await loading).toBe(false);
    await switching;
    await service.catalogLoaded();
    expect(service.catalogLoading).toBe(false);
    expect(service.vodStreams).toEqual([]);
  });
});

describe('after a sync', () => {
  let provider: FakeProvider;
  beforeAll(async () => {
    provider = await startFakeProvider({ live: 3, vod: 2, series: 1 });
  });
  afterAll(() => provider.close());

  // The home rows save their summary for the file they were worked out from: told nothing once the
  // sync's file is written, they kept no summary and the next start waited for the whole catalogue.
  it('tells its subscribers once the lists in memory are the file it saved', async () => {
    const service = new PlaylistService(await createNodePlatform(dir));
    await service.init();
    await service.addAccount(xtreamAccountOn(provider));
    const heard: (number | null)[] = [];
    service.subscribe(() => heard.push(service.catalogSavedAt));
    await service.syncAll(() => undefined);
    expect(service.catalogSavedAt).not.toBeNull();
    expect(heard.at(-1)).toBe(service.catalogSavedAt);
  });
});
