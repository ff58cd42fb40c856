// Playback through the companion server's stream relay, in Chromium, next to its floor:
// - first frame of the fake provider's live HLS stream through the relay against bare hls.js on the
//   same stream served directly, and the same for live MPEG-TS against bare mpegts.js (goal: within 1.2x);
// - the relay's memory while a live TS stream plays for 60 s (goal: growth within 30 MB);
// - the time from closing the app's player until the provider sees the stream's connection end
//   (goal: within 1 s);
// - zapping in the app's player: channel key → first frame of the next channel, median of 20 zaps,
//   next to a cold start of the same stream (goal: within 1.2x, and the old channel gone before the
//   new one's first frame), and the page's memory after 100 zaps back and forth (goal: growth within 20 MB).
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { relayAddress } from '../src/core/net/relay-protocol.ts';
import { firstUserAgent } from '../src/core/player/request-headers.ts';
import { startCompanionServer, type CompanionServer } from '../src/server/index.ts';
import type { TestHook } from '../src/ui/app/test-hook.ts';
import { startFakeProvider, type FakeProvider } from '../tools/fake-provider/index.ts';
import { launchChromium } from './chromium.ts';
import { liveHeap, mb, median, ms, ratio } from './stats.ts';

const RUNS = 7;
const PLAY_SECONDS = 60;

type Library = 'hls' | 'mpegts';

/** A blank page on `origin` with the library loaded: the page's origin decides what it may read. */
async function blankPage(browser: Browser, origin: string, library: Library): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const url = `${origin}/bench-player.html`;
  await page.route(url, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><video muted playsinline></video>' }),
  );
  await page.goto(url);
  await page.addScriptTag({
    path: library === 'hls' ? 'node_modules/hls.js/dist/hls.min.js' : 'node_modules/mpegts.js/dist/mpegts.js',
  });
  return page;
}

/** Milliseconds from handing the address to the library until the first frame is presented. */
function firstFrame(page: Page, library: Library, address: string): Promise<number> {
  return page.evaluate(
    ({ library, address }) =>
      new Promise<number>((resolve) => {
        const video = document.querySelector('video')!;
        const scope = window as unknown as {
          Hls: new () => { loadSource(url: string): void; attachMedia(v: HTMLVideoElement): void };
          mpegts: {
            createPlayer(
              source: object,
              config: object,
            ): { attachMediaElement(v: HTMLVideoElement): void; load(): void };
          };
        };
        const started = performance.now();
        video.requestVideoFrameCallback(() => resolve(performance.now() - started));
        if (library === 'hls') {
          const hls = new scope.Hls();
          hls.loadSource(address);
          hls.attachMedia(video);
        } else {
          const player = scope.mpegts.createPlayer(
            { type: 'mpegts', isLive: true, url: address },
            { enableWorker: false, liveBufferLatencyChasing: true },
          );
          player.attachMediaElement(video);
          player.load();
        }
        void video.play();
      }),
    { library, address },
  );
}

async function benchFirstFrames(browser: Browser, companion: CompanionServer, provider: FakeProvider) {
  const origin = companion.url.slice(0, -1);
  for (const [library, ext] of [
    ['hls', 'm3u8'],
    ['mpegts', 'ts'],
  ] as const) {
    const direct: number[] = [];
    const relayed: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const url = provider.streamUrl('live', 1 + (run % 3), ext);
      const bare = await blankPage(browser, provider.url, library);
      direct.push(await firstFrame(bare, library, url));
      await bare.context().close();
      const viaRelay = await blankPage(browser, origin, library);
      relayed.push(
        await firstFrame(
          viaRelay,
          library,
          relayAddress(companion.token, { url, userAgent: firstUserAgent }),
        ),
      );
      await viaRelay.context().close();
    }
    const [d, r] = [direct, relayed].map(median);
    const name = library === 'hls' ? 'live HLS, hls.js' : 'live MPEG-TS, mpegts.js';
    console.log(
      `  first frame, ${name}: relay ${ms(r)}   direct ${ms(d)}   ratio ${ratio(r / d)} (goal <= 1.20x)`,
    );
  }
}

