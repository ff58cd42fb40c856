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
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { startCompanionServer, type CompanionServer } from '../src/server/index.ts';
import { startStandardXtream, type Source } from './standard-xtream.ts';
import { buildApp, launchChromium, withoutInspectorWork } from './chromium.ts';
import { mb, median, p95 } from './stats.ts';

const ms = (value: number): string => `${value.toFixed(1)} ms`;

const RUNS = 5;
const TV_BOX_RUNS = 3;
/**
 * Chromium's CPU throttling rate that makes this machine about a common Android TV box. It slows
 * the page's own thread only: what Chromium does on its other threads (a script compiled as it
 * streams in, say) runs at this machine's speed, so moving work there looks free at this rate
 * when a TV box, slow on every core, would wait for it. Such a change wants its 1x figures too.
 */
const TV_BOX_SLOWDOWN = 6;
/** A task longer than this stalls the sync overlay's counter and focus moves visibly. */
const LONG_TASK_GOAL = 100;
const VIEWPORT = { width: 1400, height: 900 };
const appDir = process.env.BROWSE_APP ?? fileURLToPath(new URL('../dist', import.meta.url));
const generator = fileURLToPath(new URL('./gen-m3u.mjs', import.meta.url));

const verdict = (value: number, goal: number): string => (value <= goal ? 'ok' : 'MISSED');

function line(label: string, value: number, goal: number, unit: (n: number) => string = ms): void {
  console.log(
    `  ${label.padEnd(74)} ${unit(value).padStart(9)}   goal <= ${unit(goal)}  ${verdict(value, goal)}`,
  );
}

/** A figure printed without a goal of its own. */
const info = (label: string, value: number): void =>
  console.log(`  ${label.padEnd(74)} ${ms(value).padStart(9)}`);

interface World {
  browser: Browser;
  companion: CompanionServer;
  xtream: Source;
  m3uUrl: string;
  /** Chromium's CPU throttling rate: 1 for this machine, 6 for about a common Android TV box. */
  cpuSlowdown: number;
}

async function newPage(world: World): Promise<{ context: BrowserContext; page: Page }> {
  const context = await world.browser.newContext({ viewport: VIEWPORT });
  await context.addInitScript(LONG_TASKS);
  // The standard inputs point their logos at a host that does not exist.
  await context.route(/logo\.example/, (route) => route.abort());
  // tsx names the functions it compiles through a helper; the page needs it for what it is handed.
  await context.addInitScript({ content: 'window.__name = (fn) => fn;' });
  const page = await context.newPage();
  await withoutInspectorWork(page);
  if (world.cpuSlowdown > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: world.cpuSlowdown });
  }
  return { context, page };
}

// In-page probes. Times are milliseconds since the navigation started.
const FIRST_FRAMES = () => {
  const marks: Record<string, number> = {};
  (window as unknown as { __marks: Record<string, number> }).__marks = marks;
  const check = () => {
    const now = performance.now();
    // The home screen on screen, drawn by the page itself or by the app.
    if (marks.shell === undefined && document.querySelector('#root .hero-tile')) marks.shell = now;
    // The app live: drawn by React, focus placed, keys answered.
    if (
      marks.ready === undefined &&
      document.documentElement.hasAttribute('data-app-ready') &&
      document.activeElement?.closest('[data-focus-scope]')
    )
      marks.ready = now;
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
    if (marks.rowsReady !== undefined && marks.ready !== undefined) {
      observer.disconnect();
      document.removeEventListener('focusin', queue, true);
    }
  };
  // Looked at in the first frame after each change of the page or of the focus: a check in every
  // frame made the page draw frames all along, a tenth of a TV box's start-up.
  let queued = false;
  const queue = () => {
    if (queued) return;
    queued = true;
    requestAnimationFrame(() => {
      queued = false;
      check();
    });
  };
  const observer = new MutationObserver(queue);
  observer.observe(document, { subtree: true, childList: true, attributes: true });
  document.addEventListener('focusin', queue, true);
  queue();
};

