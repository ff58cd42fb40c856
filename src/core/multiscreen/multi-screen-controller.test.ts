/*
 * Drives the multi-screen controller through filling slots, audio focus, full screen and the
 * background, with one fake engine per slot. Faults set on the local provider make an open fail,
 * while a script on an engine lets the test decide when and how an open ends. Results are read
 * from the players each engine created and from the controller's slot lists, next to a recorded
 * wake lock and full-screen player. The provider is shared by all tests; the controller, engines
 * and settings are new for each one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startFakeProvider, type FakeProvider } from '../../../tools/fake-provider/index.ts';
import { NodeHttpClient } from '../../platform/node/http-client.ts';
import type { PlayerScreenArgs } from '../player/player-args.ts';
import { FakeVideoEngine, type FakeOpen } from '../player/fake-video-engine.ts';
import { firstUserAgent } from '../player/request-headers.ts';
import type { Mode } from '../playlist/mode.ts';
import { MultiScreenController, slotCount, type MultiScreenSettings } from './multi-screen-controller.ts';
import type { MultiSlotItem } from './slot-item.ts';

const http = new NodeHttpClient();
let provider: FakeProvider;

beforeAll(async () => {
  provider = await startFakeProvider({ live: 6, vod: 2, series: 1 });
});
afterAll(() => provider.close());
// A fault without a times limit, such as the 404 below, would otherwise stay in the shared
// provider for the tests that follow.
afterEach(() => provider.faults.clear());

/**
 * A function, because the provider exists only once beforeAll has run; an address built while the
 * module loads would fail.
 */
const live = (id: number, ext = 'ts') => provider.streamUrl('live', id, ext);

/**
 * Items of one mode share the same itemKey, so the tests tell them apart by address or by object
 * identity.
 */
function slotItem(streamUrl: string, mode: Mode = 'live', title = 'Kanal'): MultiSlotItem {
  return {
    mode,
    title,
    streamUrl,
    itemKey: `${mode}_1`,
    poster: '',
    rawItem: { name: title },
    episodes: null,
    episodeIndex: 0,
  };
}

/**
 * Builds a controller on fakes and returns the fakes with it. The stored settings are handed over
 * as the same object at each call, so a test can change the volume midway and see whether the
 * controller reads it again.
 */
function multiScreen(settings: Partial<MultiScreenSettings> = {}) {
  const engines = Array.from({ length: slotCount }, () => new FakeVideoEngine(http));
  const stored = { appVolume: 0.6, netTimeout: 20, ...settings };
  const wakeLock = { on: false, set: (on: boolean) => (wakeLock.on = on) };
  const fullscreen: { args: PlayerScreenArgs; close: () => void }[] = [];
  const screen = new MultiScreenController({
    engines,
    settings: () => stored,
    wakeLock,
    // Stays pending until the test calls close, just as a full-screen player holds its caller
    // until the user leaves it.
    openPlayer: (args) => new Promise<void>((close) => fullscreen.push({ args, close })),
  });
  const current = (index: number) => engines[index].current;
  // Null means the slot has no live player, which keeps it apart from 0, a player that runs
  // silently.
  const volumes = () =>
    engines.map((engine) => (engine.current && !engine.current.released ? engine.current.volume : null));
  return { screen, engines, stored, wakeLock, fullscreen, current, volumes };
}