async function benchRelayMemory(browser: Browser, companion: CompanionServer, provider: FakeProvider) {
  const page = await blankPage(browser, companion.url.slice(0, -1), 'mpegts');
  const url = provider.streamUrl('live', 2, 'ts');
  await firstFrame(page, 'mpegts', relayAddress(companion.token, { url, userAgent: firstUserAgent }));
  const settled = () => {
    const heap = liveHeap();
    return heap + process.memoryUsage().external;
  };
  await new Promise((resolve) => setTimeout(resolve, 3000));
  const before = settled();
  await new Promise((resolve) => setTimeout(resolve, PLAY_SECONDS * 1000));
  const after = settled();
  const played = await page.evaluate(() => document.querySelector('video')!.currentTime);
  await page.context().close();
  console.log(
    `  relay memory over ${PLAY_SECONDS} s of live TS (video clock at ${played.toFixed(0)} s): growth ${mb(after - before)} (goal <= 30 MB)`,
  );
}

async function benchRelease(browser: Browser, companion: CompanionServer, provider: FakeProvider) {
  const closes: number[] = [];
  for (let run = 0; run < 5; run++) {
    const page = await (await browser.newContext()).newPage();
    await page.goto(`${companion.url}?test`);
    await page.getByTestId('hero-live').waitFor();
    const streamUrl = provider.streamUrl('live', 3, 'ts');
    await page.evaluate(
      (address) =>
        (window as unknown as { __tavik: TestHook }).__tavik.openPlayer({
          streamUrl: address,
          channelName: 'TS',
          mode: 'live',
        }),
      streamUrl,
    );
    await page.waitForFunction(
      () => (document.querySelector<HTMLVideoElement>('.player-screen video')?.currentTime ?? 0) > 1,
    );
    if (provider.inFlight === 0) throw new Error('The live stream is not open at the provider.');
    await page.keyboard.press('Escape');
    const pressed = performance.now();
    while (provider.inFlight > 0 && performance.now() - pressed < 10_000)
      await new Promise((r) => setTimeout(r, 5));
    closes.push(performance.now() - pressed);
    await page.context().close();
  }
  console.log(`  upstream closed after the player is closed: ${ms(median(closes))} (goal <= 1000 ms)`);
}

type ZapWindow = Window & { __tavik: TestHook; __zap: { start: number; emptiedFirst: boolean; ms: number } };

/** The app with an account on `provider`, its catalogue synced, and the player's test hook. */
async function appWithAccount(
  browser: Browser,
  companion: CompanionServer,
  provider: FakeProvider,
): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await page.goto(`${companion.url}?test`);
  await page.getByTestId('hero-live').waitFor();
  await page.evaluate(
    ({ host, username, password }) =>
      (window as unknown as ZapWindow).__tavik.addAccount({
        name: 'Bench',
        type: 'xtream',
        host,
        username,
        password,
      }),
    { host: provider.url, username: provider.username, password: provider.password },
  );
  await page.goto(`${companion.url}?test`);
  await page.getByTestId('hero-live').waitFor();
  await page.getByTestId('sync-overlay').waitFor({ state: 'detached', timeout: 60_000 });
  return page;
}

/** Milliseconds from `act` until the player's picture presents a frame of a newly attached stream. */
async function untilNewFirstFrame(
  page: Page,
  act: () => Promise<void>,
): Promise<{ ms: number; emptiedFirst: boolean }> {
  await page.evaluate(() => {
    const video = document.querySelector<HTMLVideoElement>('.player-screen video')!;
    const zap = { start: performance.now(), emptiedFirst: false, ms: 0 };
    (window as unknown as ZapWindow).__zap = zap;
    // The clock starts when the key reaches the page, as a remote's press would.
    window.addEventListener('keydown', () => (zap.start = performance.now()), { capture: true, once: true });
    // A frame counts once the old stream has been taken off the element and a new one attached.
    video.addEventListener(
      'emptied',
      () => {
        video.addEventListener(
          'loadeddata',
          () => {
            zap.emptiedFirst = true;
            video.requestVideoFrameCallback(() => (zap.ms = performance.now() - zap.start));
          },
          { once: true },
        );
      },
      { once: true },
    );
  });
  await act();
  await page.waitForFunction(() => (window as unknown as ZapWindow).__zap.ms > 0, undefined, {
    timeout: 30_000,
  });
  return page.evaluate(() => (window as unknown as ZapWindow).__zap);
}

