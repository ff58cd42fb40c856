/*
 * Drives the home screen with keys, clicks and taps and checks its tiles, top bar, clock, sync
 * overlay and exit dialog. Tests that need an account first open the app to add it and then open
 * it again, because the sync under test begins with that later start. To hold a sync on screen, a
 * provider leaves the series request unanswered while the other stages finish. What the very first
 * frame showed is captured inside the page by a script installed before the load, since a check
 * from outside would come too late.
 */
import type { Page } from '@playwright/test';
import { expect, fingerSized, test, waitForHome, withProvider } from './fixtures.ts';

const focusedText = (page: Page) => page.evaluate(() => document.activeElement?.textContent?.trim() ?? null);
/**
 * The test id sits two levels inside the element that takes focus, so the path climbs two parents
 * before focus or position is checked.
 */
const tile = (page: Page, action: string) => page.getByTestId(`hero-${action}`).locator('../..');
/**
 * The values come in page order: live channels, films, series, guide. Like any one-off read it
 * does not wait, so callers poll while a sync is filling the boxes.
 */
const boxValues = (page: Page) => page.getByTestId('sync-box-value').allTextContents();

/** Records, at the first animation frame that shows the home screen, what the overlay showed. */
async function recordFirstFrame(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on navigations that follow, so this helper
  // must be called before the `app.open()` to be observed.
  await page.addInitScript(() => {
    const check = () => {
      // Until the hero tile exists the check books itself for the next frame; once it does, the
      // state is stored and no further frame is asked for, so later changes cannot overwrite the
      // record.
      if (!document.querySelector('[data-testid="hero-live"]')) return requestAnimationFrame(check);
      (window as unknown as { __firstFrame: unknown }).__firstFrame = {
        overlay: document.querySelector('[data-testid="sync-overlay"]') !== null,
        values: [...document.querySelectorAll('[data-testid="sync-box-value"]')].map(
          (box) => box.textContent,
        ),
        focused: document.activeElement?.textContent ?? null,
        heroGrid: document.querySelector('.hero-grid')?.className ?? null,
        dateShown: document.querySelector('[data-testid="home-clock-date"]') !== null,
      };
    };
    requestAnimationFrame(check);
  });
}

