// Browsing at 100,000 items in the built app, in the system Chromium (1400x900, logo requests
// blocked), on the standard inputs: the Xtream server of 60,000 live channels, 20,000 movies and
// 20,000 series, and the 100,000-entry M3U Plus playlist. Each figure is the median of RUNS runs
// (a p95 where it says so), each run in a fresh browser context unless it needs the last one's cache.
import { execFileSync } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { chromiumPath } from '../e2e/chromium-path.ts';
import { startCompanionServer, type CompanionServer } from '../src/server/index.ts';
import { startStandardXtream, type Source } from './standard-xtream.ts';
import { mb, median } from './stats.ts';

const ms = (value: number): string => `${value.toFixed(1)} ms`;

const RUNS = 5;
const VIEWPORT = { width: 1400, height: 900 };
const appDir = fileURLToPath(new URL('../dist', import.meta.url));
const generator = fileURLToPath(new URL('./gen-m3u.mjs', import.meta.url));

const p95 = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)];
};

const verdict = (value: number, goal: number): string => (value <= goal ? 'ok' : 'MISSED');

function line(label: string, value: number, goal: number, unit: (n: number) => string = ms): void {
  console.log(
    `  ${label.padEnd(74)} ${unit(value).padStart(9)}   goal <= ${unit(goal)}  ${verdict(value, goal)}`,
  );
}

interface World {
  browser: Browser;
  companion: CompanionServer;
  xtream: Source;
  m3uUrl: string;
}

async function newPage(world: World): Promise<{ context: BrowserContext; page: Page }> {
  const context = await world.browser.newContext({ viewport: VIEWPORT });
  // The standard inputs point their logos at a host that does not exist.
  await context.route(/logo\.example/, (route) => route.abort());
  // tsx names the functions it compiles through a helper; the page needs it for what it is handed.
  await context.addInitScript({ content: 'window.__name = (fn) => fn;' });
  const page = await context.newPage();
  return { context, page };
}

// In-page probes. Times are milliseconds since the navigation started.
const FIRST_FRAMES = () => {
  const marks: Record<string, number> = {};
  (window as unknown as { __marks: Record<string, number> }).__marks = marks;
  const check = () => {
    const now = performance.now();
    if (marks.shell === undefined && document.querySelector('[data-testid="hero-live"]')) marks.shell = now;
    if (marks.overlay === undefined && document.querySelector('[data-testid="sync-overlay"]'))
      marks.overlay = now;
    const rows = document.querySelector('[data-testid="row-top-movies"], [data-testid="row-new-movies"]');
    if (marks.rows === undefined && rows) marks.rows = now;
    if (
      marks.rowsReady === undefined &&
      rows &&
      document.activeElement?.classList.contains('hero-grid__cell')
    )
      marks.rowsReady = now;
    if (marks.rowsReady === undefined) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
};

const marksOf = (page: Page) =>
  page.evaluate(() => (window as unknown as { __marks: Record<string, number | undefined> }).__marks);

async function waitForMark(page: Page, name: string, timeoutMs = 60_000): Promise<number> {
  await page.waitForFunction(
    (mark) => (window as unknown as { __marks: Record<string, number> }).__marks[mark] !== undefined,
    name,
    { timeout: timeoutMs, polling: 50 },
  );
  return (await marksOf(page))[name]!;
}

async function addAccount(page: Page, world: World, fields: Record<string, string>): Promise<void> {
  await page.goto(`${world.companion.url}?test`);
  await page.getByTestId('hero-live').waitFor();
  await page.evaluate((account) => window.__tavik!.addAccount(account), fields);
}

const xtreamFields = (world: World) => ({
  name: 'Bench',
  type: 'xtream',
  host: world.xtream.base,
  username: world.xtream.username,
  password: world.xtream.password,
});

async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

/** Adds an account, reloads so the home screen syncs it, and times the sync's start to the first rows. */
async function syncToRows(
  world: World,
  fields: Record<string, string>,
): Promise<{ ms: number; heap: number }> {
  const { context, page } = await newPage(world);
  try {
    await addAccount(page, world, fields);
    await page.addInitScript(FIRST_FRAMES);
    await page.goto(`${world.companion.url}?test`);
    const overlay = await waitForMark(page, 'overlay');
    const rows = await waitForMark(page, 'rows');
    await page.getByTestId('sync-overlay').waitFor({ state: 'detached', timeout: 60_000 });
    return { ms: rows - overlay, heap: await heapAfterGc(page) };
  } finally {
    await context.close();
  }
}

async function emptyShell(world: World): Promise<number> {
  const { context, page } = await newPage(world);
  try {
    await page.addInitScript(FIRST_FRAMES);
    await page.goto(`${world.companion.url}?test`);
    return await waitForMark(page, 'shell');
  } finally {
    await context.close();
  }
}

/** One context with the Xtream catalogue synced and cached; reloads time the way back to the rows. */
async function cachedReloads(
  world: World,
): Promise<{ reload: number[]; page: Page; context: BrowserContext }> {
  const { context, page } = await newPage(world);
  await addAccount(page, world, xtreamFields(world));
  await page.goto(`${world.companion.url}?test`);
  await page.getByTestId('sync-overlay').waitFor({ state: 'detached', timeout: 60_000 });
  await page.addInitScript(FIRST_FRAMES);
  const reload: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    await page.reload();
    reload.push(await waitForMark(page, 'rowsReady'));
    if (await page.getByTestId('sync-overlay').count())
      throw new Error('A reload with a fresh cache synced again.');
  }
  return { reload, page, context };
}

