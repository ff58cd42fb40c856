// The full-screen player with the fake provider's real media: seeking by remote keys, zapping,
// volume, the controls' timer, audio tracks, episodes going on by themselves, and saved progress.

import type { Page } from '@playwright/test';
import type { FakeProvider } from '../tools/fake-provider/index.ts';
import { expect, test } from './fixtures.ts';
import { currentTime, openInEnglish, play } from './player-pages.ts';

// The tests play real media, operate the player by keys, taps and buttons, and read the effect
// from the video clock, the on-screen message, the focus and the values the service keeps. A test
// first opens the app, with an account where zapping or saved progress needs one, then calls play
// and, in nearly every case, waits in playing until the clock runs, because a key sent earlier
// could meet a stream that is still opening. Positions are compared within a margin, since the
// media plays on between two readings.
test.describe.configure({ timeout: 90_000 });
test.afterEach(({ provider }) => provider.faults.clear());

const video = (page: Page) => page.locator('.player-screen video');

async function playing(page: Page): Promise<void> {
  // currentTime gives 0 while there is no video element, so polling may start before the player
  // has built one.
  await expect.poll(() => currentTime(page), { timeout: 30_000 }).toBeGreaterThan(0.3);
}

/** An eight-minute HLS movie made of the live stream's segments, so there is room to seek. */
function longMovie(provider: FakeProvider): string {
  const lines = ['#EXTM3U', '#EXT-X-VERSION:3', '#EXT-X-TARGETDURATION:2', '#EXT-X-PLAYLIST-TYPE:VOD'];
  // 300 segments of 1.6 s give 480 s. The end marker after the loop makes the list complete, so
  // the player knows the whole length from the start.
  for (let k = 0; k < 300; k++) lines.push('#EXTINF:1.6,', `${provider.url}/live/demo/demo1234/1/${k}.ts`);
  lines.push('#EXT-X-ENDLIST');
  return provider.addPlaylist('long-movie.m3u8', `${lines.join('\n')}\n`);
}

/**
 * n picks a film from the catalogue, which lets the episode test use two different files.
 */
const shortMovie = (provider: FakeProvider, n = 0) =>
  provider.streamUrl('movie', provider.catalog.vod[n].stream_id as number, 'mp4');

/**
 * The on-screen message shows its mark as a drawn icon, and these words: the symbols it could start
 * with are emoji, which a TV box without an emoji font draws as empty boxes.
 */
async function osdShows(page: Page, mark: string, text: string | RegExp): Promise<void> {
  const osd = page.getByTestId('player-osd');
  await expect(osd).toHaveAttribute('data-mark', mark);
  await expect(osd.locator('svg')).toBeVisible();
  // A string has to match the whole text, so an empty one demands a message without words. A
  // regular expression is tested as a pattern.
  await expect(osd).toHaveText(text);
}

/** Hides the controls with a tap on the picture, as a viewer would before using the arrows. */
async function hideControls(page: Page): Promise<void> {
  await page.locator('.player-screen__picture').click({ position: { x: 40, y: 200 } });
  // The controls are removed from the page and not just made invisible, so the count has to reach
  // zero.
  await expect(page.getByTestId('player-back')).toHaveCount(0);
}

async function holdKey(page: Page, key: string, repeats: number): Promise<void> {
  // The loop includes its upper bound: repeats of 2 send three key-downs, the first press and two
  // repeats. Playwright marks a key-down as a repeat while the key is still held, so the release
  // comes only after the loop.
  for (let n = 0; n <= repeats; n++) await page.keyboard.down(key);
  await page.keyboard.up(key);
}

