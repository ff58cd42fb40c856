/*
 * Takes the expected programme titles from the fake provider over HTTP and looks for them in the
 * app's channel rows, guide grid, programme sheet and player; other tests compare the page with
 * what it showed a moment before. Each test loads a catalogue through openWithCatalogue, directly
 * or by way of openGuide, and then moves by keys, clicks or taps while checking where the focus
 * lands. The worker's provider is shared between tests, so a fault added to it has to be removed
 * again and its request log cleared before it is read. Titles read early in a test are compared
 * later, which is why a hook runs waitOutProgrammeChange before each one.
 */
import { PROVIDER_TIME_ZONE, wallTimeInstant } from '../tools/fake-provider/guide-timeshift.ts';
import type { FakeProvider } from '../tools/fake-provider/index.ts';
import type { Page } from '@playwright/test';
import { expect, fingerSized, test, withProvider, type TavikApp } from './fixtures.ts';
import { waitOutProgrammeChange } from './programme-change.ts';

// The guide as a user meets it: the now line in the channel rows, the guide grid walked by remote.

/** The provider's programme on now and the next one of a channel, as its get_short_epg tells them. */
async function onNow(provider: FakeProvider, streamId: number): Promise<[string, string]> {
  // Asked from the test process, not the page, so the answer owes nothing to what the app has
  // stored or drawn.
  const res = await fetch(provider.apiUrl('get_short_epg', { stream_id: String(streamId), limit: '2' }));
  const { epg_listings: list } = (await res.json()) as { epg_listings: { title: string }[] };
  // Decoding the base64 bytes as UTF-8 keeps letters outside ASCII whole, so the titles can match
  // the text on screen.
  const decode = (s: string) => Buffer.from(s, 'base64').toString('utf8');
  // Relies on the provider's order, the programme on now first. With fewer than two listings this
  // throws instead of returning a half-filled pair.
  return [decode(list[0].title), decode(list[1].title)];
}

/** The channel list, then its guide, over the standard test catalogue. */
async function openGuide(page: Page, app: TavikApp): Promise<void> {
  await app.openWithCatalogue();
  await page.getByTestId('hero-live').click();
  // Returns right after the click, without waiting for the grid or its data; callers wait for the
  // focused cell or an empty status themselves.
  await page.getByTestId('guide-button').click();
}

// eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a hook needs from this pattern
test.beforeEach(({}, testInfo) => waitOutProgrammeChange(testInfo));

