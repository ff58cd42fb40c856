/*
 * Runs the whole app against a fake provider and follows a title from the home screen through its
 * detail sheet or the global search into the player and back. The expected names and ids are taken
 * from the app's own service through window.__tavik, so the tests do not depend on fixed catalogue
 * entries. Saved progress is written through the same service before a sheet is opened, and the
 * arguments handed to the player show what was really started. The interface is in Turkish here,
 * hence the button names.
 */
import type { Page } from '@playwright/test';
import { text, type Item } from '../src/core/item-fields.ts';
import { expect, test } from './fixtures.ts';

/**
 * The arguments of the latest player start, copied out of the page. They show the chosen item and
 * resume position without waiting for any video.
 */
const lastPlayerArgs = (page: Page) => page.evaluate(() => window.__tavik!.lastPlayerArgs());

/**
 * The cast lets a plain object through the type check, so the caller must supply the fields
 * itself. If the service returns a promise, evaluate waits for it.
 */
const saveProgress = (page: Page, record: Record<string, unknown>) =>
  page.evaluate((progress) => window.__tavik!.service.saveContinueProgress(progress as never), record);

/**
 * The index counts tiles on the movie page. Callers pair tile 0 with vodStreams[0], so they rely
 * on the page showing the catalogue in its own order.
 */
async function openMovie(page: Page, index: number): Promise<void> {
  await page.getByTestId('hero-vod').click();
  await page.locator('.poster-tile').nth(index).click();
  await expect(page.getByTestId('movie-sheet')).toBeVisible();
}

test.describe('movie detail sheet', () => {
  test('resumes past five seconds, plays, and comes back as it was when the player closes', async ({
    page,
    app,
  }) => {
    await app.openWithCatalogue();
    const movie = await page.evaluate(() => window.__tavik!.service.vodStreams[0]);
    const id = String(movie.stream_id);
    // Six seconds lies just past the five-second limit, so the sheet offers to resume at 00:06 and
    // the player gets resumeSec 6.
    await saveProgress(page, {
      key: `vod_${id}`,
      mode: 'vod',
      title: String(movie.name),
      poster: '',
      positionSec: 6,
      durationSec: 600,
      rawItem: movie,
    });
    await openMovie(page, 0);
    const main = page.getByRole('button', { name: /Kaldığın Yerden Devam Et \(00:06\)/ });
    // The resume button has the focus as the sheet opens, which is why a single Enter is enough to
    // play.
    await expect(main).toBeFocused();
    await expect(page.getByRole('button', { name: 'Baştan Başlat' })).toBeVisible();
    await expect(page.getByTestId('detail-plot')).not.toHaveText('');
    await expect(page.getByTestId('similar-row').locator('.tv-focusable')).not.toHaveCount(0);

    await page.keyboard.press('Enter');
    await expect(page.getByTestId('player-screen')).toBeVisible();
    expect(await lastPlayerArgs(page)).toMatchObject({ mode: 'vod', itemKey: `vod_${id}`, resumeSec: 6 });
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('movie-sheet')).toBeVisible();
    // The id shows that the same movie is back, not merely some movie sheet.
    await expect(page.getByTestId('movie-sheet')).toHaveAttribute('data-movie-id', id);

    // The star marks it a favourite at once; Back closes the sheet.
    await page.getByTestId('sheet-fav').click();
    await expect(page.getByTestId('sheet-fav')).toHaveAttribute('aria-pressed', 'true');
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('detail-sheet')).toHaveCount(0);
    expect(await page.evaluate(() => window.__tavik!.service.favorites.vod)).toEqual([id]);
  });

  test('a similar title replaces the sheet, and a late answer for the first one is dropped', async ({
    page,
    app,
    provider,
  }) => {
    await app.openWithCatalogue();
    const movies = await page.evaluate(() => window.__tavik!.service.vodStreams);
    // Set before the sheet opens, so that its request is the one slowed down. The answer trickles
    // in at 40 bytes every 60 ms, so 1,000 bytes take about 1.5 seconds, time enough to move on to
    // another title.
    const slow = provider.faults.add({
      match: { action: 'get_vod_info', streamId: String(movies[0].stream_id) },
      fault: { kind: 'drip', chunkBytes: 40, intervalMs: 60 },
      times: 1,
    });
    await openMovie(page, 0);
    await expect(page.getByTestId('detail-loading')).toBeVisible();
    const similar = page.getByTestId('similar-row').locator('.tv-focusable').first();
    // Read before the click, because the row is replaced along with the sheet.
    const name = (await similar.locator('.similar-card__name').textContent()) ?? '';
    await similar.click();
    await expect(page.locator('.detail-top__title')).toHaveText(name);
    await expect(page.getByTestId('detail-loading')).toHaveCount(0);
    // Loading has ended, so this is the plot of the second title, the one a late answer must not
    // overwrite.
    const plot = await page.getByTestId('detail-plot').textContent();
    // Let the first answer arrive, then check it changed nothing.
    await expect.poll(() => slow.hits).toBe(1);
    // A dropped answer leaves no sign in the page to wait for, so a fixed pause gives it time to
    // arrive before everything is compared again.
    await page.waitForTimeout(2_500);
    await expect(page.locator('.detail-top__title')).toHaveText(name);
    await expect(page.getByTestId('detail-plot')).toHaveText(plot ?? '');
    expect(
      await page.getByTestId('similar-row').locator('.similar-card__name').allTextContents(),
    ).not.toContain(name);
  });

  test('going up from the similar titles to the star brings the top of the sheet back into view', async ({
    page,
    app,
  }) => {
    await app.openWithCatalogue();
    await openMovie(page, 0);
    const body = page.locator('.detail-sheet__body');
    const scrolled = () => body.evaluate((element) => element.scrollTop);
    // The similar titles must be there before Down is pressed, or there is nothing below to move
    // to.
    await page.getByTestId('similar-row').locator('.tv-focusable').first().waitFor();
    await page.keyboard.press('ArrowDown');
    await expect.poll(scrolled).toBeGreaterThan(0);
    for (let step = 0; step < 4; step++) await page.keyboard.press('ArrowUp');
    // The focus sits on the element two levels above the one with the test id.
    await expect(page.getByTestId('sheet-fav').locator('..').locator('..')).toBeFocused();
    // Focus on the star is not enough: the body must be scrolled right to the top again, so the
    // heading shows too.
    await expect.poll(scrolled).toBe(0);
  });
});