test.describe('seeking', () => {
  test.beforeEach(({ app, page }) => openInEnglish(app, page));

  test('held Right on a movie seeks seekSec, then 30 s per repeat; on the seek bar seekSec 60 gives 60 then 120', async ({
    page,
    provider,
  }) => {
    await play(page, { streamUrl: longMovie(provider), mode: 'vod' });
    await playing(page);
    await hideControls(page);
    let start = await currentTime(page);
    await holdKey(page, 'ArrowRight', 2);
    // With a first step of 15 s the sum is 15 + 30 + 30 = 75 s. The lower bound leaves a second of
    // slack, the upper one room for playback during the check.
    await expect.poll(() => currentTime(page)).toBeGreaterThan(start + 74);
    expect(await currentTime(page)).toBeLessThan(start + 80);

    await page.evaluate(() => window.__tavik!.service.updateSettings({ seekSec: 60 }));
    // The first Up brings the controls back with the focus on play/pause, the second moves it to
    // the seek bar. Each focus is awaited before the next key, because what an arrow does depends
    // on where the focus is.
    await page.keyboard.press('ArrowUp');
    await expect(page.getByTestId('player-play-pause')).toBeFocused();
    await page.keyboard.press('ArrowUp');
    await expect(page.getByTestId('seek-bar')).toBeFocused();
    start = await currentTime(page);
    await holdKey(page, 'ArrowRight', 1);
    // On the seek bar the steps are 60 and then 120, together 180 s from the position read just
    // before.
    await expect.poll(() => currentTime(page)).toBeGreaterThan(start + 179);
    expect(await currentTime(page)).toBeLessThan(start + 186);
  });

  test('a step past the end lands on the end', async ({ page, provider }) => {
    await play(page, { streamUrl: shortMovie(provider), mode: 'vod' });
    await playing(page);
    await page.getByTestId('player-forward-step').click();
    // The seek finishes some time after the click, so the distance to the end is polled.
    await expect
      .poll(() => video(page).evaluate((v: HTMLVideoElement) => v.duration - v.currentTime))
      .toBeLessThan(0.5);
    // The pattern allows only a single digit of seconds for position and length, so the film is
    // shorter than ten seconds and the step must overshoot it.
    await osdShows(page, 'forward', /^00:0\d \/ 00:0\d$/);
  });
});

test.describe('zapping', () => {
  // Zapping builds each channel's address from the account, as the channel list does.
  test.beforeEach(({ app, page }) => openInEnglish(app, page, true));

  // Stream numbers count from 1 and catalogue positions from 0, so 1, 3 and 4 are read from
  // positions 0, 2 and 3.
  const queue = (provider: FakeProvider) => [1, 3, 4].map((id) => ({ ...provider.catalog.live[id - 1] }));

  test('Left and the channel keys wrap around the queue in both directions', async ({ page, provider }) => {
    const channels = queue(provider);
    await play(page, {
      streamUrl: provider.streamUrl('live', 1, 'm3u8'),
      liveQueue: channels,
      liveQueueIndex: 0,
      channelName: String(channels[0].name),
    });
    await playing(page);
    await hideControls(page);
    // Left steps back from index 0 and wraps to index 2, shown as 3/3. PageUp below steps forward
    // from there and wraps to index 0, shown as 1/3.
    await page.keyboard.press('ArrowLeft');
    await expect(page.getByTestId('player-title')).toHaveText(String(channels[2].name));
    await expect(page.getByTestId('player-subtitle')).toContainText('• 3/3');
    // Keys that arrive while a switch is still opening are ignored; the controls' row shows once it is open.
    await expect(page.getByTestId('player-play-pause')).toBeVisible();
    await page.keyboard.press('PageUp');
    await expect(page.getByTestId('player-title')).toHaveText(String(channels[0].name));
    await expect(page.getByTestId('player-subtitle')).toContainText('• 1/3');
  });

  test('channel-up pressed three times quickly switches once', async ({ page, provider }) => {
    const channels = queue(provider);
    await play(page, { streamUrl: provider.streamUrl('live', 1, 'm3u8'), liveQueue: channels });
    await playing(page);
    // The remote's own channel key, which a desktop keyboard lacks: three presses in a row.
    await page.evaluate(() => {
      // The three events are sent in one go inside the page, so the later two arrive while the
      // first switch is still under way. They start at the focused element and bubble, as a real
      // key would.
      for (let n = 0; n < 3; n++) {
        document.activeElement!.dispatchEvent(
          new KeyboardEvent('keydown', { key: 'ChannelUp', bubbles: true }),
        );
      }
    });
    await expect(page.getByTestId('player-title')).toHaveText(String(channels[1].name));
    await playing(page);
    // Two switches would show 3/3 here and three would wrap round to 1/3.
    await expect(page.getByTestId('player-subtitle')).toContainText('• 2/3');
  });
});