/** Every main-thread task over 50 ms, as the Long Tasks API reports it: [start, end] since navigation. */
const LONG_TASKS = () => {
  const tasks: [number, number][] = [];
  (window as unknown as { __longTasks: [number, number][] }).__longTasks = tasks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push([entry.startTime, entry.startTime + entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
};

/** The main-thread tasks over 50 ms that ran within [from, to] of the page's clock, as [start, end]. */
async function longTasks(page: Page, from: number, to: number): Promise<[number, number][]> {
  const tasks = await page.evaluate(
    () => (window as unknown as { __longTasks?: [number, number][] }).__longTasks ?? [],
  );
  return tasks.filter(([start, end]) => end > from && start < to);
}

/** The longest main-thread task that ran within [from, to] of the page's clock; 0 when none was over 50 ms. */
async function longestTask(page: Page, from: number, to: number): Promise<number> {
  const tasks = await longTasks(page, from, to);
  return Math.max(0, ...tasks.map(([start, end]) => end - start));
}

const marksOf = (page: Page) =>
  page.evaluate(() => (window as unknown as { __marks: Record<string, number | undefined> }).__marks);

/**
 * Waits in the page itself: Playwright's waitForFunction first compiles its injected script in
 * the page, a 300 kB script that cost a TV box's start-up a 70 ms task of its own.
 */
async function waitForMark(page: Page, name: string, timeoutMs = 60_000): Promise<number> {
  return page.evaluate(
    ([mark, timeout]) =>
      new Promise<number>((resolve, reject) => {
        const marks = (window as unknown as { __marks: Record<string, number | undefined> }).__marks;
        const started = performance.now();
        const check = () => {
          const at = marks[mark];
          if (at !== undefined) resolve(at);
          else if (performance.now() - started > timeout)
            reject(new Error(`No ${mark} mark within ${timeout} ms.`));
          else setTimeout(check, 50);
        };
        check();
      }),
    [name, timeoutMs] as const,
  );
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

/**
 * Waits for the sync's overlay to have come and gone with the rows drawn, and returns when each
 * happened. It waits over a DevTools session of its own, never through Playwright: Playwright
 * puts its injected scripts into the page for its first wait after a navigation, a 50-120 ms task
 * at the TV box's throttling in the very window that is measured, and no TV runs them.
 */
async function untilSynced(cdp: CDPSession): Promise<{ overlay: number; rows: number; synced: number }> {
  const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', {
    expression: `new Promise((resolve, reject) => {
      const until = performance.now() + 60000;
      const check = () => {
        const marks = window.__marks ?? {};
        if (marks.overlay !== undefined && marks.rows !== undefined && !document.querySelector('[data-testid="sync-overlay"]'))
          resolve({ overlay: marks.overlay, rows: marks.rows, synced: performance.now() });
        else if (performance.now() > until) reject(new Error('The sync did not end with its rows drawn.'));
        else setTimeout(check, 50);
      };
      check();
    })`,
    awaitPromise: true,
    returnByValue: true,
  });
  await cdp.detach();
  if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
  return result.value as { overlay: number; rows: number; synced: number };
}

/**
 * Adds an account, reloads so the home screen syncs it, and times the sync's start to the first
 * rows; with the longest task from the start of the page to the end of the sync, and the longest
 * from the sync's start (its overlay's first frame) on, the page's start-up apart.
 */
async function syncToRows(
  world: World,
  fields: Record<string, string>,
  trace?: string,
): Promise<{
  ms: number;
  heap: number;
  longestTask: number;
  syncTask: number;
  syncTasks: [number, number][];
  startTasks: [number, number][];
}> {
  const { context, page } = await newPage(world);
  try {
    await addAccount(page, world, fields);
    await page.addInitScript(FIRST_FRAMES);
    if (trace)
      await world.browser.startTracing(page, {
        path: trace,
        screenshots: false,
        categories: TRACE_CATEGORIES,
      });
    await page.goto(`${world.companion.url}?test`);
    const { overlay, rows, synced } = await untilSynced(await page.context().newCDPSession(page));
    if (trace) await world.browser.stopTracing();
    const longest = await longestTask(page, 0, synced);
    const syncTask = await longestTask(page, overlay, synced);
    const syncTasks = (await longTasks(page, overlay, synced)).map(([start, end]): [number, number] => [
      start - overlay,
      end - start,
    ]);
    const startTasks = (await longTasks(page, 0, overlay)).map(([start, end]): [number, number] => [
      start,
      end - start,
    ]);
    return {
      ms: rows - overlay,
      heap: await heapAfterGc(page),
      longestTask: longest,
      syncTask,
      syncTasks,
      startTasks,
    };
  } finally {
    await context.close();
  }
}

/**
 * Navigation to the empty app's first frame and to the app being live, and the longest task until
 * then; with `trace`, a Chromium trace of the whole start-up is written there.
 */
async function emptyShell(
  world: World,
  trace?: string,
): Promise<{ firstFrame: number; ready: number; longestTask: number }> {
  const { context, page } = await newPage(world);
  try {
    await page.addInitScript(FIRST_FRAMES);
    if (trace)
      await world.browser.startTracing(page, {
        path: trace,
        screenshots: false,
        categories: TRACE_CATEGORIES,
      });
    await page.goto(`${world.companion.url}?test`);
    const firstFrame = await waitForMark(page, 'shell');
    const ready = await waitForMark(page, 'ready');
    if (trace) await world.browser.stopTracing();
    return { firstFrame, ready, longestTask: await longestTask(page, 0, ready) };
  } finally {
    await context.close();
  }
}

/** One context with the Xtream catalogue synced and cached; reloads time the way back to the rows. */
async function cachedReloads(
  world: World,
  runs = RUNS,
  { tracePath, untilLoaded = false }: { tracePath?: string; untilLoaded?: boolean } = {},
) {
  const { context, page } = await newPage(world);
  await addAccount(page, world, xtreamFields(world));
  await page.goto(`${world.companion.url}?test`);
  // The overlay is drawn with the first frame, after the navigation ends: waiting only for it to be
  // gone passed before the sync began, so the first "reload" was the sync itself.
  await page.getByTestId('sync-overlay').waitFor({ timeout: 60_000 });
  await page.getByTestId('sync-overlay').waitFor({ state: 'detached', timeout: 60_000 });
  await page.addInitScript(FIRST_FRAMES);
  const reload: number[] = [];
  const longestTasks: number[] = [];
  /** With `untilLoaded`: when the catalogue had loaded, from the rows ready, and the longest task until then. */
  const loaded: number[] = [];
  const longestUntilLoaded: number[] = [];
  for (let run = 0; run < runs; run++) {
    const traced = tracePath !== undefined && run === runs - 1;
    if (traced)
      await world.browser.startTracing(page, {
        path: tracePath,
        screenshots: false,
        categories: TRACE_CATEGORIES,
      });
    await page.reload();
    const ready = await waitForMark(page, 'rowsReady');
    reload.push(ready);
    // What the start-up leaves running just after the rows counts too.
    await page.waitForTimeout(1000);
    longestTasks.push(await longestTask(page, 0, ready + 1000));
    if (untilLoaded || traced) {
      // The catalogue may still be loading after the rows (on a TV box it takes seconds).
      await page.waitForFunction(() => !window.__tavik!.service.catalogLoading, null, { timeout: 60_000 });
      const at = await page.evaluate(() => performance.now());
      await page.waitForTimeout(500);
      loaded.push(at - ready);
      longestUntilLoaded.push(await longestTask(page, 0, at + 500));
    }
    if (traced) await world.browser.stopTracing();
    if ((await marksOf(page)).overlay !== undefined)
      throw new Error('A reload with a fresh cache synced again.');
  }
  return { reload, longestTasks, loaded, longestUntilLoaded, page, context };
}

/** The list's own opening: the start-up's cache load (timed by the reload figure) has ended first. */
async function openLive(page: Page): Promise<number> {
  await page.getByTestId('hero-live').waitFor();
  await page.waitForFunction(() => !window.__tavik!.service.catalogLoading);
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

const SEARCH_WORDS = ['u', 'uk', 'uk:', 'channel 1', 'channel 59', '9 hd'];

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

/** The empty app's first frame, the Xtream sync and the M3U import, each run `runs` times. */
async function startups(world: World, runs: number) {
  const shell: number[] = [];
  const shellReady: number[] = [];
  const shellTask: number[] = [];
  const xtreamRows: number[] = [];
  const xtreamTask: number[] = [];
  const xtreamSyncTask: number[] = [];
  const xtreamHeap: number[] = [];
  const m3uRows: number[] = [];
  const m3uTask: number[] = [];
  const m3uSyncTask: number[] = [];
  const m3uHeap: number[] = [];
  for (let run = 0; run < runs; run++) {
    const empty = await emptyShell(world);
    shell.push(empty.firstFrame);
    shellReady.push(empty.ready);
    shellTask.push(empty.longestTask);
    const synced = await syncToRows(world, xtreamFields(world));
    xtreamRows.push(synced.ms);
    xtreamTask.push(synced.longestTask);
    xtreamSyncTask.push(synced.syncTask);
    xtreamHeap.push(synced.heap);
    const imported = await syncToRows(world, { name: 'Bench M3U', type: 'm3u', m3uUrl: world.m3uUrl });
    m3uRows.push(imported.ms);
    m3uTask.push(imported.longestTask);
    m3uSyncTask.push(imported.syncTask);
    m3uHeap.push(imported.heap);
  }
  const syncTasks = { xtream: xtreamSyncTask, m3u: m3uSyncTask };
  return {
    shell,
    shellReady,
    shellTask,
    xtreamRows,
    xtreamTask,
    xtreamHeap,
    m3uRows,
    m3uTask,
    m3uHeap,
    syncTasks,
  };
}

const longestTaskLine = (tasks: readonly number[]): void =>
  line('  longest main-thread task meanwhile (Long Tasks API)', median(tasks), LONG_TASK_GOAL);

const syncTaskLine = (tasks: readonly number[]): void =>
  line('    of them from the sync start on (the page start-up apart)', median(tasks), LONG_TASK_GOAL);

async function fastRun(world: World): Promise<void> {
  const { shell, shellReady, shellTask, xtreamRows, xtreamTask, xtreamHeap, m3uRows, m3uTask, m3uHeap } =
    await startups(world, RUNS);
  const { reload, longestTasks: reloadTask, page, context } = await cachedReloads(world);
  const live: number[] = [];
  const search: number[] = [];
  const moves: number[] = [];
  const frames: number[] = [];
  const global: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      await page.goto(`${world.companion.url}?test`);
      live.push(await openLive(page));
      search.push(...(await searchKeystrokes(page, SEARCH_WORDS)));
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
    `\nBrowsing in Chromium ${world.browser.version()}, ${VIEWPORT.width}x${VIEWPORT.height}, medians of ${RUNS} runs`,
  );
  line('empty app: navigation -> first frame', median(shell), 100);
  info('empty app: navigation -> page ready (shell painted, answering keys)', median(shellReady));
  longestTaskLine(shellTask);
  line('reload, Xtream catalogue cached -> home with its rows, focus on the first tile', median(reload), 250);
  longestTaskLine(reloadTask);
  line(
    'add the Xtream account (60k/20k/20k) -> first rows visible (from the sync start)',
    median(xtreamRows),
    750,
  );
  longestTaskLine(xtreamTask);
  line('add the 100,000-entry M3U Plus playlist by address -> first rows visible', median(m3uRows), 1000);
  longestTaskLine(m3uTask);
  line('open Live with 60,000 channels in "all" -> first rows painted', median(live), 300);
  line('one search keystroke over 60,000 channels -> filtered list painted (p95)', p95(search), 25);
  line('200 held-arrow moves in the movie grid -> time per move, p95 (median of runs)', median(moves), 16);
  info('  longest frame gap during those walks', median(frames));
  line('global search over 100,000 items: keystroke -> results painted, p95 of 30', median(global), 25);
  line('JS heap after GC, Xtream catalogue loaded', median(xtreamHeap), 60 * 2 ** 20, mb);
  line('JS heap after GC, M3U catalogue loaded', median(m3uHeap), 100 * 2 ** 20, mb);
}

/** The start-up figures again with Chromium's CPU throttled to about a common Android TV box. */
async function tvBoxRun(world: World): Promise<void> {
  const { shell, shellReady, shellTask, xtreamRows, xtreamTask, m3uRows, m3uTask, syncTasks } =
    await startups(world, TV_BOX_RUNS);
  const { reload, longestTasks: reloadTask, context } = await cachedReloads(world, TV_BOX_RUNS);
  await context.close();
  console.log(
    `\nTV box: the same with the CPU throttled ${world.cpuSlowdown}x, medians of ${TV_BOX_RUNS} runs`,
  );
  info('empty app: navigation -> first frame', median(shell));
  line('empty app: navigation -> page ready (shell painted, answering keys)', median(shellReady), 600);
  longestTaskLine(shellTask);
  line(
    'reload, Xtream catalogue cached -> home with its rows, focus on the first tile',
    median(reload),
    1200,
  );
  longestTaskLine(reloadTask);
  line(
    'add the Xtream account (60k/20k/20k) -> first rows visible (from the sync start)',
    median(xtreamRows),
    3000,
  );
  longestTaskLine(xtreamTask);
  syncTaskLine(syncTasks.xtream);
  info('add the 100,000-entry M3U Plus playlist by address -> first rows visible', median(m3uRows));
  longestTaskLine(m3uTask);
  syncTaskLine(syncTasks.m3u);
}

/**
 * What a trace records: tasks and the collections, and with `BROWSE_TRACE_JS=1` the functions
 * they ran (sampled), which makes every task some half as long again.
 */
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink',
  'cc',
  'v8',
  'v8.execute',
  ...(process.env.BROWSE_TRACE_JS ? ['disabled-by-default-v8.cpu_profiler'] : []),
];

