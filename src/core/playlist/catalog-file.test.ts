/*
 * Runs the real service on a Node platform over a throwaway folder and checks what reaches the
 * disk and what comes back from it. A test fills the catalogue in memory or writes the cache file
 * by hand, then saves, loads, switches or deletes, and looks at the file, the last-sync entry and
 * the service's fields. The folder and the clock value are module variables reset before each
 * test, so helpers must read them at call time. Starting a second service on the same folder
 * stands in for an app restart.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Item } from '../item-fields.ts';
import { createNodePlatform } from '../../platform/node/index.ts';
import { PlaylistAccount } from './account.ts';
import { CATALOG_LIST_KEYS } from './catalog.ts';
import { adultCategoryIds } from './catalog.ts';
import { catalogFileName, lastSyncKey } from './catalog-file.ts';
import { PlaylistService } from './service.ts';
import { putCatalog } from './test-support.ts';

const SAVED_AT = Date.UTC(2025, 2, 1, 8);
let dir: string;
/**
 * The platform's clock reads this through a closure, so a test can move time forward after the
 * service has been built.
 */
let now: number;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tavik-cache-'));
  now = SAVED_AT;
});
// `force` keeps the removal from failing when the folder is already gone.
afterEach(() => rm(dir, { recursive: true, force: true }));

/**
 * State carries over between calls within one test because they share `dir`; `init` must finish
 * before the service is used.
 */
async function startService(): Promise<PlaylistService> {
  const service = new PlaylistService(await createNodePlatform(dir, { clock: { now: () => now } }));
  await service.init();
  return service;
}

/** A started service with the given accounts added (the last one active). */
async function serviceWith(...ids: string[]): Promise<PlaylistService> {
  const service = await startService();
  for (const id of ids)
    await service.addAccount(new PlaylistAccount({ id, name: id, host: 'http://p.example' }));
  return service;
}

/**
 * A function rather than a constant, because `dir` has no value until `beforeEach` has run.
 */
const filePath = (id: string): string => join(dir, 'files', catalogFileName(id));

function fillCatalog(service: PlaylistService): void {
  putCatalog(service, {
    liveCats: [
      { category_id: 1, category_name: 'News' },
      { category_id: '2', category_name: 'XXX Night' },
    ],
    liveStreams: [{ stream_id: 1, name: 'Haber', category_id: 1 }, 'not a map' as unknown as Item],
    vodCats: [{ category_id: '10', category_name: 'Filmler' }],
    vodStreams: [{ stream_id: '100', name: 'Film ğüşıöç', rating: '7.5', added: '1700000000' }],
    seriesCats: [{ category_id: 20, category_name: 'For Adults' }],
    seriesList: [{ series_id: 200, name: 'Dizi 🎬 مسلسل', cover: null }],
    m3uSeriesInfo: { m3u_s_1: { info: { name: 'Dizi' }, episodes: { '1': [{ id: 'm3u_ep_1' }] } } },
  });
}

