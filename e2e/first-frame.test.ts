/*
 * Compares the home screen that the page draws by itself with the one the app shows after its
 * script arrives. The script request is held back, so the early frame can be examined at leisure;
 * releasing it lets the app take that frame over or draw its own. The hold must be in place before
 * navigation, and the markup and the tile reference must be taken before the release, since
 * afterwards the early frame is gone or changed. The last group covers starts where the page must
 * draw nothing and leave everything to the app.
 */
import type { Page } from '@playwright/test';
import { expect, test, waitForHome, type TavikApp } from './fixtures.ts';

/** Holds the app's start-up script back until the returned function is called. */
async function holdAppScript(page: Page): Promise<() => void> {
  let release!: () => void;
  // A promise runs its function at once, so release is already set when it is returned to the
  // caller.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Every matching request waits on the same promise; once that is resolved, later requests pass
  // straight through.
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

const preDrawn = (page: Page) => page.locator('#root [data-first-frame]');

/** The home page's markup without what differs by nature: the test ids (kept aside in the copy) and the clock's reading. */
const homeMarkup = (page: Page) =>
  page.evaluate(() => {
    // Works on a copy, so removing attributes and blanking the clock leaves the live page alone.
    const layer = document.querySelector('#root .page-layer')!.cloneNode(true) as HTMLElement;
    layer.removeAttribute('data-first-frame');
    for (const clock of layer.querySelectorAll('.home-clock__time, .home-clock__date'))
      clock.textContent = '';
    // Removes both spellings, data-testid and data-first-frame-testid, so the same element
    // compares equal before and after the app takes over.
    return layer.innerHTML.replace(/ data-(first-frame-)?testid="[^"]*"/g, '');
  });

/** Keeps hold of the pre-drawn page's Live TV tile, to tell later whether the app took that page over or drew its own. */
const holdPreDrawnTile = (page: Page) =>
  page.evaluate(() => {
    // Keeps the element itself, not its markup, so a tile drawn anew with identical content is
    // still told apart. The reference lasts until the next navigation.
    (window as unknown as { __preDrawnTile: Element | null }).__preDrawnTile = document.querySelector(
      '#root [data-first-frame] .hero-tile',
    );
  });
const preDrawnTileKept = (page: Page) =>
  page.evaluate(() => {
    const tile = (window as unknown as { __preDrawnTile: Element | null }).__preDrawnTile;
    // The null check matters: if no tile had been held and none were found now, null would equal
    // null and count as kept.
    return tile !== null && tile === document.querySelector('[data-testid="hero-live"]');
  });

/**
 * Runs before the page's own scripts on each navigation, so even the early frame sees the
 * language. The value is stored as JSON, quotes included.
 */
const saveLanguage = (page: Page, lang: string) =>
  page.addInitScript((code) => localStorage.setItem('tavik_app_lang', JSON.stringify(code)), lang);

test.describe('the first frame, drawn by the page before the app script has arrived', () => {
  for (const { lang, size, chip } of [
    { lang: null, size: { width: 1920, height: 1080 }, chip: 'Yeni Hesap / Çalma Listesi Ekle' },
    { lang: 'en', size: { width: 1400, height: 900 }, chip: 'Add Account / Playlist' },
  ]) {
    test(`is the home screen the app then draws (${lang ?? 'nothing saved'}, ${size.width}x${size.height})`, async ({
      page,
      app,
    }) => {
      await page.setViewportSize(size);
      if (lang) await saveLanguage(page, lang);
      const release = await holdAppScript(page);
      // Waits only for the navigation to commit; the load event would not come while the script is
      // held.
      await page.goto(app.url, { waitUntil: 'commit' });

      await expect(preDrawn(page)).toBeVisible();
      await expect(preDrawn(page).locator('.account-chip__name')).toHaveText(chip);
      await expect(page.locator('.home-clock__time')).toHaveText(/^\d\d:\d\d$/);
      await expect(page.locator('#root .hero-grid__cell').first()).toBeFocused();
      await expect(page.locator('html')).toHaveAttribute('lang', lang ?? 'tr');
      await expect(page.locator('html')).not.toHaveAttribute('data-app-ready');
      // The early frame keeps its test ids under another attribute, so finding hero-live means
      // that the app has arrived.
      await expect(page.getByTestId('hero-live')).toHaveCount(0);
      const drawn = await homeMarkup(page);
      await holdPreDrawnTile(page);

      release();
      await expect(page.locator('html')).toHaveAttribute('data-app-ready');
      await expect(preDrawn(page)).toHaveCount(0);
      expect(await homeMarkup(page)).toBe(drawn);
      // Taken over by the app, not drawn a second time.
      expect(await preDrawnTileKept(page)).toBe(true);
      await expect(page.getByTestId('hero-live').locator('../..')).toBeFocused();
      // Live at once: the remote moves the focus.
      await page.keyboard.press('ArrowRight');
      await expect(page.getByTestId('hero-vod').locator('../..')).toBeFocused();
    });
  }

  // What changes between the page's frame and the app's arrival: the clock is taken over and moves
  // on; a page the app draws differently is drawn anew by the app, never left half taken over.
  for (const { name, change, takenOver, chip } of [
    {
      name: 'the clock has turned a minute',
      // One second after the time set below, but across the minute, so the clock's reading has to
      // change.
      change: (page: Page) => page.clock.setFixedTime(new Date('2026-03-14T10:21:00.500Z')),
      takenOver: true,
      chip: 'Add Account / Playlist',
    },
    {
      name: 'another language was saved',
      // The early frame is already drawn in English when this is saved, so the app starts in
      // German and finds a page that no longer fits.
      change: (page: Page) => page.evaluate(() => localStorage.setItem('tavik_app_lang', '"de"')),
      takenOver: false,
      chip: 'Konto / Playlist hinzufügen',
    },
  ]) {
    test(`is the app's own page when ${name} before the app arrived`, async ({ page, app }) => {
      await page.setViewportSize({ width: 1400, height: 900 });
      // Fixed half a second before the minute ends. The time stands still from here, so only the
      // change under test can move the clock.
      await page.clock.setFixedTime(new Date('2026-03-14T10:20:59.500Z'));
      await saveLanguage(page, 'en');
      const release = await holdAppScript(page);
      await page.goto(app.url, { waitUntil: 'commit' });
      await expect(preDrawn(page)).toBeVisible();
      const shownTime = await page.locator('.home-clock__time').textContent();
      await holdPreDrawnTile(page);

      await change(page);
      release();
      await expect(page.locator('html')).toHaveAttribute('data-app-ready');
      await expect(preDrawn(page)).toHaveCount(0);
      expect(await preDrawnTileKept(page)).toBe(takenOver);
      await expect(page.getByTestId('account-chip-name')).toHaveText(chip);
      const time = page.getByTestId('home-clock-time');
      // A page taken over must not keep the old minute. In the language case the time was never
      // changed, so the new page shows the same reading.
      if (takenOver) await expect(time).not.toHaveText(shownTime!);
      else await expect(time).toHaveText(shownTime!);
      await expect(page.getByTestId('hero-live').locator('../..')).toBeFocused();
      await page.keyboard.press('ArrowRight');
      await expect(page.getByTestId('hero-vod').locator('../..')).toBeFocused();
    });
  }

  const cases: { name: string; prepare: (page: Page, app: TavikApp) => Promise<unknown> }[] = [
    { name: 'a narrow screen', prepare: (page) => page.setViewportSize({ width: 390, height: 844 }) },
    {
      name: 'the AMOLED theme',
      prepare: (page) => page.addInitScript(() => localStorage.setItem('tavik_set_amoled', 'true')),
    },
    {
      name: 'a saved account',
      // Opens the app and adds an account first, so the account is stored for the next start. This
      // needs the script, which is why prepare runs before it is held back.
      prepare: async (_page, app) => {
        await app.open();
        await app.addAccount(app.xtreamAccount());
      },
    },
  ];
  for (const { name, prepare } of cases) {
    test(`is left to the app with ${name}`, async ({ page, app }) => {
      await prepare(page, app);
      const release = await holdAppScript(page);
      await page.goto(app.url, { waitUntil: 'commit' });
      // Past loading, the document has been parsed and the page's inline scripts have run, so an
      // empty root means they chose to draw nothing, not that they are still to come.
      await page.waitForFunction(() => document.readyState !== 'loading');
      expect(await page.locator('#root > *').count()).toBe(0);
      release();
      await waitForHome(page);
    });
  }
});
