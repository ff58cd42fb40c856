/*
 * Builds the app once in Vite's tv mode, opens it in Chromium from a file URL, and checks
 * start-up, sync, the Back key, playback and key registration. The hooks own the build folder,
 * browser and fake provider that the tests share. Tests that need a page get it from openApp, in a
 * browser context of its own, so nothing stored by one test reaches the next. The provider's
 * request log is shared, so a test clears it before the step whose requests it checks.
 */
import { mkdtemp, readdir, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser, type Page } from '@playwright/test';
import { build } from 'vite';
import { oldEngineScriptProblems } from '../tools/build/old-engine-scripts.ts';
import { startFakeProvider, type FakeProvider } from '../tools/fake-provider/index.ts';
import { chromiumPath } from './chromium-path.ts';
import { expect, test } from './fixtures.ts';

// The TV package's build opened as webOS and Tizen open it: from the file system, in an engine
// that lets a packaged app read other origins, with the runtime's own object on the page (here a
// stand-in that records what the app asks of it). There is no companion server.

interface RuntimeCalls {
  calls: string[];
}

let appUrl = '';
let outDir = '';
let browser: Browser;
let provider: FakeProvider;

test.beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), 'tavik-tv-build-'));
  // Vite does not empty a folder outside the project root unless emptyOutDir says so.
  await build({ mode: 'tv', logLevel: 'error', build: { outDir, emptyOutDir: true } });
  // The query is added after the conversion, because pathToFileURL would escape a question mark as
  // part of the file name.
  appUrl = `${pathToFileURL(join(outDir, 'index.html')).href}?test`;
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    // What the TV runtimes allow a packaged app; a desktop browser allows neither to a page.
    args: ['--disable-gpu', '--allow-file-access-from-files', '--disable-web-security'],
  });
  // The first test expects exactly these counts after a sync, so change both together.
  provider = await startFakeProvider({ live: 24, vod: 18, series: 6 });
});

test.afterAll(async () => {
  await browser.close();
  await provider.close();
});

/**
 * Playwright sends these functions to the page as source text, so they can't use variables or
 * imports of this module.
 */
const runtimes = {
  webos: () => {
    // The page global and log are one object, so what the methods push is what runtimeCalls reads.
    // A reload runs this again and starts an empty list.
    const log = ((window as unknown as { __runtime: RuntimeCalls }).__runtime = { calls: [] as string[] });
    (window as unknown as { webOS: unknown }).webOS = {
      platformBack: () => log.calls.push('platformBack'),
      fetchAppInfo: (callback: (info: { version: string }) => void) => callback({ version: '2.3.4' }),
    };
  },
  tizen: () => {
    const log = ((window as unknown as { __runtime: RuntimeCalls }).__runtime = { calls: [] as string[] });
    (window as unknown as { tizen: unknown }).tizen = {
      application: {
        getCurrentApplication: () => ({
          exit: () => log.calls.push('exit'),
          appInfo: { version: '2.3.5' },
        }),
      },
      tvinputdevice: { registerKey: (name: string) => log.calls.push(`registerKey ${name}`) },
    };
  },
};

// The user agents of the TV engines: the device object reads the remote's key table from them.
const userAgents = {
  webos:
    'Mozilla/5.0 (Web0S; Linux/SmartTV) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/68.0.3440.106 Safari/537.36 WebAppManager',
  tizen:
    'Mozilla/5.0 (SMART-TV; LINUX; Tizen 5.5) AppleWebKit/537.36 (KHTML, like Gecko) 69.0.3497.106.1/5.5 TV Safari/537.36',
};

const pageErrors = new WeakMap<Page, string[]>();

/**
 * The error listener and the runtime object must be in place before goto: the app's scripts may
 * use the runtime as they load, and an early error would go unrecorded.
 */
async function openApp(kind: keyof typeof runtimes): Promise<Page> {
  const context = await browser.newContext({ userAgent: userAgents[kind] });
  const page = await context.newPage();
  const errors: string[] = [];
  pageErrors.set(page, errors);
  page.on('pageerror', (error) => errors.push(error.message));
  await page.addInitScript(runtimes[kind]);
  await page.goto(appUrl);
  await page.getByTestId('hero-live').waitFor();
  return page;
}

/**
 * evaluate returns a copy of the list, so a caller waiting for a later call has to ask again.
 */
const runtimeCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as { __runtime: RuntimeCalls }).__runtime.calls);

/** A remote key as a TV engine reports it: no key name, only its code. */
const pressRemote = (page: Page, keyCode: number) =>
  page.evaluate((code) => {
    // The event starts at the focused element and bubbles, so listeners on it, its ancestors or
    // the window all receive it.
    const target = document.activeElement ?? document.body;
    target.dispatchEvent(new KeyboardEvent('keydown', { key: 'Unidentified', keyCode: code, bubbles: true }));
  }, keyCode);