/**
 * `BROWSE_ONLY=reload` times only the TV box's reloads with the Xtream catalogue cached, each run
 * printed, for iterating on the start-up's cache load; `BROWSE_TRACE=<file>` then traces the last.
 */
async function reloadRun(world: World): Promise<void> {
  const { reload, longestTasks, loaded, longestUntilLoaded, page, context } = await cachedReloads(
    world,
    RUNS,
    { tracePath: process.env.BROWSE_TRACE, untilLoaded: true },
  );
  const tasks = await page.evaluate(
    () => (window as unknown as { __longTasks: [number, number][] }).__longTasks,
  );
  const rowsReady = (await marksOf(page)).rowsReady ?? 0;
  await context.close();
  console.log(
    `\nReload with the Xtream catalogue cached, CPU throttled ${world.cpuSlowdown}x, medians of ${RUNS} runs`,
  );
  line('reload -> home with its rows, focus on the first tile', median(reload), 1200);
  longestTaskLine(longestTasks);
  info('rows ready -> catalogue loaded', median(loaded));
  line(
    '  longest main-thread task until 0.5 s after it (Long Tasks API)',
    median(longestUntilLoaded),
    LONG_TASK_GOAL,
  );
  const each = reload.map(
    (value, i) =>
      `${value.toFixed(0)} ms (tasks ${longestTasks[i].toFixed(0)} / ${longestUntilLoaded[i].toFixed(0)})`,
  );
  console.log(`  every run: ${each.join(', ')}`);
  const listed = tasks.map(([start, end]) => `${(start - rowsReady).toFixed(0)}+${(end - start).toFixed(0)}`);
  console.log(`  the last run's tasks over 50 ms, from the rows ready on (ms): ${listed.join(', ')}`);
}