test.describe('TV guide', () => {
  test('the channel rows and the recent row show the programme on now with its progress, and the next one', async ({
    page,
    app,
    provider,
  }) => {
    await app.openWithCatalogue();
    const [now, next] = await onNow(provider, 1);
    await page.getByTestId('hero-live').click();
    const row = page.getByTestId('channel-list').locator('.channel-row').first();
    await expect(row.locator('.channel-row__name')).toHaveText('Tavik Test Pattern HD');
    const line = row.getByTestId('guide-now');
    await expect(line).toContainText(now, { timeout: 20_000 });
    await expect(line).toContainText(next);
    const fill = await line.locator('.guide-now__fill').evaluate((el) => (el as HTMLElement).style.width);
    // An inline width such as "37.5%" parses to 37.5. A missing width parses to NaN, which fails
    // this comparison, so the check also proves that a width was set.
    expect(Number.parseFloat(fill)).toBeGreaterThanOrEqual(0);

    // Watched once, the channel is in the home row of recent channels, with the same line.
    await row.locator('.channel-row__tile').click();
    await expect(page.getByTestId('player-screen')).toBeVisible();
    // The first Escape leaves the player and the second the channel list, which brings back the
    // home screen.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    const recent = page.getByTestId('row-recent-live');
    await expect(recent.getByTestId('guide-now').first()).toContainText(now);
  });

  test('a row that shows another channel after a search never shows the programme of the one before', async ({
    page,
    app,
  }) => {
    // The worker's provider has only 24 live channels; the search below needs one from beyond
    // position 150, so this test runs its own with 200.
    await withProvider({ live: 200, vod: 4, series: 4 }, async (provider) => {
      await app.openWithCatalogue(app.xtreamAccount(provider));
      const channels = await page.evaluate(() => window.__tavik!.service.liveStreams);
      const [first] = await onNow(provider, 1);
      // A channel far down the list, so its programme is not known yet when the search shows it.
      const far = channels.slice(150).find((ch) => typeof ch.epg_channel_id === 'string')!;
      const [farNow] = await onNow(provider, Number(far.stream_id));
      // If both channels had the same title, a leftover from the first could not be told from the
      // right one and the final check would mean nothing.
      expect(farNow).not.toBe(first);
      await page.getByTestId('hero-live').click();
      const list = page.getByTestId('channel-list');
      // Found by its place in the list, not by its channel, so the locator keeps pointing at the
      // top row while the search changes what that row shows.
      const top = list.locator('[data-cell="0"]');
      // The first channel's programme has to be on screen before the search; otherwise there would
      // be nothing stale for the row to carry over.
      await expect(top.getByTestId('guide-now')).toContainText(first, { timeout: 20_000 });
      // Every state the top row passes through from here on.
      await list.evaluate((element) => {
        const states: string[] = [];
        (window as unknown as { __topRow: string[] }).__topRow = states;
        // Records the top row as "name|programme" after each batch of DOM changes. A retrying
        // assertion would wait past a wrong title shown briefly, while this list keeps it.
        new MutationObserver(() => {
          const row = element.querySelector('[data-cell="0"]');
          const name = row?.querySelector('.channel-row__name')?.textContent ?? '';
          states.push(`${name}|${row?.querySelector('[data-testid="guide-now"]')?.textContent ?? ''}`);
        }).observe(element, { subtree: true, childList: true, characterData: true, attributes: true });
      });
      await page.getByTestId('search-toggle').click();
      await page.getByRole('textbox').fill(String(far.name));
      await page.keyboard.press('Enter');
      await expect(top.locator('.channel-row__name')).toHaveText(String(far.name));
      await expect(top.getByTestId('guide-now')).toContainText(farNow);
      const states = await page.evaluate(() => (window as unknown as { __topRow: string[] }).__topRow);
      // The bar after the name keeps out channels whose longer names merely begin with the same
      // text.
      const farShown = states.filter((state) => state.startsWith(`${String(far.name)}|`));
      // Without at least one recorded state for the searched channel, the filter below would be
      // empty and pass without having tested anything.
      expect(farShown.length).toBeGreaterThan(0);
      expect(farShown.filter((state) => state.includes(first))).toEqual([]);
    });
  });
});

test.describe('the guide button on a phone', () => {
  for (const viewport of [
    { width: 390, height: 844 },
    { width: 844, height: 390 },
  ]) {
    test(`at ${viewport.width}x${viewport.height}, Down from the guide button goes to the first channel, not its star`, async ({
      page,
      app,
    }) => {
      await page.setViewportSize(viewport);
      await app.openWithCatalogue();
      await page.getByTestId('hero-live').click();
      // A phone upright opens the category cards; on its side the category column, beside the list.
      await expect(page.getByTestId('channel-list-screen')).toBeVisible();
      // The 390-pixel width goes through the card for all channels; at 844 the category column is
      // already beside the list, so one step right enters it.
      if (viewport.width < 700) await page.getByTestId('card-all').click();
      else await page.keyboard.press('ArrowRight');
      const list = page.getByTestId('channel-list');
      const first = list.locator('.channel-row__tile').first();
      // The focus must have arrived in the list first. Otherwise inList would be false at once and
      // the loop below would end without a key press.
      await expect(list.locator('.channel-row__tile:focus')).toHaveCount(1);
      const inList = () =>
        page.evaluate(() => !!document.activeElement?.closest('[data-testid="channel-list"]'));
      // Climbs until the focus leaves the list, checking before each press; the cap of 20 keeps a
      // stuck focus from looping forever.
      for (let press = 0; press < 20 && (await inList()); press += 1) await page.keyboard.press('ArrowUp');
      // The focus sits on an element around the button, so the test looks for the button inside
      // the focused element.
      const onGuideButton = () =>
        page.evaluate(() => !!document.activeElement?.querySelector('[data-testid="guide-button"]'));
      for (let press = 0; press < 6 && !(await onGuideButton()); press += 1)
        await page.keyboard.press('ArrowRight');
      // The loop above also ends after six presses without success; this makes that case fail here
      // and not as a puzzling focus error further on.
      expect(await onGuideButton()).toBe(true);
      await page.keyboard.press('ArrowDown');
      await expect(first).toBeFocused();
    });
  }
});

