/*
 * Builds a test page around the browser platform, serves it through the companion server and
 * checks the platform inside a real browser. beforeAll builds the page into a new temporary
 * directory and starts the companion server and two upstream servers, which the tests share until
 * afterAll closes them. Tests work inside page.evaluate, where they reach the platform through
 * globals on window, and send plain values back to compare. The shared contract cases run first,
 * followed by checks of damaged keys, large JSON, bridge failures, foreign sites and device
 * detection.
 */
import { mkdtemp } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { build } from 'vite';
import type { HttpFailure } from '../src/core/net/http-failure.ts';
import type { Platform } from '../src/core/platform.ts';
import type { ContractCase } from '../src/platform/contract/check.ts';
import { fileStoreContract } from '../src/platform/contract/file-store-contract.ts';
import { httpClientContract } from '../src/platform/contract/http-client-contract.ts';
import { startHttpUpstream, type HttpUpstream } from '../src/platform/contract/http-upstream.ts';
import { keyValueStoreContract } from '../src/platform/contract/key-value-store-contract.ts';
import { secretBoxContract } from '../src/platform/contract/secret-box-contract.ts';
import type { ContractSubject, PageContext } from './platform-web/contracts.ts';
import { startCompanionServer, type CompanionServer } from '../src/server/index.ts';

// The browser platform, built by Vite and served by the companion server as the app is, against
// a local upstream: real localStorage, IndexedDB, OPFS, Web Crypto and bridge requests.

type PageWindow = Window & {
  /**
   * The globals that the test page offers. Functions given to page.evaluate cannot use this
   * module's imports, so they cast window to this type, which is gone at run time.
   */
  runContract: (subject: ContractSubject, name: string, context: PageContext) => Promise<void>;
  platformReady: Promise<Platform>;
  createWebPlatform: () => Promise<Platform>;
  /**
   * The page's own class is needed as a value here, because instanceof works only against the
   * class that the page's errors were made with.
   */
  HttpFailure: typeof HttpFailure;
};

let server: CompanionServer;
let upstream: Server;
let upstreamBase = '';
/**
 * Replaced with a new array by the foreign site test. The request handler reads the variable on
 * each request, so it adds to the current array.
 */
let upstreamHits: string[] = [];
let httpUpstream: HttpUpstream;

test.beforeAll(async () => {
  const outDir = await mkdtemp(join(tmpdir(), 'tavik-platform-page-'));
  // The project's own Vite config is not loaded. The output directory lies outside the root, where
  // Vite empties it only when told to.
  await build({
    root: fileURLToPath(new URL('./platform-web', import.meta.url)),
    configFile: false,
    logLevel: 'error',
    build: { outDir, emptyOutDir: true },
  });
  upstream = createServer((req, res) => {
    const path = (req.url ?? '').split('?')[0];
    // Recorded before the answer is chosen, so unknown paths count too. The query is already cut
    // off: '/list.json?x=1' is kept as '/list.json'.
    upstreamHits.push(path);
    if (path === '/list.json') {
      res.writeHead(200, { 'content-type': 'application/json' }).end('{"name":"Çay ğ"}');
    } else if (path === '/foreign-page') {
      res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>other site</title>');
    } else {
      res.writeHead(404).end();
    }
  });
  httpUpstream = await startHttpUpstream();
  // Port 0 lets the system pick a free port, so the address can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
  upstreamBase = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
  // Has to come after the build, since it serves the page from that directory.
  server = await startCompanionServer({ port: 0, appDir: outDir });
});

test.afterAll(async () => {
  await server.close();
  // A browser may keep idle connections open, and close alone would wait for those to end.
  upstream.closeAllConnections();
  upstream.close();
  httpUpstream.close();
});

async function openPage(page: Page): Promise<void> {
  await page.goto(server.url);
  // The platform is created asynchronously, so a loaded page does not yet mean a usable platform.
  await page.evaluate(() => (window as unknown as PageWindow).platformReady);
}

// The same cases as the Node implementations pass (src/platform/contracts.test.ts).
const contracts: [ContractSubject, readonly ContractCase<never>[]][] = [
  ['localStorage', keyValueStoreContract],
  ['webSecretBox', secretBoxContract],
  ['opfs', fileStoreContract],
  ['indexedDbFiles', fileStoreContract],
  ['bridgeHttp', httpClientContract],
];