test.describe('home screen without an account', () => {
  test('shows the banner and the add-account chip; refresh and the banner button open the settings', async ({
    page,
    app,
  }) => {
    await app.open();
    await expect(page.getByTestId('no-account-banner')).toContainText('Henüz çalma listesi eklenmedi.');
    await expect(page.getByTestId('account-chip-name')).toHaveText('Yeni Hesap / Çalma Listesi Ekle');
    await expect(page.getByTestId('sync-overlay')).toHaveCount(0);

    // With no account there is nothing to sync, so the refresh button leads away from home; the
    // hidden hero tile is the sign of it.
    await page.getByRole('button', { name: 'Şimdi İçeriği Güncelle' }).click();
    await expect(page.getByTestId('hero-live')).toBeHidden();
    await page.keyboard.press('Escape');
    await waitForHome(page);

    await page.getByRole('button', { name: '+ Yeni hesap ekle' }).click();
    await expect(page.getByTestId('hero-live')).toBeHidden();
  });

  test('arrows cross the hero row and reach the top bar; Enter and a click open the tiles', async ({
    page,
    app,
  }) => {
    await app.open();
    await expect(tile(page, 'live')).toBeFocused();
    for (const action of ['vod', 'series', 'multi', 'search']) {
      await page.keyboard.press('ArrowRight');
      await expect(tile(page, action)).toBeFocused();
    }
    // Search is the last tile: one more step right must leave focus there and not wrap round to
    // the first.
    await page.keyboard.press('ArrowRight');
    await expect(tile(page, 'search')).toBeFocused();

    // The banner lies between the tiles and the top bar: its button first, then the bar.
    await page.keyboard.press('ArrowUp');
    expect(await focusedText(page)).toBe('+ Yeni hesap ekle');
    await page.keyboard.press('ArrowUp');
    await expect(page.getByRole('button', { name: 'Ara...', exact: true })).toBeFocused();
    // The bar runs search, refresh, settings, so two steps right reach settings and one step left
    // comes back to refresh.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await expect(page.getByRole('button', { name: 'Ayarlar' })).toBeFocused();
    await page.keyboard.press('ArrowLeft');
    await expect(page.getByRole('button', { name: 'Şimdi İçeriği Güncelle' })).toBeFocused();

    // Two steps down pass the banner button and return to the search tile; three steps left then
    // go over multi and series to vod.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await expect(tile(page, 'vod')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: 'Filmler' })).toBeVisible();
    await page.keyboard.press('Escape');
    await waitForHome(page);
    // Coming back from a screen must give focus to the tile that opened it, not to the first tile.
    await expect(tile(page, 'vod')).toBeFocused();

    await page.getByTestId('hero-multi').click();
    await expect(page.getByRole('heading', { name: 'Çoklu Ekran' })).toBeVisible();
    await page.getByRole('button', { name: 'Geri' }).click();
    await waitForHome(page);
  });

  test('a top bar narrower than 520 drops the date; the tiles form a grid of two', async ({ page, app }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    // Both the viewport and the recorder have to be in place before the app opens, or the first
    // frame would be laid out for another width or not recorded.
    await recordFirstFrame(page);
    await app.open();
    // Laid out for the narrow screen from the first frame, not after a measuring pass.
    expect(
      await page.evaluate(() => (window as unknown as { __firstFrame: unknown }).__firstFrame),
    ).toMatchObject({
      heroGrid: 'hero-grid hero-grid--2',
      dateShown: false,
    });
    await expect(page.getByTestId('home-clock-time')).toBeVisible();
    await expect(page.getByTestId('home-clock-date')).toHaveCount(0);
    expect(await page.getByTestId('home-clock-time').evaluate((e) => getComputedStyle(e).fontSize)).toBe(
      '16px',
    );
    const [live, movies, series] = await Promise.all(
      ['live', 'vod', 'series'].map((a) => tile(page, a).boundingBox()),
    );
    // Two columns put live and vod on one line, and the third tile, series, starts below the
    // bottom edge of the first.
    expect(movies!.y).toBe(live!.y);
    expect(series!.y).toBeGreaterThan(live!.y + live!.height);

    // Widening the window brings the date back without opening the app again, so the bar has to
    // follow later size changes too.
    await page.setViewportSize({ width: 1280, height: 720 });
    await expect(page.getByTestId('home-clock-date')).toBeVisible();
  });
});

test.describe('home clock', () => {
  test.use({ timezoneId: 'Europe/Istanbul' });

  // The two cases where a 12-hour clock must print 12 and not 0: half past midnight is 12:30 AM
  // and five past noon is 12:05 PM. The offsets in the times match the time zone set above.
  for (const [time, clock, date] of [
    ['2025-12-20T00:30:00+03:00', '12:30 AM', '20 Aralık 2025, Cumartesi'],
    ['2025-12-21T12:05:00+03:00', '12:05 PM', '21 Aralık 2025, Pazar'],
  ]) {
    test(`on the 12-hour clock, ${time} reads ${clock}`, async ({ page, app }) => {
      await app.open();
      // The setting needs a running app, hence the first open; the second one draws the clock with
      // both the saved setting and the fixed time.
      await app.setSettings({ clock24: false });
      await page.clock.setFixedTime(new Date(time));
      await app.open();
      await expect(page.getByTestId('home-clock-time')).toHaveText(clock);
      await expect(page.getByTestId('home-clock-date')).toHaveText(date);
    });
  }

  test('the 24-hour clock pads the hour', async ({ page, app }) => {
    await page.clock.setFixedTime(new Date('2025-12-20T09:05:00+03:00'));
    await app.open();
    await expect(page.getByTestId('home-clock-time')).toHaveText('09:05');
  });
});

