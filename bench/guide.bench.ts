// The TV guide at the size big providers send: a 1 GB XMLTV guide (10,000 channels, 3 days) streamed by the
// fake provider's generator from a local address, read in real Chromium by the guide worker through the
// companion server's bridge into IndexedDB, with an older guide in place. Goals:
// - throughput of the whole refresh (download, parse, store) >= 50 MB/s, and of the reader alone;
// - the worker's peak JS heap <= 200 MB;
// - no main-thread task over 50 ms while it runs, and the old guide readable throughout;
// - now/next for the 12 rows on screen <= 5 ms from IndexedDB;
// - a guide-grid move <= 16 ms p95 (in the built app, on a 2,000-channel catalogue).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { guideWindow, readGuide } from '../src/core/guide/guide-import.ts';
import { startCompanionServer } from '../src/server/index.ts';
import { startFakeProvider, type FakeProvider } from '../tools/fake-provider/index.ts';
import { launchChromium } from './chromium.ts';
import { median, mb, ms, p95 } from './stats.ts';

const CHANNELS = 10_000;
const DAYS = 3;
/** Description length that brings 10,000 channels over 3 days to about 1 GB. */
const DESC = 450;
const ROWS = 12;
/** Big refreshes in a row, each replacing the one before; their median is the figure. */
const REFRESHES = 3;

type GuidePage = {
  guide: {
    refresh(
      a: string,
      urls: string[],
      archiveDays?: number,
    ): Promise<{
      result: { ok: boolean };
      progress: { bytes: number; programmes: number }[];
      seconds: number;
    }>;
    nowNext(a: string, ids: string[]): Promise<{ ms: number; titles: (string | null)[] }>;
    longestTask(): number;
  };
};

/**
 * Reads the guide worker's JS heap over the DevTools protocol (workers have no performance.memory): the
 * page's session attaches to the worker target and relays Runtime.getHeapUsage to it.
 */
async function workerHeapReader(page: Page): Promise<() => Promise<number>> {
  const cdp = await page.context().newCDPSession(page);
  let sessionId = '';
  let next = 1;
  const waiting = new Map<number, (used: number) => void>();
  cdp.on('Target.receivedMessageFromTarget', (event: { message: string }) => {
    const reply = JSON.parse(event.message) as { id?: number; result?: { usedSize: number } };
    if (reply.id !== undefined) waiting.get(reply.id)?.(reply.result?.usedSize ?? 0);
  });
  return async () => {
    if (!sessionId) {
      const { targetInfos } = await cdp.send('Target.getTargets');
      const worker = targetInfos.find((t) => t.type === 'worker');
      if (!worker) return 0;
      ({ sessionId } = await cdp.send('Target.attachToTarget', {
        targetId: worker.targetId,
        flatten: false,
      }));
    }
    const id = next++;
    const used = new Promise<number>((resolve) => waiting.set(id, resolve));
    await cdp.send('Target.sendMessageToTarget', {
      sessionId,
      message: JSON.stringify({ id, method: 'Runtime.getHeapUsage' }),
    });
    return used;
  };
}

