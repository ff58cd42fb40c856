/*
 * Checks the update prompt against version answers set on the fake provider. Each test sets an
 * answer, runs check with a made-up device description, and looks at the dialog that results.
 * Tests that follow links first replace window.open, so nothing really opens and the addresses
 * tried can be read back in order.
 */
import type { Page } from '@playwright/test';
import type { AppInfo } from '../src/core/platform.ts';
import { expect, test } from './fixtures.ts';

/**
 * Build 120 lies below the answer's latest build 130, so an update is on offer by default.
 */
const phone: AppInfo = { versionName: '1.2.0', buildNumber: 120, installer: null, androidApiLevel: 30 };
const apk = 'https://downloads.example/tavik-2.0.0.apk';
const storePage = 'https://play.google.com/store/apps/details?id=com.tavik.player';

/**
 * The given fields are spread last, so a test can add to the defaults or override them.
 */
const answer = (fields: Record<string, unknown>) => ({
  success: true,
  android: {
    latest_build: 130,
    latest_version: '2.0.0',
    apk_url: apk,
    release_notes: { tr: 'Daha hızlı açılış', en: 'Faster start' },
    ...fields,
  },
});

/** The outside apps: records what the app asked to open, and opens nothing when `opens` is false. */
async function recordLinks(page: Page, opens: boolean): Promise<void> {
  // Replaces window.open in the current document only, so it must run after the page is loaded.
  // Calling it again starts a new, empty list.
  await page.evaluate((accept) => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = (url) => {
      opened.push(String(url));
      // window.open returns null when nothing was opened; any object stands for success.
      return accept ? ({} as Window) : null;
    };
  }, opens);
}

const openedLinks = (page: Page) =>
  page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

/** Two animation frames: whatever the check decided has been drawn. */
const drawn = (page: Page) =>
  page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );

/**
 * evaluate passes a single argument into the page, so host and device travel together in one
 * object.
 */
async function check(page: Page, url: string, appInfo: AppInfo): Promise<void> {
  await page.evaluate(({ host, info }) => window.__tavik!.checkForUpdate(host, info), {
    host: url,
    info: appInfo,
  });
  // Without this wait, a test that expects no dialog could pass before one had been drawn.
  await drawn(page);
}

test.beforeEach(async ({ page, app }) => {
  await app.open();
  await page.evaluate(() => window.__tavik!.l10n.setLanguage('en'));
});

test('a browser, which cannot install an Android build, is offered nothing', async ({ page, provider }) => {
  provider.setVersionAnswer(answer({}));
  provider.resetLog();
  // Only the missing Android API level sets this device apart from the phone, so that alone must
  // stop the check.
  await check(page, provider.url, { ...phone, androidApiLevel: null });
  // No answer could offer a browser anything, so the vendor is not even asked.
  expect(provider.requests.map((request) => request.path)).toEqual([]);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('an optional update: notes in the current language, Later, Back and a tap outside all close it', async ({
  page,
  provider,
}) => {
  provider.setVersionAnswer(answer({}));
  const dialog = page.getByRole('dialog');
  // The check runs anew in each round, so closing the dialog must not keep the next check from
  // offering the same update.
  for (const close of ['later', 'back', 'outside'] as const) {
    await check(page, provider.url, phone);
    await expect(dialog.getByRole('heading')).toHaveText('New Update Available');
    await expect(dialog).toContainText('Current: v1.2.0  →  New: v2.0.0');
    await expect(dialog).toContainText('Faster start');
    await expect(dialog.getByRole('button', { name: 'Update Now' })).toBeFocused();
    if (close === 'later') await dialog.getByRole('button', { name: 'Later' }).click();
    else if (close === 'back') await page.keyboard.press('Escape');
    else await page.mouse.click(5, 5);
    await expect(dialog).toHaveCount(0);
  }
});

test('a required update has no Later and stays through Back, taps outside and an opened link', async ({
  page,
  provider,
}) => {
  // The phone's build 120 is below the minimum of 130, which turns the same offer into a required
  // one.
  provider.setVersionAnswer(answer({ min_supported_build: 130 }));
  await check(page, provider.url, phone);
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading')).toHaveText('Update Required');
  // Given an array, toHaveText also checks the number of elements, so this proves that there is no
  // second button.
  await expect(dialog.getByRole('button')).toHaveText(['Update Now']);

  await page.keyboard.press('Escape');
  await page.mouse.click(5, 5);
  await drawn(page);
  await expect(dialog).toHaveCount(1);

  await recordLinks(page, true);
  await dialog.getByRole('button', { name: 'Update Now' }).click();
  await expect.poll(() => openedLinks(page)).toEqual([apk]);
  // Gives a dialog that wrongly closes after the link opened time to disappear before it is
  // counted.
  await drawn(page);
  await expect(dialog).toHaveCount(1);
});

test('Update Now tries the download link, then the store page, and says so when neither opens', async ({
  page,
  provider,
}) => {
  provider.setVersionAnswer(answer({}));
  await check(page, provider.url, phone);
  // Every attempt to open a link now fails, which forces the fallback from the download to the
  // store page.
  await recordLinks(page, false);
  await page.keyboard.press('Enter');
  await expect(page.getByText(/^Could not open update link\./)).toBeVisible();
  // Both addresses, in this order: the store page is tried only after the download link did not
  // open.
  expect(await openedLinks(page)).toEqual([apk, storePage]);
  await expect(page.getByRole('dialog')).toHaveCount(1);

  // The list starts empty again, so the single entry below shows that a download link that opens
  // ends the search. This optional dialog then closes, unlike the required one.
  await recordLinks(page, true);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(await openedLinks(page)).toEqual([apk]);
});
