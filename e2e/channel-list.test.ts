/*
 * Drives the channel list screen in a browser, for live channels and for movies: categories,
 * search, favourites, sorting, narrow layout, focus and logos. Where the contents of a list
 * matter, the expected names, counts and ids are worked out from the catalogue read out of the
 * running app, not written into the test. The screen is entered from the home tiles, so a test
 * that switches between live and movies must first go Back until those tiles show. Tests that
 * depend on row positions fix the viewport and the catalogue size before the app opens.
 */
import type { Page } from '@playwright/test';
import type { Item } from '../src/core/item-fields.ts';
import { expect, test, withProvider, type TavikApp } from './fixtures.ts';

/**
 * The callback runs in the browser and cannot see this scope, so the list name goes in as an
 * argument. What comes back is a serialised copy: it does not follow later changes in the app.
 */
const catalogue = (page: Page, list: 'liveStreams' | 'vodStreams' | 'liveCats') =>
  page.evaluate<Item[], typeof list>((name) => window.__tavik!.service[name], list);

/**
 * Trimmed text of the element that has focus, or an empty string when it has no text. It reads
 * once and does not retry, so focus must already have settled.
 */
const focusedText = (page: Page) => page.evaluate(() => document.activeElement?.textContent?.trim() ?? '');

/** Runs `run` at 1280x720 with an account of 200 channels synced, handing it the channels. */
async function withChannels(page: Page, app: TavikApp, run: (channels: Item[]) => Promise<void>) {
  // Only the channels matter here, so movies and series are kept to four each. The 200 is relied
  // on further down: the last channel has index 199.
  await withProvider({ live: 200, vod: 4, series: 4 }, async (provider) => {
    await page.setViewportSize({ width: 1280, height: 720 });
    await app.openWithCatalogue(app.xtreamAccount(provider));
    await run(await catalogue(page, 'liveStreams'));
  });
}

/**
 * Works only from the home screen, where the mode tiles are. It returns once the list screen is
 * visible, so callers can send keys right after it.
 */
async function openMode(page: Page, mode: 'live' | 'vod' | 'series'): Promise<void> {
  await page.getByTestId(`hero-${mode}`).click();
  await expect(page.getByTestId('channel-list-screen')).toBeVisible();
}