async function pageBuild(root: string, configFile: string | false): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), 'tavik-guide-bench-'));
  await build({
    root,
    configFile,
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
  return outDir;
}

/** The reader alone, in Node, over the same stream: bytes in, programmes counted and dropped. */
async function readerOnly(provider: FakeProvider, url: string): Promise<void> {
  const res = await fetch(url);
  let programmes = 0;
  const started = performance.now();
  const result = await readGuide(
    res.body!,
    {
      channels: () => Promise.resolve(),
      programmes: (batch) => {
        programmes += batch.length;
        return Promise.resolve();
      },
    },
    { window: guideWindow(Date.now(), 3), inflate: null },
  );
  const seconds = (performance.now() - started) / 1000;
  console.log(
    `  reader alone (Node, one thread with the generator): ${mb(result.report.bytes)} in ${seconds.toFixed(1)} s = ` +
      `${(result.report.bytes / 2 ** 20 / seconds).toFixed(0)} MB/s, ${programmes} programmes (goal >= 50 MB/s)`,
  );
  void provider;
}

async function refreshInChromium(browser: Browser, provider: FakeProvider, url: string): Promise<void> {
  const outDir = await pageBuild(fileURLToPath(new URL('../e2e/guide-web', import.meta.url)), false);
  const server = await startCompanionServer({ port: 0, appDir: outDir });
  const page = await browser.newPage();
  try {
    await page.goto(server.url);
    await page.waitForFunction(() => 'guide' in window);
    const api = (p: Page) => ({
      refresh: (urls: string[]) =>
        p.evaluate(([u]) => (window as unknown as GuidePage).guide.refresh('acct_bench', u, 3), [
          urls,
        ] as const),
      nowNext: (ids: string[]) =>
        p.evaluate((i) => (window as unknown as GuidePage).guide.nowNext('acct_bench', i), ids),
    });
    const ids = Array.from({ length: ROWS }, (_, i) => `bench${1 + i * 797}.tr`);
    // The old guide: a small one for the same channels.
    const old = await api(page).refresh([
      provider.generatedGuideUrl({ channels: CHANNELS, days: 1, desc: 10 }),
    ]);
    if (!old.result.ok) throw new Error('the old guide did not load');

    const heap = await workerHeapReader(page);
    const runs: { mbps: number; seconds: number; bytes: number; programmes: number; ok: boolean }[] = [];
    // While each big refresh runs: the worker's heap and the old guide's reads, sampled.
    let peakHeap = 0;
    let reads = 0;
    let emptyReads = 0;
    let slowestRead = 0;
    for (let run = 0; run < REFRESHES; run++) {
      let sampling = true;
      const sampler = (async () => {
        while (sampling) {
          peakHeap = Math.max(peakHeap, await heap());
          const read = await api(page).nowNext(ids);
          reads++;
          slowestRead = Math.max(slowestRead, read.ms);
          if (read.titles.some((t) => t === null)) emptyReads++;
          await new Promise((resolve) => setTimeout(resolve, 250));
        }
      })();
      const big = await api(page).refresh([url]);
      sampling = false;
      await sampler;
      const bytes = big.progress.at(-1)?.bytes ?? 0;
      runs.push({
        mbps: bytes / 2 ** 20 / big.seconds,
        seconds: big.seconds,
        bytes,
        programmes: big.progress.at(-1)?.programmes ?? 0,
        ok: big.result.ok,
      });
    }
    const longest = await page.evaluate(() => (window as unknown as GuidePage).guide.longestTask());
    const speeds = runs.map((r) => r.mbps);
    console.log(
      `  refresh in the worker (download + parse + IndexedDB), ${REFRESHES} runs of ${mb(runs[0].bytes)}: ` +
        `median ${median(speeds).toFixed(0)} MB/s (${Math.min(...speeds).toFixed(0)}-${Math.max(...speeds).toFixed(0)}), ` +
        `median ${median(runs.map((r) => r.seconds)).toFixed(1)} s, ${runs[0].programmes} programmes, ` +
        `ok ${runs.every((r) => r.ok)} (goal >= 50 MB/s)`,
    );
    console.log(`  worker peak JS heap over the runs: ${mb(peakHeap)} (goal <= 200 MB)`);
    console.log(
      `  longest main-thread task during the refreshes: ${longest ? ms(longest) : 'none over 50 ms'} (goal <= 50 ms)`,
    );
    console.log(
      `  old guide during the refreshes: ${reads} reads, ${emptyReads} without an answer, slowest ${ms(slowestRead)}`,
    );
    const times: number[] = [];
    for (let i = 0; i < 100; i++) times.push((await api(page).nowNext(ids)).ms);
    console.log(
      `  now/next for ${ROWS} rows from IndexedDB: median ${median(times).toFixed(2)} ms, p95 ${p95(times).toFixed(2)} ms (goal <= 5 ms)`,
    );
  } finally {
    await page.close();
    await server.close();
    await rm(outDir, { recursive: true, force: true });
  }
}

/** A smaller guide for the gzip refreshes: the provider's own gzip is slower than the plain reads. */
const GZIP_PLAN = { channels: 2000, days: DAYS, desc: DESC };

async function bytesOf(url: string): Promise<number> {
  let bytes = 0;
  for await (const chunk of (await fetch(url)).body!) bytes += (chunk as Uint8Array).length;
  return bytes;
}

/**
 * Gzip refreshes in the worker, with the runtime's DecompressionStream and without it (fflate's inflater, as
 * on the oldest TV engines: the worker's script loses the API before any of it runs). Speeds are of the XML
 * inflated, next to what the provider's own gzip serves at (the download alone, in Node).
 */
async function gzipRefreshes(browser: Browser, provider: FakeProvider): Promise<void> {
  const xmlBytes = await bytesOf(provider.generatedGuideUrl(GZIP_PLAN));
  const url = provider.generatedGuideUrl({ ...GZIP_PLAN, gzip: true });
  const started = performance.now();
  const gzipBytes = await bytesOf(url);
  const served = xmlBytes / 2 ** 20 / ((performance.now() - started) / 1000);
  console.log(
    `  gzip guide of ${mb(xmlBytes)} XML (${mb(gzipBytes)} gzip): the provider serves it at ${served.toFixed(0)} MB/s of XML`,
  );
  const outDir = await pageBuild(fileURLToPath(new URL('../e2e/guide-web', import.meta.url)), false);
  const server = await startCompanionServer({ port: 0, appDir: outDir });
  try {
    for (const fallback of [false, true]) {
      const page = await browser.newPage();
      let stripped = 0;
      if (fallback)
        await page.route('**/assets/guide-worker-*.js', async (route) => {
          const original = await route.fetch();
          stripped++;
          await route.fulfill({
            response: original,
            body: `delete self.DecompressionStream;\n${await original.text()}`,
          });
        });
      try {
        await page.goto(server.url);
        await page.waitForFunction(() => 'guide' in window);
        const seconds: number[] = [];
        for (let run = 0; run < REFRESHES; run++) {
          const refresh = await page.evaluate(
            (u) => (window as unknown as GuidePage).guide.refresh('acct_gzip', [u], 3),
            url,
          );
          if (!refresh.result.ok) throw new Error('a gzip refresh failed');
          seconds.push(refresh.seconds);
        }
        if (fallback && stripped === 0) throw new Error('the worker kept its DecompressionStream');
        const speeds = seconds.map((s) => xmlBytes / 2 ** 20 / s);
        console.log(
          `  gzip refresh in the worker, ${fallback ? 'fflate (no DecompressionStream)' : 'DecompressionStream'}, ` +
            `${REFRESHES} runs: median ${median(speeds).toFixed(0)} MB/s of XML ` +
            `(${Math.min(...speeds).toFixed(0)}-${Math.max(...speeds).toFixed(0)}), median ${median(seconds).toFixed(1)} s (goal >= 50 MB/s)`,
        );
      } finally {
        await page.close();
      }
    }
  } finally {
    await server.close();
    await rm(outDir, { recursive: true, force: true });
  }
}

/**
 * A held key in the grid, as the browse benchmark walks the movie grid: one key press per frame, each timed
 * from the key to the updated layout (the key handling, the render it causes and the layout that render
 * needs), and the frames timed apart, which is where the work that follows a move (rows read and drawn
 * after a scroll) shows.
 */
async function heldGridWalk(
  page: Page,
  walks: [string, number][],
): Promise<{ perMove: number[]; byKey: Record<string, number[]>; frames: number[]; longestFrame: number }> {
  return page.evaluate(async (keys) => {
    const perMove: number[] = [];
    const byKey: Record<string, number[]> = {};
    const frames: number[] = [];
    let last = performance.now();
    let first = true;
    for (const [key, count] of keys) {
      for (let i = 0; i < count; i++) {
        await new Promise<void>((resolve) =>
          requestAnimationFrame((now) => {
            if (!first) frames.push(now - last);
            first = false;
            last = now;
            resolve();
          }),
        );
        const start = performance.now();
        document.activeElement!.dispatchEvent(
          new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, repeat: i > 0 }),
        );
        await Promise.resolve();
        document.activeElement!.getBoundingClientRect();
        perMove.push(performance.now() - start);
        (byKey[key] ??= []).push(perMove[perMove.length - 1]);
        if (!document.activeElement?.classList.contains('guide-cell'))
          throw new Error(`Focus left the grid at ${key} ${i}, on ${document.activeElement?.tagName}.`);
      }
    }
    return { perMove, byKey, frames, longestFrame: Math.max(...frames) };
  }, walks);
}

