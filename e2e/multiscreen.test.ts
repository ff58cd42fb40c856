// The multi-screen in real Chromium: the fake provider's live streams through the relay, slots
// filled from the content picker, audio focus, the grid, full screen and back, and the picker's
// search, tabs and series view.

import type { Locator, Page, Request } from '@playwright/test';
import type { FakeProvider } from '../tools/fake-provider/index.ts';
import { relayParams } from '../src/core/net/relay-protocol.ts';
import { isAdultName } from '../src/core/playlist/adult.ts';
import { expect, fingerSized, test, withProvider, type TavikApp } from './fixtures.ts';

// Faults stay on the provider once a test has added them, and no test takes its own out again. The
// hook runs after a failed test too, so a forced 404 can't reach the next one.
test.afterEach(({ provider }) => provider.faults.clear());

/**
 * Without a provider argument, the account is whatever `xtreamAccount` builds by default; a test
 * that starts its own provider passes it here. The final wait lets callers address slots straight
 * away.
 */
async function openMultiScreen(page: Page, app: TavikApp, provider?: FakeProvider): Promise<void> {
  await app.openWithCatalogue(app.xtreamAccount(provider));
  await page.getByTestId('hero-multi').click();
  await page.getByTestId('multi-screen').waitFor();
}

/**
 * Indices count from 0 while the test titles count from 1: "slot 2" in a title is `slot(page, 1)`.
 */
const slot = (page: Page, index: number) => page.getByTestId(`slot-${index}`);
/**
 * The order is part of the contract: `action` finds a button by its position in this list, so
 * 'change' is `nth(1)`. If the tile's buttons are reordered, this list has to follow, or the
 * helpers press the wrong one.
 */
const actions = ['volume', 'change', 'fullscreen', 'close'] as const;
/** One of a filled slot's action buttons, in their order on the tile. */
const action = (page: Page, index: number, name: (typeof actions)[number]) =>
  slot(page, index).locator('.multi-slot__action').nth(actions.indexOf(name));
const picker = (page: Page) => page.getByTestId('content-picker');
const rows = (page: Page) => page.getByTestId('picker-rows').locator('.content-picker__row');

/**
 * Opens the picker of a slot (its empty tile, or its change button) and picks a live channel:
 * the one of this name (searched for), or the first row.
 */
async function fillSlot(page: Page, index: number, name?: string): Promise<void> {
  // `count()` below answers at once without waiting. On a slot not yet drawn it would give 0 and
  // send the helper to a change button that isn't there.
  await slot(page, index).waitFor();
  const empty = slot(page, index).locator('.multi-slot__empty');
  // A filled slot has no empty tile, so the same helper serves the first fill and a later change
  // of channel.
  if (await empty.count()) await empty.click();
  else await action(page, index, 'change').click();
  await picker(page).waitFor();
  if (name === undefined) await rows(page).first().click();
  else {
    // The search may leave several rows, so the exact text picks among them: with a looser match,
    // "News 1" would also hit "News 10". If two rows carry the same name, the first is taken.
    await picker(page).locator('input').fill(name);
    await rows(page)
      .filter({ has: page.getByText(name, { exact: true }) })
      .first()
      .click();
  }
  // Waiting until the picker is gone keeps a following call from mistaking this one for its own.
  await expect(picker(page)).toHaveCount(0);
}

/** The names of the first `count` endless live channels the picker lists (the two-language clip ends, so it is left out). */
function liveNames(provider: FakeProvider, count: number): string[] {
  // Filtering comes before slicing, so excluded entries at the head don't shorten the result. A
  // catalogue with too few channels does: a missing name is then `undefined`, which `fillSlot`
  // takes to mean the first row.
  return provider.catalog.live
    .filter((item) => item.stream_id !== provider.multiAudioStreamId && !isAdultName(String(item.name)))
    .slice(0, count)
    .map((item) => String(item.name));
}