test.describe('series detail sheet', () => {
  test('opens on the last watched season with its progress, resumes it, and starts over from season 1', async ({
    page,
    app,
  }) => {
    await app.openWithCatalogue();
    const series = await page.evaluate(() => window.__tavik!.service.seriesList[0]);
    const seriesId = String(series.series_id);
    const info = await page.evaluate((id) => window.__tavik!.service.fetchSeriesInfo(id), seriesId);
    // Sorted as numbers, so that season 10 comes after season 2, which sorting as text would
    // reverse.
    const seasons = Object.keys(info!.episodes as Record<string, Item[]>).sort(
      (a, b) => Number(a) - Number(b),
    );
    // With one season, the last watched and the first would be the same, and the test could not
    // tell resuming from starting over.
    test.skip(seasons.length < 2, 'the first series has one season');
    const last = seasons.at(-1)!;
    const episode = (info!.episodes as Record<string, Item[]>)[last][0];
    const episodeId = String(episode.id);
    // The key joins the series id and the episode id. The record also carries the season and
    // episode number inside rawItem, beside the provider's own fields.
    await saveProgress(page, {
      key: `s_${seriesId}_e_${episodeId}`,
      mode: 'series',
      title: `${String(series.name)} - S${last}`,
      poster: '',
      positionSec: 900,
      durationSec: 2700,
      rawItem: { ...episode, _season: last, _episode_num: text(episode, 'episode_num', '1') },
    });
    await page.getByTestId('hero-series').click();
    await page.locator('.poster-tile').first().click();
    await expect(page.getByTestId('series-sheet')).toBeVisible();
    await expect(page.locator('.season-chip--on')).toHaveText(`Sezon ${last}`);
    // 900 of 2,700 seconds is 15:00 of 45:00, which leaves 1,800 seconds or 30 minutes and rounds
    // to 33 percent.
    await expect(page.getByTestId('episode-progress').first()).toHaveText(
      '15:00 / 45:00 • 30 dk kaldı (%33)',
    );
    const resume = page.getByRole('button', { name: /Kaldığın Yerden Devam Et \(S/ });
    await expect(resume).toBeFocused();

    await page.keyboard.press('Enter');
    await expect(page.getByTestId('player-screen')).toBeVisible();
    const resumed = await lastPlayerArgs(page);
    expect(resumed).toMatchObject({
      mode: 'series',
      itemKey: `s_${seriesId}_e_${episodeId}`,
      resumeSec: 900,
    });
    // The player counts episodes through all seasons in one list from 0, so the first episode of
    // the last season has the index of all episodes before it. Seasons of 3 and 4 episodes before
    // it would give 7.
    const firstOfLast = seasons
      .slice(0, -1)
      .reduce((count, season) => count + (info!.episodes as Record<string, Item[]>)[season].length, 0);
    expect(resumed!.episodeIndex).toBe(firstOfLast);
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('series-sheet')).toBeVisible();

    await page.getByRole('button', { name: 'Baştan Başlat' }).click();
    await expect(page.getByTestId('player-screen')).toBeVisible();
    // Starting over ignores the saved 900 seconds and goes to the very first episode.
    expect(await lastPlayerArgs(page)).toMatchObject({ episodeIndex: 0, resumeSec: 0 });
  });
});