async function gridMoves(browser: Browser): Promise<void> {
  const outDir = await pageBuild(
    fileURLToPath(new URL('..', import.meta.url)),
    fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
  );
  const provider = await startFakeProvider({ live: 2000, vod: 10, series: 5 });
  const server = await startCompanionServer({ port: 0, appDir: outDir });
  const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  try {
    await page.goto(`${server.url}?test`);
    await page.getByTestId('hero-live').waitFor();
    await page.evaluate((fields) => window.__tavik!.addAccount(fields), {
      name: 'Bench',
      type: 'xtream' as const,
      host: provider.url,
      username: provider.username,
      password: provider.password,
    });
    await page.goto(`${server.url}?test`);
    // The overlay is drawn with the first frame, after the navigation ends: its absence alone passed before
    // the sync began. The save time the sync leaves says it has run; then the overlay goes.
    await page.waitForFunction(() => window.__tavik!.service.lastSyncAt !== null, null, {
      timeout: 120_000,
    });
    await page.getByTestId('sync-overlay').waitFor({ state: 'detached', timeout: 120_000 });
    await page.getByTestId('hero-live').click();
    // The guide is read a few seconds after start-up; the grid waits for its first programmes.
    await page.getByTestId('guide-button').click();
    // A programme cell, not the placeholder of a row whose programmes are not read yet; and the walk starts
    // once the full guide is stored (the status line empties), so rows are read from IndexedDB.
    await page.locator('[data-testid="guide-cell"]:focus').waitFor({ timeout: 120_000 });
    await page.waitForFunction(
      () => document.querySelector('[data-testid="guide-status"]')?.textContent === '',
      null,
      {
        timeout: 120_000,
      },
    );
    const walks: [string, number][] = [
      ['ArrowDown', 60],
      ['ArrowRight', 20],
      ['ArrowLeft', 20],
      ['ArrowUp', 60],
      ['PageDown', 15],
      ['PageUp', 15],
    ];
    const walk = await heldGridWalk(page, walks);
    console.log(
      `  guide-grid move (key handling + render + layout, ${walk.perMove.length} held moves): median ${median(walk.perMove).toFixed(1)} ms, p95 ${p95(walk.perMove).toFixed(1)} ms (goal <= 16 ms)`,
    );
    console.log(
      `    p95 by key: ${Object.entries(walk.byKey)
        .map(([key, times]) => `${key} ${p95(times).toFixed(1)}`)
        .join(', ')} ms`,
    );
    console.log(
      `  longest frame gap during that walk: ${walk.longestFrame.toFixed(1)} ms, frame gaps p95 ${p95(walk.frames).toFixed(1)} ms`,
    );
  } finally {
    await page.close();
    await server.close();
    await provider.close();
    await rm(outDir, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  console.log(`\nTV guide: ${CHANNELS} channels, ${DAYS} days, descriptions of ${DESC} characters`);
  const provider = await startFakeProvider({ live: 1, vod: 1, series: 1 });
  const browser = await launchChromium();
  try {
    const url = provider.generatedGuideUrl({ channels: CHANNELS, days: DAYS, desc: DESC });
    await readerOnly(provider, url);
    await refreshInChromium(browser, provider, url);
    await gzipRefreshes(browser, provider);
    await gridMoves(browser);
  } finally {
    await browser.close();
    await provider.close();
  }
}