// The versions repeat those the runtime objects report; "as const" keeps each kind a literal that
// openApp accepts.
for (const [kind, backCode, exitCall, version] of [
  ['webos', 461, 'platformBack', '2.3.4'],
  ['tizen', 10009, 'exit', '2.3.5'],
] as const) {
  test(`on ${kind}: syncs straight from the provider, and the remote's Back leads to the runtime's exit`, async () => {
    const page = await openApp(kind);
    expect(await page.evaluate(() => window.__tavik!.service.platform.appInfo.versionName)).toBe(version);
    await page.evaluate((account) => window.__tavik!.addAccount(account), {
      name: 'TV',
      type: 'xtream' as const,
      host: provider.url,
      username: provider.username,
      password: provider.password,
    });
    // Drops the requests logged while the account was added, so the check below counts only later
    // ones.
    provider.resetLog();
    await page.reload();
    await page.getByTestId('hero-live').waitFor();
    // Waits for the overlay to go, because the counts below are read once, without polling.
    await expect(page.getByTestId('sync-overlay')).toHaveCount(0);
    expect(
      await page.evaluate(() => {
        const service = window.__tavik!.service;
        return [service.liveStreams.length, service.vodStreams.length, service.seriesList.length];
      }),
    ).toEqual([24, 18, 6]);
    expect(provider.requests.some((request) => request.query.action === 'get_live_streams')).toBe(true);

    // The catalogue was kept on the device: the next start shows it without asking the provider.
    provider.resetLog();
    // Reloading keeps the context and its storage; a page from openApp would start without the
    // account.
    await page.reload();
    await page.getByTestId('hero-live').waitFor();
    // Read after the first frame.
    await expect.poll(() => page.evaluate(() => window.__tavik!.service.liveStreams.length)).toBe(24);
    expect(provider.requests.filter((request) => request.query.action === 'get_live_streams')).toEqual([]);

    await pressRemote(page, backCode);
    await expect(page.getByRole('dialog')).toContainText('Uygulamadan Çık');
    // Back only has to bring up the dialog; the exit call is expected after Right and Enter.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    // On tizen the list also holds the registerKey calls, hence a check for one entry, not for the
    // whole list.
    await expect.poll(() => runtimeCalls(page)).toContain(exitCall);
    expect(pageErrors.get(page)).toEqual([]);
    await page.context().close();
  });
}

// The global the player libraries' script defines.
const playerLibrariesLoaded = (page: Page) => page.evaluate(() => 'TavikPlayerLibraries' in window);

test('the build is for the oldest TV engines, and the player libraries are not in the script the start-up runs', async () => {
  const assets = join(outDir, 'assets');
  const scripts = (await readdir(assets))
    .filter((name) => name.endsWith('.js'))
    .map((name) => join(assets, name));
  expect(oldEngineScriptProblems(scripts)).toBeNull();
  // Accepts either path separator: assets/index-abc.js matches, player-libraries.js does not.
  const [app] = scripts.filter((name) => /[/\\]index-[^/\\]+\.js$/.test(name));
  // An event name of hls.js, which survives minifying.
  expect(await readFile(app, 'utf8')).not.toContain('hlsManifestLoaded');
  // Finding the name here shows it survives this build, which gives its absence above a meaning.
  expect(await readFile(join(assets, 'player-libraries.js'), 'utf8')).toContain('hlsManifestLoaded');
});

test('on webos: a live HLS channel plays straight from the provider, with no relay', async () => {
  const page = await openApp('webos');
  expect(await playerLibrariesLoaded(page)).toBe(false);
  provider.resetLog();
  await page.evaluate(
    (streamUrl) => window.__tavik!.openPlayer({ streamUrl, channelName: 'Kanal', mode: 'live' }),
    provider.streamUrl('live', 1, 'm3u8'),
  );
  await page.getByTestId('player-screen').waitFor();
  // Gives 0 until the video element exists, so the poll goes on instead of throwing.
  const clock = () =>
    page.evaluate(() => document.querySelector<HTMLVideoElement>('.player-screen video')?.currentTime ?? 0);
  await expect.poll(clock, { timeout: 30_000 }).toBeGreaterThan(1);
  // Matches media segments of stream 1 only: a path ending in /1/7.ts counts, the m3u8 playlist
  // does not.
  const segments = provider.requests.filter((r) => /^\/live\/demo\/demo1234\/1\/\d+\.ts$/.test(r.path));
  expect(segments.length).toBeGreaterThan(0);
  expect(await playerLibrariesLoaded(page)).toBe(true);
  expect(pageErrors.get(page)).toEqual([]);
  await page.context().close();
});

test('on tizen: the media, colour and number keys are registered before the first frame', async () => {
  const page = await openApp('tizen');
  // Both lists are sorted, so registration order is free, but a missing, extra or doubled key
  // among the 25 fails.
  const registered = (await runtimeCalls(page)).filter((call) => call.startsWith('registerKey '));
  expect(registered.map((call) => call.slice('registerKey '.length)).sort()).toEqual(
    [
      'MediaPlayPause',
      'MediaPlay',
      'MediaPause',
      'MediaStop',
      'MediaFastForward',
      'MediaRewind',
      'MediaTrackNext',
      'MediaTrackPrevious',
      'ChannelUp',
      'ChannelDown',
      'ColorF0Red',
      'ColorF1Green',
      'ColorF2Yellow',
      'ColorF3Blue',
      'Info',
      ...'0123456789',
    ].sort(),
  );
  await page.context().close();
});