describe('the catalogue cache file', () => {
  it('round-trips the catalogue, keys in the file order, and brings it back at the next start', async () => {
    const service = await serviceWith('acct_1');
    fillCatalog(service);

    await service.sync.save('acct_1');

    const bytes = await readFile(filePath('acct_1'));
    expect(bytes.every((byte) => byte < 0x80)).toBe(true);
    const file = JSON.parse(bytes.toString('utf8')) as Record<string, unknown>;
    // JSON.parse keeps the order in which such keys stand in the text, so this compares the
    // written order and not just the set of keys.
    expect(Object.keys(file)).toEqual([
      'savedAt',
      'liveCats',
      'liveStreams',
      'vodCats',
      'vodStreams',
      'seriesCats',
      'seriesList',
      'm3uSeriesInfo',
    ]);
    expect(file.savedAt).toBe(SAVED_AT);
    expect(service.store.getInt(lastSyncKey('acct_1'))).toBe(SAVED_AT);
    // An exact listing, so a temporary file left behind by the write would fail here too.
    expect(await readdir(join(dir, 'files'))).toEqual([catalogFileName('acct_1')]);

    const restarted = await startService();
    expect(restarted.loadedAccountId).toBe('acct_1');
    expect(restarted.lastSyncAt).toEqual(new Date(SAVED_AT));
    for (const key of CATALOG_LIST_KEYS) expect(restarted[key]).toEqual(service[key]);
    expect(restarted.m3uSeriesInfo).toEqual(service.m3uSeriesInfo);
    // Of the two live categories only "XXX Night" matches. The series id below was the number 20
    // and comes back as text, since the sets hold strings.
    expect([...restarted.adultLiveCatIds]).toEqual(['2']);
    expect([...restarted.adultSeriesCatIds]).toEqual(['20']);
    expect(restarted.catalogRevision).toBeGreaterThan(0);
  });

  // Each disallowed character becomes one underscore, with no merging: "../x" turns into "___x",
  // and the prefix's own underscore makes four in a row.
  it.each([
    ['acct_1712345678901', 'tavik_catalog_acct_1712345678901.json'],
    ['a/b:c d', 'tavik_catalog_a_b_c_d.json'],
    ['../x', 'tavik_catalog____x.json'],
    ['çay-Ü_9', 'tavik_catalog__ay-__9.json'],
  ])('names the file of account %j %j', (id, name) => {
    expect(catalogFileName(id)).toBe(name);
  });

  // Both ids become "a_b", so the second account loads the catalogue saved for the first although
  // it has saved nothing itself.
  it('shares one file between ids that differ only in replaced characters', async () => {
    const service = await serviceWith('a:b');
    fillCatalog(service);
    await service.sync.save('a:b');

    await service.addAccount(new PlaylistAccount({ id: 'a/b' }));
    expect(await service.loadCatalogCacheForActiveAccount()).toBe(true);
  });

  it('never overwrites a cache with an empty catalogue', async () => {
    const service = await serviceWith('acct_1');
    fillCatalog(service);
    await service.sync.save('acct_1');
    const before = await readFile(filePath('acct_1'), 'utf8');
    // With the clock a minute on, a rewrite would carry a different `savedAt`, so the comparison
    // below could not pass by accident.
    now += 60_000;
    putCatalog(service, { liveStreams: [], vodStreams: [], seriesList: [] });

    await service.sync.save('acct_1');

    expect(await readFile(filePath('acct_1'), 'utf8')).toBe(before);
    expect(service.store.getInt(lastSyncKey('acct_1'))).toBe(SAVED_AT);
  });

  it('does not record a sync time when the file cannot be written', async () => {
    const service = await serviceWith('acct_1');
    fillCatalog(service);
    // A folder where the file should go makes the final rename fail.
    await mkdir(join(filePath('acct_1'), 'blocker'), { recursive: true });

    // The write error is absorbed inside the save, so callers see a normal completion and have to
    // look at the last-sync entry to tell the difference.
    await expect(service.sync.save('acct_1')).resolves.toBeUndefined();

    // The time in memory moves on even though the write failed; the stored entry does not, because
    // it is set after the file is written.
    expect(service.lastSyncAt).toEqual(new Date(SAVED_AT));
    expect(service.store.getInt(lastSyncKey('acct_1'))).toBeUndefined();
    expect(await readdir(join(dir, 'files'))).toEqual([catalogFileName('acct_1')]);
  });

  it('drops a save whose catalogue was emptied while it was being written', async () => {
    const service = await serviceWith('acct_1');
    fillCatalog(service);

    // Left un-awaited so that the emptying happens while the save is pending. Encoding the lists
    // takes at least one asynchronous step, so the check before the write already sees the change
    // and neither file nor time goes in.
    const saving = service.sync.save('acct_1');
    service.catalog.empty();
    await saving;

    expect(await readdir(join(dir, 'files'))).toEqual([]);
    expect(service.store.getInt(lastSyncKey('acct_1'))).toBeUndefined();
  });

  it('deletes the file and the sync time, and a missing file is no error', async () => {
    const service = await serviceWith('acct_1');
    fillCatalog(service);
    await service.sync.save('acct_1');

    await service.catalogFile.delete('acct_1');
    // The second call finds neither file nor entry and must still resolve.
    await service.catalogFile.delete('acct_1');

    expect(await readdir(join(dir, 'files'))).toEqual([]);
    expect(service.store.getInt(lastSyncKey('acct_1'))).toBeUndefined();
  });
});