test.describe('platform contracts', () => {
  for (const [subject, cases] of contracts) {
    // Only the name goes to the page, because the case's functions cannot cross over; runContract
    // gets the subject and that name. Names must differ within a subject, as Playwright refuses
    // two tests with the same title.
    for (const { name } of cases) {
      test(`${subject}: ${name}`, async ({ page }) => {
        await openPage(page);
        // The upstream's origin is read inside the test body: while the tests are being declared,
        // beforeAll has not run and httpUpstream is still unset.
        await page.evaluate(
          ([runOn, caseName, context]) =>
            (window as unknown as PageWindow).runContract(runOn, caseName, context),
          [subject, name, { httpUpstream: httpUpstream.origin }] as const,
        );
      });
    }
  }
});

test('the secret box replaces a damaged entry where its key belongs instead of failing for good', async ({
  page,
}) => {
  await openPage(page);
  const outcome = await page.evaluate(async () => {
    await new Promise<void>((resolve, reject) => {
      const request = indexedDB.open('tavik-keys', 1);
      // Runs only if the database does not exist yet, so the entry can be planted whether or not
      // the page has already made its key store.
      request.onupgradeneeded = () => request.result.createObjectStore('keys');
      request.onerror = () => reject(request.error ?? new Error('open failed'));
      request.onsuccess = () => {
        const db = request.result;
        const put = db.transaction('keys', 'readwrite').objectStore('keys').put('not a key', 'secret-box');
        put.onsuccess = () => {
          // Closed before going on, so this connection cannot hold up a later upgrade or deletion
          // of the database.
          db.close();
          resolve();
        };
        put.onerror = () => reject(put.error ?? new Error('put failed'));
      };
    });
    // A new platform is made after the damage, so it starts out with the bad entry in place.
    const { secrets } = await (window as unknown as PageWindow).createWebPlatform();
    return secrets.seal('4821').then(
      (sealed) => secrets.open(sealed),
      (error: Error) => error.message,
    );
  });
  expect(outcome).toBe('4821');
});

test('JSON of several megabytes decodes and encodes as JSON.parse and JSON.stringify do', async ({
  page,
}) => {
  await openPage(page);
  const result = await page.evaluate(async () => {
    const { json } = await (window as unknown as PageWindow).platformReady;
    // Each name contains "},{" inside a string, which must not be taken for the border between two
    // items. At about 47 characters an item, the 80,000 items of both lists come to some 3.7
    // million characters.
    const items = Array.from({ length: 40_000 }, (_, n) => ({ stream_id: n, name: `Kanal ${n} },{ ğ` }));
    const text = JSON.stringify({ savedAt: 1, liveStreams: items, vodStreams: items });
    const decoded = await json.decode(text);
    // The comparisons happen in the page and only flags come back. Comparing as text also covers
    // the order of the keys. The broken case loses just its final brace, so the fault shows only
    // at the very end.
    return {
      size: text.length,
      same: JSON.stringify(decoded) === text,
      encodedSame: (await json.encode(JSON.parse(text))) === text,
      broken: await json.decode(text.slice(0, -1)).then(
        () => 'decoded',
        (error: Error) => error.name,
      ),
    };
  });
  // Guards the premise of the test: a smaller text would no longer show how large input is
  // handled.
  expect(result.size).toBeGreaterThan(2_000_000);
  expect(result).toMatchObject({ same: true, encodedSame: true, broken: 'SyntaxError' });
});

test('a bridge that is gone or restarted fails as a bridge failure that says what to do', async ({
  page,
}) => {
  await openPage(page);
  const failures = await page.evaluate(async (base) => {
    // A call that succeeds gives null, which cannot match the expected failure. The class is
    // checked here because an error loses its prototype on the way out of the page.
    const failure = (promise: Promise<unknown>) =>
      promise.then(
        () => null,
        (error: Error) => ({
          typed: error instanceof (window as unknown as PageWindow).HttpFailure,
          kind: (error as HttpFailure).kind,
          message: error.message,
        }),
      );
    const meta = document.querySelector<HTMLMetaElement>('meta[name="tavik-bridge-token"]');
    // What a page left open across a restart of the server holds: last launch's token.
    meta?.setAttribute('content', 'token-of-an-earlier-launch');
    const stale = await (window as unknown as PageWindow).createWebPlatform();
    const restarted = await failure(stale.http.get({ url: `${base}/list.json`, timeoutMs: 2000 }));
    // The stale call has finished by now, so taking the tag away affects only the platform created
    // next, which finds no token at all.
    meta?.remove();
    const tokenless = await (window as unknown as PageWindow).createWebPlatform();
    const noServer = await failure(tokenless.http.get({ url: `${base}/list.json`, timeoutMs: 2000 }));
    return { restarted, noServer };
  }, upstreamBase);
  expect(failures).toEqual({
    restarted: {
      typed: true,
      kind: 'bridge',
      message: expect.stringMatching(
        /^network error: the companion server refused the call \(Refused: wrong token\.\); reload the page/,
      ),
    },
    noServer: {
      typed: true,
      kind: 'bridge',
      message: expect.stringMatching(/^network error: the companion server is not running/),
    },
  });
});

