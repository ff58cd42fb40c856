/*
 * Runs the real player controller against a fake video engine and a local fake provider, and
 * checks what it opens, shows and stores. A test builds its own controller through `player()`,
 * which wires engine, HTTP client, wake lock and recording library together, then usually awaits
 * `_initPlayer()` before it acts. Trouble comes from two places: provider faults, which shape real
 * local requests, and the engine's script, which answers an open before any request is sent. Later
 * events are pushed in with `engine.current.update()`, which calls the controller's listener in
 * the same call. The provider, its request log and the language are shared by the whole file, so
 * the hooks reset what a test changes.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startFakeProvider, type FakeProvider } from '../../../tools/fake-provider/index.ts';
import { NodeHttpClient } from '../../platform/node/http-client.ts';
import { translations } from '../l10n/languages.ts';
import { transportFailure } from '../net/http-failure.ts';
import { translate } from '../l10n/translate.ts';
import type { HttpClient } from '../platform.ts';
import type { Mode } from '../playlist/mode.ts';
import { FakeVideoEngine, type FakeOpen } from './fake-video-engine.ts';
import type { Translate } from './friendly-error.ts';
import type { Item } from '../item-fields.ts';
import type { ContinueProgress } from '../playlist/user-data.ts';
import type { PlayerScreenArgs } from './player-args.ts';
import { PlayerController, type PlayerLibrary, type PlayerSettings } from './player-controller.ts';
import { firstUserAgent, secondUserAgent } from './request-headers.ts';

/** The language the player's texts are worded in; English unless a test switches it. */
let language = 'en';
/**
 * Reads `language` at the moment of the call, so a test can switch it after an error has arisen
 * and see the same error worded anew.
 */
const t: Translate = (key, params) => translate(translations, language, 'tr', key, params);
const http = new NodeHttpClient();
/**
 * Unset until beforeAll has run. Anything that builds an address from it has to be called inside a
 * test or a helper, not while a describe block is being collected.
 */
let provider: FakeProvider;

beforeAll(async () => {
  provider = await startFakeProvider({ live: 4, vod: 2, series: 1 });
});
afterAll(() => provider.close());
// Faults added without `times` would otherwise go on shaping the next test's requests, and a fake
// clock left in place would stall its timeouts and waits.
afterEach(() => {
  language = 'en';
  provider.faults.clear();
  vi.useRealTimers();
});

/**
 * What a test may vary. `settings` and `args` are laid over the defaults in `player()`, while
 * `http` replaces the controller's client and leaves the engine's as it is.
 */
interface Setup {
  url: string;
  mode?: Mode;
  settings?: Partial<PlayerSettings>;
  script?: (url: string, userAgent: string) => FakeOpen | undefined;
  http?: HttpClient;
  args?: Partial<PlayerScreenArgs>;
  liveStreams?: Item[];
}

/** The catalogue and user data as the player sees them, keeping what it was asked to store. */
function recordingLibrary(liveStreams: Item[]) {
  // `satisfies` checks the object against the library interface but keeps its own type, so tests
  // can still read `saved`, `recent` and `volumes`. The `void` before a push drops the new array
  // length, so the promise resolves to undefined.
  const library = {
    liveStreams,
    saved: [] as ContinueProgress[],
    recent: [] as Item[],
    volumes: [] as number[],
    isAdultName: (name: string) => name.startsWith('XXX'),
    // Gives HLS addresses, so a channel reached by zapping is expected at its `.m3u8` form. An
    // item without a stream_id gives an empty address.
    buildStreamUrl: (item: Item) =>
      item.stream_id === undefined ? '' : live(Number(item.stream_id), 'm3u8'),
    recordRecentLive: (item: Item) => Promise.resolve(void library.recent.push(item)),
    saveContinueProgress: (progress: ContinueProgress) => Promise.resolve(void library.saved.push(progress)),
    setAppVolume: (volume: number) => Promise.resolve(void library.volumes.push(volume)),
  } satisfies PlayerLibrary & Record<string, unknown>;
  return library;
}