test.describe('guide refresh', () => {
  test('runs in the background with its progress on the guide button, the channel list usable meanwhile', async ({
    page,
    app,
    provider,
  }) => {
    // Added before the app opens so that the guide request of this start meets it. The held
    // request keeps the label at 0 MB long enough to be seen.
    const hang = provider.faults.add({ match: { route: 'guide' }, fault: { kind: 'hang' } });
    try {
      await app.openWithCatalogue();
      await page.getByTestId('hero-live').click();
      await expect(page.getByTestId('guide-button-label')).toHaveText('Rehber güncelleniyor… 0 MB', {
        timeout: 20_000,
      });
      await expect(page.getByTestId('channel-list').locator('.channel-row').first()).toBeVisible();
    } finally {
      // Runs even when an expectation fails. The provider outlives this test, and a fault left
      // behind would hang the guide for later tests of the same worker.
      hang.remove();
    }
  });
});

test.describe('TV guide grid', () => {
  test('a remote walk: along a row, down a channel, into a programme and back, then to the player', async ({
    page,
    app,
    provider,
  }) => {
    await app.openWithCatalogue();
    const [now1, next1] = await onNow(provider, 1);
    await page.getByTestId('hero-live').click();
    await page.getByTestId('guide-button').click();
    await expect(page.getByTestId('guide-screen')).toBeVisible();
    // The status text is empty once the guide refresh is over; walking earlier could meet cells
    // that are still being filled.
    await expect(page.getByTestId('guide-status')).toHaveText('', { timeout: 20_000 });
    // Looked up afresh at each use, so this one locator follows the focus through the whole walk.
    const focused = page.locator('.guide-cell:focus');
    await expect(focused.locator('.guide-cell__title')).toHaveText(now1);
    await expect(page.getByTestId('guide-now-line')).toBeVisible();

    await page.keyboard.press('ArrowRight');
    await expect(focused.locator('.guide-cell__title')).toHaveText(next1);
    await page.keyboard.press('ArrowLeft');
    await expect(focused.locator('.guide-cell__title')).toHaveText(now1);

    // Down keeps the time: the programme on now of the second channel.
    const [now2] = await onNow(provider, 2);
    await page.keyboard.press('ArrowDown');
    await expect(focused.locator('.guide-cell__title')).toHaveText(now2);

    await page.keyboard.press('Enter');
    const sheet = page.getByTestId('programme-sheet');
    await expect(sheet).toContainText(now2);
    await expect(sheet.getByRole('button', { name: 'Kanalı izle' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await expect(focused.locator('.guide-cell__title')).toHaveText(now2);

    // Into the player: its bar shows the channel with the programme on now.
    await page.keyboard.press('Enter');
    // The previous Enter reopened the sheet, whose watch button takes the focus as checked above,
    // so this one presses it.
    await page.keyboard.press('Enter');
    const player = page.getByTestId('player-screen');
    await expect(player.locator('.player-screen__title')).toHaveText('Tavik Multi-Audio TR/EN');
    await expect(player.getByTestId('guide-now')).toContainText(now2);
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('guide-screen')).toBeVisible();
    await expect(focused.locator('.guide-cell__title')).toHaveText(now2);
  });
});

test.describe("the guide screen's back button", () => {
  const back = (page: Page) => page.getByTestId('guide-screen').getByRole('button', { name: 'Geri' });
  // Matches the focused element only when the guide button lies inside it, since the focus is held
  // by a wrapper and not by the button.
  const onGuideButton = (page: Page) =>
    page.locator(':focus').filter({ has: page.getByTestId('guide-button') });

  test('by remote: Up from the first channel reaches it, Down goes back to the programme, and it leaves', async ({
    page,
    app,
  }) => {
    await page.setViewportSize({ width: 1280, height: 720 });
    await app.openWithCatalogue();
    await page.getByTestId('hero-live').click();
    // Goes two levels up from the button to the element that takes the focus, so that Enter acts
    // as it would from a remote.
    await page.getByTestId('guide-button').locator('../..').focus();
    await page.keyboard.press('Enter');
    const programme = page.locator('.guide-cell:focus .guide-cell__title');
    // Waits until a cell has the focus, because the title is then read once and serves as the
    // reference for the way back down.
    await expect(programme).toHaveCount(1);
    const title = (await programme.textContent())!;
    await page.keyboard.press('ArrowUp');
    await expect(back(page)).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await expect(programme).toHaveText(title);
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('guide-screen')).toHaveCount(0);
    // Leaving must also hand the focus back to where the guide was opened from, or a remote user
    // would lose their place.
    await expect(onGuideButton(page)).toHaveCount(1);
  });

  test.describe('on a touch screen', () => {
    // Scoped to this group, so the remote test above keeps its desktop page; tap() needs a context
    // with touch switched on.
    test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

    test("is a finger's target and leaves when tapped", async ({ page, app }) => {
      await app.openWithCatalogue();
      await page.getByTestId('hero-live').tap();
      await page.getByTestId('guide-button').tap();
      await expect(back(page)).toBeVisible();
      // fingerSized reads the bounding box without a null check, so the button has to be visible
      // first, as the line above ensures.
      expect(await fingerSized([back(page)])).toEqual([true]);
      await back(page).tap();
      await expect(page.getByTestId('guide-screen')).toHaveCount(0);
      await expect(page.getByTestId('channel-list-screen')).toBeVisible();
    });
  });
});

test.describe('TV guide grid, zapping', () => {
  test('Back after zapping in the player focuses the row of the channel now playing', async ({
    page,
    app,
  }) => {
    await page.setViewportSize({ width: 1280, height: 720 });
    await openGuide(page, app);
    const focusedRow = page.locator('.guide-row').filter({ has: page.locator('.guide-cell:focus') });
    await expect(focusedRow).toHaveCount(1);
    // Read before the player takes the focus, when no guide row holds it any more.
    const chosen = (await focusedRow.locator('.guide-row__name').textContent())!;
    await page.keyboard.press('Enter');
    await page.getByTestId('programme-sheet').getByRole('button', { name: 'Kanalı izle' }).click();
    const title = page.getByTestId('player-title');
    await expect(title).toHaveText(chosen);
    // Waits until the first channel has finished opening, so that the zap does not land in the
    // middle of it.
    await expect(page.getByTestId('player-opening')).toHaveCount(0, { timeout: 30_000 });
    await page.keyboard.press('PageUp');
    // Position 2 proves the zap took effect. Reading the title before this could return the old
    // channel and make the final check compare with the wrong row.
    await expect(page.getByTestId('player-subtitle')).toContainText('• 2/');
    const playing = (await title.textContent())!;
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('guide-screen')).toBeVisible();
    await expect(focusedRow.locator('.guide-row__name')).toHaveText(playing);
  });
});

