// The multi-screen with four live channels of the fake provider at once, through the companion
// server's relay, in the built app in the system Chromium (1280x720): dropped frames per slot, the
// main thread's long tasks once every slot shows pictures, and the page's CPU time next to one
// channel alone. Each figure is measured over WINDOW_MS of steady playback. Then one slot goes
// full screen: what the three waiting slots still download over WAITING_MS, next to the shown stream.
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { isAdultName } from '../src/core/playlist/adult.ts';
import { startCompanionServer, type CompanionServer } from '../src/server/index.ts';
import { startFakeProvider, type FakeProvider } from '../tools/fake-provider/index.ts';
import { relayParams } from '../src/core/net/relay-protocol.ts';
import { buildApp, launchChromium } from './chromium.ts';
import { mb, ms, ratio } from './stats.ts';

const WINDOW_MS = 30_000;
const WAITING_MS = 20_000;
/** Time for the waiting slots' requests under way to end once the full-screen player shows. */
const SETTLE_MS = 3000;
const VIEWPORT = { width: 1280, height: 720 };
const appDir = fileURLToPath(new URL('../dist', import.meta.url));

const verdict = (ok: boolean): string => (ok ? 'ok' : 'MISSED');
const percent = (value: number): string => `${value.toFixed(2)} %`;

function line(label: string, value: string, goal: string, ok: boolean): void {
  console.log(`  ${label.padEnd(60)} ${value.padStart(9)}   goal ${goal}  ${verdict(ok)}`);
}

interface World {
  browser: Browser;
  companion: CompanionServer;
  provider: FakeProvider;
}

interface Quality {
  dropped: number;
  total: number;
}

interface Playback {
  /** Per slot: dropped and shown frames within the window. */
  slots: Quality[];
  /** Long tasks (ms) that began within the window. */
  longTasks: number[];
  /** CPU time of the page's renderer process within the window, in ms. */
  rendererCpuMs: number;
  /** Main-thread task time within the window, in ms. */
  mainThreadMs: number;
}

/** Bytes that arrived for the slots behind the full-screen player, and for the stream it shows. */
interface Waiting {
  waitingBytes: number;
  shownBytes: number;
}

// Long tasks from the start, so none is missed; the window picks its own afterwards.
const WATCH_LONG_TASKS = () => {
  const tasks: { start: number; duration: number }[] = [];
  (window as unknown as { __longTasks: typeof tasks }).__longTasks = tasks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
};

const qualities = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLVideoElement>('.multi-slot video')]
      .filter((video) => video.currentTime > 0)
      .map((video) => {
        const q = video.getVideoPlaybackQuality();
        return { dropped: q.droppedVideoFrames, total: q.totalVideoFrames };
      }),
  );

async function rendererCpuSeconds(browser: Browser): Promise<number> {
  const session = await browser.newBrowserCDPSession();
  const info = await session.send('SystemInfo.getProcessInfo');
  await session.detach();
  return info.processInfo.filter((p) => p.type === 'renderer').reduce((sum, p) => sum + p.cpuTime, 0);
}

/**
 * Opens slot 1 in the full-screen player and counts the bytes of every relayed request, by the
 * channel it is for, over WAITING_MS once the slots' requests under way have had time to end.
 */
async function waitBehindFullScreen(page: Page, shownId: number): Promise<Waiting> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const channelOf = new Map<string, number>();
  const bytes = new Map<number, number>();
  let counting = false;
  cdp.on('Network.requestWillBeSent', ({ requestId, request }) => {
    const target = new URL(request.url).searchParams.get(relayParams.target);
    const m = target ? /\/live\/[^/]+\/[^/]+\/(\d+)[./]/.exec(new URL(target).pathname) : null;
    if (m) channelOf.set(requestId, Number(m[1]));
  });
  cdp.on('Network.dataReceived', ({ requestId, dataLength }) => {
    const channel = channelOf.get(requestId);
    if (counting && channel !== undefined) bytes.set(channel, (bytes.get(channel) ?? 0) + dataLength);
  });
  await page.getByTestId('slot-0').locator('.multi-slot__action').nth(2).click();
  await page.getByTestId('player-screen').waitFor();
  await page.waitForTimeout(SETTLE_MS);
  counting = true;
  await page.waitForTimeout(WAITING_MS);
  counting = false;
  await cdp.detach();
  const shownBytes = bytes.get(shownId) ?? 0;
  const all = [...bytes.values()].reduce((sum, n) => sum + n, 0);
  return { waitingBytes: all - shownBytes, shownBytes };
}

