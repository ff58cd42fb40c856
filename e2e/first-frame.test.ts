import type { Page } from '@playwright/test';
import { expect, test, waitForHome, type TavikApp } from './fixtures.ts';

/** Holds the app's start-up script back until the returned function is called. */
async function holdAppScript(page: Page): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

const preDrawn = (page: Page) => page.locator('#root [data-first-frame]');

/** The home page's markup without what differs by nature: the test ids (left out of the copy) and the clock's reading. */
const homeMarkup = (page: Page) =>
  page.evaluate(() => {
    const layer = document.querySelector('#root .page-layer')!.cloneNode(true) as HTMLElement;
    layer.removeAttribute('data-first-frame');
    for (const clock of layer.querySelectorAll('.home-clock__time, .home-clock__date'))
      clock.textContent = '';
    return layer.innerHTML.replace(/ data-testid="[^"]*"/g, '');
  });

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
      await page.goto(app.url, { waitUntil: 'commit' });

      await expect(preDrawn(page)).toBeVisible();
      await expect(preDrawn(page).locator('.account-chip__name')).toHaveText(chip);
      await expect(page.locator('.home-clock__time')).toHaveText(/^\d\d:\d\d$/);
      await expect(page.locator('#root .hero-grid__cell').first()).toBeFocused();
      await expect(page.locator('html')).toHaveAttribute('lang', lang ?? 'tr');
      await expect(page.locator('html')).not.toHaveAttribute('data-app-ready');
      const drawn = await homeMarkup(page);

      release();
      await expect(page.locator('html')).toHaveAttribute('data-app-ready');
      await expect(preDrawn(page)).toHaveCount(0);
      expect(await homeMarkup(page)).toBe(drawn);
      await expect(page.getByTestId('hero-live').locator('../..')).toBeFocused();
      // Live at once: the remote moves the focus.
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
      await page.waitForFunction(() => document.readyState !== 'loading');
      expect(await page.locator('#root > *').count()).toBe(0);
      release();
      await waitForHome(page);
    });
  }
});