test('another site in the same browser cannot make the bridge fetch anything', async ({ page }) => {
  // The upstream listens on a different port from the companion server, which makes this page a
  // different origin to the browser.
  await page.goto(`${upstreamBase}/foreign-page`);
  // Cleared after the page has loaded, so that only requests caused by the bridge calls below are
  // looked at.
  upstreamHits = [];
  const outcome = await page.evaluate(
    async ({ bridge, token, target }) => {
      // The address and the token are both real, so a refusal cannot be put down to a malformed
      // request.
      const body = JSON.stringify({ url: target, timeoutMs: 2000 });
      // With the token header the browser must ask first (CORS), and the bridge gives no leave.
      const withToken = await fetch(bridge, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-tavik-token': token },
        body,
      }).then(
        (res) => `answered ${res.status}`,
        (error: Error) => error.name,
      );
      // A "simple" request needs no leave and reaches the server: the server itself must refuse it.
      await fetch(bridge, {
        method: 'POST',
        mode: 'no-cors',
        headers: { 'content-type': 'text/plain' },
        body,
      }).catch(() => undefined);
      // Returned only after the second request has settled, so the hits are read once both
      // attempts are over.
      return withToken;
    },
    { bridge: `${server.url}bridge/http`, token: server.token, target: `${upstreamBase}/list.json` },
  );
  // fetch rejects with a TypeError when the browser blocks a cross-origin call. An "answered" text
  // would mean that the foreign page could read the reply.
  expect(outcome).toBe('TypeError');
  expect(upstreamHits).not.toContain('/list.json');
});

test.describe('the device object', () => {
  // Gathers plain values in the page, as the device object has methods that cannot be passed out.
  // The two "asks" entries take the browser's own answers, so the tests can compare the device
  // with the engine it runs on.
  async function deviceFacts(page: Page) {
    await openPage(page);
    return page.evaluate(async () => {
      const { device } = await (window as unknown as PageWindow).platformReady;
      return {
        name: device.name,
        isTv: device.isTv,
        remoteBack: device.keys.some((binding) => binding.keyCode === 10009),
        mediaSource: device.media.mediaSource,
        mpegTsOverMse: device.media.mpegTsOverMse,
        nativeHls: device.media.nativeHls,
        playsH264: device.media.canPlayType('video/mp4; codecs="avc1.640028"'),
        playsMadeUp: device.media.canPlayType('video/x-made-up; codecs="nothing"'),
        asksMse:
          MediaSource.isTypeSupported('video/webm; codecs="vp9"') ===
          device.media.canPlayType('video/webm; codecs="vp9"'),
        asksVideo: document.createElement('video').canPlayType('application/vnd.apple.mpegurl') !== '',
      };
    });
  }

  test('in desktop Chromium: a plain browser with MSE that takes MPEG-TS remuxed', async ({ page }) => {
    const facts = await deviceFacts(page);
    // Whether HLS plays natively depends on the Chromium in use, so nativeHls is compared with the
    // video element's answer instead of a fixed value.
    expect(facts).toEqual({
      name: 'web',
      isTv: false,
      remoteBack: false,
      mediaSource: 'MediaSource',
      mpegTsOverMse: true,
      nativeHls: facts.asksVideo,
      playsH264: true,
      playsMadeUp: false,
      asksMse: true,
      asksVideo: facts.asksVideo,
    });
  });

  test.describe('with a Samsung TV user agent', () => {
    // Only the user agent changes; the engine stays the same. The media facts are therefore left
    // out of the comparison below, which looks just at the name, the TV flag and the remote's key.
    test.use({
      userAgent:
        'Mozilla/5.0 (SMART-TV; LINUX; Tizen 6.0) AppleWebKit/537.36 (KHTML, like Gecko) 76.0.3809.146/6.0 TV Safari/537.36',
    });

    test('a TV with the Tizen remote', async ({ page }) => {
      expect(await deviceFacts(page)).toMatchObject({ name: 'tizen', isTv: true, remoteBack: true });
    });
  });
});
