/*
 * Walks through the app's screens at three window sizes, some of them in German and French, and
 * measures whether the text is legible and fits. The helpers at the top run inside the page and
 * return lists of offenders, so a failed check names the elements at fault. Each stop on the walk
 * checks the layout and then saves a screenshot, which is for people to look at and is compared
 * with nothing. The state a screen needs comes from clicks and keys, from `window.__tavik`, or
 * from a provider with chosen counts and faults.
 */
import type { Page } from '@playwright/test';
import { expect, test, withProvider } from './fixtures.ts';

/**
 * The width also selects the checks: 1920 alone is tested for tiny text, and 390 alone counts as
 * narrow further down.
 */
const sizes = [
  { name: '1920x1080', width: 1920, height: 1080 },
  { name: '1280x720', width: 1280, height: 720 },
  { name: '390x844', width: 390, height: 844 },
];

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/screenshots/${name}.png` });

/** Visible texts drawn smaller than 16 CSS pixels, named by their element's class and text. */
const tinyTexts = (page: Page) =>
  page.evaluate(() => {
    // Walks text nodes and not elements, so a size is judged where text is really drawn and not on
    // containers around it.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const tiny: string[] = [];
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      // Whitespace between tags and text in hidden elements is passed over, since neither is seen.
      if (!node.textContent?.trim() || !parent?.checkVisibility()) continue;
      const size = parseFloat(getComputedStyle(parent).fontSize);
      // Exactly 16 pixels is still accepted; the text is shortened to 30 characters to keep the
      // failure message readable.
      if (size < 16) tiny.push(`${parent.className} ${size}px: ${node.textContent.trim().slice(0, 30)}`);
    }
    return tiny;
  });

/** Buttons of the open dialog that wear the accent colour without holding focus (it would pass for a focus ring). */
const accentUnfocusedButtons = (page: Page) =>
  page.getByRole('dialog').evaluate((dialog) =>
    [...dialog.querySelectorAll('button')]
      .filter((button) => button !== document.activeElement)
      .filter((button) => {
        const style = getComputedStyle(button);
        // Computed colours are reported in `rgb()` form, so the accent is compared in that form;
        // if the accent colour changes, this string has to change with it or the check finds
        // nothing.
        return [style.backgroundColor, style.borderTopColor].includes('rgb(255, 107, 0)');
      })
      .map((button) => button.textContent),
  );

/** True when nothing sticks out sideways (a phone would scroll or cut it). */
const fitsWidth = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.home-screen *')].every((element) => {
      const box = element.getBoundingClientRect();
      // A row that scrolls sideways holds tiles beyond the edge on purpose; the row itself must fit.
      for (let node = element.parentElement; node; node = node.parentElement)
        if (['auto', 'scroll'].includes(getComputedStyle(node).overflowX)) return true;
      // One pixel of slack on either side absorbs fractional positions, and elements without width
      // are ignored. In a window of 390, a right edge at 391 passes and one at 392 fails.
      return box.width === 0 || (box.left >= -1 && box.right <= window.innerWidth + 1);
    }),
  );

/** Elements whose own text is cut off without an ellipsis, or that stick out of the window. */
const brokenText = (page: Page) =>
  page.evaluate(() => {
    const broken: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>('body *')) {
      if (!element.checkVisibility()) continue;
      // Looks at the element's direct text nodes only, so a problem is reported on the element
      // that holds the text and not again on each of its ancestors.
      const ownText = [...element.childNodes].some(
        (node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim(),
      );
      if (!ownText) continue;
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      // Past the edge inside a row that scrolls sideways is where a row's later tiles wait.
      let scrolls = false;
      for (let node = element.parentElement; node && !scrolls; node = node.parentElement)
        scrolls = ['auto', 'scroll'].includes(getComputedStyle(node).overflowX);
      // Being inside a sideways scroller excuses an element from the edge test but not from the
      // cut test below.
      const sticksOut = !scrolls && (box.left < -1 || box.right > window.innerWidth + 1);
      // Text counts as cut when it is more than a pixel wider than its box, the box hides or
      // scrolls the excess, and no ellipsis marks it. With a box of 100, text of 120 is reported
      // if overflow is hidden, but not if it is visible.
      const cut =
        element.scrollWidth > element.clientWidth + 1 &&
        style.overflowX !== 'visible' &&
        style.textOverflow !== 'ellipsis';
      if (sticksOut || cut) broken.push(`${element.className}: ${element.textContent?.trim().slice(0, 40)}`);
    }
    return broken;
  });

for (const size of sizes) {
  test.describe(`at ${size.name}`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('the home screen, its exit dialog, the update dialog and the sync overlay look right', async ({
      page,
      app,
      provider,
    }) => {
      await app.open();
      await expect(page.getByTestId('hero-live').locator('../..')).toBeFocused();
      expect(await fitsWidth(page)).toBe(true);
      if (size.width === 1920) expect(await tinyTexts(page)).toEqual([]);
      await shot(page, `home-${size.name}`);

      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toBeVisible();
      if (size.width === 1920) expect(await tinyTexts(page)).toEqual([]);
      // On opening, the accent may mark the focused button alone; a second button in that colour
      // would look focused as well.
      expect(await accentUnfocusedButtons(page)).toEqual([]);
      await shot(page, `exit-dialog-${size.name}`);
      await page.keyboard.press('Escape');

      // The answer is set before the check asks for it. The app claims build 120 below, which is
      // older than the latest 130 and also under the supported minimum of 125, so the dialog shown
      // is the one for a required update.
      provider.setVersionAnswer({
        success: true,
        android: {
          latest_build: 130,
          min_supported_build: 125,
          latest_version: '2.0.0',
          apk_url: 'https://downloads.example/tavik-2.0.0.apk',
          release_notes: 'Daha hızlı açılış, yeni rehber ve daha az bekleme.',
        },
      });
      await page.evaluate(
        (host) =>
          window.__tavik!.checkForUpdate(host, {
            versionName: '1.2.0',
            buildNumber: 120,
            installer: null,
            androidApiLevel: 30,
          }),
        provider.url,
      );
      await expect(page.getByRole('dialog')).toBeVisible();
      expect(await brokenText(page)).toEqual([]);
      if (size.width === 1920) expect(await tinyTexts(page)).toEqual([]);
      await shot(page, `update-required-${size.name}`);
      // A fresh start leaves the update dialog behind before the sync overlay is looked at.
      await app.open();

      // The unanswered series request keeps the overlay up for as long as the checks take. The
      // inner `provider` hides the fixture's one of the same name, so the account points at this
      // one.
      await withProvider(
        { live: 9, faults: [{ match: { action: 'get_series' }, fault: { kind: 'hang' } }] },
        async (provider) => {
          await app.addAccount(app.xtreamAccount(provider, 'Oturma odası'));
          await app.open();
          // The first box is the live count; reaching 9 shows that the sync is under way and that
          // the overlay holds real numbers.
          await expect.poll(() => page.getByTestId('sync-box-value').first().textContent()).toBe('9');
          if (size.width === 1920) expect(await tinyTexts(page)).toEqual([]);
          expect(await fitsWidth(page)).toBe(true);
          await shot(page, `sync-overlay-${size.name}`);
        },
      );
    });
  });
}

/**
 * The ids form the tabs' class names and the screenshot names, so they have to match the ids used
 * by the settings screen.
 */
const tabIds = [
  'accounts',
  'appearance',
  'home',
  'vod',
  'player',
  'audio',
  'epg',
  'network',
  'parental',
  'system',
];

for (const size of sizes) {
  for (const lang of ['de', 'fr']) {
    test.describe(`settings at ${size.name} in ${lang}`, () => {
      test.use({ viewport: { width: size.width, height: size.height } });

      test('the sync overlay fits and stays legible', async ({ page, app }) => {
        await withProvider(
          { live: 9, faults: [{ match: { action: 'get_series' }, fault: { kind: 'hang' } }] },
          async (provider) => {
            await app.open();
            await page.evaluate((code) => window.__tavik!.l10n.setLanguage(code), lang);
            await app.addAccount(app.xtreamAccount(provider));
            await app.open();
            await expect.poll(() => page.getByTestId('sync-box-value').first().textContent()).toBe('9');
            expect(await brokenText(page)).toEqual([]);
            if (size.width === 1920) expect(await tinyTexts(page)).toEqual([]);
            await shot(page, `sync-overlay-${lang}-${size.name}`);
          },
        );
      });

      test('every tab, the account editor and the PIN dialogs fit and stay legible', async ({
        page,
        app,
      }) => {
        await app.openWithCatalogue();
        await page.evaluate((code) => window.__tavik!.l10n.setLanguage(code), lang);
        // The function runs in the page and cannot see the test's variables, so the key is passed
        // as an argument. The cast lets a plain string through where the translator expects known
        // keys.
        const t = (key: string) => page.evaluate((k) => window.__tavik!.l10n.t(k as never), key);
        const narrow = size.width < 700;
        // The name goes along as the assertion message, so a failure tells which stop of the long
        // walk it belongs to.
        const look = async (name: string) => {
          expect(await brokenText(page), name).toEqual([]);
          if (size.width === 1920) expect(await tinyTexts(page), name).toEqual([]);
          await shot(page, `${name}-${lang}-${size.name}`);
        };
        // `brokenText` accepts an ellipsis, so a shortened subtitle would slip past it; here any
        // overflow counts, with or without one.
        if (!narrow) {
          // In the row of five every hero subtitle fits on its line, in every language.
          const cut = await page
            .locator('.hero-tile__subtitle')
            .evaluateAll((subtitles) =>
              subtitles
                .filter((element) => element.scrollWidth > element.clientWidth)
                .map((element) => element.textContent),
            );
          expect(cut).toEqual([]);
        }
        await look('home');
        await page.getByTestId('account-chip-name').click();
        await look('settings');
        for (const id of tabIds) {
          await page.locator(`.settings-tab--${id}`).click();
          await look(`settings-${id}`);
          if (id === 'accounts') {
            await page.getByRole('button', { name: await t('add_new_account_btn') }).click();
            await expect(page.getByRole('dialog')).toBeVisible();
            // However short the screen, the form scrolls and its buttons stay in sight.
            await expect(page.getByRole('button', { name: await t('save_connect') })).toBeInViewport({
              ratio: 1,
            });
            await look('account-editor');
            await page.getByRole('dialog').getByText('M3U URL', { exact: true }).click();
            await look('account-editor-m3u');
            await page.keyboard.press('Escape');
          }
          if (id === 'parental') {
            await page.getByText(await t('parental_enable_title'), { exact: true }).click();
            await expect(page.getByRole('dialog')).toBeVisible();
            // Confirmed with nothing typed in, to bring up the dialog's error state for the
            // picture.
            await page
              .getByRole('dialog')
              .getByRole('button', { name: await t('confirm_btn') })
              .click();
            await look('pin-enable-error');
            await page.keyboard.press('Escape');
            await page.getByRole('button', { name: await t('change_pin_btn') }).click();
            await look('pin-change');
            await page.keyboard.press('Escape');
            // The PIN question is started but not awaited: its promise waits for the keys typed
            // below, and awaiting it here would keep the test from ever typing them.
            await page.evaluate(async () => {
              await window.__tavik!.service.updateSettings({ parental: true });
              void window.__tavik!.verifyParentalPin(
                { stream_id: 9, name: 'XXX Night', category_id: '1' },
                'live',
              );
            });
            // Two digits followed by Enter are enough to be refused, which fills the error line.
            await page.keyboard.type('12');
            await page.keyboard.press('Enter');
            await expect(page.getByTestId('pin-error')).not.toBeEmpty();
            await look('pin-check-error');
            await page.keyboard.press('Escape');
          }
          // On a narrow screen an opened tab has to be left with Back before the next tab can be
          // clicked.
          if (narrow) await page.keyboard.press('Escape');
        }
      });
    });
  }
}

const screenSizes = sizes;

for (const size of screenSizes) {
  for (const lang of ['de', 'fr']) {
    test.describe(`the browsing screens at ${size.name} in ${lang}`, () => {
      test.use({ viewport: { width: size.width, height: size.height } });
      // One test visits all the browsing screens and the player, so it gets two minutes.
      test.describe.configure({ timeout: 120_000 });

      test('the channel lists, the sheets, the search, the guide and the player fit and stay legible', async ({
        page,
        app,
      }) => {
        await withProvider({ live: 120, vod: 160, series: 30 }, async (provider) => {
          // The guide's cells are cut at the edges of a view that starts near now, so the page keeps
          // one time of day: late in a half hour, where the first cells of the view are the narrowest.
          const lateInTheHalfHour = new Date();
          lateInTheHalfHour.setHours(10, 27, 0, 0);
          // Installed before the app opens, so the page starts at 10:27, three minutes before the
          // half hour ends, whatever the real time is.
          await page.clock.install({ time: lateInTheHalfHour });
          await app.openWithCatalogue(app.xtreamAccount(provider));
          await page.evaluate((code) => window.__tavik!.l10n.setLanguage(code), lang);
          const narrow = size.width < 700;
          const look = async (name: string) => {
            // Soft checks record a failure and carry on, so one run reports the faults of all the
            // screens and still takes the later screenshots.
            expect.soft(await brokenText(page), name).toEqual([]);
            if (size.width === 1920) expect.soft(await tinyTexts(page), name).toEqual([]);
            await shot(page, `${name}-${lang}-${size.name}`);
          };
          // Where Back leads step by step is the remote walk's concern; here it only has to get home.
          const backHome = async () => {
            const home = page.getByTestId('hero-vod');
            // Presses Back up to six times and stops as soon as the home screen is visible,
            // because one press too many there would open the exit dialog. The short wait lets
            // each step take effect before the next look.
            for (let press = 0; press < 6 && !(await home.isVisible()); press += 1) {
              await page.keyboard.press('Escape');
              await page.waitForTimeout(150);
            }
            await expect(home).toBeVisible();
          };
          // On a narrow screen a mode opens on category cards first, so the list is one more click
          // away; both layouts end at the list or grid.
          const openMode = async (mode: 'live' | 'vod' | 'series') => {
            await page.getByTestId(`hero-${mode}`).click();
            await expect(page.getByTestId('channel-list-screen')).toBeVisible();
            if (narrow) {
              await look(`${mode}-cards`);
              await page.getByTestId('card-all').click();
            }
          };

          await openMode('live');
          await expect(page.getByTestId('channel-list').locator('.channel-row').first()).toBeVisible();
          await look('live-list');
          // The count gives way before the heading (on a phone the bar is short).
          expect(
            await page
              .locator('.channel-list-bar__heading')
              .evaluate((heading) => heading.scrollWidth <= heading.clientWidth),
          ).toBe(true);
          await page.getByTestId('search-toggle').click();
          await page.getByRole('textbox').pressSequentially('a');
          await page.keyboard.press('Enter');
          await look('live-search');
          await page.keyboard.press('Escape');
          await page.getByTestId('sort-button').click();
          await expect(page.getByRole('dialog')).toBeVisible();
          await look('live-sort');
          await page.keyboard.press('Escape');
          await page.getByTestId('guide-button').click();
          await expect(page.getByTestId('guide-screen')).toBeVisible();
          // An empty status line is the sign that the guide has finished loading; measuring sooner
          // would judge cells that are not there yet.
          await expect(page.getByTestId('guide-status')).toHaveText('', { timeout: 30_000 });
          await look('guide');
          // The badge of a programme one can still watch sits whole inside its cell, or is left out.
          expect(
            await page.locator('.guide-cell__archive').evaluateAll((badges) =>
              badges
                .filter((badge) => {
                  // Compared with the cell and not the window, and without slack: a badge that
                  // crosses either edge of its own cell is reported by the cell's text.
                  const cell = badge.closest('.guide-cell')!.getBoundingClientRect();
                  const box = badge.getBoundingClientRect();
                  return box.left < cell.left || box.right > cell.right;
                })
                .map((badge) => badge.closest('.guide-cell')!.textContent),
            ),
          ).toEqual([]);
          await page.keyboard.press('Enter');
          await expect(page.getByTestId('programme-sheet')).toBeVisible();
          await look('programme-sheet');
          await backHome();

          await openMode('vod');
          await expect(page.locator('.poster-tile').first()).toBeVisible();
          await look('vod-grid');
          await page.locator('.poster-tile').first().click();
          await expect(page.getByTestId('movie-sheet')).toBeVisible();
          // The sheet appears before its details do, so the picture waits until the loading mark
          // is gone.
          await expect(page.getByTestId('detail-loading')).toHaveCount(0);
          await look('movie-sheet');
          await backHome();

          await openMode('series');
          await page.locator('.poster-tile').first().click();
          await expect(page.getByTestId('series-sheet')).toBeVisible();
          await expect(page.getByTestId('detail-loading')).toHaveCount(0);
          await look('series-sheet');
          await backHome();

          await page.getByTestId('hero-search').click();
          await page.getByTestId('global-search').getByRole('textbox').fill('ta');
          await expect(page.getByTestId('search-results').locator('.tv-focusable').first()).toBeVisible();
          await look('global-search');
          await page.keyboard.press('Escape');

          // Opened directly with a long channel name, which puts the title in the player's
          // controls to the test without depending on the names in the catalogue.
          await page.evaluate(
            (url) =>
              window.__tavik!.openPlayer({
                channelName: 'Kanal mit einem recht langen Namen HD',
                mode: 'live',
                streamUrl: url,
              }),
            provider.streamUrl('live', 1, 'm3u8'),
          );
          await expect(page.getByTestId('player-controls')).toBeVisible();
          await look('player');
          await page.keyboard.press('Escape');
          // The fault matches stream 4 alone, so stream 1 above plays unaffected and the next open
          // meets a 404.
          provider.faults.add({
            match: { route: 'live', streamId: 4 },
            fault: { kind: 'status', status: 404 },
          });
          await page.evaluate(
            (url) => window.__tavik!.openPlayer({ channelName: 'Kanal', mode: 'live', streamUrl: url }),
            provider.streamUrl('live', 4, 'ts'),
          );
          // The wait is long because the error need not show at the first failed request.
          await expect(page.getByTestId('player-error')).toBeVisible({ timeout: 30_000 });
          await look('player-error');
        });
      });
    });
  }
}