test.describe('TV guide grid, held keys', () => {
  test('a held key down the channels and back by pages keeps the focus on a programme in every row', async ({
    page,
    app,
  }) => {
    await openGuide(page, app);
    await expect(page.getByTestId('guide-status')).toHaveText('', { timeout: 20_000 });
    await expect(page.locator('[data-testid="guide-cell"]:focus')).toBeVisible();
    // One key a frame, as a held remote key repeats: the row a move lands on may not be drawn yet.
    const rows = await page.evaluate(async () => {
      // Gives null when the focus is anywhere but on a programme cell inside a row, which is how a
      // lost focus shows up in the list of names.
      const nameOfFocus = () =>
        document.activeElement
          ?.closest('.guide-cell')
          ?.closest('.guide-row')
          ?.querySelector('.guide-row__name')?.textContent ?? null;
      const names = [nameOfFocus()];
      // 23 steps down and 3 pages up make 26 keys; with the starting row, names ends up with 27
      // entries.
      const keys = [...Array<string>(23).fill('ArrowDown'), ...Array<string>(3).fill('PageUp')];
      for (const [i, key] of keys.entries()) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
        // Sent from inside the page to whatever holds the focus at that moment, since a round trip
        // from the test for each key could not keep to one per frame. Only the first key is not
        // marked as a repeat.
        document.activeElement?.dispatchEvent(
          new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, repeat: i > 0 }),
        );
        // Lets promise callbacks queued by the key handler run before the focus is read, without
        // giving the page another frame.
        await Promise.resolve();
        names.push(nameOfFocus());
      }
      return names;
    });
    expect(rows.filter((name) => name === null)).toEqual([]);
    // Every move reached its row: from the first down to the 24th, then back up 8 rows at a time.
    expect(new Set(rows.slice(0, 24)).size).toBe(24);
    // Index 23 is the lowest row reached. Eight up gives 15, eight more gives 7, and the last page
    // stops at 0 because fewer than eight rows are left.
    expect(rows.slice(24)).toEqual([rows[15], rows[7], rows[0]]);
    // The logos the walk held back come once it stops.
    const logos = page.locator('[data-testid="guide-row"] .tile-image img');
    // count() below does not wait, so one logo must be on screen first; with none, the comparison
    // would be zero against zero.
    await expect(logos.first()).toBeVisible();
    await expect(page.locator('[data-testid="guide-row"] .tile-image--loaded img')).toHaveCount(
      await logos.count(),
    );

    // The guide opens again where it was left, that row scrolled into view.
    for (let i = 0; i < 20; i++) await page.keyboard.press('ArrowDown');
    // The walk ended on the first row, so the 20 presses above lead to the row recorded at index
    // 20.
    const focused = page.locator('[data-testid="guide-cell"]:focus');
    await expect(
      focused.locator('xpath=ancestor::*[@data-testid="guide-row"]//*[contains(@class, "guide-row__name")]'),
    ).toHaveText(rows[20]!);
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('guide-screen')).toHaveCount(0);
    await page.getByTestId('guide-button').click();
    await expect(
      focused.locator('xpath=ancestor::*[@data-testid="guide-row"]//*[contains(@class, "guide-row__name")]'),
    ).toHaveText(rows[20]!);
    // At least 95 percent of the cell must be in view, so a row merely peeping in at the edge does
    // not count.
    await expect(focused).toBeInViewport({ ratio: 0.95 });
  });
});