describe('loading a damaged or partial cache file', () => {
  /** Writes the active account's file by hand, with or without a last-sync entry. */
  async function loadFile(
    content: string,
    lastSync?: number,
  ): Promise<{ service: PlaylistService; loaded: boolean }> {
    const service = await serviceWith('acct_1');
    if (lastSync !== undefined) await service.store.setInt(lastSyncKey('acct_1'), lastSync);
    // Written after the account exists, so the explicit load below is what reads this content.
    await writeFile(filePath('acct_1'), content);
    const loaded = await service.loadCatalogCacheForActiveAccount();
    return { service, loaded };
  }

  // One movie is enough for a catalogue to count as having items, which a successful load
  // requires.
  const movies = '[{"stream_id":1,"name":"M"}]';

  it('without savedAt and last-sync entry: shown, but due at once', async () => {
    const { service, loaded } = await loadFile(`{"vodStreams":${movies}}`);
    expect(loaded).toBe(true);
    expect(service.vodStreams).toHaveLength(1);
    expect(service.lastSyncAt).toBeNull();
    expect(service.isSyncDue).toBe(true);
  });

  // In the first row the entry 5000 beats the file's 1000; in the second there is no entry, so
  // 1234.9 is cut to 1234.
  it.each([
    ['the last-sync entry over savedAt', `{"savedAt":1000,"vodStreams":${movies}}`, 5000, 5000],
    [
      'savedAt without an entry, as a whole number',
      `{"savedAt":1234.9,"vodStreams":${movies}}`,
      undefined,
      1234,
    ],
  ])('takes %s', async (_name, content, entry, expected) => {
    const { service } = await loadFile(content, entry);
    expect(service.lastSyncAt).toEqual(new Date(expected));
  });

  it('reads a null liveStreams as an empty list and still loads when movies exist', async () => {
    const { service, loaded } = await loadFile(
      `{"savedAt":${SAVED_AT},"liveStreams":null,"vodStreams":${movies}}`,
    );
    expect(loaded).toBe(true);
    expect(service.liveStreams).toEqual([]);
    expect(service.loadedAccountId).toBe('acct_1');
  });

  // The rows fail in different ways: the garbage and the half-written text, cut inside its first
  // key, are invalid JSON; the empty file counts as no file; the list parses but is not an object.
  it.each([
    ['garbage text', 'this is not JSON {'],
    ['an empty file', ''],
    ['a JSON list', `[${movies}]`],
    ['a half-written file', `{"savedAt":1,"vodStreams":${movies.slice(0, 12)}`],
  ])('leaves the catalogue empty and due for %s', async (_name, content) => {
    const { service, loaded } = await loadFile(content);
    expect(loaded).toBe(false);
    expect(service.vodStreams).toEqual([]);
    expect(service.loadedAccountId).toBeNull();
    expect(service.isSyncDue).toBe(true);
  });

  it('keeps what it read before a damaged series entry, but counts as not loaded', async () => {
    // An array is not accepted as series details. The lists are read before that check, so the
    // movie survives while the load still reports failure.
    const { service, loaded } = await loadFile(`{"vodStreams":${movies},"m3uSeriesInfo":{"m3u_s_1":[]}}`);
    expect(loaded).toBe(false);
    expect(service.vodStreams).toHaveLength(1);
    expect(service.loadedAccountId).toBeNull();
    expect(service.isSyncDue).toBe(true);
  });

  it('returns false for a file without items, keeping its sync time', async () => {
    // Categories do not count as items, so the load returns false, yet the category and the time
    // 777 are still taken over.
    const { service, loaded } = await loadFile('{"savedAt":777,"liveCats":[{"category_id":1}]}');
    expect(loaded).toBe(false);
    expect(service.liveCats).toHaveLength(1);
    expect(service.lastSyncAt).toEqual(new Date(777));
    expect(service.loadedAccountId).toBeNull();
  });

  it('gives way to an account operation that ran while the file was read', async () => {
    // The last id added is active, so acct_1 is the account whose load gets interrupted.
    const service = await serviceWith('acct_2', 'acct_1');
    fillCatalog(service);
    await service.sync.save('acct_1');

    const loading = service.loadCatalogCacheForActiveAccount();
    // Started before the load is awaited, so the load finishes for an account that is no longer
    // active and must drop its result. acct_2 has no file, which is why the lists end up empty.
    const switching = service.switchAccount('acct_2');

    expect(await loading).toBe(false);
    await switching;
    expect(service.liveStreams).toEqual([]);
    expect(service.loadedAccountId).toBeNull();
  });
});

describe('the catalogue index', () => {
  it('collects adult category ids by name, as text, skipping empty names and non-maps', () => {
    const ids = adultCategoryIds([
      { category_id: 1, category_name: 'xXx Club' },
      { category_id: '2', category_name: 'Sports' },
      { category_id: 3, category_name: '' },
      { category_name: '18+ Gece' },
      { category_id: 5 },
      'XXX',
      null,
    ]);
    // "xXx Club" matches regardless of case. "18+ Gece" matches too but has no id, so it adds an
    // empty string; the entries without a name and the non-maps add nothing.
    expect([...ids]).toEqual(['1', '']);
  });

  it('raises the revision with every new catalogue and every emptying, and emptying forgets the owner', async () => {
    const service = await serviceWith('acct_1');
    const start = service.catalogRevision;

    fillCatalog(service);
    // Exactly one step per change: filling the catalogue rebuilds the adult sets and raises the
    // revision together, and emptying adds one more.
    expect(service.catalogRevision).toBe(start + 1);
    expect([...service.adultLiveCatIds]).toEqual(['2']);

    service.catalog.empty();
    expect(service.catalogRevision).toBe(start + 2);
    expect(service.liveCats).toEqual([]);
    expect(service.m3uSeriesInfo).toEqual({});
    expect(service.adultLiveCatIds.size).toBe(0);
    expect(service.lastSyncAt).toBeNull();
    expect(service.loadedAccountId).toBeNull();
  });
});