/**
 * One reading of a slot's video element, with `time` in seconds. It doesn't follow the video; take
 * a new one to see a change.
 */
interface Picture {
  muted: boolean;
  volume: number;
  paused: boolean;
  time: number;
}

/**
 * The callback runs inside the page and hands back plain values. The locator has to match a single
 * video, so a slot with two would fail here.
 */
const picture = (page: Page, index: number) =>
  slot(page, index)
    .locator('video')
    .evaluate((video: HTMLVideoElement) => ({
      muted: video.muted,
      volume: video.volume,
      paused: video.paused,
      time: video.currentTime,
    })) as Promise<Picture>;

/** The slot plays: its clock has started and moves on. */
async function plays(page: Page, index: number): Promise<void> {
  // The state attribute alone could say 'playing' over a frozen picture, so the clock is checked
  // as well. From a start of 4.2 s it has to pass 4.7 s within 20 seconds.
  await expect(slot(page, index)).toHaveAttribute('data-state', 'playing', { timeout: 30_000 });
  const start = await picture(page, index).then((p) => p.time);
  await expect
    .poll(async () => (await picture(page, index)).time, { timeout: 20_000 })
    .toBeGreaterThan(start + 0.5);
}

/** The multi-screen with live channels playing in its first two slots. */
async function twoPlaying(page: Page, app: TavikApp, provider: FakeProvider): Promise<void> {
  // Filling a slot moves the sound to it, so after these steps index 1 is the active slot and
  // index 0 is muted. The full-screen test below depends on that order.
  const [first, second] = liveNames(provider, 2);
  await openMultiScreen(page, app);
  await fillSlot(page, 0, first);
  await fillSlot(page, 1, second);
  await plays(page, 0);
  await plays(page, 1);
}

/**
 * A slot counts as heard when it is unmuted and its volume is above zero; whether it is paused
 * plays no part. The reading is taken once without retrying, so call it after the state has
 * settled.
 */
const heard = async (page: Page, index: number) => {
  const p = await picture(page, index);
  return !p.muted && p.volume > 0;
};

