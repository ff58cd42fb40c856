/*
 * Checks the rows of tiles below the hero tiles on the home screen: which rows appear, what a tile
 * opens, and how playing a channel reorders the recent row. The tests read the rows through the
 * page, but set up favourites and recents through the service on `window.__tavik`, then open the
 * app again. What was handed to the player is read back from the same object, so playback itself
 * is not judged.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';

const lastPlayerArgs = (page: Page) => page.evaluate(() => window.__tavik!.lastPlayerArgs());

/**
 * Reads the names at once, without waiting for the row to settle; after a change, poll it as the
 * recent-row test does.
 */
const rowNames = (page: Page, row: string) =>
  page.getByTestId(row).locator('.home-tile__name').allTextContents();

test.describe('home rows', () => {
  test('top ten and newest rows show under the hero tiles; a poster opens its sheet', async ({
    page,
    app,
  }) => {
    await app.openWithCatalogue();
    for (const row of ['row-top-movies', 'row-top-series', 'row-new-movies', 'row-new-series'])
      await expect(page.getByTestId(row)).toBeVisible();
    expect((await rowNames(page, 'row-top-movies')).length).toBeLessThanOrEqual(10);
    await expect(page.getByTestId('row-recent-live')).toHaveCount(0);
    await expect(page.getByTestId('row-favorites')).toHaveCount(0);

    const first = page.getByTestId('row-top-movies').locator('.tv-focusable').first();
    const name = (await first.locator('.home-tile__name').textContent()) ?? '';
    await first.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('movie-sheet')).toBeVisible();
    await expect(page.getByTestId('detail-sheet')).toContainText(name);
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('detail-sheet')).toHaveCount(0);
    await expect(first).toBeFocused();

    // A row switched off in the settings is gone.
    await app.setSettings({ showTopMovies: false });
    await app.open();
    await expect(page.getByTestId('row-top-movies')).toHaveCount(0);
  });

  test('a favourite channel opened from its row moves to the front of the recent row', async ({
    page,
    app,
  }) => {
    await app.openWithCatalogue();
    // The first channel becomes the recent one and the second the favourite, so playing the second
    // must turn [first] into [second, first].
    const [first, second] = await page.evaluate(() => window.__tavik!.service.liveStreams.slice(0, 2));
    await page.evaluate(
      async ([a, b]) => {
        const service = window.__tavik!.service;
        await service.recordRecentLive(a);
        await service.toggleFav('live', String(b.stream_id));
      },
      [first, second],
    );
    await app.open();
    expect(await rowNames(page, 'row-recent-live')).toEqual([String(first.name)]);
    await page.getByTestId('row-favorites').locator('.tv-focusable').first().click();
    await expect(page.getByTestId('player-screen')).toBeVisible();
    // Opened from the home rows the player gets no queue: it zaps through the whole list.
    expect(await lastPlayerArgs(page)).toMatchObject({
      itemKey: `live_${String(second.stream_id)}`,
      resumeSec: 0,
    });
    expect((await lastPlayerArgs(page))!.liveQueue).toBeUndefined();
    await page.keyboard.press('Escape');
    await expect
      .poll(() => rowNames(page, 'row-recent-live'))
      .toEqual([String(second.name), String(first.name)]);

    // Opened from the recent row, the channel does not move again.
    await page.getByTestId('row-recent-live').locator('.tv-focusable').nth(1).click();
    await expect(page.getByTestId('player-screen')).toBeVisible();
    expect((await lastPlayerArgs(page))!.itemKey).toBe(`live_${String(first.stream_id)}`);
    await page.keyboard.press('Escape');
    expect(await rowNames(page, 'row-recent-live')).toEqual([String(second.name), String(first.name)]);
  });
});