/** Lets every pending promise of the fake engines run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('filling a slot', () => {
  it('makes the newly filled slot the heard one and the others silent', async () => {
    const { screen, volumes, wakeLock } = multiScreen();
    await screen._setSlotItem(0, slotItem(live(1)));
    expect([screen.activeSlot, volumes()]).toEqual([0, [0.6, null, null, null]]);
    await screen._setSlotItem(1, slotItem(live(2)));
    // Slot 0 goes on playing at volume 0; only the focus has moved.
    expect([screen.activeSlot, volumes()]).toEqual([1, [0, 0.6, null, null]]);
    expect([screen.slotReady, screen.slotFailed, wakeLock.on]).toEqual([
      [true, true, false, false],
      [false, false, false, false],
      true,
    ]);
  });

  it('plays the .m3u8 form of a failing .ts address while the item keeps its .ts address', async () => {
    // Matches the .ts form alone, so the second attempt with .m3u8 is answered normally.
    provider.faults.add({
      match: { route: 'live', streamId: 3, ext: 'ts' },
      fault: { kind: 'status', status: 404 },
    });
    const { screen, engines, fullscreen } = multiScreen();
    const item = slotItem(live(3));
    await screen._setSlotItem(0, item);
    // Two players in order: the failed one is released and the second kept, both with the same
    // user agent, so changing the format does not change the header.
    expect(engines[0].created.map((c) => [c.source.url, c.source.headers['User-Agent'], c.released])).toEqual(
      [
        [live(3), firstUserAgent, true],
        [live(3, 'm3u8'), firstUserAgent, false],
      ],
    );
    expect([screen.slotReady[0], screen.slotItems[0]?.streamUrl]).toEqual([true, live(3)]);
    // Not awaited, because it ends only when the full-screen player closes, which this test never
    // does.
    void screen._openSlotFullscreen(0);
    await settle();
    // Full screen starts from the item's own address, not from the form that happened to work in
    // the slot.
    expect(fullscreen[0].args.streamUrl).toBe(live(3));
  });

  it('marks a slot failed when both forms fail, and its retry opens the same item again', async () => {
    // Names no extension, so the two faults are used up by the .ts and the .m3u8 attempt; the
    // third request, made by the retry, succeeds.
    provider.faults.add({
      match: { route: 'live', streamId: 4 },
      fault: { kind: 'status', status: 403 },
      times: 2,
    });
    const { screen, engines, wakeLock } = multiScreen();
    const item = slotItem(live(4));
    await screen._setSlotItem(0, item);
    expect([screen.slotFailed[0], screen.slotReady[0], screen.slotControllers[0], wakeLock.on]).toEqual([
      true,
      false,
      null,
      false,
    ]);
    // A failed attempt must not leave a player behind, in either format.
    expect(engines[0].created.every((c) => c.released)).toBe(true);
    await screen.retrySlot(0);
    expect([screen.slotFailed[0], screen.slotReady[0], screen.slotItems[0]]).toEqual([false, true, item]);
  });

  it('releases what a superseded open brings, and never lets it overwrite the newer content', async () => {
    const { screen, engines } = multiScreen();
    // A placeholder until the script runs and puts the real resolver here, which is why the test
    // settles before it calls finishSlow.
    let finishSlow: (open: FakeOpen) => void = () => undefined;
    // Only the first address waits; the newer one plays at once and so overtakes it.
    engines[0].script = (source) =>
      source.url === live(1) ? new Promise<FakeOpen>((resolve) => (finishSlow = resolve)) : { kind: 'play' };
    const slow = screen._setSlotItem(0, slotItem(live(1)));
    await settle();
    const newer = slotItem(live(2));
    await screen._setSlotItem(0, newer);
    // The older open succeeds only now, with the newer player already in the slot: its result has
    // to be released, not installed.
    finishSlow({ kind: 'play' });
    await slow;
    const [first, second] = engines[0].created;
    expect([first.released, second.released, screen.slotControllers[0]]).toEqual([true, false, second]);
    expect(screen.slotItems[0]).toBe(newer);
    // The superseded item's other format was never tried.
    expect(engines[0].created).toHaveLength(2);
  });

  it('stops an open under way when its slot is closed, and releases a late one after the page closed', async () => {
    const { screen, engines } = multiScreen();
    // This open never ends by itself, so the await below returns only because closing the slot
    // stopped it.
    engines[0].script = () => ({ kind: 'hang' });
    const opening = screen._setSlotItem(0, slotItem(live(1)));
    await settle();
    screen._clearSlot(0);
    await opening;
    // A single player was created: the stopped open was not taken for a failure that calls for the
    // other format.
    expect([engines[0].created.length, engines[0].created[0].released, screen.slotItems[0]]).toEqual([
      1,
      true,
      null,
    ]);

    let finish: (open: FakeOpen) => void = () => undefined;
    engines[1].script = () => new Promise<FakeOpen>((resolve) => (finish = resolve));
    const late = screen._setSlotItem(1, slotItem(live(2)));
    await settle();
    // The page closes before the open ends, so the player arriving afterwards has no owner and
    // must still be released.
    screen.close();
    finish({ kind: 'play' });
    await late;
    expect(engines[1].created.every((c) => c.released)).toBe(true);
    expect(engines.every((engine) => engine.destroyed)).toBe(true);
  });

  it('an item without an address is stored but nothing is opened', async () => {
    const { screen, engines } = multiScreen();
    await screen._setSlotItem(2, slotItem(''));
    // The slot takes the focus although nothing plays in it.
    expect([screen.slotItems[2]?.title, engines[2].created.length, screen.activeSlot]).toEqual([
      'Kanal',
      0,
      2,
    ]);
  });
});

describe('audio focus and the grid', () => {
  it('from four to two with slot 4 heard leaves both remaining slots silent', async () => {
    const { screen, engines, volumes } = multiScreen();
    // The grid starts with two tiles; this makes it four, so that slot 3 can be filled.
    screen.toggleGrid();
    // Filled one after another, so the last one, index 3, ends up heard; index 2 stays empty and
    // shows as null.
    for (const index of [0, 1, 3]) await screen._setSlotItem(index, slotItem(live(index + 1)));
    expect(volumes()).toEqual([0, 0, null, 0.6]);
    screen.toggleGrid();
    // activeSlot still says 3, a slot that is gone, so neither remaining slot matches it and both
    // stay at 0 until makeActive picks one.
    expect([screen.gridCount, screen.activeSlot, volumes()]).toEqual([2, 3, [0, 0, null, null]]);
    expect([screen.slotItems[3], engines[3].current?.released]).toEqual([null, true]);
    screen.makeActive(1);
    expect(volumes()).toEqual([0, 0.6, null, null]);
  });

  it('a muted player (its stored volume at the mute threshold) leaves every slot silent', async () => {
    const { screen, volumes } = multiScreen({ appVolume: 0.001 });
    await screen._setSlotItem(0, slotItem(live(1)));
    // Exactly 0 and not 0.001: a stored volume this low counts as mute, even for the active slot.
    expect(volumes()[0]).toBe(0);
  });

  it('holds the wake lock while a slot plays and lets go when the last one is closed', async () => {
    const { screen, wakeLock } = multiScreen();
    await screen._setSlotItem(0, slotItem(live(1)));
    await screen._setSlotItem(1, slotItem(live(2)));
    screen._clearSlot(0);
    // Slot 1 still plays, so closing slot 0 must not let the screen go to sleep.
    expect(wakeLock.on).toBe(true);
    screen._clearSlot(1);
    expect(wakeLock.on).toBe(false);
  });
});

describe('full screen and the app lifecycle', () => {
  it('stops every slot loading behind the full-screen player and restarts all of them at the stored volume after', async () => {
    const { screen, stored, fullscreen, current, wakeLock, volumes } = multiScreen();
    // Two separate flags per slot, since a player can be paused and still go on loading its
    // stream.
    const states = () => [0, 1].map((index) => [current(index)!.value.isPlaying, current(index)!.loading]);
    await screen._setSlotItem(0, slotItem(live(1)));
    const movie = slotItem(
      provider.streamUrl('movie', provider.catalog.vod[0].stream_id as number, 'mp4'),
      'vod',
      'Film',
    );
    await screen._setSlotItem(1, movie);
    // Handed on in whole seconds, rounded down: 61,900 ms becomes a resumeSec of 61.
    current(1)!.update({ positionMs: 61_900 });
    // A slot paused before stops loading too.
    await current(0)!.pause();
    const done = screen._openSlotFullscreen(1);
    await settle();
    expect([states(), wakeLock.on]).toEqual([
      [
        [false, false],
        [false, false],
      ],
      false,
    ]);
    expect(fullscreen[0].args).toMatchObject({
      streamUrl: movie.streamUrl,
      channelName: 'Film',
      mode: 'vod',
      resumeSec: 61,
      liveQueue: null,
    });
    // Changed while the full-screen player is open, as its own volume control might do; the slots
    // have to come back with 0.3, not the 0.6 they had.
    stored.appVolume = 0.3;
    fullscreen[0].close();
    await done;
    // Slot 0 plays again too, although it was paused before full screen: the return restarts both
    // slots, not just those that were playing.
    expect([states(), wakeLock.on]).toEqual([
      [
        [true, true],
        [true, true],
      ],
      true,
    ]);
    // The new volume goes to the heard slot alone; slot 0 stays silent.
    expect(volumes()).toEqual([0, 0.3, null, null]);
  });

  it('an open that ends behind the full-screen player waits paused and silent, and plays after it', async () => {
    const { screen, engines, fullscreen, current, wakeLock } = multiScreen();
    await screen._setSlotItem(0, slotItem(live(1)));
    let finish: (open: FakeOpen) => void = () => undefined;
    engines[1].script = () => new Promise<FakeOpen>((resolve) => (finish = resolve));
    const opening = screen._setSlotItem(1, slotItem(live(2)));
    await settle();
    const done = screen._openSlotFullscreen(0);
    await settle();
    finish({ kind: 'play' });
    await opening;
    // Ready but held back: the open counts as a success, yet it neither plays, loads nor takes the
    // wake lock while the full-screen player is in front.
    expect([screen.slotReady[1], current(1)!.value.isPlaying, current(1)!.loading, wakeLock.on]).toEqual([
      true,
      false,
      false,
      false,
    ]);
    fullscreen[0].close();
    await done;
    // Slot 1 was filled last and keeps the focus, even though slot 0 was the one shown full
    // screen, so it comes back at 0.6.
    expect([current(1)!.value.isPlaying, current(1)!.loading, current(1)!.volume]).toEqual([true, true, 0.6]);
  });

  it('a live slot opens full screen from the start', async () => {
    const { screen, fullscreen, current } = multiScreen();
    await screen._setSlotItem(0, slotItem(live(1)));
    // By the movie's rule this would resume at 30 seconds; a live channel has to give 0.
    current(0)!.update({ positionMs: 30_000 });
    void screen._openSlotFullscreen(0);
    await settle();
    expect(fullscreen[0].args.resumeSec).toBe(0);
  });

  it('the app going to the background stops every slot loading, and they stay paused on return', async () => {
    const { screen, engines, current, wakeLock } = multiScreen();
    await screen._setSlotItem(0, slotItem(live(1)));
    let finish: (open: FakeOpen) => void = () => undefined;
    engines[2].script = () => new Promise<FakeOpen>((resolve) => (finish = resolve));
    const opening = screen._setSlotItem(2, slotItem(live(3)));
    await settle();
    // Called with slot 2 still opening, so both a playing slot and an unfinished open meet the
    // pause.
    screen.onAppPaused();
    // An open that ends in the background waits with the others.
    finish({ kind: 'play' });
    await opening;
    // Unlike the return from full screen, coming back to the app restarts nothing, and the wake
    // lock stays off.
    screen.onAppResumed();
    await settle();
    const state = (index: number) => [current(index)!.value.isPlaying, current(index)!.loading];
    expect([state(0), state(2), wakeLock.on]).toEqual([[false, false], [false, false], false]);
    // New content plays at once, and only that slot.
    await screen._setSlotItem(1, slotItem(live(2)));
    // The pause does not carry over to content chosen afterwards, and filling slot 1 does not wake
    // the slots beside it.
    expect([state(0), state(1), state(2)]).toEqual([
      [false, false],
      [true, true],
      [false, false],
    ]);
  });
});