async function jsHeap(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

async function benchZapping(browser: Browser, companion: CompanionServer, provider: FakeProvider) {
  const page = await appWithAccount(browser, companion, provider);
  const queue = provider.catalog.live.slice(0, 3);
  const address = (index: number) => provider.streamUrl('live', Number(queue[index].stream_id), 'm3u8');
  const playerOpen = () => page.getByTestId('player-play-pause').waitFor();

  // A cold start: the player page opened on the channel, from the home screen.
  const cold: number[] = [];
  for (let run = 0; run < 20; run++) {
    cold.push(
      await page.evaluate(
        ({ url, name }) =>
          new Promise<number>((resolve) => {
            const started = performance.now();
            (window as unknown as ZapWindow).__tavik.openPlayer({
              streamUrl: url,
              channelName: name,
              mode: 'live',
            });
            // Named functions inside page code would need the bundler's helpers there; a timer needs none.
            const looking = setInterval(() => {
              const video = document.querySelector<HTMLVideoElement>('.player-screen video');
              if (!video) return;
              clearInterval(looking);
              video.addEventListener(
                'loadeddata',
                () => video.requestVideoFrameCallback(() => resolve(performance.now() - started)),
                { once: true },
              );
            }, 5);
          }),
        { url: address(1), name: String(queue[1].name) },
      ),
    );
    await page.keyboard.press('Escape');
    await page.getByTestId('player-screen').waitFor({ state: 'detached' });
  }

  await page.evaluate(
    ({ url, queue }) =>
      (window as unknown as ZapWindow).__tavik.openPlayer({
        streamUrl: url,
        channelName: 'Zap',
        mode: 'live',
        liveQueue: queue,
        liveQueueIndex: 0,
      }),
    { url: address(0), queue },
  );
  await playerOpen();
  const zaps: number[] = [];
  let inOrder = 0;
  for (let zap = 0; zap < 20; zap++) {
    const result = await untilNewFirstFrame(page, () => page.keyboard.press(zap % 2 ? 'PageDown' : 'PageUp'));
    zaps.push(result.ms);
    if (result.emptiedFirst) inOrder++;
    await playerOpen();
    // A viewer watches a moment before the next press.
    await page.waitForTimeout(1000);
  }
  const before = await jsHeap(page);
  for (let zap = 0; zap < 100; zap++) {
    await untilNewFirstFrame(page, () => page.keyboard.press(zap % 2 ? 'PageDown' : 'PageUp'));
    await playerOpen();
  }
  const after = await jsHeap(page);
  const videos = await page.evaluate(() => document.querySelectorAll('video').length);
  await page.context().close();
  const [z, c] = [zaps, cold].map(median);
  console.log(
    `  zapping, live HLS through the relay: next channel ${ms(z)}   cold start ${ms(c)}   ratio ${ratio(z / c)} (goal <= 1.20x)`,
  );
  console.log(`  old channel off the picture before the new first frame: ${inOrder}/20 zaps`);
  console.log(
    `  page memory after 100 zaps: growth ${mb(after - before)} (goal <= 20 MB), ${videos} video element(s)`,
  );
}

export async function run(): Promise<void> {
  const appDir = await mkdtemp(join(tmpdir(), 'tavik-bench-player-'));
  await build({ logLevel: 'error', build: { outDir: appDir, emptyOutDir: true } });
  const [companion, provider] = await Promise.all([
    startCompanionServer({ port: 0, appDir }),
    startFakeProvider({ live: 4, vod: 1, series: 1 }),
  ]);
  const browser = await launchChromium(['--autoplay-policy=no-user-gesture-required']);
  console.log(`player in Chromium through the stream relay (${RUNS} runs, medians)`);
  try {
    await benchFirstFrames(browser, companion, provider);
    await benchRelease(browser, companion, provider);
    await benchRelayMemory(browser, companion, provider);
    await benchZapping(browser, companion, provider);
  } finally {
    await browser.close();
    await Promise.all([companion.close(), provider.close()]);
  }
}