/**
 * `BROWSE_ONLY=search` times only the channel list's search (after one sync into a cached
 * catalogue), for iterating on it; `BROWSE_TRACE=<file>` then writes a Chromium trace of its
 * keystrokes, to open in the DevTools performance panel.
 */
async function searchRun(world: World): Promise<void> {
  const { context, page } = await newPage(world);
  await addAccount(page, world, xtreamFields(world));
  await page.goto(`${world.companion.url}?test`);
  await page.getByTestId('sync-overlay').waitFor({ timeout: 60_000 });
  await page.getByTestId('sync-overlay').waitFor({ state: 'detached', timeout: 60_000 });
  const trace = process.env.BROWSE_TRACE;
  const search: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      await page.goto(`${world.companion.url}?test`);
      await openLive(page);
      if (trace && run === RUNS - 1)
        await world.browser.startTracing(page, {
          path: trace,
          screenshots: false,
          categories: TRACE_CATEGORIES,
        });
      search.push(...(await searchKeystrokes(page, SEARCH_WORDS)));
      if (trace && run === RUNS - 1) await world.browser.stopTracing();
    }
  } finally {
    await context.close();
  }
  console.log(
    `\nChannel list search in Chromium ${world.browser.version()}, ${VIEWPORT.width}x${VIEWPORT.height}`,
  );
  line('one search keystroke over 60,000 channels -> filtered list painted (p95)', p95(search), 25);
  console.log(`  ${'  median'.padEnd(74)} ${ms(median(search)).padStart(9)}`);
  console.log(`  every keystroke: ${search.map((value) => value.toFixed(1)).join(' ')}`);
}