test.describe('slots', () => {
  test('filling slot 2 while slot 1 plays makes slot 2 heard and slot 1 silent', async ({
    page,
    app,
    provider,
  }) => {
    const [first, second] = liveNames(provider, 2);
    await openMultiScreen(page, app);
    await fillSlot(page, 0, first);
    await plays(page, 0);
    expect(await heard(page, 0)).toBe(true);
    await fillSlot(page, 1, second);
    await plays(page, 1);
    // Both slots are compared in one go, so two heard slots fail just as two silent ones do.
    expect([await heard(page, 0), await heard(page, 1)]).toEqual([false, true]);
    await expect(slot(page, 1)).toHaveClass(/multi-slot--active/);
    // Each label says by a drawn icon which slot is heard, named in the current language; an emoji
    // would show as an empty box where no emoji font is installed.
    const sound = (index: number, name: string) => slot(page, index).getByRole('img', { name });
    await expect(sound(0, 'Sessiz')).toBeVisible();
    await expect(sound(1, 'Ses açık')).toBeVisible();
    await expect(slot(page, 1).locator('.multi-slot__label')).not.toHaveText(/\p{Extended_Pictographic}/u);
    // The language changes while both streams run, so the label has to pick up its new name
    // without the screen being opened again.
    await page.evaluate(() => window.__tavik!.l10n.setLanguage('en'));
    await expect(sound(1, 'Sound on')).toBeVisible();
    // The volume button of slot 1 gives it the sound back.
    await action(page, 0, 'volume').click();
    expect([await heard(page, 0), await heard(page, 1)]).toEqual([true, false]);
  });

  test('a .ts address that fails plays as .m3u8, and full screen still gets the .ts address', async ({
    page,
    app,
    provider,
  }) => {
    await app.open();
    // The format is set before the slot is filled, so its first try is already the .ts address.
    // `hideAdult` is off because the channel below is catalogue entry 0, taken without the name
    // filter that `liveNames` applies.
    await page.evaluate(() => window.__tavik!.service.updateSettings({ liveFmt: 'ts', hideAdult: false }));
    const first = provider.catalog.live[0];
    // The fault matches one stream and one extension, so the same channel's .m3u8 address still
    // answers.
    provider.faults.add({
      match: { route: 'live', streamId: first.stream_id as number, ext: 'ts' },
      fault: { kind: 'status', status: 404 },
    });
    await openMultiScreen(page, app);
    await fillSlot(page, 0, String(first.name));
    await plays(page, 0);
    // The provider's own log proves the fallback. The slash before the id keeps stream 1 from
    // matching a request for stream 11.
    expect(provider.requests.some((r) => r.path.endsWith(`/${String(first.stream_id)}.m3u8`))).toBe(true);
    await action(page, 0, 'fullscreen').click();
    await page.getByTestId('player-screen').waitFor();
    // The player's arguments show which address was handed over: the .ts one, although the slot
    // itself had moved on to .m3u8.
    const args = await page.evaluate(() => window.__tavik!.lastPlayerArgs());
    expect(args?.streamUrl).toBe(provider.streamUrl('live', first.stream_id as number, 'ts'));
  });

  test('going from four slots to two while slot 4 is heard leaves both remaining slots silent', async ({
    page,
    app,
    provider,
  }) => {
    await openMultiScreen(page, app);
    await page.getByTestId('grid-switch').click();
    await expect(slot(page, 3)).toBeVisible();
    const names = liveNames(provider, 3);
    // `entries()` pairs names with slots: names 0, 1 and 2 go to slots 0, 1 and 3, and slot 2
    // stays empty. Slot 3 is filled last, which makes it the heard one.
    for (const [n, index] of [0, 1, 3].entries()) await fillSlot(page, index, names[n]);
    await plays(page, 3);
    await page.getByTestId('grid-switch').click();
    await expect(slot(page, 3)).toHaveCount(0);
    // Slot 0 has to be playing still, so that the silence checked next comes from muting and not
    // from a stopped stream.
    await plays(page, 0);
    expect([await heard(page, 0), await heard(page, 1)]).toEqual([false, false]);
  });

  test('returning from full screen restarts every slot, the active one at the stored volume', async ({
    page,
    app,
    provider,
  }) => {
    await twoPlaying(page, app, provider);
    // By remote: focus on the button, then OK.
    await action(page, 1, 'fullscreen').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('player-screen').waitFor();
    // The grid's videos can still be read behind the player, and both must be paused, including
    // the one whose channel went full screen.
    expect([(await picture(page, 0)).paused, (await picture(page, 1)).paused]).toEqual([true, true]);
    // The volume changes while the slots wait, so the 0.35 expected later can't be a value the
    // slot merely kept from before.
    await page.evaluate(() => window.__tavik!.service.setAppVolume(0.35));
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('player-screen')).toHaveCount(0);
    await plays(page, 0);
    await plays(page, 1);
    const [zero, one] = [await picture(page, 0), await picture(page, 1)];
    expect([zero.muted, one.muted, one.volume]).toEqual([true, false, 0.35]);
    // The grid is as it was, with focus back on the button that opened full screen.
    await expect(action(page, 1, 'fullscreen')).toBeFocused();
  });

  test('the app going to the background pauses every slot, and they stay paused on return', async ({
    page,
    app,
    provider,
  }) => {
    await twoPlaying(page, app, provider);
    // Hiding is simulated by overriding the property and sending the event by hand. `configurable:
    // true` matters: without it, the second call, which sets 'visible', would throw.
    const setVisibility = (state: string) =>
      page.evaluate((value) => {
        Object.defineProperty(document, 'visibilityState', { value, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await setVisibility('hidden');
    await setVisibility('visible');
    // A slot that resumed by mistake may need a moment to do so; checking at once could pass too
    // early.
    await page.waitForTimeout(1000);
    expect([(await picture(page, 0)).paused, (await picture(page, 1)).paused]).toEqual([true, true]);
  });

  test('on a screen 599 pixels wide two slots stack in one column and four make a 2 x 2 grid of tall tiles', async ({
    page,
    app,
  }) => {
    await page.setViewportSize({ width: 599, height: 900 });
    await openMultiScreen(page, app);
    const box = async (index: number) => (await slot(page, index).boundingBox())!;
    const [a, b] = [await box(0), await box(1)];
    // Equal left edges put both tiles in one column, and the second must start strictly below the
    // bottom of the first.
    expect([a.x === b.x, b.y > a.y + a.height]).toEqual([true, true]);
    await page.getByTestId('grid-switch').click();
    const boxes = await Promise.all([0, 1, 2, 3].map(box));
    expect(boxes[1].x).toBeGreaterThan(boxes[0].x);
    expect(boxes[2].y).toBeGreaterThan(boxes[0].y);
    // Tall means higher than wide, for each of the four tiles, and the last row must end within
    // the 900-pixel viewport.
    expect(boxes.every((tile) => tile.height > tile.width && tile.y + tile.height <= 900)).toBe(true);
  });

  test('a slot asks for no variant larger than its tile', async ({ page, app, provider }) => {
    // Gives the two lines of one master playlist entry. In HLS the address has to follow directly
    // after its `#EXT-X-STREAM-INF` line.
    const variant = (id: number, width: number, height: number, bandwidth: number) => [
      `#EXT-X-STREAM-INF:BANDWIDTH=${bandwidth},RESOLUTION=${width}x${height},CODECS="avc1.42c01e,mp4a.40.2"`,
      provider.streamUrl('live', id, 'm3u8'),
    ];
    // The large variant comes first, where a player without a cap starts.
    const master = ['#EXTM3U', ...variant(2, 1920, 1080, 300_000), ...variant(1, 426, 240, 200_000)];
    const masterUrl = provider.addPlaylist('variants.m3u8', master.join('\n'), {
      contentType: 'application/vnd.apple.mpegurl',
    });
    // The playlist has a single channel, so `fillSlot` without a name is sure to pick this one.
    const playlist = `#EXTM3U\n#EXTINF:-1 group-title="Haber",Katmanlı\n${masterUrl}\n`;
    const m3uUrl = provider.addPlaylist('variants.m3u', playlist);
    // The whole page is 800 by 450, so a tile is far below 1920 by 1080. The large variant needs
    // just 300 kbit/s, so bandwidth alone would hardly keep a player from choosing it.
    await page.setViewportSize({ width: 800, height: 450 });
    await app.openWithCatalogue({ name: 'Katman', type: 'm3u', m3uUrl });
    await page.getByTestId('hero-multi').click();
    await page.getByTestId('multi-screen').waitFor();
    // The log starts afresh here, so the counts below cover what the slot asked for and nothing
    // from loading the catalogue.
    provider.resetLog();
    await fillSlot(page, 0);
    await plays(page, 0);
    // Players may switch up some time after starting, so playback gets three more seconds in which
    // to do it.
    await page.waitForTimeout(3000);
    // Neither the large variant's playlist nor its segments are ever asked for.
    const requested = (id: number) =>
      provider.requests.filter((r) => r.path.startsWith(`/live/demo/demo1234/${id}`)).length;
    // This check guards the next one: a path filter that matched nothing would make the zero for
    // the large variant meaningless.
    expect(requested(1)).toBeGreaterThan(0);
    expect(requested(2)).toBe(0);
  });
});

/** The page's relay requests for one live channel (its playlist, segments or transport stream), open and in all. */
function watchChannel(page: Page, provider: FakeProvider, streamId: number) {
  // The stem is the channel's address without its extension. It must be followed by "." or "/", so
  // channel 12 isn't counted as channel 1.
  const stem = provider.streamUrl('live', streamId, 'ts').replace(/\.ts$/, '');
  const ours = (request: Request) => {
    // The page asks the relay, so the provider's address sits in a query parameter. Requests
    // without it yield an empty string and match nothing.
    const target = new URL(request.url()).searchParams.get(relayParams.target) ?? '';
    return target.startsWith(`${stem}.`) || target.startsWith(`${stem}/`);
  };
  // Holds the request objects themselves, so two simultaneous requests for one address count as
  // two.
  const open = new Set<Request>();
  let started = 0;
  // Counting begins when the helper is called, so call it before the channel is opened.
  page.on('request', (request) => {
    if (!ours(request)) return;
    started++;
    open.add(request);
  });
  page.on('requestfinished', (request) => open.delete(request));
  // An aborted download ends as a failed request. Without this listener, a stream cut off on pause
  // would look open for good.
  page.on('requestfailed', (request) => open.delete(request));
  // Getters give the figures at the time of reading. Destructuring the result would freeze them.
  return {
    get started() {
      return started;
    },
    get open() {
      return open.size;
    },
  };
}

test.describe('slots behind the full-screen player', () => {
  // The formats need different evidence: HLS shows itself through repeated new requests, a
  // continuous .ts stream through one that stays open. That is why both `started` and `open` are
  // checked.
  for (const liveFmt of ['m3u8', 'ts'] as const) {
    test(`download nothing while it plays, and go on at the live edge after it (.${liveFmt})`, async ({
      page,
      app,
      provider,
    }) => {
      await app.open();
      await page.evaluate((fmt) => window.__tavik!.service.updateSettings({ liveFmt: fmt }), liveFmt);
      const [first, second] = liveNames(provider, 2);
      const waiting = provider.catalog.live.find((item) => item.name === first)!;
      const channel = watchChannel(page, provider, waiting.stream_id as number);
      await openMultiScreen(page, app);
      await fillSlot(page, 0, first);
      await fillSlot(page, 1, second);
      await plays(page, 0);
      await plays(page, 1);
      expect(channel.started).toBeGreaterThan(0);

      // Slot 1 goes full screen, so the watched channel belongs to slot 0, the one left waiting.
      // The player's own downloads therefore don't enter the counts.
      await action(page, 1, 'fullscreen').click();
      await page.getByTestId('player-screen').waitFor();
      const pausedAt = Date.now();
      const pausedTime = (await picture(page, 0)).time;
      // Settled: nothing open for the waiting slot, and nothing new over more than a playlist's
      // refresh interval (2 s).
      const quiet = async () => {
        const before = channel.started;
        await page.waitForTimeout(2500);
        return channel.open === 0 && channel.started === before;
      };
      // `quiet` takes 2.5 seconds by itself, so the poll adds no pause between tries. Downloads
      // already under way at the pause get up to 20 seconds to end.
      await expect.poll(quiet, { timeout: 20_000, intervals: [0] }).toBe(true);
      const settled = channel.started;
      await page.waitForTimeout(4000);
      // After settling, four more seconds must bring not a single new request.
      expect([channel.started, channel.open]).toEqual([settled, 0]);
      expect((await picture(page, 0)).paused).toBe(true);

      const resumedAt = Date.now();
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('player-screen')).toHaveCount(0);
      await plays(page, 0);
      expect(channel.started).toBeGreaterThan(settled);
      if (liveFmt === 'm3u8') {
        // Where it stopped would be about as far on as the time since the return; the live edge
        // is also as far on as the pause was long.
        const gained = (await picture(page, 0)).time - pausedTime;
        // The 3 seconds are slack. After a 10-second pause the clock must have gained more than 7
        // s. The waits above make the pause at least 6.5 s, so the bar is never below 3.5 s.
        expect(gained).toBeGreaterThan((resumedAt - pausedAt) / 1000 - 3);
      }
    });
  }
});

/** The icon and the text of a control: side by side, apart, and centred on one line. */
const iconBesideText = (control: Locator) =>
  control.evaluate((element) => {
    const icon = element.querySelector('svg')!.getBoundingClientRect();
    // The icon may sit in a span of its own, so the label is the first span with no svg inside.
    const label = element.querySelector('span:not(:has(svg))')!.getBoundingClientRect();
    const middle = (box: DOMRect) => box.top + box.height / 2;
    // With the icon ending at x = 20, a label starting at 24 passes and one at 23 fails. The
    // vertical centres may differ by up to 2 pixels.
    return icon.right + 4 <= label.left && Math.abs(middle(icon) - middle(label)) <= 2;
  });

test("an empty slot is one tile with its badge in the middle and its focus ring in sight; the picker's chips and rows keep their icons beside their texts", async ({
  page,
  app,
}) => {
  await openMultiScreen(page, app);
  const tile = slot(page, 0).locator('.multi-slot__empty');
  // The measurement below looks up the ring through `:focus`, so without focus on the tile it
  // would find no element and throw.
  await expect(tile).toBeFocused();
  const look = await slot(page, 0).evaluate((element) => {
    const box = (selector: string) => element.querySelector(selector)!.getBoundingClientRect();
    // The ring is drawn on the tile's body, scaled with it on focus; the slot clips what passes its edge.
    const [frame, ring, badge, hint] = [
      element.getBoundingClientRect(),
      box(':focus > .tv-focusable__body'),
      box('.multi-slot__plus'),
      box('.multi-slot__plus + span'),
    ];
    // Sideways the badge is centred alone, but vertically badge and hint count as one block. In a
    // slot 300 high, a badge top at 80 and a hint bottom at 220 give the middle, 150. Each may be
    // 1 pixel off.
    return {
      ringInside:
        ring.left >= frame.left &&
        ring.right <= frame.right &&
        ring.top >= frame.top &&
        ring.bottom <= frame.bottom,
      ringCoversSlot: ring.width * ring.height >= 0.9 * frame.width * frame.height,
      centred:
        Math.abs(badge.left + badge.width / 2 - (frame.left + frame.width / 2)) <= 1 &&
        Math.abs((badge.top + hint.bottom) / 2 - (frame.top + frame.height / 2)) <= 1,
    };
  });
  expect(look).toEqual({ ringInside: true, ringCoversSlot: true, centred: true });

  await page.keyboard.press('Enter');
  await picker(page).waitFor();
  const chips = picker(page).locator('.content-picker__chip');
  // `all()` doesn't wait for elements, so the count is settled first; otherwise the loop could run
  // over too few chips.
  await expect(chips).toHaveCount(3);
  for (const control of [...(await chips.all()), rows(page).first()])
    expect(await iconBesideText(control)).toBe(true);
});

test.describe('on a touch screen', () => {
  // `tap()` needs a context with `hasTouch`, and these settings apply to this group alone.
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  test("a finger's targets: the slot buttons and the grid switch are at least 40 pixels each way", async ({
    page,
    app,
  }) => {
    await openMultiScreen(page, app);
    // The slot is filled by hand here because `fillSlot` clicks with the mouse.
    await slot(page, 0).locator('.multi-slot__empty').tap();
    await rows(page).first().tap();
    await expect(picker(page)).toHaveCount(0);
    const targets = [...actions.map((name) => action(page, 0, name)), page.getByTestId('grid-switch')];
    expect(await fingerSized(targets)).toEqual(targets.map(() => true));
  });
});

test.describe('the content picker', () => {
  test('by remote: a slot is filled and closed without the focus ever leaving it', async ({ page, app }) => {
    await openMultiScreen(page, app);
    // Focus anywhere inside the slot counts, since filling replaces the empty tile with other
    // controls. If focus falls back to the page body, the result is false.
    const focusIn = (index: number) =>
      page.evaluate((i) => !!document.activeElement?.closest(`[data-testid="slot-${i}"]`), index);
    await expect.poll(() => focusIn(0)).toBe(true);
    await page.keyboard.press('Enter');
    await picker(page).waitFor();
    // Two presses must be enough to reach the first row from wherever the picker puts its focus on
    // opening.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await expect(rows(page).first()).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(picker(page)).toHaveCount(0);
    await expect(slot(page, 0)).not.toHaveAttribute('data-state', 'empty');
    await expect.poll(() => focusIn(0)).toBe(true);
    await action(page, 0, 'close').focus();
    await page.keyboard.press('Enter');
    await expect(slot(page, 0)).toHaveAttribute('data-state', 'empty');
    // The close button disappears with the filled tile, so focus has to move to something else in
    // the same slot.
    await expect.poll(() => focusIn(0)).toBe(true);
  });

  test('lists at most 80 matches, narrows as the user types, and keeps the query across tabs', async ({
    page,
    app,
  }) => {
    // The 150 live channels exceed the cap of 80, so a full list shows the limit and not the size
    // of the catalogue.
    await withProvider({ live: 150, vod: 20, series: 4 }, async (big) => {
      await openMultiScreen(page, app, big);
      await slot(page, 0).locator('.multi-slot__empty').click();
      await expect(rows(page)).toHaveCount(80);
      const name = big.catalog.live.map((item) => String(item.name)).find((n) => !/xxx|adult/i.test(n))!;
      // Typed in lower case while the row is expected in its original spelling, so the search must
      // ignore case.
      await picker(page).locator('input').fill(name.toLowerCase());
      await expect(rows(page).first()).toHaveText(name);
      expect(await rows(page).count()).toBeLessThan(80);
      await picker(page).getByText('Filmler').click();
      await expect(picker(page).locator('input')).toHaveValue(name.toLowerCase());
      await expect(picker(page).locator('input')).toHaveAttribute('placeholder', /.+/);
    });
  });

  test('episode 3 of season 2 of two ten-episode seasons plays at position 12 of a 20-entry queue', async ({
    page,
    app,
    provider,
  }) => {
    // Ids encode season and episode: season 2 with k = 2 gives 9000 + 200 + 3 = 9203, the number
    // the item key must end in.
    const episodes = (season: number) =>
      Array.from({ length: 10 }, (_, k) => ({
        id: String(9000 + season * 100 + k + 1),
        episode_num: k + 1,
        title: `Bölüm ${k + 1}`,
        container_extension: 'mp4',
      }));
    provider.faults.add({
      match: { action: 'get_series_info' },
      fault: {
        kind: 'json',
        body: JSON.stringify({ info: {}, episodes: { '2': episodes(2), '1': episodes(1) } }),
      },
    });
    await openMultiScreen(page, app);
    await slot(page, 0).locator('.multi-slot__empty').click();
    await picker(page).getByText('Diziler').click();
    // The name is read before the click, because opening the series replaces the list it stands
    // in.
    const series = await rows(page).first().textContent();
    await rows(page).first().click();
    await expect(page.getByTestId('picker-seasons').locator('.content-picker__chip')).toHaveText([
      'Sezon 1',
      'Sezon 2',
    ]);
    await page.getByTestId('picker-seasons').getByText('Sezon 2').click();
    await page.getByTestId('picker-episodes').locator('.content-picker__row').nth(2).click();
    await expect(picker(page)).toHaveCount(0);
    await expect(slot(page, 0).locator('.multi-slot__label')).toContainText(`${series} - S2:B3`);
    await action(page, 0, 'fullscreen').click();
    const args = await page.evaluate(() => window.__tavik!.lastPlayerArgs());
    // The queue spans both seasons: ten episodes of season 1 take positions 0 to 9, so the third
    // of season 2 is at 10 + 2 = 12, counted from 0.
    expect([args?.mode, args?.episodes?.length, args?.episodeIndex, args?.itemKey]).toEqual([
      'series',
      20,
      12,
      expect.stringMatching(/_e_9203$/),
    ]);
  });
});