test.describe('phone layout', () => {
  test.beforeEach(({ app, page }) => openInEnglish(app, page, true));

  /** How a text that must stay on one line is laid out: cut with an ellipsis, inside the screen. */
  const oneLine = (page: Page, testId: string) =>
    page.getByTestId(testId).evaluate((element) => {
      // The ellipsis value only says that the styles would cut a text too long for its box, while
      // cut says whether this text is too long. A name that fits therefore gives cut false and
      // ellipsis true. For the height, a box of 40 px with a line height of 24 px counts as one
      // line, since 40 is below 48.
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      return {
        cut: element.scrollWidth > element.clientWidth,
        ellipsis: style.textOverflow === 'ellipsis' && style.whiteSpace === 'nowrap',
        oneLine: box.height < 2 * parseFloat(style.lineHeight || style.fontSize),
        inside: box.left >= 0 && box.right <= window.innerWidth,
      };
    });

  test('upright, a name of ordinary length shows whole: the titles take the line under the buttons', async ({
    page,
    provider,
  }) => {
    // The size is set before the player opens, so it is laid out upright from the beginning.
    await page.setViewportSize({ width: 390, height: 844 });
    await play(page, {
      streamUrl: provider.streamUrl('live', 1, 'm3u8'),
      channelName: 'Tavik Test Pattern HD',
    });
    await playing(page);
    expect(await oneLine(page, 'player-title')).toEqual({
      cut: false,
      ellipsis: true,
      oneLine: true,
      inside: true,
    });
    const bottomOf = (testId: string) =>
      page.getByTestId(testId).evaluate((element) => element.getBoundingClientRect().bottom);
    const titleTop = await page
      .getByTestId('player-title')
      .evaluate((element) => element.getBoundingClientRect().top);
    // The title must start below the lower of the two buttons: with bottoms at 56 and 60 px, its
    // top has to be at 60 or more.
    expect(titleTop).toBeGreaterThanOrEqual(
      Math.max(await bottomOf('player-back'), await bottomOf('player-audio')),
    );
  });

  test('a long channel name ends in an ellipsis in the top bar and in the zap message, upright and on its side', async ({
    page,
    provider,
  }) => {
    // Four repeats of 34 characters and the ending make 138 characters, too long for one line even
    // at 844 px.
    const name = `${'Sehr langer Sendername mit Zusatz '.repeat(4)}HD`;
    // The entries are copied, so the new name given below does not change the provider's
    // catalogue.
    const channels = [1, 3].map((id) => ({ ...provider.catalog.live[id - 1] }));
    channels[0].name = name;
    const channelUp = () =>
      page.evaluate(() =>
        document.activeElement!.dispatchEvent(
          new KeyboardEvent('keydown', { key: 'ChannelUp', bubbles: true }),
        ),
      );
    const fits = { cut: true, ellipsis: true, oneLine: true, inside: true };
    for (const viewport of [
      { width: 390, height: 844 },
      { width: 844, height: 390 },
    ]) {
      await page.setViewportSize(viewport);
      // From the other channel of the queue up to the long one: the message names it.
      await play(page, {
        streamUrl: provider.streamUrl('live', 3, 'm3u8'),
        liveQueue: channels,
        liveQueueIndex: 1,
        channelName: String(channels[1].name),
      });
      await playing(page);
      // From index 1 of a queue of two, channel-up wraps to index 0, the renamed channel.
      await channelUp();
      // The ellipsis is only painted. The element still holds the full name, so the text can be
      // compared whole while the layout is cut.
      await expect(page.getByTestId('player-osd')).toContainText(name);
      expect(await oneLine(page, 'player-osd')).toEqual(fits);
      await expect(page.getByTestId('player-title')).toHaveText(name);
      expect(await oneLine(page, 'player-title')).toEqual(fits);
      await page.keyboard.press('Escape');
      // The old screen must be gone before the next round, or play would find it and return before
      // the new one exists.
      await expect(page.getByTestId('player-screen')).toHaveCount(0);
    }
  });
});

