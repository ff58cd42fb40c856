import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { waitOutProgrammeChange } from './programme-change.ts';

/**
 * Where focus is after a key: null when it is lost (on the page body, hidden, outside the top
 * scope, or with no visible ring), else a short name of the focused element.
 */
const focusState = (page: Page) =>
  page.evaluate(async () => {
    // A focused tile scrolls itself into view in the frame after the key.
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    const active = document.activeElement;
    if (!(active instanceof HTMLElement) || active === document.body) return 'lost: body';
    if (!active.checkVisibility()) return 'lost: hidden';
    if (active.closest('[inert]')) return 'lost: inert';
    const box = active.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return 'lost: empty box';
    if (box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth)
      return `lost: off screen (${active.className || active.tagName})`;
    const scopes = [...document.querySelectorAll('[data-focus-scope]')].filter(
      (scope) => !scope.closest('[inert]') && scope.checkVisibility(),
    );
    if (!scopes.at(-1)?.contains(active)) return 'lost: outside the top scope';
    // A cue: a ring (outline or shadow), an accent border, or the tile's painted frame.
    const style = getComputedStyle(active);
    const accent = 'rgb(255, 107, 0)';
    const cue =
      (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0) ||
      style.boxShadow !== 'none' ||
      style.borderTopColor === accent ||
      getComputedStyle(active, '::after').borderTopColor === accent ||
      getComputedStyle(active.parentElement ?? active).borderTopColor === accent;
    const name = active.className || active.tagName;
    return cue ? name : `lost: no visible cue on ${name}`;
  });

/** Presses the keys one after another; focus must stay visible in the top scope after each. */
async function walk(page: Page, keys: string[]): Promise<void> {
  for (const [index, key] of keys.entries()) {
    await page.keyboard.press(key);
    // Focus must settle within a few frames; a loaded machine may need more than one to lay out
    // a row that was just mounted, so a passing glitch is read again before it counts as lost.
    await expect
      .poll(() => focusState(page), {
        message: `after key ${index + 1} (${key})`,
        timeout: 400,
        intervals: [50],
      })
      .not.toMatch(/^lost/);
  }
}

const arrows = (direction: string, times: number) => Array<string>(times).fill(`Arrow${direction}`);