/** Plays `count` live channels in the multi-screen and measures the window once all show pictures. */
async function playChannels(world: World, count: 1 | 4): Promise<Playback & { waiting: Waiting | null }> {
  const context = await world.browser.newContext({ viewport: VIEWPORT });
  await context.addInitScript({ content: 'window.__name = (fn) => fn;' });
  await context.addInitScript(WATCH_LONG_TASKS);
  const page = await context.newPage();
  try {
    const { provider } = world;
    await page.goto(`${world.companion.url}?test`);
    await page.getByTestId('hero-live').waitFor();
    await page.evaluate((account) => window.__tavik!.addAccount(account), {
      name: 'Bench',
      type: 'xtream' as const,
      host: provider.url,
      username: provider.username,
      password: provider.password,
    });
    await page.reload();
    await page.getByTestId('hero-live').waitFor();
    await page.getByTestId('sync-overlay').waitFor({ state: 'detached', timeout: 60_000 });
    await page.getByTestId('hero-multi').click();
    if (count === 4) await page.getByTestId('grid-switch').click();
    // Endless channels only: the two-language clip is a short recording.
    const channels = provider.catalog.live.filter(
      (item) => item.stream_id !== provider.multiAudioStreamId && !isAdultName(String(item.name)),
    );
    const names = channels.map((item) => String(item.name));
    for (let index = 0; index < count; index++) {
      await page.getByTestId(`slot-${index}`).locator('.multi-slot__empty').click();
      await page.getByTestId('content-picker').locator('input').fill(names[index]);
      await page
        .getByTestId('picker-rows')
        .locator('.content-picker__row')
        .filter({ has: page.getByText(names[index], { exact: true }) })
        .first()
        .click();
      await page.getByTestId('content-picker').waitFor({ state: 'detached' });
    }
    // The first frames of every slot, and a moment for the players to settle.
    await page.waitForFunction(
      (n) =>
        [...document.querySelectorAll<HTMLVideoElement>('.multi-slot video')].filter((v) => v.currentTime > 1)
          .length >= n,
      count,
      { timeout: 60_000 },
    );
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const taskTime = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
    };
    const start = await page.evaluate(() => performance.now());
    const before = await qualities(page);
    const cpuBefore = await rendererCpuSeconds(world.browser);
    const tasksBefore = await taskTime();
    await page.waitForTimeout(WINDOW_MS);
    const after = await qualities(page);
    const cpuAfter = await rendererCpuSeconds(world.browser);
    const tasksAfter = await taskTime();
    const longTasks = await page.evaluate(
      (from) =>
        (window as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks
          .filter((task) => task.start >= from)
          .map((task) => task.duration),
      start,
    );
    if (after.length !== count) throw new Error(`${after.length} of ${count} slots were playing at the end`);
    const waiting = count === 4 ? await waitBehindFullScreen(page, channels[0].stream_id as number) : null;
    return {
      waiting,
      slots: after.map((q, k) => ({
        dropped: q.dropped - before[k].dropped,
        total: q.total - before[k].total,
      })),
      longTasks,
      rendererCpuMs: (cpuAfter - cpuBefore) * 1000,
      mainThreadMs: (tasksAfter - tasksBefore) * 1000,
    };
  } finally {
    await context.close();
  }
}

export async function run(): Promise<void> {
  buildApp();
  const provider = await startFakeProvider({ live: 8, vod: 2, series: 1 });
  const companion = await startCompanionServer({ port: 0, appDir });
  const browser = await launchChromium(['--autoplay-policy=no-user-gesture-required']);
  const world: World = { browser, companion, provider };
  try {
    const one = await playChannels(world, 1);
    const four = await playChannels(world, 4);
    console.log(`multi-screen: four live HLS channels through the relay, ${WINDOW_MS / 1000} s each measure`);
    four.slots.forEach((slot, index) => {
      const dropped = slot.total > 0 ? (100 * slot.dropped) / slot.total : 100;
      line(
        `slot ${index + 1}: dropped frames (${slot.dropped} of ${slot.total})`,
        percent(dropped),
        '<= 1 %',
        dropped <= 1,
      );
    });
    const longest = Math.max(0, ...four.longTasks);
    line(
      `longest main-thread task after the first frames (${four.longTasks.length} over 50 ms)`,
      ms(longest),
      '<= 50 ms',
      longest <= 50,
    );
    const cpu = four.rendererCpuMs / Math.max(1, one.rendererCpuMs);
    line(
      `page CPU time, four vs one (${ms(four.rendererCpuMs)} vs ${ms(one.rendererCpuMs)})`,
      ratio(cpu),
      '<= 4.5x',
      cpu <= 4.5,
    );
    if (four.waiting) {
      const { waitingBytes, shownBytes } = four.waiting;
      line(
        `three slots behind the full screen, ${WAITING_MS / 1000} s (shown stream ${mb(shownBytes)})`,
        mb(waitingBytes),
        '0 MB',
        waitingBytes === 0,
      );
    }
    console.log(
      `  ${`  main-thread task time, four vs one (${ms(four.mainThreadMs)} vs ${ms(one.mainThreadMs)})`.padEnd(60)} ${ratio(four.mainThreadMs / Math.max(1, one.mainThreadMs)).padStart(9)}`,
    );
  } finally {
    await browser.close();
    await companion.close();
    await provider.close();
  }
}