test.describe('controls', () => {
  test.beforeEach(({ app, page }) => openInEnglish(app, page));

  test('mute and unmute, and volume steps rounded to 5 %, kept for the next player', async ({
    page,
    provider,
  }) => {
    // The level is set before the player opens, which shows that a new player takes over the
    // stored volume.
    await page.evaluate(() => window.__tavik!.service.setAppVolume(0.37));
    await play(page, { streamUrl: shortMovie(provider), mode: 'vod' });
    await playing(page);
    await expect(page.getByTestId('player-volume')).toHaveText('37%');
    await page.getByTestId('player-mute').click();
    await expect(page.getByTestId('player-volume')).toHaveText('0%');
    // Silence may come from the muted flag or from a volume of zero; either is accepted.
    expect(await video(page).evaluate((v: HTMLVideoElement) => v.muted || v.volume === 0)).toBe(true);
    await page.getByTestId('player-mute').click();
    // Muting shows 0% but must not lose the level, which returns as 37% and not as full volume.
    await expect(page.getByTestId('player-volume')).toHaveText('37%');
    await page.getByTestId('player-volume-up').click();
    // One step leads from 37% to 45%, a multiple of five, and not to 42%.
    await expect(page.getByTestId('player-volume')).toHaveText('45%');
    await osdShows(page, 'volume', '45%');
    // toBe compares the exact number, so a value with a floating-point remainder would fail.
    expect(await page.evaluate(() => window.__tavik!.service.appVolume)).toBe(0.45);
  });

  test('pausing keeps the controls; playing hides them after 6 s', async ({ page, provider }) => {
    await play(page, { streamUrl: longMovie(provider), mode: 'vod' });
    await playing(page);
    await page.getByTestId('player-play-pause').click();
    await osdShows(page, 'pause', '');
    // Seven seconds is longer than the 6 s after which playing hides the controls, so only the
    // pause can have kept them.
    await page.waitForTimeout(7000);
    await expect(page.getByTestId('player-back')).toBeVisible();
    await page.getByTestId('player-play-pause').click();
    await expect(page.getByTestId('player-back')).toBeVisible();
    await expect(page.getByTestId('player-back')).toHaveCount(0, { timeout: 8000 });
    // With the controls gone, the focus must return to the screen itself, or the next key would
    // have no target in the player.
    await expect(page.getByTestId('player-screen')).toBeFocused();
  });

  test('the audio-track sheet lists the two renditions and switches to the one chosen', async ({
    page,
    provider,
  }) => {
    await play(page, { streamUrl: provider.streamUrl('live', provider.multiAudioStreamId, 'm3u8') });
    await playing(page);
    await page.getByTestId('player-audio').click();
    const rows = page.getByTestId('audio-track-sheet').locator('.audio-track-row');
    // A list of texts checks the number of rows and their order as well, so a third row would
    // fail.
    await expect(rows).toHaveText(['Türkçe • TR', 'English']);
    await rows.nth(1).click();
    await osdShows(page, 'audioTrack', 'English');
    await expect(page.getByTestId('audio-track-sheet')).toHaveCount(0);
  });
});