/**
 * The `http` option is renamed to `client` so that the shared client of the module stays reachable
 * under its own name in the body.
 */
function player({
  url,
  mode = 'live',
  settings = {},
  script,
  http: client = http,
  args = {},
  liveStreams = [],
}: Setup) {
  // The engine gets the shared client even when a test passes another one. An unreachable or
  // canned client thus affects the controller's own requests, and an unscripted open still goes to
  // the fake provider.
  const engine = new FakeVideoEngine(http);
  // A script that returns undefined hands that open on to the provider, so a test can fail one
  // User-Agent and let the other through.
  if (script) engine.script = (source) => script(source.url, source.headers['User-Agent']);
  const wakeLock = { on: false, set: (on: boolean) => (wakeLock.on = on) };
  const library = recordingLibrary(liveStreams);
  const controller = new PlayerController(
    {
      engine,
      http: client,
      t,
      wakeLock,
      library,
      // Built afresh on each call with the test's overrides last, so they win over the defaults.
      settings: () => ({
        autoReconnect: true,
        autoNextEp: true,
        netTimeout: 20,
        appVolume: 0.4,
        seekSec: 15,
        hideAdult: true,
        ...settings,
      }),
    },
    { streamUrl: url, mode, channelName: 'Kanal', ...args },
  );
  // Address and User-Agent of each open in order. Released controllers stay in `engine.created`,
  // so the list is the full history of attempts.
  const opened = () => engine.created.map((c) => [c.source.url, c.source.headers['User-Agent']]);
  return { controller, engine, wakeLock, opened, library };
}

const fail = (text: string): FakeOpen => ({ kind: 'fail', text });
const live = (id: number, ext: string) => provider.streamUrl('live', id, ext);