const STARTUP_RUNS = 9;

/**
 * `BROWSE_ONLY=startup` times only the empty app's start-up, fast and at the TV box's throttling,
 * STARTUP_RUNS times each, for iterating on it; `BROWSE_TRACE=<file>` then writes a Chromium trace
 * of the last throttled start-up. Each speed has a browser of its own, so its first run is a cold
 * start, as an app's launch is (in traces at 6x, a browser's first page took some 20 ms longer to
 * find its fonts than the pages after it).
 */
async function startupRun(world: World): Promise<void> {
  const trace = process.env.BROWSE_TRACE;
  for (const cpuSlowdown of [1, TV_BOX_SLOWDOWN]) {
    const tvBox = cpuSlowdown > 1;
    const runs = [];
    const browser = await launchChromium();
    try {
      for (let run = 0; run < STARTUP_RUNS; run++)
        runs.push(
          await emptyShell(
            { ...world, browser, cpuSlowdown },
            tvBox && run === STARTUP_RUNS - 1 ? trace : undefined,
          ),
        );
    } finally {
      await browser.close();
    }
    const firstFrame = runs.map((run) => run.firstFrame);
    const ready = runs.map((run) => run.ready);
    const tasks = runs.map((run) => run.longestTask);
    console.log(`\nEmpty app start-up, CPU throttled ${cpuSlowdown}x, medians of ${STARTUP_RUNS} runs`);
    const firstFrameLabel = 'navigation -> first frame';
    const readyLabel = 'navigation -> page ready (shell painted, answering keys)';
    if (tvBox) {
      info(firstFrameLabel, median(firstFrame));
      line(readyLabel, median(ready), 600);
    } else {
      line(firstFrameLabel, median(firstFrame), 100);
      info(readyLabel, median(ready));
    }
    longestTaskLine(tasks);
    const each = (values: readonly number[]) => values.map((value) => value.toFixed(0)).join(' ');
    console.log(
      `  every run: first frame ${each(firstFrame)}; page ready ${each(ready)}; longest task ${each(tasks)}`,
    );
  }
}