test.describe('catch-up', () => {
  // The device's clock in a zone that is neither UTC nor the provider's, so a start written on either of
  // those by mistake shows.
  test.use({ timezoneId: 'America/Sao_Paulo' });

  test("a past programme of an archive channel plays from the provider's timeshift address", async ({
    page,
    app,
    provider,
  }) => {
    await openGuide(page, app);
    const focused = page.locator('.guide-cell:focus');
    await expect(focused).toBeVisible({ timeout: 20_000 });
    // The full guide (with the archive) is read in the background a little after start-up.
    await expect(page.getByTestId('guide-status')).toHaveText('', { timeout: 20_000 });
    // Channel 1 keeps three days of archive: the programme before the one on now is marked and playable.
    await page.keyboard.press('ArrowLeft');
    await expect(focused.locator('.guide-cell__archive')).toHaveText('Arşiv');
    const title = (await focused.locator('.guide-cell__title').textContent()) ?? '';
    // Takes the first clock time in the cell's text, the start as the device's zone shows it:
    // "19:30 – 20:00" would give "19:30". With no time found it is undefined, and the last
    // comparison fails.
    const shownStart = /\d\d:\d\d/.exec(
      (await focused.locator('.guide-cell__time').textContent()) ?? '',
    )?.[0];
    // Clears requests made before playback, so the search for a timeshift path finds the one this
    // test causes.
    provider.resetLog();
    await page.keyboard.press('Enter');
    const sheet = page.getByTestId('programme-sheet');
    await expect(sheet.getByRole('button', { name: 'Arşivden izle' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('player-title')).toContainText(title);
    // A recording: the seek bar is there, for moving inside the programme.
    await expect(page.getByTestId('seek-bar')).toBeVisible();
    // Gives undefined until the player has asked for the recording, hence the polling. Split at
    // the slashes, the path has an empty part at index 0, so the start time is at index 5.
    const timeshift = () => provider.requests.map((r) => r.path).find((p) => p.startsWith('/timeshift/'));
    await expect
      .poll(timeshift)
      .toMatch(/^\/timeshift\/demo\/demo1234\/\d+\/\d{4}-\d\d-\d\d:\d\d-\d\d\/1\.(m3u8|ts)$/);
    // The start is the programme's, on the clock of the zone the provider's account answer names.
    const start = wallTimeInstant(timeshift()!.split('/')[5], PROVIDER_TIME_ZONE);
    // Turns the requested instant back into the device's clock. The h23 cycle writes midnight as
    // 00, and the result has the same two-digit form as the time taken from the cell. A start
    // written on another zone's clock would come out shifted and not match.
    const onDevice = new Intl.DateTimeFormat('en-GB', {
      timeZone: 'America/Sao_Paulo',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    }).format(start);
    expect(onDevice).toBe(shownStart);
  });
});