test.describe('global search', () => {
  test('finds nothing for one letter, groups matches by kind, and plays a channel it found', async ({
    page,
    app,
  }) => {
    await app.openWithCatalogue();
    const channel = await page.evaluate(() => window.__tavik!.service.liveStreams[3]);
    await page.getByTestId('hero-search').click();
    const field = page.getByTestId('global-search').getByRole('textbox');
    await expect(field).toBeFocused();
    await field.fill(String(channel.name).slice(0, 1));
    await expect(page.getByTestId('search-results').locator('.tv-focusable')).toHaveCount(0);
    // One letter is too short to search for, so there is no message about missing results either;
    // that message appears only for the longer text below.
    await expect(page.getByTestId('no-results')).toHaveCount(0);
    await field.fill('zzzqqq');
    await expect(page.getByTestId('no-results')).toBeVisible();
    // In any letter case, Turkish İ and I too.
    await field.fill(` ${String(channel.name).toLocaleUpperCase('tr')} `);
    const live = page.getByTestId('results-live');
    // The text typed had spaces around it and Turkish capitals, yet the channel is found and shown
    // in its own spelling.
    await expect(live.locator('.search-result__name').first()).toHaveText(String(channel.name));
    await live.locator('.tv-focusable').first().click();
    await expect(page.getByTestId('global-search')).toHaveCount(0);
    await expect(page.getByTestId('player-screen')).toBeVisible();
    expect(await lastPlayerArgs(page)).toMatchObject({
      itemKey: `live_${String(channel.stream_id)}`,
      mode: 'live',
    });
    await page.keyboard.press('Escape');
    // A channel that has been played comes first in the recent row after returning home.
    await expect(page.getByTestId('row-recent-live').locator('.home-tile__name').first()).toHaveText(
      String(channel.name),
    );
  });
});

test('an adult result asks for the PIN; declining leaves the home screen with the search closed', async ({
  page,
  app,
}) => {
  await app.openWithCatalogue();
  // Adult titles have to be shown for the search to find one, and the parental lock with a PIN has
  // to be on for it to ask. The app is opened again afterwards so that it starts with these
  // settings.
  await app.setSettings({ hideAdult: false, parental: true, pin: '4321' });
  await app.open();
  // The cached catalogue is read after the first frame: looked at sooner, it has no channel yet.
  await expect.poll(() => page.evaluate(() => window.__tavik!.service.catalogLoading)).toBe(false);
  // The service itself decides what counts as adult. A search without a match gives undefined,
  // turned into null because the skip below compares with null.
  const adult = await page.evaluate(() => {
    const service = window.__tavik!.service;
    return service.liveStreams.find((item) => service.isAdultContent(item, 'live')) ?? null;
  });
  test.skip(adult === null, 'the fake catalogue has no adult channel');
  await page.getByTestId('hero-search').click();
  await page.getByTestId('global-search').getByRole('textbox').fill(String(adult!.name));
  await page.getByTestId('results-live').locator('.tv-focusable').first().click();
  await expect(page.getByTestId('global-search')).toHaveCount(0);
  const pinDialog = page.getByRole('dialog');
  // Attached, not visible: the error line belongs to the PIN dialog even before a wrong entry, so
  // it identifies the dialog.
  await expect(pinDialog.getByTestId('pin-error')).toBeAttached();
  await pinDialog.getByRole('button', { name: 'İptal' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByTestId('hero-live')).toBeVisible();
  await expect(page.getByTestId('player-screen')).toHaveCount(0);
});