test.describe('episodes and progress', () => {
  test('the next episode starts by itself, and the last one ending stays on it', async ({
    page,
    app,
    provider,
  }) => {
    await openInEnglish(app, page);
    const episodes = [0, 1].map((n) => ({
      streamUrl: shortMovie(provider, n),
      channelName: `Bölüm ${n + 1}`,
      itemKey: `s_1_e_${n + 1}`,
      rawItem: { id: String(n + 1) },
    }));
    // The first episode supplies the address, title and key of the opening stream, and the list
    // with its index tells the player what follows.
    await play(page, { ...episodes[0], mode: 'series', episodes, episodeIndex: 0 });
    const screen = page.getByTestId('player-screen');
    // No key is pressed here, so the change of key on the screen can only come from the first
    // episode ending.
    await expect(screen).toHaveAttribute('data-item-key', 's_1_e_2', { timeout: 30_000 });
    await expect
      .poll(() => video(page).evaluate((v: HTMLVideoElement) => v.ended), { timeout: 30_000 })
      .toBe(true);
    // A moment is left after the end, so that a wrong move to another episode or an error view
    // would have time to appear.
    await page.waitForTimeout(1000);
    await expect(screen).toHaveAttribute('data-item-key', 's_1_e_2');
    await expect(page.getByTestId('player-error')).toHaveCount(0);
  });

  test('progress is saved every 5 s and on close, and read back as the resume position', async ({
    page,
    app,
    provider,
  }) => {
    await openInEnglish(app, page, true);
    const movie = { stream_id: 9001, name: 'Uzun Film' };
    // There is no record before the first save, so the result may be undefined and the poll below
    // counts that as 0.
    const record = () =>
      page.evaluate(
        () =>
          window.__tavik!.service.continueWatching.find((entry) => entry.key === 'vod_9001') as
            { positionSec: number } | undefined,
      );
    await play(page, { streamUrl: longMovie(provider), mode: 'vod', itemKey: 'vod_9001', rawItem: movie });
    await playing(page);
    await page.getByTestId('player-forward-step').click();
    // The step brings the position to at least 15 s. The limit of 8 s covers one full interval of
    // 5 s, so the timer has to save without the player being closed.
    await expect
      .poll(async () => (await record())?.positionSec ?? 0, { timeout: 8000 })
      .toBeGreaterThanOrEqual(15);
    await page.getByTestId('player-forward-step').click();
    // Escape follows the second step at once, so the position of 30 s or more is expected from the
    // save on close and not from the timer.
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('player-screen')).toHaveCount(0);
    const saved = (await record())!.positionSec;
    expect(saved).toBeGreaterThanOrEqual(30);

    await play(page, {
      streamUrl: longMovie(provider),
      mode: 'vod',
      itemKey: 'vod_9001',
      rawItem: movie,
      resumeSec: saved,
    });
    // The player is given the stored position as an argument. One second of slack allows the seek
    // to land slightly before it.
    await expect.poll(() => currentTime(page), { timeout: 30_000 }).toBeGreaterThanOrEqual(saved - 1);
  });

  test('a movie left before it started adds no record', async ({ page, app, provider }) => {
    await openInEnglish(app, page, true);
    // The address hangs, so the film never starts, however long the player stays open.
    provider.faults.add({ match: { route: 'movie', ext: 'mkv' }, fault: { kind: 'hang' } });
    await play(page, {
      streamUrl: provider.streamUrl('movie', provider.catalog.vod[2].stream_id as number, 'mkv'),
      mode: 'vod',
      itemKey: 'vod_9002',
      rawItem: { stream_id: 9002 },
    });
    await page.waitForTimeout(1500);
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('player-screen')).toHaveCount(0);
    const keys = await page.evaluate(() =>
      window.__tavik!.service.continueWatching.map((entry) => entry.key),
    );
    // Only this key is checked, so other entries in the list do not disturb the test.
    expect(keys).not.toContain('vod_9002');
  });
});
