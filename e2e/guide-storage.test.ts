/*
 * Runs the guide store and the worker refresh in a real browser on a bare page, without the app's
 * screens around them. Before the tests, Vite builds that page into a temporary folder; one
 * companion server serves it and one fake provider supplies the guides. The tests share both, but
 * each gets its own browser context and so starts with an empty database. The page puts its
 * functions on `window.guide`, and the `guide` helper calls them from the test through
 * `page.evaluate`, so `openPage` has to come first.
 */
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { build } from 'vite';
import { EXPECTED_SCENARIOS } from '../src/core/guide/testing/store-scenarios.ts';
import { startCompanionServer, type CompanionServer } from '../src/server/index.ts';
import { startFakeProvider, type FakeProvider } from '../tools/fake-provider/index.ts';

// The guide's browser parts in real Chromium: the IndexedDB store and a refresh in the worker, through
// the companion server's bridge, from the fake provider.

type GuideApi = {
  scenarios(): Promise<unknown>;
  /**
   * The page's own `refresh` also takes a number of archive days, 3 when absent as here, and
   * returns the seconds it took.
   */
  refresh(
    accountId: string,
    urls: string[],
  ): Promise<{ result: { ok: boolean; failure?: { kind: string } }; progress: unknown[] }>;
  nowNext(accountId: string, ids: string[]): Promise<{ ms: number; titles: (string | null)[] }>;
  info(accountId: string): Promise<unknown>;
  remove(accountId: string): Promise<void>;
};
const guide = (page: Page) => ({
  scenarios: () => page.evaluate(() => (window as unknown as { guide: GuideApi }).guide.scenarios()),
  // `page.evaluate` passes a single argument into the page, so the two values travel as a tuple;
  // `as const` keeps their types apart for the destructuring.
  refresh: (id: string, urls: string[]) =>
    page.evaluate(([a, u]) => (window as unknown as { guide: GuideApi }).guide.refresh(a, u), [
      id,
      urls,
    ] as const),
  nowNext: (id: string, ids: string[]) =>
    page.evaluate(([a, i]) => (window as unknown as { guide: GuideApi }).guide.nowNext(a, i), [
      id,
      ids,
    ] as const),
  info: (id: string) => page.evaluate((a) => (window as unknown as { guide: GuideApi }).guide.info(a), id),
  remove: (id: string) =>
    page.evaluate((a) => (window as unknown as { guide: GuideApi }).guide.remove(a), id),
});

let server: CompanionServer;
let provider: FakeProvider;

test.beforeAll(async () => {
  const outDir = await mkdtemp(join(tmpdir(), 'tavik-guide-page-'));
  // The app's own Vite settings stay out of this build. The output folder lies outside the Vite
  // root, where it is emptied only when that is asked for.
  await build({
    root: fileURLToPath(new URL('./guide-web', import.meta.url)),
    configFile: false,
    logLevel: 'error',
    build: { outDir, emptyOutDir: true },
  });
  server = await startCompanionServer({ port: 0, appDir: outDir });
  provider = await startFakeProvider({ live: 30, vod: 1, series: 1, seed: 8 });
});

test.afterAll(async () => {
  await server.close();
  await provider.close();
});

async function openPage(page: Page): Promise<void> {
  await page.goto(server.url);
  // The entry script sets `window.guide` in its last statement, so once it is there all the
  // functions can be called; those that need the store wait for it to open themselves.
  await page.waitForFunction(() => 'guide' in window);
}

/**
 * Channels without a guide id are left out, since the tests expect a title for every id in this
 * list.
 */
const guideIds = (): string[] =>
  provider.catalog.live.flatMap((c) => (typeof c.epg_channel_id === 'string' ? [c.epg_channel_id] : []));

test('the IndexedDB guide store keeps the guide store rules', async ({ page }) => {
  await openPage(page);
  expect(await guide(page).scenarios()).toEqual(EXPECTED_SCENARIOS);
});