describe('opening a stream', () => {
  it('plays the first attempt at the saved volume, with the wake lock and nothing left of an error', async () => {
    const { controller, engine, wakeLock, opened } = player({ url: live(1, 'ts') });
    await controller._initPlayer();
    expect(opened()).toEqual([[live(1, 'ts'), firstUserAgent]]);
    expect(engine.current?.source.headers.Accept).toBe('*/*');
    expect([
      controller._initialized,
      controller._opening,
      controller._hasError,
      controller._isPlaying,
    ]).toEqual([true, false, false, true]);
    // The fake controller starts at volume 1, so 0.4 shows that the saved volume was applied. One
    // listener means the controller subscribed once.
    expect([engine.current?.volume, wakeLock.on, engine.current?.listeners.size]).toEqual([0.4, true, 1]);
  });

  it('after a 403 probe skips the second User-Agent, tries the other format and explains the refusal', async () => {
    // The match names no extension, so the fault meets both the `.ts` address and the `.m3u8`
    // fallback, and neither attempt can open.
    provider.faults.add({ match: { route: 'live', streamId: 1 }, fault: { kind: 'status', status: 403 } });
    const { controller, opened } = player({ url: live(1, 'ts') });
    await controller._initPlayer();
    expect(opened()).toEqual([
      [live(1, 'ts'), firstUserAgent],
      [live(1, 'm3u8'), firstUserAgent],
    ]);
    expect(controller._hasError).toBe(true);
    // The engine's text here is "Response code: 403 (source error)", which would also match the
    // source error row. The status rows stand first in the table, so 403 decides the wording.
    expect(controller._errorSummary).toMatch(/^Stream provider denied access \(HTTP 403\)/);
    // The path splits into live, user, password and 1.ts. With four segments the two in the middle
    // become `***`; the port stays unless it is 80 or 443.
    expect(controller._errorDiag).toBe(
      `Format: MPEG-TS (.ts) • Status: HTTP 403 • Tried: TS (ExoPlayer) → HLS (Fallback) • Source: ${provider.url}/live/***/***/1.ts`,
    );
  });

  it('after six redirects makes the second attempt on the fifth target and notes the limit', async () => {
    provider.faults.add({
      match: { route: 'live', streamId: 2, ext: 'ts' },
      fault: { kind: 'redirect', hops: 6, location: 'absolute' },
      times: 1,
    });
    const { controller, opened } = player({
      url: live(2, 'ts'),
      // The first attempt fails by script and so sends no request, which leaves the one-time
      // redirect fault for the controller's probe.
      script: (_url, userAgent) => (userAgent === firstUserAgent ? fail('Source error') : undefined),
    });
    // The request log covers the whole file, so the requests of earlier tests are cut off by
    // count.
    const before = provider.requests.length;
    await controller._initPlayer();
    const probed = provider.requests.slice(before).filter((r) => r.userAgent === secondUserAgent);
    expect(probed.map((r) => r.path)).toEqual([
      '/live/demo/demo1234/2.ts',
      '/hop/5/a/live/demo/demo1234/2.ts',
      '/hop/4/a/live/demo/demo1234/2.ts',
      '/hop/3/a/live/demo/demo1234/2.ts',
      '/hop/2/a/live/demo/demo1234/2.ts',
      // the second attempt itself, which follows the rest of the chain
      '/hop/1/a/live/demo/demo1234/2.ts',
      '/hop/0/a/live/demo/demo1234/2.ts',
    ]);
    // Six hops lead through /hop/5 down to /hop/0, so the fifth target is /hop/1. The probe stops
    // there, and the second attempt opens that address instead of starting again from the
    // original.
    expect(opened()[1]).toEqual([`${provider.url}/hop/1/a/live/demo/demo1234/2.ts`, secondUserAgent]);
    expect(controller._initialized).toBe(true);
    expect(controller._currentUrl).toBe(`${provider.url}/hop/1/a/live/demo/demo1234/2.ts`);
  });

  it('shows the redirect-limit note as the status when no attempt opens', async () => {
    provider.faults.add({
      match: { route: 'live', streamId: 2, ext: 'ts' },
      fault: { kind: 'redirect', hops: 6, location: 'relative' },
      times: 1,
    });
    // All attempts fail by script, so the controller goes through its whole list: the original
    // address, the redirect attempt and the other format.
    const { controller } = player({ url: live(2, 'ts'), script: () => fail('Source error') });
    await controller._initPlayer();
    expect(controller._errorDiag).toContain('Status: HTTP 200 •');
    expect(controller._errorDiag).toContain('Tried: TS (ExoPlayer) → TS (Redirect) → HLS (Fallback)');
  });

  it('counts a 302 with an empty location as final and retries the same address', async () => {
    provider.faults.add({
      match: { route: 'live', streamId: 3, ext: 'ts' },
      fault: { kind: 'empty-location' },
    });
    const { controller, opened } = player({
      url: live(3, 'ts'),
      // The second User-Agent is left to the provider, where the fault still applies because it
      // has no `times`. The fake engine plays on a status below 400, so the 302 counts as an open.
      script: (_url, userAgent) => (userAgent === firstUserAgent ? fail('Source error') : undefined),
    });
    await controller._initPlayer();
    expect(opened()).toEqual([
      [live(3, 'ts'), firstUserAgent],
      [live(3, 'ts'), secondUserAgent],
    ]);
    expect([controller._initialized, controller._currentUrl]).toEqual([true, live(3, 'ts')]);
  });

  it('has no fallback for an address with a query after ".ts"', async () => {
    const url = `${live(1, 'ts')}?token=abc`;
    const { controller, opened } = player({ url, script: () => fail('Source error') });
    await controller._initPlayer();
    // Both attempts use the same address and no third one follows. Other tests add `?q` to an
    // address for this reason: it keeps the number of attempts at two.
    expect(opened().map(([address]) => address)).toEqual([url, url]);
    expect(controller._canToggleLiveFormat).toBe(false);
    expect(controller._errorDiag).toContain('Tried: DIRECT (ExoPlayer) → DIRECT (Redirect)');
  });

  it('waits 25 s for an open when netTimeout is 10', async () => {
    vi.useFakeTimers();
    // Rejects at once without a socket, so the controller's own requests settle while the clock is
    // faked and the open time-out is what the test measures.
    const unreachable: HttpClient = {
      get: (req) => Promise.reject(transportFailure('ECONNREFUSED', '', req.url, req.timeoutMs)),
    };
    const url = `${live(1, 'ts')}?q`;
    const { controller, engine } = player({
      url,
      settings: { netTimeout: 10 },
      http: unreachable,
      // An open that never settles can be ended by the time-out alone.
      script: () => ({ kind: 'hang' }),
    });
    // Not awaited yet: the open ends when the fake clock moves on, and awaiting it here would
    // block the lines that move it.
    const opening = controller._initPlayer();
    // A setting of 10 is raised to 25 s. At 24.9 s the first attempt is still open; the next
    // second passes the limit and starts the second attempt, which needs another 25 s to run out.
    await vi.advanceTimersByTimeAsync(24_900);
    expect([controller._opening, controller._hasError, engine.created.length]).toEqual([true, false, 1]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(engine.created.length).toBe(2);
    await vi.advanceTimersByTimeAsync(25_000);
    await opening;
    expect(controller._errorSummary).toMatch(/^Stream server timed out/);
  });

  it('names the codec when the device cannot decode the stream', async () => {
    const { controller } = player({
      url: `${live(1, 'ts')}?q`,
      // The text holds "codec" and the client's 200 matches no status row, so the codec row wins.
      // Because `undecodable` is not empty, the message names HEVC instead of using the general
      // codec text.
      script: () => ({ kind: 'fail', text: 'codec not supported: hvc1.1.6.L93.B0', undecodable: ['HEVC'] }),
      http: { get: () => Promise.resolve({ status: 200, headers: {}, bytes: new Uint8Array(), body: '' }) },
    });
    await controller._initPlayer();
    expect(controller._errorSummary).toBe(
      "This channel is HEVC, which this TV's browser cannot play; try the other format or another device.",
    );
  });

  it('keeps credentials out of every text it shows', async () => {
    const url = `${provider.url}/live/demo/demo1234/1.ts?token=sekrit`;
    const { controller } = player({
      url,
      // Puts the address as the engine received it, with path credentials and token, into the
      // error text, next to a relay address whose query carries a launch token. Both have to be
      // masked inside running text.
      script: (address) => fail(`Failed to open ${address} via http://127.0.0.1:1/bridge/relay?t=launch&u=x`),
    });
    await controller._initPlayer();
    // Joined so that one check covers the raw text, the summary and the diagnosis line together.
    const shown = [controller._errorRaw, controller._errorSummary, controller._errorDiag].join('\n');
    expect(shown).toContain(`${provider.url}/live/***/***/1.ts`);
    expect(shown).not.toMatch(/demo1234|sekrit|launch|\/demo\//);
  });

  it("words the error view in the language of the moment, the probe's note and the fallback too", async () => {
    const unreachable: HttpClient = {
      get: (req) => Promise.reject(transportFailure('ECONNREFUSED', '', req.url, req.timeoutMs)),
    };
    const { controller } = player({
      url: live(1, 'ts'),
      http: unreachable,
      script: () => fail('Source error'),
    });
    await controller._initPlayer();
    // A function, so the texts are read again after the language switch. No stream is reopened in
    // between; the change has to come from messages kept as keys and worded when read.
    const shown = () => [controller._errorSummary, controller._errorDiag];
    expect(shown()).toEqual([
      expect.stringMatching(/^Unable to open stream source/),
      expect.stringMatching(
        /^Format: MPEG-TS \(\.ts\) • Status: Network\/DNS error: .* • Tried: TS \(ExoPlayer\) → TS \(Redirect\) → HLS \(Fallback\) • Source: /,
      ),
    ]);
    language = 'tr';
    expect(shown()).toEqual([
      expect.stringMatching(/^Yayın kaynağı açılamadı/),
      expect.stringMatching(
        /^Format: MPEG-TS \(\.ts\) • Durum: Ağ\/DNS hatası: .* • Denenen: TS \(ExoPlayer\) → TS \(Redirect\) → HLS \(Yedek\) • Kaynak: /,
      ),
    ]);
  });

  it('releases an open that finishes after the page closed, and shows nothing', async () => {
    let finish: (outcome: FakeOpen) => void = () => undefined;
    const { controller, engine } = player({ url: live(1, 'ts') });
    // Set on the engine directly because the test needs hold of the resolver, to finish the open
    // at a moment of its own choosing.
    engine.script = () => new Promise<FakeOpen>((resolve) => (finish = resolve));
    const opening = controller._initPlayer();
    // The open has to be under way before the page closes, or the late finish would not be tested.
    await vi.waitFor(() => expect(engine.created).toHaveLength(1));
    controller.close();
    finish({ kind: 'play' });
    await opening;
    // One created controller shows that the late result did not lead to a further attempt after
    // close.
    expect([controller._hasError, controller._controller, engine.destroyed, engine.created.length]).toEqual([
      false,
      null,
      true,
      1,
    ]);
    expect(engine.current?.released).toBe(true);
  });
});

describe('after a stream opened', () => {
  it('reconnects once by itself, then shows the error view without a diagnosis line', async () => {
    const { controller, engine } = player({ url: live(1, 'ts'), mode: 'live' });
    await controller._initPlayer();
    engine.current!.update({ errorDescription: 'network error: connection reset' });
    await vi.waitFor(() => expect(engine.created).toHaveLength(2));
    await vi.waitFor(() => expect(controller._initialized).toBe(true));
    expect(engine.created[0].released).toBe(true);

    // A successful open allows one more reconnect; with the setting off, the error shows at once.
    const { controller: strict, engine: strictEngine } = player({
      url: live(1, 'ts'),
      settings: { autoReconnect: false },
    });
    await strict._initPlayer();
    strictEngine.current!.update({ errorDescription: 'network error: connection reset' });
    // `update()` runs the listener before it returns, so with reconnecting off the error view must
    // already be there without any waiting.
    expect([strict._hasError, strict._errorDiag, strictEngine.created.length]).toEqual([true, null, 1]);
    // "network error: connection reset" holds none of the words in the error table, so the general
    // text is used.
    expect(strict._errorSummary).toMatch(/^Could not start stream/);
  });

  it('shows the error view when the reconnect itself fails', async () => {
    const { controller, engine } = player({ url: `${live(1, 'ts')}?q` });
    await controller._initPlayer();
    // The first open was answered by the provider. From here on opens fail, so the reconnect set
    // off by the next line cannot succeed.
    engine.script = () => fail('Source error');
    engine.current!.update({ errorDescription: 'network error: connection reset' });
    await vi.waitFor(() => expect(controller._hasError).toBe(true));
    expect(controller._errorSummary).toMatch(/^Unable to open stream source/);
  });

  it('resumes a movie where it broke off', async () => {
    const movie = provider.streamUrl('movie', provider.catalog.vod[0].stream_id as number, 'mp4');
    const { controller, engine } = player({ url: movie, mode: 'vod' });
    await controller._initPlayer();
    // The position is reported before the error, since it is the last known position that the
    // reopened movie returns to.
    engine.current!.update({ positionMs: 73_400 });
    engine.current!.update({ errorDescription: 'decode error' });
    await vi.waitFor(() => expect(engine.created).toHaveLength(2));
    // The reopened movie has a new controller with its own value, so this position comes from a
    // seek after the open. 73,400 ms is taken up again at the whole second, 73.
    await vi.waitFor(() => expect(engine.current!.value.positionMs).toBe(73_000));
  });

  it('stops downloading in the background and loads again on play', async () => {
    const { controller, engine } = player({ url: live(1, 'ts') });
    await controller._initPlayer();
    controller.onAppPaused();
    // `loading` tells suspend() from pause(): both stop playback, but pause() leaves the download
    // running.
    expect([engine.current!.value.isPlaying, engine.current!.loading]).toEqual([false, false]);
    controller._togglePlayPause();
    expect([engine.current!.value.isPlaying, engine.current!.loading, engine.created.length]).toEqual([
      true,
      true,
      1,
    ]);
  });

  it('starts one reopen for Retry pressed twice', async () => {
    const { controller, engine } = player({ url: `${live(1, 'ts')}?q`, script: () => fail('Source error') });
    await controller._initPlayer();
    const before = engine.created.length;
    engine.script = () => undefined;
    // Both calls start before either can settle, so the second meets a reopen already in progress
    // and must not add another controller.
    await Promise.all([controller.retry(), controller.retry()]);
    expect(engine.created.length - before).toBe(1);
    expect(controller._initialized).toBe(true);
  });

  it('switches a live channel to the other format without changing the setting, and leaves a completed live stream alone', async () => {
    const { controller, engine } = player({ url: live(1, 'm3u8') });
    await controller._initPlayer();
    await controller._toggleLiveFormat();
    expect([controller._currentUrl, controller._osd]).toEqual([
      live(1, 'ts'),
      { mark: 'format', text: 'TS' },
    ]);
    expect(engine.created[0].released).toBe(true);
    // A finished movie or episode may lead on to something else, but a live stream that reports
    // completion is neither reopened nor shown as an error. The two controllers are the first open
    // and the format switch.
    engine.current!.update({ isCompleted: true, isPlaying: false });
    expect([engine.created.length, controller._hasError]).toEqual([2, false]);
  });
});

describe('keys, seeking and volume', () => {
  // A function because the provider does not exist yet when this block is collected.
  const movieUrl = () => provider.streamUrl('movie', provider.catalog.vod[0].stream_id as number, 'mp4');

  async function movie(settings: Partial<PlayerSettings> = {}, durationMs = 600_000) {
    const setup = player({ url: movieUrl(), mode: 'vod', settings, args: { rawItem: { stream_id: 1 } } });
    // Scripted to give the movie a length: an open answered by the provider carries no duration,
    // and the fake controller then reports 0, which stands for unknown.
    setup.engine.script = () => ({ kind: 'play', durationMs });
    await setup.controller._initPlayer();
    setup.controller._toggleControls();
    return setup;
  }

  it('a held arrow seeks seekSec once, then 30 s per repeat; the seek bar doubles a long seekSec', async () => {
    const { controller, engine } = await movie();
    const position = () => engine.current!.value.positionMs / 1000;
    expect(controller._handleRemoteKey('right', false)).toBe(true);
    expect(position()).toBe(15);
    // The second argument marks a repeat from a held key. The first press moved 15 s and the two
    // repeats add 30 s each, which gives 75 s, shown as 01:15.
    controller._handleRemoteKey('right', true);
    controller._handleRemoteKey('right', true);
    expect(position()).toBe(75);
    expect(controller._osd).toEqual({ mark: 'forward', text: '01:15 / 10:00' });

    // With seekSec at 60 the first press moves 60 s and the repeat twice that, 120 s, so the bar
    // ends at 180 s.
    const long = await movie({ seekSec: 60 });
    long.controller._handleSeekBarKey('right', false);
    long.controller._handleSeekBarKey('right', true);
    expect(long.engine.current!.value.positionMs / 1000).toBe(180);
  });

  it('a step lands on the end or the start, and names only the step while the duration is unknown', async () => {
    const { controller, engine } = await movie({}, 20_000);
    // 30 s from the start would pass the 20 s length, so the seek is held at the end; the step of
    // -300 s is then held at 0.
    controller._seekRelative(30);
    expect(engine.current!.value.positionMs).toBe(20_000);
    controller._seekRelative(-300);
    expect(engine.current!.value.positionMs).toBe(0);

    const unknown = await movie({}, 0);
    unknown.controller._seekRelative(-15);
    expect(unknown.controller._osd).toEqual({ mark: 'rewind', text: '-15s' });
    unknown.controller._seekRelative(15);
    expect(unknown.controller._osd).toEqual({ mark: 'forward', text: '+15s' });
  });

  it('mute and unmute keep the last audible volume, steps land on 5 %, and every change is stored', async () => {
    const { controller, engine, library } = await movie({ appVolume: 0.4 });
    controller._toggleMute();
    expect([controller._muted, engine.current!.volume, controller._osd]).toEqual([
      true,
      0,
      { mark: 'muted', text: 'Muted' },
    ]);
    controller._toggleMute();
    expect([controller._volume, engine.current!.volume]).toEqual([0.4, 0.4]);
    // 0.37 plus 0.1 is 0.47, and the step settles on the nearest multiple of 5 %, 0.45.
    controller._setVolume(0.37, { showOsd: false });
    controller._adjustVolume(0.1);
    expect([controller._volume, controller._osd]).toEqual([0.45, { mark: 'volume', text: '45%' }]);
    // 0.03 is too low to count as a level to come back to, so unmuting after it goes to full
    // volume.
    controller._setVolume(0.03);
    controller._toggleMute();
    controller._toggleMute();
    expect(controller._volume).toBe(1);
    expect(library.volumes.slice(0, 2)).toEqual([0, 0.4]);
  });

  it('pausing keeps the controls shown; playing hides them after 6 s', async () => {
    // Fakes just the two timer functions that hide the controls; the rest of the clock stays real.
    // The paused wait of 10 s is well over the 6 s limit, and after resuming 5.9 s and 0.2 s fall
    // on either side of it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { controller } = await movie();
    controller._revealControls();
    controller._togglePlayPause();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(controller._controlsVisible).toBe(true);
    controller._togglePlayPause();
    await vi.advanceTimersByTimeAsync(5_900);
    expect(controller._controlsVisible).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    expect([controller._controlsVisible, controller.focusRequest.target]).toEqual([false, 'screen']);
  });

  it('saves the position every 5 s and on close, and nothing for a live channel', async () => {
    // Has to come before the movie opens, so that the saving interval is created on the fake
    // clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { controller, engine, library } = await movie();
    engine.current!.update({ positionMs: 42_700 });
    await vi.advanceTimersByTimeAsync(10_000);
    controller.close();
    // Ten seconds give two saves, at 5 s and 10 s, and close() adds the third. 42,700 ms is stored
    // as 42, cut down to whole seconds.
    expect(library.saved.map((p) => [p.positionSec, p.durationSec, p.mode])).toEqual([
      [42, 600, 'vod'],
      [42, 600, 'vod'],
      [42, 600, 'vod'],
    ]);

    // Has a rawItem like the movie above, so the missing save comes from the live mode and not
    // from a missing item.
    const channel = player({ url: live(1, 'ts'), args: { rawItem: { stream_id: 1 } } });
    await channel.controller._initPlayer();
    channel.controller.close();
    expect(channel.library.saved).toEqual([]);
  });
});

describe('queues', () => {
  const channels = [1, 2, 3].map((id) => ({ stream_id: id, name: `Kanal ${id}` }));

  it('zaps through the whole catalogue from the playing channel, wrapping around both ways', async () => {
    const { controller, library } = player({
      url: live(1, 'm3u8'),
      liveStreams: channels,
      args: { rawItem: channels[0] },
    });
    await controller._initPlayer();
    controller._toggleControls();
    // One step back from index 0 in a list of three wraps to index 2; the step forward further
    // down wraps from 2 to 0.
    expect(controller._handleRemoteKey('left', false)).toBe(true);
    // The key handler returns before the new channel is open, so the test waits until the
    // controller is free again.
    await vi.waitFor(() => expect(controller._busy).toBe(false));
    expect([controller._liveIndex, controller._currentTitle, controller._itemKey]).toEqual([
      2,
      'Kanal 3',
      'live_3',
    ]);
    expect(controller._osd).toEqual({ mark: 'channel', text: '3/3 • Kanal 3' });
    await controller._switchLiveChannel(1);
    expect([controller._liveIndex, controller._currentUrl]).toEqual([0, live(1, 'm3u8')]);
    // Holds the two channels reached by zapping, in order; the channel the player was opened with
    // is not among them.
    expect(library.recent.map((item) => item.stream_id)).toEqual([3, 1]);
  });

  it('switches once for three quick channel-up presses, and not at all without a queue', async () => {
    // No rawItem or itemKey is given and the name "Kanal" equals no channel's name, so the queue
    // starts at index 0. One switch then ends at index 1, where three would have wrapped back to
    // 0.
    const { controller, engine } = player({ url: live(1, 'm3u8'), liveStreams: channels });
    await controller._initPlayer();
    const before = engine.created.length;
    for (let n = 0; n < 3; n++) controller._handleRemoteKey('next', false);
    await vi.waitFor(() => expect(controller._busy).toBe(false));
    expect([engine.created.length - before, controller._liveIndex]).toEqual([1, 1]);

    // A catalogue of one channel leaves nothing to zap to, so the arrow is reported as not
    // handled.
    const alone = player({ url: live(1, 'm3u8'), liveStreams: channels.slice(0, 1) });
    await alone.controller._initPlayer();
    alone.controller._toggleControls();
    expect([alone.controller._handleRemoteKey('left', false), alone.controller._hasLiveQueue]).toEqual([
      false,
      false,
    ]);
  });

  it('goes on to the next episode by itself, saving the one it leaves, and stays on the last', async () => {
    // Both episodes share one address, so title, key and index are what tell them apart.
    const episodes = [1, 2].map((n) => ({
      streamUrl: provider.streamUrl('series', provider.catalog.series[0].series_id as number, 'mp4'),
      channelName: `Bölüm ${n}`,
      itemKey: `s_1_e_${n}`,
      rawItem: { id: String(n) },
    }));
    const { controller, engine, library } = player({
      url: episodes[0].streamUrl,
      mode: 'series',
      args: { episodes, episodeIndex: 0, itemKey: 's_1_e_1', rawItem: episodes[0].rawItem },
    });
    engine.script = () => ({ kind: 'play', durationMs: 60_000 });
    await controller._initPlayer();
    engine.current!.update({ positionMs: 60_000 });
    engine.current!.update({ isCompleted: true, isPlaying: false });
    // Completion is reported a second time to show that it moves on by one episode and saves the
    // finished one once. 60,000 ms is stored as 60 under the key of the episode being left.
    engine.current!.update({ isCompleted: true });
    await vi.waitFor(() => expect(controller._currentEpisodeIndex).toBe(1));
    await vi.waitFor(() => expect(controller._busy).toBe(false));
    expect([engine.created.length, controller._currentTitle, controller._itemKey]).toEqual([
      2,
      'Bölüm 2',
      's_1_e_2',
    ]);
    expect(library.saved.map((p) => [p.key, p.positionSec])).toEqual([['s_1_e_1', 60]]);
    engine.current!.update({ isCompleted: true, isPlaying: false });
    expect([engine.created.length, controller._hasNextEpisode]).toEqual([2, false]);
  });
});
