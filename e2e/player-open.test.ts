// Opening streams in the real player page: the fake provider's real media through the companion
// server's relay, each way a stream can fail, and what the error view then says.

import type { Page } from '@playwright/test';
import { secondUserAgent, firstUserAgent } from '../src/core/player/request-headers.ts';
import type { FakeProvider } from '../tools/fake-provider/index.ts';
import { expect, test, withProvider } from './fixtures.ts';
import { advances, openInEnglish, play } from './player-pages.ts';

// A fault added without `times` is not used up, so clearing after each test keeps a refusal meant
// for one stream from being answered to another test on the same provider.
test.afterEach(({ provider }) => provider.faults.clear());

const summary = (page: Page) => page.getByTestId('player-error-summary');
const diagnosis = (page: Page) => page.getByTestId('player-error-diag');

/** Requests for one stream's address (not its segments), by User-Agent. */
function streamRequests(provider: FakeProvider, path: string) {
  // The match is exact and `r.path` holds no query: the Retry test opens `8.ts?q` and finds it
  // under `8.ts`. The result keeps the order of the log, so callers can compare it as a sequence
  // of attempts.
  return provider.requests.filter((r) => r.path === path).map((r) => r.userAgent);
}

test.describe('streams that play', () => {
  test.beforeEach(({ app, page }) => openInEnglish(app, page));

  test('live HLS plays through the relay with the player User-Agent', async ({ page, provider }) => {
    provider.resetLog();
    await play(page, { streamUrl: provider.streamUrl('live', 1, 'm3u8') });
    await advances(page, 2);
    const segments = provider.requests.filter((r) => /^\/live\/demo\/demo1234\/1\/\d+\.ts$/.test(r.path));
    expect(segments.length).toBeGreaterThan(0);
    // Going through a Set makes the number of segments irrelevant: one request with another
    // User-Agent would add a second member and fail the comparison.
    expect(new Set(segments.map((r) => r.userAgent))).toEqual(new Set([firstUserAgent]));
    await expect(page.getByTestId('player-opening')).toBeHidden();
  });

  test('live MPEG-TS plays through the relay', async ({ page, provider }) => {
    await play(page, { streamUrl: provider.streamUrl('live', 3, 'ts') });
    await advances(page, 2);
  });

  test('a movie plays as a progressive file with ranges', async ({ page, provider }) => {
    provider.resetLog();
    const id = provider.catalog.vod[0].stream_id as number;
    await play(page, { streamUrl: provider.streamUrl('movie', id, 'mp4'), mode: 'vod' });
    await advances(page, 1);
    // A progressive movie is seekable only through byte ranges, so at least one request for the
    // file has to carry a Range header.
    expect(provider.requests.some((r) => r.path.endsWith(`/${id}.mp4`) && r.range !== undefined)).toBe(true);
  });

  test('a playlist whose segments live on another host and behind a redirect still plays', async ({
    page,
    provider,
  }) => {
    await withProvider({ live: 2, vod: 1, series: 1 }, async (other) => {
      const lines = ['#EXTM3U', '#EXT-X-VERSION:3', '#EXT-X-TARGETDURATION:2', '#EXT-X-MEDIA-SEQUENCE:0'];
      // Even segments come from the second provider, odd ones from the first behind two redirects.
      // Eight segments of 1.6 s give 12.8 s of media, well beyond the 4 s the test waits for.
      for (let k = 0; k < 8; k++) {
        const segment =
          k % 2 === 0
            ? `${other.url}/live/demo/demo1234/1/${k}.ts`
            : `${provider.url}/hop/2/r/live/demo/demo1234/1/${k}.ts`;
        lines.push('#EXTINF:1.6,', segment);
      }
      lines.push('#EXT-X-ENDLIST');
      // The content type does not say HLS, so the playlist has to open without help from that
      // header.
      const address = provider.addPlaylist('elsewhere.m3u8', `${lines.join('\n')}\n`, {
        contentType: 'application/octet-stream',
      });
      await play(page, { streamUrl: address, mode: 'vod' });
      // Segments 0 and 1 end at 3.2 s, so a clock past 4 s has gone through both kinds of address
      // and into segment 2, which is even and thus on the other host.
      await advances(page, 4);
      expect(other.requests.some((r) => r.path === '/live/demo/demo1234/1/2.ts')).toBe(true);
    });
  });

  test('a player closed while its library is still loading leaves nothing playing', async ({
    page,
    provider,
  }) => {
    let release = () => {};
    // The Promise executor runs at once, so `release` is already the real resolver by the time the
    // route handler can wait on `held`.
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked = () => {};
    const requested = new Promise<void>((resolve) => (asked = resolve));
    await page.route(/\/assets\/hls-attachment-[^/]+\.js$/, async (route) => {
      asked();
      await held;
      await route.continue();
    });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await play(page, { streamUrl: provider.streamUrl('live', 5, 'm3u8') });
    // `play` returns as soon as the player screen is there, without waiting for video. Waiting for
    // the library request as well makes sure that Escape lands in the middle of the load and not
    // before it.
    await requested;
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('player-screen')).toHaveCount(0);
    // Requests made before the close are legitimate, so the log starts again here and holds only
    // what a closed player still asks for.
    provider.resetLog();
    // This only resolves a promise; the route handler resumes after the current turn, when
    // `waitForResponse` is already listening. An await between the two calls could let the
    // response pass unseen.
    release();
    await page.waitForResponse(/\/assets\/hls-attachment-[^/]+\.js$/);
    // An absence cannot be polled for, so the late library gets a fixed 1.5 s in which it could
    // wrongly start the stream.
    await page.waitForTimeout(1500);
    expect(provider.requests.filter((r) => r.path.startsWith('/live/demo/demo1234/5'))).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('a tokenised redirect opens on the first attempt', async ({ page }) => {
    await withProvider({ live: 2, vod: 1, series: 1, tokenisedHls: true }, async (tokenised) => {
      await play(page, { streamUrl: tokenised.streamUrl('live', 1, 'm3u8') });
      await advances(page, 1);
      // The address handed to the player lies under `/live/demo/`, so a path under `/live/play/`
      // shows that the provider's redirect was followed.
      expect(tokenised.requests.some((r) => r.path.startsWith('/live/play/'))).toBe(true);
    });
  });

  test('the relay refuses a call without the launch token', async ({ page, provider }) => {
    // The fetch runs inside the page and so comes from the app's own origin, which must not be
    // enough for the relay without the token.
    const status = await page.evaluate(
      (url) => fetch(`/bridge/relay?u=${encodeURIComponent(url)}`).then((res) => res.status),
      provider.streamUrl('live', 1, 'ts'),
    );
    expect(status).toBe(403);
  });
});

test.describe('streams that fail', () => {
  // The sentences below are matched in English, so the language has to be set before any stream is
  // opened.
  test.beforeEach(({ app, page }) => openInEnglish(app, page));

  // The waits add up: an error view may take 30 s, `advances` polls twice for up to 30 s each, and
  // the reconnect test allows 60 s for its error view.
  test.describe.configure({ timeout: 90_000 });

  // 401 and 403 share a sentence, as do 404 and 410, each with its own code filled in. 400 has no
  // sentence of its own and gets the general one, while the diagnosis line still names the status.
  for (const [status, text] of [
    [401, 'Stream provider denied access (HTTP 401)'],
    [403, 'Stream provider denied access (HTTP 403)'],
    [404, 'Stream URL not found on provider (HTTP 404)'],
    [410, 'Stream URL not found on provider (HTTP 410)'],
    [503, 'Stream provider server returned an error (HTTP 503)'],
    [400, 'Could not start stream.'],
  ] as const) {
    test(`HTTP ${status} ends in its plain sentence`, async ({ page, provider }) => {
      // No `ext` in the match, so the HLS fallback of the same stream is refused too. With only
      // `.ts` refused, the fallback could play and no error view would come.
      provider.faults.add({ match: { route: 'live', streamId: 4 }, fault: { kind: 'status', status } });
      await play(page, { streamUrl: provider.streamUrl('live', 4, 'ts') });
      await expect(summary(page)).toContainText(text, { timeout: 30_000 });
      await expect(diagnosis(page)).toContainText(`Status: HTTP ${status}`);
      await expect(page.getByRole('button', { name: 'Retry' })).toBeFocused();
    });
  }

  test('the error view follows a change of language while it is shown', async ({ page, provider }) => {
    provider.faults.add({ match: { route: 'live', streamId: 4 }, fault: { kind: 'status', status: 404 } });
    await play(page, { streamUrl: provider.streamUrl('live', 4, 'ts') });
    await expect(summary(page)).toContainText('Stream URL not found on provider (HTTP 404)', {
      timeout: 30_000,
    });
    await expect(diagnosis(page)).toContainText('Tried: TS (ExoPlayer) → HLS (Fallback)');
    // The language changes with the error already on screen and nothing is reopened, so the view
    // has to build its texts anew from the failure; a sentence stored when the stream failed would
    // stay English. The focus must survive this as well.
    await page.evaluate(() => window.__tavik!.l10n.setLanguage('fr'));
    await expect(summary(page)).toContainText('Adresse du flux introuvable chez le fournisseur (HTTP 404)');
    await expect(diagnosis(page)).toContainText(
      'Statut : HTTP 404 • Essais : TS (ExoPlayer) → HLS (Secours)',
    );
    await expect(page.getByRole('button', { name: 'Réessayer' })).toBeFocused();
  });

  test('a 403 probe skips the second attempt and tries the other format', async ({ page, provider }) => {
    provider.faults.add({ match: { route: 'live', streamId: 5 }, fault: { kind: 'status', status: 403 } });
    provider.resetLog();
    await play(page, { streamUrl: provider.streamUrl('live', 5, 'ts') });
    await expect(diagnosis(page)).toContainText('Tried: TS (ExoPlayer) → HLS (Fallback)', {
      timeout: 30_000,
    });
    // The probe alone used the second User-Agent.
    expect(streamRequests(provider, '/live/demo/demo1234/5.ts')).toEqual([firstUserAgent, secondUserAgent]);
    // A second attempt at the `.ts` address would have shown up above as a third entry. The other
    // format is requested twice, both times with the first User-Agent.
    expect(streamRequests(provider, '/live/demo/demo1234/5.m3u8')).toEqual([firstUserAgent, firstUserAgent]);
  });

  test('after six redirects the second attempt opens the fifth target', async ({ page, provider }) => {
    // Every request with the first User-Agent gets a 503, in either format, so the stream can only
    // start through one that carries the second.
    provider.faults.add({
      match: { route: 'live', streamId: 11, userAgent: 'ExoPlayer' },
      fault: { kind: 'status', status: 503 },
    });
    // `times: 1` spends the redirect chain on the probe alone; the second attempt, with the same
    // User-Agent, is then served normally.
    provider.faults.add({
      match: { route: 'live', streamId: 11, ext: 'ts', userAgent: 'VLC' },
      fault: { kind: 'redirect', hops: 6, location: 'absolute' },
      times: 1,
    });
    provider.resetLog();
    await play(page, { streamUrl: provider.streamUrl('live', 11, 'ts') });
    await advances(page, 1);
    const probed = provider.requests.filter((r) => r.userAgent === secondUserAgent).map((r) => r.path);
    // Six hops give `/hop/5` as the first target and `/hop/1` as the fifth. The probe asks for the
    // original address and those five, six requests in all; the slice leaves out what the second
    // attempt requests afterwards.
    expect(probed.slice(0, 6)).toEqual([
      '/live/demo/demo1234/11.ts',
      ...[5, 4, 3, 2, 1].map((left) => `/hop/${left}/a/live/demo/demo1234/11.ts`),
    ]);
  });

  test('a 302 with an empty location is a final answer: the second attempt goes to the same address', async ({
    page,
    provider,
  }) => {
    // The first attempt and the probe use up the two faulty answers, so the third request, the
    // second attempt at the unchanged address, gets the real stream.
    provider.faults.add({
      match: { route: 'live', streamId: 12, ext: 'ts' },
      fault: { kind: 'empty-location' },
      times: 2,
    });
    provider.resetLog();
    await play(page, { streamUrl: provider.streamUrl('live', 12, 'ts') });
    await advances(page, 1);
    expect(streamRequests(provider, '/live/demo/demo1234/12.ts').slice(0, 3)).toEqual([
      firstUserAgent,
      secondUserAgent,
      secondUserAgent,
    ]);
  });

  test('with netTimeout 10 an open waits 25 s before it counts as timed out', async ({ page, provider }) => {
    // The waits below can reach 20 + 75 = 95 s, more than the 90 s set for this group.
    test.setTimeout(150_000);
    await page.evaluate(() => window.__tavik!.service.updateSettings({ netTimeout: 10 }));
    provider.faults.add({ match: { route: 'live', streamId: 13 }, fault: { kind: 'hang' } });
    await play(page, { streamUrl: `${provider.streamUrl('live', 13, 'ts')}?session=1` });
    // 20 s lies inside the first attempt's 25 s, so the opening view must still be up. Of the 62 s
    // in total about 42 s then remain, which the 75 s wait covers with room to spare.
    await page.waitForTimeout(20_000);
    await expect(page.getByTestId('player-opening')).toBeVisible();
    // Attempt one (25 s), the probe (12 s), attempt two (25 s), no other format for this address.
    await expect(summary(page)).toContainText('Stream server timed out', { timeout: 75_000 });
    // The 12 s shown is the probe's own limit, not the 25 s of the attempts around it.
    await expect(diagnosis(page)).toContainText('Status: Server response timeout (12s)');
  });

  test('a stream with codecs the device cannot decode says so by name', async ({ page, provider }) => {
    // The only variant points at stream 1, which plays in the first test, so the failure has to
    // come from the CODECS attribute and not from the media.
    const master = provider.addPlaylist(
      'hevc.m3u8',
      [
        '#EXTM3U',
        '#EXT-X-STREAM-INF:BANDWIDTH=900000,RESOLUTION=1920x1080,CODECS="hvc1.2.4.L153.B0,ec-3"',
        `${provider.url}/live/demo/demo1234/1.m3u8`,
        '',
      ].join('\n'),
    );
    await play(page, { streamUrl: `${master}?token=1` });
    await expect(summary(page)).toContainText('This channel is HEVC', { timeout: 30_000 });
  });

  test('an address with a query after ".ts" has no fallback and no format button', async ({
    page,
    provider,
  }) => {
    provider.faults.add({ match: { route: 'live', streamId: 6 }, fault: { kind: 'status', status: 404 } });
    await play(page, { streamUrl: `${provider.streamUrl('live', 6, 'ts')}?token=abc` });
    // With the query the address no longer ends in `.ts`, so it is tried as DIRECT. "Source"
    // following straight after the first entry shows that no second one was added. Waiting for
    // this text also keeps the button count below from passing before the error view exists.
    await expect(diagnosis(page)).toContainText('Tried: DIRECT (ExoPlayer) • Source', {
      timeout: 30_000,
    });
    await expect(page.getByRole('button', { name: /Try (TS|HLS) Format/ })).toHaveCount(0);
  });

  test('player libraries whose code cannot be fetched end in the error view, not in a wait', async ({
    page,
    provider,
  }) => {
    // Both libraries are blocked, so switching from HLS to MPEG-TS cannot rescue the stream.
    await page.route(/\/assets\/(hls|mpegts)-attachment-[^/]+\.js$/, (route) => route.abort());
    await play(page, { streamUrl: provider.streamUrl('live', 2, 'm3u8') });
    await expect(summary(page)).toContainText('Could not start stream.', { timeout: 30_000 });
    await expect(page.getByTestId('player-error-raw')).toContainText(
      'network error while loading the player library',
    );
  });

  test('no credential appears in any text of the error view', async ({ page, provider }) => {
    provider.faults.add({ match: { route: 'live', streamId: 7 }, fault: { kind: 'status', status: 403 } });
    await play(page, { streamUrl: provider.streamUrl('live', 7, 'm3u8') });
    await summary(page).waitFor({ timeout: 30_000 });
    const shown = await page.getByTestId('player-error').innerText();
    // The masked address must be present; without this check the negative ones below would also
    // pass on an empty view.
    expect(shown).toContain('/live/***/***/7.m3u8');
    expect(shown).not.toContain(provider.password);
    expect(shown).not.toContain('/demo/');
    expect(shown).not.toMatch(/[?&]t=/);
  });

  test('nothing the page logs while streams fail carries a credential or the launch token', async ({
    page,
    provider,
    companion,
  }) => {
    const logged: string[] = [];
    page.on('console', (message) => logged.push(message.text()));
    provider.faults.add({ match: { route: 'live', streamId: 10 }, fault: { kind: 'status', status: 403 } });
    await play(page, { streamUrl: provider.streamUrl('live', 10, 'ts') });
    await summary(page).waitFor({ timeout: 30_000 });
    // Filtering, rather than testing for a boolean, makes a failed comparison show the offending
    // lines.
    expect(
      logged.filter((line) => line.includes(provider.password) || line.includes(companion.token)),
    ).toEqual([]);
  });

  test('Retry pressed twice starts one reopen', async ({ page, provider }) => {
    const refusal = provider.faults.add({
      match: { route: 'live', streamId: 8 },
      fault: { kind: 'status', status: 404 },
    });
    await play(page, { streamUrl: `${provider.streamUrl('live', 8, 'ts')}?q` });
    await summary(page).waitFor({ timeout: 30_000 });
    // The refusal is lifted only after the error view is up, so the reopen succeeds, and the log
    // reset after it leaves just the reopen's requests to count.
    refusal.remove();
    provider.resetLog();
    // Both clicks run in one evaluate call, with no round trip in between during which the page
    // could take the button away. A second reopen would add another entry to the single request
    // expected below.
    await page.getByRole('button', { name: 'Retry' }).evaluate((retry: HTMLElement) => {
      retry.click();
      retry.click();
    });
    await advances(page, 1);
    expect(streamRequests(provider, '/live/demo/demo1234/8.ts')).toEqual([firstUserAgent]);
  });

  test('a stream that breaks while playing reconnects once by itself, then shows the error view', async ({
    page,
    provider,
  }) => {
    await play(page, { streamUrl: provider.streamUrl('live', 9, 'm3u8') });
    await advances(page, 1);
    provider.resetLog();
    // Added only once the picture is moving, so the opening itself succeeds. The playlist stays
    // available while its segments fail, and with no `times` they fail again after the reconnect.
    provider.faults.add({
      match: { route: 'hls_part', streamId: 9 },
      fault: { kind: 'status', status: 404 },
    });
    // The other format has to fail too, or the fallback would play and the error view would not
    // appear.
    provider.faults.add({
      match: { route: 'live', streamId: 9, ext: 'ts' },
      fault: { kind: 'status', status: 404 },
    });
    await expect(summary(page)).toBeVisible({ timeout: 60_000 });
    // The reconnect opened the playlist again with the first User-Agent before giving up.
    expect(streamRequests(provider, '/live/demo/demo1234/9.m3u8')).toContain(firstUserAgent);
    // The chain reads in order: the first opening, the one reconnect over HLS, then the refused TS
    // fallback. A second reconnect would put another HLS entry before TS.
    await expect(diagnosis(page)).toContainText('Tried: HLS (ExoPlayer) → HLS (Redirect) → TS (Fallback)');
  });
});