test('a worker refresh stores the gzip guide, and a cut refresh keeps it whole', async ({ page }) => {
  await openPage(page);
  const first = await guide(page).refresh('acct_1', [provider.guideUrl('gz')]);
  expect(first.result.ok).toBe(true);
  const ids = guideIds();
  const before = await guide(page).nowNext('acct_1', ids);
  expect(before.titles.every((t) => typeof t === 'string' && t !== '')).toBe(true);
  // Kept as the reference for the failed refresh below, which must leave this record as unchanged
  // as the titles.
  const info = await guide(page).info('acct_1');

  // Added only now that a guide is stored, so the cut refresh has something it could damage.
  const cut = provider.faults.add({ match: { route: 'guide' }, fault: { kind: 'cut' } });
  try {
    const second = await guide(page).refresh('acct_1', [provider.guideUrl('xml')]);
    expect(second.result.ok).toBe(false);
  } finally {
    // The provider is shared with the tests that follow, so the fault must go even when an
    // expectation above fails.
    cut.remove();
  }
  expect((await guide(page).nowNext('acct_1', ids)).titles).toEqual(before.titles);
  expect(await guide(page).info('acct_1')).toEqual(info);

  // The stored guide outlives the page.
  await page.reload();
  await page.waitForFunction(() => 'guide' in window);
  expect((await guide(page).nowNext('acct_1', ids)).titles).toEqual(before.titles);
});

test('a worker without DecompressionStream, as on the oldest TV engines, still reads the gzip guide', async ({
  page,
}) => {
  // The worker's script loses the API before any of it runs, so it picks its other inflater itself.
  await page.route('**/assets/guide-worker-*.js', async (route) => {
    const original = await route.fetch();
    await route.fulfill({
      response: original,
      body: `delete self.DecompressionStream;\n${await original.text()}`,
    });
  });
  await openPage(page);
  // Plain XML needs no inflating, so this account's titles are the reference for what the gzip
  // guide must give.
  const plain = await guide(page).refresh('acct_plain', [provider.guideUrl('xml')]);
  const gzip = await guide(page).refresh('acct_gzip', [provider.guideUrl('gz')]);
  expect([plain.result.ok, gzip.result.ok]).toEqual([true, true]);
  const ids = guideIds();
  const titles = (await guide(page).nowNext('acct_gzip', ids)).titles;
  expect(titles.every((t) => typeof t === 'string' && t !== '')).toBe(true);
  expect(titles).toEqual((await guide(page).nowNext('acct_plain', ids)).titles);
  // The API is gone from the worker's script alone; the page still has it.
  expect(await page.evaluate(() => typeof DecompressionStream)).toBe('function');
});

test('a refresh of a big guide stores all of it, and leaves no record of the guide it replaced nor of a removed account', async ({
  page,
}) => {
  await openPage(page);
  /** Records of each kind, both slots together. */
  const records = () =>
    page.evaluate(
      () =>
        new Promise<{ blocks: number; nowNext: number; channels: number }>((resolve, reject) => {
          // Without a version number the database opens at the version the store gave it, so a
          // refresh has to have created it before the records are counted.
          const open = indexedDB.open('tavik_guide');
          open.onerror = () => reject(open.error ?? new Error('no guide database'));
          open.onsuccess = () => {
            const names = ['blocks0', 'blocks1', 'descs0', 'descs1', 'now0', 'now1', 'channels'];
            const tx = open.result.transaction(names);
            const [b0, b1, d0, d1, n0, n1, channels] = names.map((name) => tx.objectStore(name).count());
            tx.oncomplete = () => {
              open.result.close();
              // A promise settles once, so after this reject the resolve below has no effect.
              if (b0.result + b1.result !== d0.result + d1.result)
                reject(new Error('blocks without descriptions'));
              resolve({
                blocks: b0.result + b1.result,
                nowNext: n0.result + n1.result,
                channels: channels.result,
              });
            };
          };
        }),
    );
  // More channels and blocks than the store writes or deletes in one transaction (a thousand).
  const url = provider.generatedGuideUrl({ channels: 1200, days: 2, desc: 20 });
  expect((await guide(page).refresh('acct_big', [url])).result.ok).toBe(true);
  const once = await records();
  expect(once.channels).toBe(1200);
  expect(once.blocks).toBeGreaterThan(2000);
  // Every channel's day, and the next day for its programmes running past midnight.
  expect(once.nowNext).toBeGreaterThanOrEqual(1200);
  // The page's `refresh` waits for the store's prune before it returns, so the counts that follow
  // are taken after the clean-up. A replaced guide left in the other slot would make them larger
  // than `once`.
  expect((await guide(page).refresh('acct_big', [url])).result.ok).toBe(true);
  expect(await records()).toEqual(once);
  await guide(page).remove('acct_big');
  expect(await records()).toEqual({ blocks: 0, nowNext: 0, channels: 0 });
});
