/*
 * Drives the app shell in a browser: the first paint, the language choice, arrow-key focus and
 * Back. Each test opens the app itself, sends real clicks and keys, and compares what the page
 * then shows. Only the unknown-language test reaches past the page, into the app's store, to plant
 * a value. Assertions made on locators retry until they hold, while the text-reading helpers look
 * once, so a wait or a retrying assertion has to come first wherever the page is still changing.
 */
import type { Page } from '@playwright/test';
import { expect, test, waitForHome } from './fixtures.ts';

/**
 * Reads the focused element once, without retrying. With nothing focused the body is the active
 * element, so the result is then the text of the whole page.
 */
const focusedText = (page: Page) => page.evaluate(() => document.activeElement?.textContent?.trim() ?? null);
const heroTitles = (page: Page) => page.locator('.hero-tile__title').allTextContents();

test.describe('app shell', () => {
  test('loads dark, in Turkish, on the home route with Live TV focused', async ({ page, app }) => {
    await app.open();
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(8, 10, 15)');
    await expect(page).toHaveTitle('Tavik Player');
    await expect(page.locator('html')).toHaveAttribute('lang', 'tr');
    expect(await heroTitles(page)).toEqual(['CANLI TV', 'FILMLER', 'DIZILER', 'ÇOKLU EKRAN', 'ARA']);
    // The test id sits inside the tile; the element that takes the focus is two levels above it.
    await expect(page.getByTestId('hero-live').locator('..').locator('..')).toBeFocused();
  });

  test('switching the language repaints every text at once and survives a reload', async ({ page, app }) => {
    await app.open();
    await page.getByTestId('account-chip-name').click();
    await page.getByRole('button', { name: /^TR/ }).click();
    await page.getByRole('option', { name: 'EN' }).click();
    await page.keyboard.press('Escape');
    await waitForHome(page);

    const english = async () => {
      expect(await heroTitles(page)).toEqual(['LIVE TV', 'MOVIES', 'SERIES', 'MULTI-SCREEN', 'SEARCH']);
      await expect(page.getByTestId('account-chip-name')).toHaveText('Add Account / Playlist');
      await expect(page.getByTestId('no-account-banner')).toContainText('No playlist added yet.');
      // The date depends on the day of the run, so only its shape is matched; Turkish month or
      // weekday names would not fit the pattern.
      await expect(page.getByTestId('home-clock-date')).toHaveText(
        /^\d{1,2} (January|February|March|April|May|June|July|August|September|October|November|December) \d{4}, \w+day$/,
      );
      await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    };
    await english();
    // Opening again drops what the page held in memory, so the second pass holds only if the
    // choice was stored.
    await app.open();
    await english();
  });

  test('a saved language that is not one of the four is ignored', async ({ page, app }) => {
    await app.open();
    // Written straight to the store, because the language picker cannot produce such a code.
    await page.evaluate(() => window.__tavik!.service.store.setString('tavik_app_lang', 'xx'));
    await app.open();
    expect(await heroTitles(page)).toEqual(['CANLI TV', 'FILMLER', 'DIZILER', 'ÇOKLU EKRAN', 'ARA']);
  });

  test('arrows move the focus ring between controls; Escape closes a dialog and focus comes back', async ({
    page,
    app,
  }) => {
    await app.open();
    await page.keyboard.press('ArrowRight');
    const movies = page.getByTestId('hero-vod');
    await expect(movies.locator('../..')).toBeFocused();
    // The ring is the border of a pseudo-element on the tile's body, one level below the element
    // that holds the focus, so it has to be read through getComputedStyle's second argument.
    const ring = await movies
      .locator('..')
      .evaluate((body) => getComputedStyle(body, '::after').borderTopColor);
    expect(ring).toBe('rgb(255, 107, 0)');

    // Back on the home route asks whether to exit; Escape dismisses that dialog.
    await page.keyboard.press('Escape');
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('Tavik Player uygulamasından çıkmak istiyor musunuz?');
    expect(await focusedText(page)).toBe('İptal');
    await page.keyboard.press('ArrowRight');
    expect(await focusedText(page)).toBe('Çık');
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(movies.locator('../..')).toBeFocused();
  });

  test("the browser's back closes the top page, and on the home route asks to exit", async ({
    page,
    app,
  }) => {
    await app.open();
    // No arrow was pressed, so Enter acts on the Live TV tile that has the focus at start.
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: 'Canlı TV' })).toBeVisible();
    await page.goBack();
    await waitForHome(page);
    await expect(page.getByTestId('hero-live').locator('../..')).toBeFocused();
    await page.goBack();
    await expect(page.getByRole('dialog')).toContainText('Uygulamadan Çık');
  });
});
