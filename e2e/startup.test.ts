import type { Page } from '@playwright/test';
import { expect, test, type TavikApp } from './fixtures.ts';

/** Opens the app with its catalogue file read held back until the test releases it. */
async function openHeld(page: Page, app: TavikApp): Promise<void> {
  await app.open({ 'hold-catalog': '' });
  expect(await page.evaluate(() => window.__tavik!.service.catalogLoading)).toBe(true);
}

const release = (page: Page) => page.evaluate(() => window.__tavik!.releaseCatalog());

const rowNames = (page: Page, row: string) =>
  page.getByTestId(row).locator('.home-tile__name').allTextContents();

test.describe('start-up with a cached catalogue', () => {
  test('the home rows and the focus are there from their summary while the catalogue is still read', async ({
    page,
    app,
  }) => {
    await app.openWithCatalogue();
    const rows = ['row-top-movies', 'row-top-series', 'row-new-movies', 'row-new-series'];
    const shown = () => Promise.all(rows.map((row) => rowNames(page, row)));
    await expect.poll(async () => (await shown()).every((names) => names.length > 0)).toBe(true);
    const synced = await shown();

    // The rows are put in place one per frame, all while the catalogue file is still held back.
    await openHeld(page, app);
    await expect.poll(shown).toEqual(synced);
    expect(await page.evaluate(() => window.__tavik!.service.catalogLoading)).toBe(true);
    await expect(page.locator('.hero-grid__cell', { has: page.getByTestId('hero-live') })).toBeFocused();

    // The catalogue turns out to be the one the summary came from: the rows stay as they are.
    await release(page);
    await expect.poll(() => page.evaluate(() => window.__tavik!.service.catalogLoading)).toBe(false);
    expect(await Promise.all(rows.map((row) => rowNames(page, row)))).toEqual(synced);
    await expect(page.getByTestId('sync-overlay')).toHaveCount(0);
  });

  test('rows of another cache file than the one being read wait for the catalogue instead', async ({
    page,
    app,
  }) => {
    await app.openWithCatalogue();
    const synced = await rowNames(page, 'row-new-movies');
    // As if another sync had written the file since the summary was saved.
    await page.evaluate(async () => {
      const service = window.__tavik!.service;
      await service.store.setInt(`tavik_pro_last_sync_${service.activeAccountId}`, Date.now() - 60_000);
    });

    await openHeld(page, app);
    await expect(page.getByTestId('row-new-movies')).toHaveCount(0);
    await expect(page.locator('.hero-grid__cell', { has: page.getByTestId('hero-live') })).toBeFocused();
    await release(page);
    await expect(page.getByTestId('row-new-movies')).toBeVisible();
    // A new row draws its tiles a few per frame.
    await expect.poll(() => rowNames(page, 'row-new-movies')).toEqual(synced);
  });

  test('Live opened before the catalogue is in shows that it is loading, then the list', async ({
    page,
    app,
  }) => {
    await app.openWithCatalogue();
    await openHeld(page, app);
    await page.getByTestId('hero-live').click();
    await expect(page.getByTestId('page-loading')).toBeFocused();
    await expect(page.locator('.channel-row__name')).toHaveCount(0);

    await release(page);
    await expect(page.getByTestId('page-loading')).toHaveCount(0);
    await expect(page.locator('.channel-row__name').first()).toBeVisible();
    await expect(page.getByTestId('cat-all').locator('../..')).toBeFocused();
  });

  test('a due catalogue syncs once its cache is read, never over it', async ({ page, app }) => {
    await app.openWithCatalogue();
    await app.setSettings({ epgInt: 1 });
    await page.evaluate(async () => {
      const service = window.__tavik!.service;
      await service.store.setInt(
        `tavik_pro_last_sync_${service.activeAccountId}`,
        Date.now() - 2 * 3_600_000,
      );
    });
    await openHeld(page, app);
    // Due by its stored sync time: the overlay is up from the start and waits for the file.
    await expect(page.getByTestId('sync-overlay')).toBeVisible();
    await release(page);
    await expect(page.getByTestId('sync-overlay')).toHaveCount(0, { timeout: 30_000 });
    expect(await page.evaluate(() => window.__tavik!.service.liveStreams.length)).toBe(24);
    expect(await page.evaluate(() => window.__tavik!.service.isSyncDue)).toBe(false);
  });
});