async function openLive(page: Page): Promise<number> {
  await page.getByTestId('hero-live').waitFor();
  return page.evaluate(async () => {
    const start = performance.now();
    (document.querySelector('[data-testid="hero-live"]') as HTMLElement).click();
    while (!document.querySelector('[data-testid="channel-list"] .channel-row__name'))
      await new Promise(requestAnimationFrame);
    // After the frame that shows them has been drawn.
    await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    return performance.now() - start;
  });
}

/** Submitting the search applies the query at once: the same work the debounce does when it fires. */
async function searchKeystrokes(page: Page, words: readonly string[]): Promise<number[]> {
  await page.getByTestId('search-toggle').click();
  const field = page.getByRole('textbox');
  const times: number[] = [];
  for (const word of words) {
    await field.fill(word);
    times.push(
      await page.evaluate(async () => {
        const input = document.querySelector<HTMLInputElement>('.channel-list-bar__search input')!;
        input.focus();
        const start = performance.now();
        input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
        await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
        return performance.now() - start;
      }),
    );
  }
  return times;
}

/** The global search: each keystroke of a typed word, from its input event to the frame that shows the results. */
async function globalSearchKeystrokes(page: Page, typed: string): Promise<number[]> {
  await page.getByTestId('hero-search').click();
  const field = page.getByTestId('global-search').getByRole('textbox');
  await field.waitFor();
  await page.evaluate(() => {
    const times: number[] = [];
    (window as unknown as { __keystrokes: number[] }).__keystrokes = times;
    window.addEventListener(
      'input',
      () => {
        const start = performance.now();
        requestAnimationFrame(() => setTimeout(() => times.push(performance.now() - start), 0));
      },
      true,
    );
  });
  await field.pressSequentially(typed, { delay: 40 });
  await page.waitForTimeout(200);
  return page.evaluate(() => (window as unknown as { __keystrokes: number[] }).__keystrokes);
}

/**
 * A held Down arrow through the movie grid: the main-thread time of each move (key handling,
 * the render and the layout it causes), and the longest gap between frames during the walk.
 */
async function heldArrow(page: Page, moves: number): Promise<{ perMove: number[]; longestFrame: number }> {
  await page.getByTestId('hero-vod').click();
  await page.getByTestId('poster-grid').locator('.poster-tile').first().waitFor();
  await page.keyboard.press('ArrowRight');
  return page.evaluate(async (count) => {
    const perMove: number[] = [];
    let longestFrame = 0;
    let last = performance.now();
    for (let i = 0; i < count; i++) {
      await new Promise<void>((resolve) =>
        requestAnimationFrame((now) => {
          longestFrame = Math.max(longestFrame, now - last);
          last = now;
          resolve();
        }),
      );
      const start = performance.now();
      document.activeElement!.dispatchEvent(
        new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true, cancelable: true, repeat: true }),
      );
      await Promise.resolve();
      document.activeElement!.getBoundingClientRect();
      perMove.push(performance.now() - start);
      if (!document.activeElement?.classList.contains('poster-tile'))
        throw new Error(`Focus lost at move ${i}.`);
    }
    return { perMove, longestFrame };
  }, moves);
}