/**
 * `BROWSE_ONLY=tv-sync` runs only the Xtream sync and the M3U import at the TV box's throttling,
 * `BROWSE_RUNS` times each (default TV_BOX_RUNS), and prints every task over 50 ms of the page's
 * start-up before the sync's overlay (at ms since the navigation) and from the sync's start
 * (offset from it), with its duration; `BROWSE_TRACE=<file>` then writes a Chromium trace of each
 * kind's last run, to <file>.xtream.json and <file>.m3u.json. `BROWSE_CPU` sets another throttling
 * rate (1: this machine's own speed, where each task is a sixth of what a TV box takes). Any
 * mode serves the built app in `BROWSE_APP` instead of building one, for before and after.
 */
async function tvSyncRun(world: World): Promise<void> {
  const runs = Number(process.env.BROWSE_RUNS ?? TV_BOX_RUNS);
  const trace = process.env.BROWSE_TRACE;
  const kinds = [
    { kind: 'xtream', fields: xtreamFields(world) },
    { kind: 'm3u', fields: { name: 'Bench M3U', type: 'm3u', m3uUrl: world.m3uUrl } },
  ];
  console.log(
    `\nSync at ${world.cpuSlowdown}x, ${runs} runs each: tasks over 50 ms in the start-up (at ms: ms) and from the sync start (at +ms: ms)`,
  );
  for (const { kind, fields } of kinds) {
    const rows: number[] = [];
    const longest: number[] = [];
    const startLongest: number[] = [];
    for (let run = 0; run < runs; run++) {
      const path = trace && run === runs - 1 ? `${trace}.${kind}.json` : undefined;
      const synced = await syncToRows(world, fields, path);
      rows.push(synced.ms);
      longest.push(synced.syncTask);
      startLongest.push(Math.max(0, ...synced.startTasks.map(([, length]) => length)));
      const start = synced.startTasks.map(([at, length]) => `${at.toFixed(0)}: ${length.toFixed(0)}`);
      const tasks = synced.syncTasks.map(([at, length]) => `+${at.toFixed(0)}: ${length.toFixed(0)}`);
      console.log(
        `  ${kind} run ${run + 1}: rows ${ms(synced.ms)}; start-up ${start.join(', ') || 'none'}; sync ${tasks.join(', ') || 'none'}`,
      );
    }
    if (kind === 'xtream') line('xtream: sync start -> first rows', median(rows), 3000);
    else info(`${kind}: sync start -> first rows`, median(rows));
    line(`${kind}: longest task of the start-up, before the overlay`, median(startLongest), LONG_TASK_GOAL);
    line(`${kind}: longest task from the sync start`, median(longest), LONG_TASK_GOAL);
    info(`${kind}: the worst run's longest task`, Math.max(...longest));
  }
}

