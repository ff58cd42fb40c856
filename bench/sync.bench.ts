// Xtream catalogue sync and cache load at 100,000 items, each next to its floor:
// - sync: syncAll until the cache file is written, against the seven responses fetched and
//   JSON-decoded in parallel and nothing else (goal: within 1.3x);
// - load: file read, decode and index, against a bare JSON.parse of the same text
//   (goal: within 1.5x);
// - memory: the heap a synced service holds against one that only loaded the cache (goal: no
//   second copy of the catalogue left behind by the save, so about 1.0x).
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PlaylistAccount } from '../src/core/playlist/account.ts';
import { catalogFileName } from '../src/core/playlist/catalog-file.ts';
import { PlaylistService } from '../src/core/playlist/service.ts';
import { playerApiBase } from '../src/core/playlist/xtream-source.ts';
import { createNodePlatform, type NodePlatform } from '../src/platform/node/index.ts';
import { startFakeProvider } from '../tools/fake-provider/index.ts';
import { startStandardXtream, type Source } from './standard-xtream.ts';
import { liveHeap, mb, median, ms, ratio, timed } from './stats.ts';

const RUNS = 9;
const COUNTS = { live: 60_000, vod: 20_000, series: 20_000 };
const ACTIONS = [
  '',
  'get_live_categories',
  'get_live_streams',
  'get_vod_categories',
  'get_vod_streams',
  'get_series_categories',
  'get_series',
];

export async function run(): Promise<void> {
  for (const start of [startStandardXtream, startFakeSource]) {
    const source = await start();
    const dir = await mkdtemp(join(tmpdir(), 'tavik-sync-bench-'));
    try {
      await measure(source, await createNodePlatform(dir), dir);
    } finally {
      await source.stop();
      await rm(dir, { recursive: true, force: true });
    }
  }
}

async function measure(source: Source, platform: NodePlatform, dir: string): Promise<void> {
  const urls = ACTIONS.map((action) => {
    const base = playerApiBase(source.base, source.username, source.password);
    return action ? `${base}&action=${action}` : base;
  });
  const floor = async (): Promise<number> => {
    const values = await Promise.all(
      urls.map(
        async (url) => JSON.parse((await platform.http.get({ url, timeoutMs: 60_000 })).body) as unknown,
      ),
    );
    return values.length;
  };
  const sync = async (): Promise<number> => {
    const service = serviceFor(platform, source);
    await service.syncAll(() => {});
    return service.liveStreams.length + service.vodStreams.length + service.seriesList.length;
  };
  const load = async (): Promise<number> => {
    const service = serviceFor(platform, source);
    await service.loadCatalogCacheForActiveAccount();
    return service.liveStreams.length + service.vodStreams.length + service.seriesList.length;
  };
  const cachePath = join(dir, 'files', catalogFileName(ACCOUNT_ID));

  // Memory first, while nothing else of this run is around: what a synced service holds
  // against what a service that only loaded the cache holds.
  const heldAfterSync = await heapHeldBy(async () => {
    const service = serviceFor(platform, source);
    await service.syncAll(() => {});
    return service;
  });
  const heldAfterLoad = await heapHeldBy(async () => {
    const service = serviceFor(platform, source);
    await service.loadCatalogCacheForActiveAccount();
    return service;
  });

  const items = await sync();
  if (items !== COUNTS.live + COUNTS.vod + COUNTS.series)
    throw new Error(`${source.label}: the sync got ${items} items.`);
  await floor();
  const syncMs: number[] = [];
  const floorMs: number[] = [];
  const loadMs: number[] = [];
  const parseMs: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    floorMs.push((await timed(floor)).ms);
    syncMs.push((await timed(sync)).ms);
    const loaded = await timed(load);
    if (loaded.value !== items) throw new Error(`${source.label}: the cache load got ${loaded.value} items.`);
    loadMs.push(loaded.ms);
    const cacheText = await readFile(cachePath, 'utf8');
    parseMs.push((await timed(() => JSON.parse(cacheText) as unknown)).ms);
  }

  const [s, f, l, p] = [syncMs, floorMs, loadMs, parseMs].map(median);
  console.log(
    `\nCatalogue sync, ${source.label}: ${COUNTS.live} live, ${COUNTS.vod} movies, ${COUNTS.series} series; medians of ${RUNS} runs`,
  );
  console.log(
    `  syncAll to cache written ${ms(s)}   floor (7 parallel fetch + JSON.parse) ${ms(f)}   ratio ${ratio(s / f)} (goal <= 1.30x)`,
  );
  console.log(
    `  cache load (read, decode, index) ${ms(l)}   bare JSON.parse ${ms(p)}   ratio ${ratio(l / p)} (goal <= 1.50x)`,
  );
  console.log(
    `  heap held after sync ${mb(heldAfterSync)}   after a cache load ${mb(heldAfterLoad)}   ratio ${ratio(heldAfterSync / heldAfterLoad)} (goal about 1.00x)`,
  );
}

/** Heap still reachable from the service `make` builds, once the work of building it is garbage. */
async function heapHeldBy(make: () => Promise<PlaylistService>): Promise<number> {
  const before = liveHeap();
  const service = await make();
  const held = liveHeap() - before;
  if (service.liveStreams.length === 0) throw new Error('The service holds no catalogue.');
  return held;
}

const ACCOUNT_ID = 'acct_bench';

function serviceFor(platform: NodePlatform, source: Source): PlaylistService {
  const service = new PlaylistService(platform);
  const account = new PlaylistAccount({
    id: ACCOUNT_ID,
    name: source.label,
    host: source.base,
    username: source.username,
    password: source.password,
  });
  service.accountBook.add(account);
  return service;
}

async function startFakeSource(): Promise<Source> {
  const provider = await startFakeProvider({ live: COUNTS.live, vod: COUNTS.vod, series: COUNTS.series });
  return {
    label: 'fake provider',
    base: provider.url,
    username: provider.username,
    password: provider.password,
    stop: () => provider.close(),
  };
}