test.describe('home screen with an account', () => {
  test('a due sync shows its overlay from the first frame, fills the boxes and hides on Back', async ({
    page,
    app,
  }) => {
    // The series list never answers, so the sync stays on screen while the other stages land.
    await withProvider(
      { live: 12, vod: 7, series: 3, faults: [{ match: { action: 'get_series' }, fault: { kind: 'hang' } }] },
      async (provider) => {
        await app.open();
        await app.addAccount(app.xtreamAccount(provider, 'Salon'));
        // Installed between the two opens, so that the record comes from the start that has an
        // account and a sync due.
        await recordFirstFrame(page);
        await app.open();

        const first = await page.evaluate(
          () => (window as unknown as { __firstFrame: unknown }).__firstFrame,
        );
        // Before any stage has landed the three lists count from 0 and the guide shows a dash, and
        // the overlay's button already holds focus.
        expect(first).toMatchObject({
          overlay: true,
          values: ['0', '0', '0', '-'],
          focused: 'Arka planda devam et',
        });
        await expect(page.getByTestId('account-chip-name')).toHaveText('Salon');
        await expect(page.getByTestId('sync-elapsed')).toHaveText(/^Geçen süre : 00:\d\d$/);

        // The series box stays at 0 although the provider has 3, because that list never arrives;
        // the guide reports a word in place of a count.
        await expect.poll(() => boxValues(page)).toEqual(['12', '7', '0', 'Hazır']);
        await expect(page.getByTestId('sync-box-live_tv')).toContainText('Tamamlandı');
        await expect(page.getByTestId('sync-box-series')).toContainText('Güncelleniyor...');
        await expect(page.getByRole('button', { name: 'Arka planda devam et' })).toBeFocused();
        // Arrows and Tab stay inside the overlay, over a home screen that is not made inert.
        for (const key of ['ArrowUp', 'ArrowDown', 'ArrowLeft', 'Tab']) {
          await page.keyboard.press(key);
          await expect(page.getByRole('button', { name: 'Arka planda devam et' })).toBeFocused();
        }

        // Back hides the overlay (the sync goes on), Back again asks to exit.
        await page.keyboard.press('Escape');
        await expect(page.getByTestId('sync-overlay')).toHaveCount(0);
        await expect(tile(page, 'live')).toBeFocused();
        await page.keyboard.press('Escape');
        await expect(page.getByRole('dialog')).toContainText('Uygulamadan Çık');
        // The exit dialog opens with focus on Cancel, so the Enter below closes it and the app
        // keeps running.
        expect(await focusedText(page)).toBe('İptal');
        await page.keyboard.press('Enter');
        await expect(page.getByRole('dialog')).toHaveCount(0);
        await expect(tile(page, 'live')).toBeFocused();
      },
    );
  });

  // A null password stands for the account's own one; the last value says whether the refusal
  // notice must appear.
  for (const [what, password, told] of [
    ['a password the provider refuses', 'wrong', true],
    ['the right password', null, false],
  ] as const)
    test(`a sync with ${what} ${told ? 'says' : 'does not say'} that the login was refused`, async ({
      page,
      app,
      provider,
    }) => {
      await app.open();
      const account = app.xtreamAccount(provider);
      await app.addAccount({ ...account, password: password ?? account.password });
      await app.open();
      // A refused login saves no lists: the provider record is what the sync leaves behind.
      await expect
        .poll(() => page.evaluate(() => window.__tavik!.service.activeAccount?.userInfo ?? null))
        .not.toBeNull();
      await expect(page.getByTestId('sync-overlay')).toHaveCount(0, { timeout: 30_000 });
      // The expected text is asked from the app's own translations, so the check holds in
      // whichever language the app runs.
      const notice = await page.evaluate(() => window.__tavik!.l10n.t('sync_login_refused'));
      // An empty array makes the assertion demand that no snack bar exists at all, which an empty
      // string would not.
      await expect(page.locator('.snack-bar')).toHaveText(told ? notice : []);
      await expect(page.getByTestId('hero-live').locator('../..')).toBeFocused();
    });

  test('a refresh that joins the running sync shows the stages already done as done', async ({
    page,
    app,
  }) => {
    await withProvider(
      { live: 12, vod: 7, series: 3, faults: [{ match: { action: 'get_series' }, fault: { kind: 'hang' } }] },
      async (provider) => {
        await app.open();
        await app.addAccount(app.xtreamAccount(provider, 'Salon'));
        await app.open();
        await expect.poll(() => boxValues(page)).toEqual(['12', '7', '0', 'Hazır']);
        await page.getByRole('button', { name: 'Arka planda devam et' }).click();
        await expect(page.getByTestId('sync-overlay')).toHaveCount(0);

        await page.getByRole('button', { name: 'Şimdi İçeriği Güncelle' }).click();
        await expect(page.getByTestId('sync-overlay')).toBeVisible();
        // Read once and without polling on purpose: the finished stages must be filled in as soon
        // as the overlay is back, not count up again.
        expect(await boxValues(page)).toEqual(['12', '7', '0', 'Hazır']);
        await expect(page.getByTestId('sync-box-live_tv')).toContainText('Tamamlandı');
        await expect(page.getByTestId('sync-box-tv_guide')).toContainText('Tamamlandı');
        await expect(page.getByTestId('sync-box-series')).toContainText('Güncelleniyor...');
        // One series request in all proves that the refresh joined the running sync; a second sync
        // would have asked again.
        expect(provider.requests.filter((request) => request.query.action === 'get_series')).toHaveLength(1);
      },
    );
  });

  test('a quick double Back shows one exit dialog; Exit ends the app through the platform', async ({
    page,
    app,
  }) => {
    await app.open();
    // Both key events are sent within one call in the page, so no round trip to the test runner
    // separates them. The active element is looked up for each event, because the first may
    // already have moved focus.
    await page.evaluate(() => {
      for (let i = 0; i < 2; i += 1)
        document.activeElement!.dispatchEvent(
          new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }),
        );
    });
    await expect(page.getByRole('dialog')).toHaveCount(1);
    // Focus starts on Cancel, so one step right reaches Exit.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await expect(page.locator('body')).toHaveText('Tavik Player is closed. You can close this tab.');
  });

  test('a finished sync fills the rows and leaves no overlay on the next start', async ({ page, app }) => {
    await app.openWithCatalogue();
    await recordFirstFrame(page);
    await app.open();
    const first = await page.evaluate(
      () => (window as unknown as { __firstFrame: { overlay: boolean } }).__firstFrame,
    );
    // Taken from the first frame, this also catches an overlay that would flash up and vanish
    // before an ordinary check could see it.
    expect(first.overlay).toBe(false);
    await expect(tile(page, 'live')).toBeFocused();
  });

  test('refresh runs a sync with the overlay', async ({ page, app }) => {
    await app.openWithCatalogue();
    await page.getByRole('button', { name: 'Şimdi İçeriği Güncelle' }).click();
    await expect(page.getByTestId('sync-overlay')).toBeVisible();
    // Nothing is pressed here: the overlay has to close by itself when the sync is over.
    await expect(page.getByTestId('sync-overlay')).toHaveCount(0);
  });
});

test.describe('on a touch screen', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  test("a finger's targets: the top bar's buttons and the channel list's bar are at least 40 pixels each way", async ({
    page,
    app,
  }) => {
    await app.openWithCatalogue();
    // Waits for the buttons to exist; without it an empty list would pass the next check, as it
    // contains no false either.
    await expect(page.locator('.home-icon-button')).not.toHaveCount(0);
    expect(await fingerSized(await page.locator('.home-icon-button').all())).not.toContain(false);
    await page.getByTestId('hero-live').tap();
    await page.getByTestId('card-all').tap();
    const bar = page.locator('.bar-action');
    // `all()` does not wait for elements, so the full count is awaited before the bar is measured.
    await expect(bar).toHaveCount(3);
    expect(await fingerSized(await bar.all())).toEqual([true, true, true]);
  });
});

test('the page names its icon, and the server has it', async ({ page, app }) => {
  await app.open();
  const href = await page.locator('link[rel="icon"]').getAttribute('href');
  // The link may be relative, so it is resolved against the page's address before it is fetched.
  const answer = await page.request.get(new URL(href!, page.url()).href);
  expect([answer.status(), answer.headers()['content-type']]).toEqual([200, 'image/png']);
});