export async function run(): Promise<void> {
  if (!process.env.BROWSE_APP) buildApp();
  const dir = await mkdtemp(join(tmpdir(), 'tavik-browse-bench-'));
  const playlist = join(dir, 'playlist-100k.m3u');
  execFileSync(process.execPath, [generator, '100000', playlist], { stdio: 'ignore' });
  const m3u = await serveFile(playlist);
  const xtream = await startStandardXtream();
  const companion = await startCompanionServer({ port: 0, appDir });
  const browser = await launchChromium();
  try {
    if (process.env.BROWSE_ONLY === 'reload') {
      await reloadRun({ browser, companion, xtream, m3uUrl: m3u.url, cpuSlowdown: TV_BOX_SLOWDOWN });
      return;
    }
    if (process.env.BROWSE_ONLY === 'startup') {
      await startupRun({ browser, companion, xtream, m3uUrl: m3u.url, cpuSlowdown: 1 });
      return;
    }
    if (process.env.BROWSE_ONLY === 'tv-sync') {
      await tvSyncRun({
        browser,
        companion,
        xtream,
        m3uUrl: m3u.url,
        cpuSlowdown: Number(process.env.BROWSE_CPU ?? TV_BOX_SLOWDOWN),
      });
      return;
    }
    if (process.env.BROWSE_ONLY === 'search') {
      await searchRun({ browser, companion, xtream, m3uUrl: m3u.url, cpuSlowdown: 1 });
      return;
    }
    await fastRun({ browser, companion, xtream, m3uUrl: m3u.url, cpuSlowdown: 1 });
    await tvBoxRun({ browser, companion, xtream, m3uUrl: m3u.url, cpuSlowdown: TV_BOX_SLOWDOWN });
  } finally {
    await browser.close();
    await companion.close();
    await xtream.stop();
    m3u.server.close();
    await rm(dir, { recursive: true, force: true });
  }
}