for (const viewport of [
  { width: 1280, height: 720 },
  { width: 390, height: 844 },
]) {
  test(`with the remote alone at ${viewport.width} wide, focus is never lost and Back unwinds every step`, async ({
    page,
    app,
  }) => {
    await page.setViewportSize(viewport);
    await app.openWithCatalogue();

    // Home: across the hero tiles, down into the rows, up into the top bar, to the settings button.
    await walk(page, [
      ...arrows('Right', 6),
      ...arrows('Down', 3),
      ...arrows('Up', 8),
      ...arrows('Right', 4),
    ]);
    // The account chip opens the settings screen.
    await walk(page, [...arrows('Left', 6), 'Enter']);
    await expect(page.getByTestId('settings-title')).toBeVisible();

    // Every tab and down through its panel, then back out.
    const narrow = viewport.width < 700;
    for (let tab = 0; tab < 10; tab += 1) {
      await walk(page, ['Enter']);
      if (!narrow) await walk(page, ['ArrowRight']);
      await walk(page, [...arrows('Down', 8), ...arrows('Up', 8)]);
      if (narrow) await walk(page, ['Escape']);
      else await walk(page, arrows('Left', 3));
      await walk(page, ['ArrowDown']);
    }

    // Back leaves the settings screen, and on the home screen asks to exit.
    await walk(page, ['Escape']);
    await expect(page.getByTestId('hero-live')).toBeVisible();
    await walk(page, ['Escape']);
    await expect(page.getByRole('dialog')).toBeVisible();
    await walk(page, ['ArrowRight', 'ArrowLeft', 'Escape']);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
}

test('the settings dialogs keep focus inside and give it back to the control that opened them', async ({
  page,
  app,
}) => {
  await app.open();
  await page.evaluate(() => window.__tavik!.l10n.setLanguage('en'));
  await page.getByTestId('account-chip-name').click();
  // The app bar's back arrow is named in the interface language for a screen reader.
  await expect(page.locator('.settings-bar__back')).toHaveAccessibleName('Back');
  const openers = [
    { tab: 'accounts', opener: page.getByRole('button', { name: 'Add New Account' }) },
    { tab: 'parental', opener: page.locator('.toggle-card').first() },
    { tab: 'parental', opener: page.getByRole('button', { name: 'Change PIN' }) },
  ];
  for (const { tab, opener } of openers) {
    await page.locator(`.settings-tab--${tab}`).click();
    await opener.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog');
    await expect(dialog).toBeVisible();
    for (const key of [...arrows('Down', 10), ...arrows('Up', 12), ...Array<string>(12).fill('Tab')]) {
      await page.keyboard.press(key);
      expect(await dialog.evaluate((element) => element.contains(document.activeElement)), key).toBe(true);
      expect(await focusState(page), key).not.toMatch(/^lost/);
    }
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(opener).toBeFocused();
  }
});

test('the language selector in the settings app bar works with the remote alone', async ({ page, app }) => {
  await app.open();
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('settings-title')).toHaveText('Ayarlar');
  const selector = page.getByRole('button', { name: /^TR/ });
  await walk(page, [...arrows('Up', 3), ...arrows('Right', 3)]);
  await expect(selector).toBeFocused();
  await walk(page, ['Enter']);
  await expect(page.getByRole('option', { name: 'TR' })).toBeFocused();
  // Back closes only the menu, not the screen.
  await walk(page, ['Escape']);
  await expect(selector).toBeFocused();
  await expect(page.getByTestId('settings-title')).toHaveText('Ayarlar');
  await walk(page, ['Enter', 'ArrowDown', 'ArrowDown', 'Enter']);
  await expect(page.getByTestId('settings-title')).toHaveText('Einstellungen');
  await expect(page.getByRole('button', { name: /^DE/ })).toBeFocused();
});

/** The focused element's class name, to check where Back gave the focus back to. */
const focusedClass = (page: Page) => page.evaluate(() => document.activeElement?.className ?? '');

/** True when the focused control holds the element with this test id. */
const focusHolds = (page: Page, testId: string) =>
  page.evaluate((id) => !!document.activeElement?.querySelector(`[data-testid="${id}"]`), testId);

/** Presses the key (a few times at most) until the focus is on the control holding `testId`. */
async function moveTo(page: Page, key: string, testId: string): Promise<void> {
  for (let press = 0; press < 6 && !(await focusHolds(page, testId)); press += 1) await walk(page, [key]);
  expect(await focusHolds(page, testId), `${key} reaches ${testId}`).toBe(true);
}

for (const viewport of [
  { width: 1280, height: 720 },
  { width: 390, height: 844 },
]) {
  test(`with the remote alone at ${viewport.width} wide, the lists, sheets, search, guide and player keep the focus`, async ({
    page,
    app,
  }, testInfo) => {
    test.setTimeout(120_000);
    await waitOutProgrammeChange(testInfo);
    await page.setViewportSize(viewport);
    await app.openWithCatalogue();
    const narrow = viewport.width < 700;
    await expect(page.getByTestId('hero-live').locator('../..')).toBeFocused();

    // Live channels: the categories, into the list, its stars, and up to the title bar.
    await walk(page, ['Enter']);
    await expect(page.getByTestId('channel-list-screen')).toBeVisible();
    // On a phone the cards come first, with the focus on "all" as on the wide layout's column.
    if (narrow) expect(await focusHolds(page, 'card-all')).toBe(true);
    if (narrow) await walk(page, [...arrows('Down', 3), ...arrows('Up', 3), 'Enter']);
    else await walk(page, [...arrows('Down', 4), ...arrows('Up', 4), 'ArrowRight']);
    await walk(page, [...arrows('Down', 6), 'ArrowRight', 'ArrowLeft', ...arrows('Up', 10)]);
    await walk(page, [...arrows('Right', 4), ...arrows('Left', 4)]);
    // The guide button, the grid, a programme's details and back.
    await moveTo(page, 'ArrowRight', 'guide-button');
    await walk(page, ['Enter']);
    await expect(page.getByTestId('guide-screen')).toBeVisible();
    await expect(page.locator('.guide-cell:focus')).toHaveCount(1);
    await walk(page, [...arrows('Right', 3), ...arrows('Down', 4), ...arrows('Left', 5), ...arrows('Up', 2)]);
    await walk(page, ['Enter']);
    await expect(page.getByTestId('programme-sheet')).toBeVisible();
    await walk(page, ['ArrowDown', 'ArrowUp', 'ArrowRight', 'ArrowLeft', 'Escape']);
    await expect(page.getByTestId('programme-sheet')).toHaveCount(0);
    expect(await focusedClass(page)).toContain('guide-cell');
    await walk(page, ['Escape']);
    expect(await focusHolds(page, 'guide-button')).toBe(true);

    // A channel into the player, its controls, and Back to the same row.
    // Down from the guide button lands on the row under it, or on its star on a phone.
    await walk(page, ['ArrowDown']);
    if ((await focusedClass(page)).includes('fav-star')) await walk(page, ['ArrowLeft']);
    const rowClass = await focusedClass(page);
    expect(rowClass).toContain('channel-row__tile');
    await walk(page, ['Enter']);
    await expect(page.getByTestId('player-screen')).toBeVisible();
    await walk(page, [...arrows('Right', 3), ...arrows('Left', 3), 'ArrowDown', 'ArrowUp', 'ArrowUp']);
    await walk(page, ['Escape']);
    await expect(page.getByTestId('player-screen')).toHaveCount(0);
    expect(await focusedClass(page)).toBe(rowClass);
    await walk(page, ['Escape']);
    // On a phone Back first returns to the cards, onto the one that was opened.
    if (narrow) expect(await focusHolds(page, 'card-all')).toBe(true);
    if (narrow) await walk(page, ['Escape']);
    await expect(page.getByTestId('hero-live').locator('../..')).toBeFocused();

    // Movies: the poster grid, a movie's sheet, its similar row, and Back to the tile.
    await walk(page, ['ArrowRight', 'Enter']);
    await expect(page.getByTestId('channel-list-screen')).toBeVisible();
    if (narrow) await walk(page, ['Enter']);
    else await walk(page, ['ArrowRight']);
    await walk(page, [...arrows('Right', 3), ...arrows('Down', 3), 'ArrowLeft']);
    const tile = await page.evaluate(() => document.activeElement?.textContent ?? '');
    await walk(page, ['Enter']);
    await expect(page.getByTestId('movie-sheet')).toBeVisible();
    await walk(page, [...arrows('Down', 3), ...arrows('Right', 3), ...arrows('Up', 4), 'ArrowRight']);
    await walk(page, ['Escape']);
    await expect(page.getByTestId('detail-sheet')).toHaveCount(0);
    expect(await page.evaluate(() => document.activeElement?.textContent ?? '')).toBe(tile);
    await walk(page, ['Escape']);
    if (narrow) await walk(page, ['Escape']);

    // Series: a sheet with its seasons and episodes.
    await walk(page, narrow ? ['ArrowDown', 'ArrowLeft', 'Enter'] : ['ArrowRight', 'Enter']);
    if (narrow) await walk(page, ['Enter']);
    else await walk(page, ['ArrowRight']);
    await walk(page, ['Enter']);
    await expect(page.getByTestId('series-sheet')).toBeVisible();
    await walk(page, [...arrows('Down', 4), ...arrows('Right', 2), ...arrows('Up', 5)]);
    await walk(page, ['Escape']);
    await walk(page, ['Escape']);
    if (narrow) await walk(page, ['Escape']);
    await expect(page.getByTestId('hero-series').locator('../..')).toBeFocused();

    // The global search: type, down into the results, and Back.
    await walk(page, [...(narrow ? ['ArrowDown'] : arrows('Right', 2)), 'Enter']);
    await expect(page.getByTestId('global-search')).toBeVisible();
    await page.keyboard.type('Spor');
    await walk(page, [...arrows('Down', 4), ...arrows('Up', 5)]);
    await walk(page, ['Escape']);
    await expect(page.getByTestId('global-search')).toHaveCount(0);
  });
}