test.describe('channel list', () => {
  test('opens on "all" with every movie in catalogue order; a category and the search narrow it', async ({
    page,
    app,
  }) => {
    await app.openWithCatalogue();
    const movies = await catalogue(page, 'vodStreams');
    await openMode(page, 'vod');
    // The test id sits on an inner element; the one that takes focus is two levels above it.
    await expect(page.getByTestId('cat-all').locator('../..')).toBeFocused();
    await expect(page.getByTestId('item-count')).toHaveText(`${movies.length} film`);
    const shown = page.getByTestId('poster-grid').locator('.poster-tile__name');
    await expect(shown.first()).toHaveText(String(movies[0].name));
    // allTextContents reads at once without retrying, so the check of the first tile above has to
    // come first. Six tiles are compared because the grid need not have the whole catalogue drawn.
    expect((await shown.allTextContents()).slice(0, 6)).toEqual(
      movies.slice(0, 6).map((m) => String(m.name)),
    );

    // Typing applies after the pause; Enter applies at once and moves down into the results.
    await page.getByTestId('search-toggle').click();
    const field = page.getByRole('textbox');
    await expect(field).toBeFocused();
    // Taken from a movie in the catalogue, so at least that movie matches. The expected set is
    // every name containing the word anywhere, whatever its case.
    const word = String(movies[3].name).split(' ')[0].toLowerCase();
    const matching = movies.filter((m) => String(m.name).toLowerCase().includes(word));
    await field.pressSequentially(word, { delay: 20 });
    // While a search is active the item count gives way to an entry showing the searched word.
    await expect(page.getByTestId('item-count')).toHaveCount(0);
    await expect(page.getByTestId('cat-search')).toHaveText(word);
    await page.keyboard.press('Enter');
    // This counts tiles in the document, so it holds only while the matches are few enough to be
    // drawn together.
    await expect(page.getByTestId('poster-grid').locator('.poster-tile')).toHaveCount(matching.length);
    await expect(page.locator('.poster-tile:focus, .cat-item:focus').first()).toBeVisible();

    // Back with the search open closes it and keeps the screen, with the whole list back.
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('item-count')).toHaveText(`${movies.length} film`);
    await expect(page.getByTestId('channel-list-screen')).toBeVisible();
    // With the search already closed, this second Back leaves the screen for home.
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('hero-vod')).toBeVisible();
  });

  test('the fifth channel of a category opens the player with that list as queue at index 4', async ({
    page,
    app,
  }) => {
    await app.openWithCatalogue();
    const channels = await catalogue(page, 'liveStreams');
    const categories = await catalogue(page, 'liveCats');
    // The test clicks the fifth row, so the category needs at least five channels. Ids are
    // compared as strings because a number and a string can stand for the same id.
    const category = categories.find(
      (cat) => channels.filter((ch) => String(ch.category_id) === String(cat.category_id)).length >= 5,
    )!;
    const inCategory = channels.filter((ch) => String(ch.category_id) === String(category.category_id));
    await openMode(page, 'live');
    await page.getByTestId(`cat-${String(category.category_id)}`).click();
    await expect(page.getByTestId('item-count')).toHaveText(`${inCategory.length} kanal`);
    // nth counts from zero, so 4 is the fifth row, the same index the player must receive.
    await page.getByTestId('channel-list').locator('.channel-row__tile').nth(4).click();
    await expect(page.getByTestId('player-screen')).toBeVisible();
    const args = await page.evaluate(() => window.__tavik!.lastPlayerArgs());
    // toMatchObject checks only the fields named here; the queue is compared separately below.
    expect(args).toMatchObject({
      mode: 'live',
      itemKey: `live_${String(inCategory[4].stream_id)}`,
      channelName: String(inCategory[4].name),
      liveQueueIndex: 4,
      resumeSec: 0,
    });
    // Comparing the ids in order proves that the queue is the category, not the full list: index 4
    // would point at another channel if the two were mixed up.
    expect(args!.liveQueue!.map((ch) => ch.stream_id)).toEqual(inCategory.map((ch) => ch.stream_id));
    // The channel went into the recent list, which is its own category.
    await page.keyboard.press('Escape');
    await page.getByTestId('cat-recent').click();
    await expect(page.getByTestId('channel-list').locator('.channel-row__name')).toHaveText([
      String(inCategory[4].name),
    ]);
  });

  test('stars toggle favourites, and the favourites category follows at once', async ({ page, app }) => {
    await app.openWithCatalogue();
    const movies = await catalogue(page, 'vodStreams');
    await openMode(page, 'vod');
    const stars = page.getByTestId('poster-star');
    // Starred third first and first second, so the order of starring differs from catalogue order
    // and the check below can tell them apart.
    await stars.nth(2).click();
    await stars.nth(0).click();
    await expect(stars.nth(2)).toHaveAttribute('aria-checked', 'true');
    // The tap toggles the star only: the tile under it does not open.
    await expect(page.getByTestId('detail-sheet')).toHaveCount(0);

    await page.getByTestId('cat-fav').click();
    const names = page.getByTestId('poster-grid').locator('.poster-tile__name');
    // Catalogue order, not the order they were starred in.
    await expect(names).toHaveText([String(movies[0].name), String(movies[2].name)]);
    // The first favourite is movies[0]; removing its star must take it out of the open category
    // without leaving and reopening it, so only movies[2] stays.
    await page.getByTestId('poster-star').first().click();
    await expect(names).toHaveText([String(movies[2].name)]);

    // Live channels: the star is a button of its own, reached by the remote.
    await page.keyboard.press('Escape');
    await openMode(page, 'live');
    // The first Right goes from the category column to the channel tile, the second from the tile
    // to its star.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await expect(page.locator('.fav-star:focus')).toHaveCount(1);
    await page.keyboard.press('Enter');
    await expect(page.locator('.fav-star--on')).toHaveCount(1);
    // Checks the stored favourites as well as the drawn star. This read does not retry, so it
    // follows the check that waits for the star to light up.
    expect(await page.evaluate(() => window.__tavik!.service.favorites.live.length)).toBe(1);
  });

  test('the sort dialog offers three orders for channels and five for movies; A to Z sorts', async ({
    page,
    app,
  }) => {
    await app.openWithCatalogue();
    const movies = await catalogue(page, 'vodStreams');
    await openMode(page, 'live');
    await page.getByTestId('sort-button').click();
    await expect(page.getByRole('dialog').locator('.sort-option')).toHaveCount(3);
    // The first Escape closes the dialog and the second leaves the screen, which brings back the
    // home tiles that openMode needs.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');

    await openMode(page, 'vod');
    await page.getByTestId('sort-button').click();
    await expect(page.getByRole('dialog').locator('.sort-option')).toHaveCount(5);
    await expect(page.getByTestId('sort-default').locator('../..')).toBeFocused();
    await page.getByTestId('sort-az').click();
    await expect(page.getByTestId('sort-button')).toHaveText('A-Z');
    // Lowercased names compared by character code, not by locale rules, so the expected order does
    // not depend on the language of the machine running the test.
    const sorted = movies
      .map((m) => String(m.name).toLowerCase())
      .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    // The sorted names are lowercase while the tile keeps its own case, hence the case-insensitive
    // pattern. Special characters are escaped, so "film (1)" matches its brackets literally, and
    // the anchors demand the whole name.
    await expect(page.getByTestId('poster-grid').locator('.poster-tile__name').first()).toHaveText(
      new RegExp(`^${sorted[0].replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`, 'i'),
    );
  });

  test('narrow screens: cards, then the content; Back returns to the cards, then leaves', async ({
    page,
    app,
  }) => {
    await app.openWithCatalogue();
    await page.setViewportSize({ width: 400, height: 800 });
    await openMode(page, 'vod');
    // At this width the category column is not in the document at all; the cards take its place.
    await expect(page.getByTestId('category-column')).toHaveCount(0);
    await page.getByTestId('card-all').click();
    await expect(page.getByTestId('poster-grid')).toBeVisible();
    await expect(page.locator('.channel-list-bar__heading')).toHaveText('Tümü');
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('category-cards')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('hero-vod')).toBeVisible();

    // The search opened from the title bar opens the content view too.
    await openMode(page, 'vod');
    await page.getByTestId('search-toggle').click();
    await expect(page.getByTestId('poster-grid')).toBeVisible();
    await expect(page.getByRole('textbox')).toBeFocused();
  });

  test('Right from a category enters the list at the first visible channel, or the one it left there', async ({
    page,
    app,
  }) => {
    await withChannels(page, app, async (channels) => {
      const categories = await catalogue(page, 'liveCats');
      await openMode(page, 'live');
      const tiles = page.getByTestId('channel-list').locator('.channel-row__tile');
      const focusedTile = page.locator('.channel-row__tile:focus .channel-row__name');
      /** The first row wholly inside the list's viewport. */
      const firstVisibleName = () =>
        page.evaluate(() => {
          // Rows cut off at the top edge are dropped: with the list starting at 100 and tiles at
          // 60, 118 and 176, the answer is the one at 118. The sort by position is needed because
          // document order need not match the order on screen.
          const list = document.querySelector('[data-testid="channel-list"]')!.getBoundingClientRect();
          const rows = [...document.querySelectorAll('.channel-row__tile')].filter(
            (tile) => tile.getBoundingClientRect().top >= list.top,
          );
          rows.sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top);
          return rows[0].querySelector('.channel-row__name')!.textContent;
        });
      const fromCategory = async (testId: string) => {
        // Focuses the category without clicking it, so the chosen category and the scroll position
        // stay as they are and only the Right key is tested.
        await page.getByTestId(testId).locator('../..').focus();
        await page.keyboard.press('ArrowRight');
      };

      // From "all" and from a category far down the column: the top row, not the one beside it.
      await expect(page.getByTestId('cat-all').locator('../..')).toBeFocused();
      await page.keyboard.press('ArrowRight');
      await expect(focusedTile).toHaveText(String(channels[0].name));
      // Read from the column itself, so the categories used below are ones that are really drawn
      // there.
      const shownIds = await page
        .locator('.category-column .cat-item')
        .evaluateAll((items) => items.map((item) => item.getAttribute('data-testid')!));
      await fromCategory(shownIds[shownIds.length - 1]);
      await expect(focusedTile).toHaveText(String(channels[0].name));

      // Back to the column and Right again: the channel that had focus, while it is still on screen.
      for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowDown');
      await expect(focusedTile).toHaveText(String(channels[3].name));
      await page.keyboard.press('ArrowLeft');
      await expect(page.locator('.category-column :focus')).toHaveCount(1);
      await page.keyboard.press('ArrowRight');
      await expect(focusedTile).toHaveText(String(channels[3].name));

      // Scrolled away from it, the first row now on screen.
      await page.getByTestId('channel-list').evaluate((list) => {
        list.scrollTop = 40 * 58;
      });
      // Waits until the first drawn tile is no longer channel 0, the sign that the list has begun
      // to follow the scroll.
      await expect(tiles.first()).not.toHaveText(String(channels[0].name));
      // The list draws the rows of its new place over a frame or two; the key comes once it has.
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
      await fromCategory('cat-all');
      await expect(focusedTile).toHaveText(await firstVisibleName());
      // If channel 3 were still the first visible row, the check above would pass even with the
      // old focus restored; this rules that out.
      expect(await firstVisibleName()).not.toBe(String(channels[3].name));

      // Another category starts with nothing remembered: its first channel.
      const other = categories.find(
        (cat) =>
          shownIds.includes(`cat-${String(cat.category_id)}`) &&
          channels.some((ch) => String(ch.category_id) === String(cat.category_id)),
      )!;
      await page.getByTestId(`cat-${String(other.category_id)}`).click();
      await fromCategory(`cat-${String(other.category_id)}`);
      const first = channels.find((ch) => String(ch.category_id) === String(other.category_id))!;
      await expect(focusedTile).toHaveText(String(first.name));
    });
  });

  // Channel up (PageUp) plays the next channel of the list, channel down (PageDown) the one before.
  for (const { opened, keys, playing } of [
    { opened: 4, keys: ['PageUp', 'PageUp'], playing: 6 },
    { opened: 0, keys: ['PageDown'], playing: 199 },
  ])
    test(`Back after zapping from channel ${opened + 1} to ${playing + 1} focuses channel ${playing + 1} in the list`, async ({
      page,
      app,
    }) => {
      // Each key may wait up to 30 seconds for the player to finish opening, so the test needs a
      // longer limit of its own.
      test.setTimeout(90_000);
      await withChannels(page, app, async (channels) => {
        await openMode(page, 'live');
        await page.getByTestId('channel-list').locator('.channel-row__tile').nth(opened).click();
        const title = page.getByTestId('player-title');
        await expect(title).toHaveText(String(channels[opened].name));
        for (const [n, key] of keys.entries()) {
          // A key that arrives while a switch is still opening is ignored: each waits for the last.
          await expect(page.getByTestId('player-opening')).toHaveCount(0, { timeout: 30_000 });
          await page.keyboard.press(key);
          // Wraps at both ends. From 4, two PageUp give 5 and then 6; from 0, PageDown gives (0 -
          // 1 + 200) % 200 = 199. Adding the length keeps the remainder from going negative.
          const now = (opened + (key === 'PageUp' ? n + 1 : -(n + 1)) + channels.length) % channels.length;
          await expect(title).toHaveText(String(channels[now].name));
        }
        await page.keyboard.press('Escape');
        await expect(page.getByTestId('channel-list-screen')).toBeVisible();
        const focused = page.locator('.channel-row__tile:focus');
        await expect(focused.locator('.channel-row__name')).toHaveText(String(channels[playing].name));
        // Focus alone is not enough: channel 200 is far from the row that was opened, so the list
        // must also have scrolled until the whole tile is in view.
        await expect(focused).toBeInViewport({ ratio: 1 });
      });
    });

  test('a search shows each row its own logo or the placeholder, never the logo the row had before', async ({
    page,
    app,
  }) => {
    await withChannels(page, app, async (channels) => {
      // Keyed by name, the only identity a drawn row shows. A channel without a usable logo gets
      // an empty string, which is turned into null below to compare equal to a row without an
      // image.
      const logoOf = new Map(
        channels.map((ch) => [String(ch.name), typeof ch.stream_icon === 'string' ? ch.stream_icon : '']),
      );
      await openMode(page, 'live');
      /** The rows on screen: their channel and the image they show (null: the placeholder). */
      const rowsOnScreen = () =>
        page.getByTestId('channel-list').evaluate((list) => {
          const view = list.getBoundingClientRect();
          return [...list.querySelectorAll('.channel-row')]
            .filter((row) => {
              // Only rows wholly inside the list count; those cut off or drawn beyond its edges
              // are left out.
              const box = row.getBoundingClientRect();
              return box.top >= view.top && box.bottom <= view.bottom;
            })
            .map((row) => ({
              name: row.querySelector('.channel-row__name')!.textContent,
              image: row.querySelector('.tile-image--loaded img')?.getAttribute('src') ?? null,
              placeholder: getComputedStyle(row.querySelector('.tile-image__placeholder')!).visibility,
            }));
        });
      /** Rows that show another channel's image, or no image where their channel has one. */
      const wrongRows = async (settled: boolean) =>
        (await rowsOnScreen()).filter(({ name, image, placeholder }) => {
          const logo = logoOf.get(name) || null;
          if (image !== null && image !== logo) return true;
          // Exactly one of the two must show: an image together with a visible placeholder is
          // wrong, and so is neither.
          if ((image === null) !== (placeholder === 'visible')) return true;
          // A logo may still be loading, so a placeholder where a logo belongs is an error only
          // once settled is true. Another channel's image is an error at any time.
          return settled && image !== logo;
        });
      await expect.poll(() => wrongRows(true)).toEqual([]);
      const before = await rowsOnScreen();
      // Makes sure enough real logos are on screen before the search; with placeholders alone, no
      // old logo could be left behind and the test would prove nothing.
      expect(before.filter((row) => row.image !== null).length).toBeGreaterThan(5);

      // Channels with a 3 in their name: the rows on screen now hold other channels.
      const matching = channels.filter((ch) => String(ch.name).includes('3'));
      await page.getByTestId('search-toggle').click();
      await page.getByRole('textbox').fill('3');
      await page.keyboard.press('Enter');
      await expect(page.locator('.channel-row__name').first()).toHaveText(String(matching[0].name));
      expect((await rowsOnScreen()).map((row) => row.name)).not.toEqual(before.map((row) => row.name));
      // Read once, right after the rows change, and deliberately not polled: polling would wait
      // out a briefly shown old logo, which is the very thing being tested.
      expect(await wrongRows(false)).toEqual([]);
      await expect.poll(() => wrongRows(true)).toEqual([]);
    });
  });

  test('a held arrow walks a 60,000-movie grid without ever losing focus', async ({ page, app }) => {
    test.setTimeout(120_000);
    await withProvider({ live: 4, vod: 60_000, series: 4 }, async (provider) => {
      await page.setViewportSize({ width: 1400, height: 900 });
      await app.openWithCatalogue(app.xtreamAccount(provider));
      await openMode(page, 'vod');
      await page.keyboard.press('ArrowRight');
      // The whole walk runs inside the page, so focus is examined after every single frame,
      // without round trips to the test process between keys.
      const lost = await page.evaluate(async () => {
        const misses: string[] = [];
        const press = (key: string) =>
          document.activeElement!.dispatchEvent(
            new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, repeat: true }),
          );
        for (let i = 0; i < 300; i += 1) {
          // Of the 300 keys, those at 49, 99 and so on up to 299 are PageDown, six in all; the
          // other 294 are ArrowDown.
          press(i % 50 === 49 ? 'PageDown' : 'ArrowDown');
          await new Promise(requestAnimationFrame);
          const active = document.activeElement;
          // Each miss records the step and what had focus instead, so a failure shows where the
          // walk broke.
          if (!active?.classList.contains('poster-tile')) misses.push(`${i}: ${active?.className ?? 'none'}`);
        }
        return misses;
      });
      expect(lost).toEqual([]);
      // Far down the grid, the focused tile is on screen.
      const box = await page.locator('.poster-tile:focus').boundingBox();
      expect(box!.y).toBeGreaterThan(0);
      expect(box!.y + box!.height).toBeLessThan(900);
      // Out of 60,000 movies, only the tiles around the visible part may be in the document.
      expect(await page.locator('.poster-tile').count()).toBeLessThan(120);
      expect(await focusedText(page)).not.toBe('');
    });
  });
});
