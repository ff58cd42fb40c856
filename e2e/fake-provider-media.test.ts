// The fake provider's media really plays in Chromium: live HLS through hls.js, live MPEG-TS through mpegts.js,
// the two-language HLS stream with a switch of audio rendition, and a progressive MP4 in a plain <video>.

import { expect, test, type Page } from '@playwright/test';
import type HlsType from 'hls.js';
import type Mpegts from 'mpegts.js';
import { startFakeProvider, type FakeProvider } from '../tools/fake-provider/index.ts';

declare global {
  interface Window {
    Hls: typeof HlsType;
    mpegts: typeof Mpegts;
    hls?: HlsType;
  }
}

let provider: FakeProvider;
test.beforeAll(async () => {
  provider = await startFakeProvider({ live: 3, vod: 2, series: 1 });
});
test.afterAll(() => provider.close());

/** A blank page on the provider's own origin, so the players may read its streams without CORS headers. */
async function openPage(page: Page): Promise<void> {
  const url = `${provider.url}/media-test.html`;
  await page.route(url, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><video id="v" muted playsinline></video>',
    }),
  );
  await page.goto(url);
}

const currentTime = (page: Page) => page.evaluate(() => document.querySelector('video')!.currentTime);

/**
 * Resolves once the video has started and its clock has then moved on by `seconds` (live streams start at
 * the live edge, so only the advance says anything); the test's time-out bounds the wait.
 */
async function advances(page: Page, seconds: number): Promise<void> {
  await expect.poll(() => currentTime(page), { timeout: 30_000 }).toBeGreaterThan(0);
  const start = await currentTime(page);
  await expect.poll(() => currentTime(page), { timeout: 45_000 }).toBeGreaterThan(start + seconds);
  expect(await page.evaluate(() => document.querySelector('video')!.videoWidth)).toBe(320);
}

test('hls.js plays the live HLS stream across the end of the looped clip', async ({ page }) => {
  await openPage(page);
  await page.addScriptTag({ path: 'node_modules/hls.js/dist/hls.min.js' });
  await page.evaluate(
    (src) => {
      const video = document.querySelector('video')!;
      const hls = new window.Hls();
      hls.loadSource(src);
      hls.attachMedia(video);
      void video.play();
    },
    provider.streamUrl('live', 1, 'm3u8'),
  );
  await advances(page, 7);
});

test('mpegts.js plays the endless live MPEG-TS stream past the end of the looped clip', async ({ page }) => {
  await openPage(page);
  await page.addScriptTag({ path: 'node_modules/mpegts.js/dist/mpegts.js' });
  await page.evaluate(
    (url) => {
      const video = document.querySelector('video')!;
      const player = window.mpegts.createPlayer({ type: 'mpegts', isLive: true, url });
      player.attachMediaElement(video);
      player.load();
      void video.play();
    },
    provider.streamUrl('live', 1, 'ts'),
  );
  await advances(page, 7);
});

test('hls.js lists the Turkish and English audio renditions and keeps playing after a switch', async ({
  page,
}) => {
  await openPage(page);
  await page.addScriptTag({ path: 'node_modules/hls.js/dist/hls.min.js' });
  await page.evaluate(
    (src) => {
      const video = document.querySelector('video')!;
      const hls = new window.Hls();
      window.hls = hls;
      hls.loadSource(src);
      hls.attachMedia(video);
      void video.play();
    },
    provider.streamUrl('live', provider.multiAudioStreamId, 'm3u8'),
  );
  await advances(page, 0.5);
  const languages = await page.evaluate(() => window.hls!.audioTracks.map((t) => t.lang));
  expect(languages).toEqual(['tr', 'en']);
  await page.evaluate(() => {
    window.hls!.audioTrack = 1;
  });
  await expect.poll(() => page.evaluate(() => window.hls!.audioTrack)).toBe(1);
  await advances(page, 1.5);
});

test('a plain video element plays the progressive MP4 of a movie', async ({ page }) => {
  await openPage(page);
  await page.evaluate(
    (src) => {
      const video = document.querySelector('video')!;
      video.src = src;
      void video.play();
    },
    provider.streamUrl('movie', 4, 'mkv'),
  );
  await advances(page, 1);
  expect(provider.requests.some((r) => r.path.endsWith('/4.mkv') && r.range !== undefined)).toBe(true);
});