async function serveFile(path: string): Promise<{ url: string; server: Server }> {
  const body = await readFile(path);
  const server = createServer((_req, res) =>
    res.writeHead(200, { 'content-type': 'audio/x-mpegurl' }).end(body),
  );
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/playlist.m3u`, server };
}

export async function run(): Promise<void> {
  execFileSync(
    process.execPath,
    [fileURLToPath(new URL('../node_modules/vite/bin/vite.js', import.meta.url)), 'build'],
    {
      stdio: 'ignore',
    },
  );
  const dir = await mkdtemp(join(tmpdir(), 'tavik-browse-bench-'));
  const playlist = join(dir, 'playlist-100k.m3u');
  execFileSync(process.execPath, [generator, '100000', playlist], { stdio: 'ignore' });
  const m3u = await serveFile(playlist);
  const xtream = await startStandardXtream();
  const companion = await startCompanionServer({ port: 0, appDir });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
  const world: World = { browser, companion, xtream, m3uUrl: m3u.url };
  try {
    const shell: number[] = [];
    const xtreamRows: number[] = [];
    const xtreamHeap: number[] = [];
    const m3uRows: number[] = [];
    const m3uHeap: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      shell.push(await emptyShell(world));
      const synced = await syncToRows(world, xtreamFields(world));
      xtreamRows.push(synced.ms);
      xtreamHeap.push(synced.heap);
      const imported = await syncToRows(world, { name: 'Bench M3U', type: 'm3u', m3uUrl: world.m3uUrl });
      m3uRows.push(imported.ms);
      m3uHeap.push(imported.heap);
    }

    const { reload, page, context } = await cachedReloads(world);
    const live: number[] = [];
    const search: number[] = [];
    const moves: number[] = [];
    const frames: number[] = [];
    const global: number[] = [];
    try {
      for (let run = 0; run < RUNS; run++) {
        await page.goto(`${world.companion.url}?test`);
        live.push(await openLive(page));
        search.push(...(await searchKeystrokes(page, ['u', 'uk', 'uk:', 'channel 1', 'channel 59', '9 hd'])));
        await page.goto(`${world.companion.url}?test`);
        const walk = await heldArrow(page, 200);
        moves.push(p95(walk.perMove));
        frames.push(walk.longestFrame);
        await page.goto(`${world.companion.url}?test`);
        // 30 keystrokes: words that match early, late and not at all.
        global.push(p95(await globalSearchKeystrokes(page, 'uk channel 59999 show 1999 zqx')));
      }
    } finally {
      await context.close();
    }

    console.log(
      `\nBrowsing in Chromium ${browser.version()}, ${VIEWPORT.width}x${VIEWPORT.height}, medians of ${RUNS} runs`,
    );
    line('empty app: navigation -> first frame', median(shell), 100);
    line(
      'reload, Xtream catalogue cached -> home with its rows, focus on the first tile',
      median(reload),
      250,
    );
    line(
      'add the Xtream account (60k/20k/20k) -> first rows visible (from the sync start)',
      median(xtreamRows),
      750,
    );
    line('add the 100,000-entry M3U Plus playlist by address -> first rows visible', median(m3uRows), 1000);
    line('open Live with 60,000 channels in "all" -> first rows painted', median(live), 300);
    line('one search keystroke over 60,000 channels -> filtered list painted (p95)', p95(search), 25);
    line('200 held-arrow moves in the movie grid -> time per move, p95 (median of runs)', median(moves), 16);
    console.log(`  ${'  longest frame gap during those walks'.padEnd(74)} ${ms(median(frames)).padStart(9)}`);
    line('global search over 100,000 items: keystroke -> results painted, p95 of 30', median(global), 25);
    line('JS heap after GC, Xtream catalogue loaded', median(xtreamHeap), 60 * 2 ** 20, mb);
    line('JS heap after GC, M3U catalogue loaded', median(m3uHeap), 100 * 2 ** 20, mb);
  } finally {
    await browser.close();
    await companion.close();
    await xtream.stop();
    m3u.server.close();
    await rm(dir, { recursive: true, force: true });
  }
}
