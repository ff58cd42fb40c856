/*
 * Presses one arrow key on a focused control and checks which control has the focus afterwards. A
 * table of moves drives it: an entry opens a screen, picks the control to start from and the key,
 * and names the control that must end up focused. The loop at the end makes one test of each
 * entry. Each test first loads a catalogue, which leaves the page on the home screen where the
 * openers begin.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test, type TavikApp } from './fixtures.ts';

const openSeries = async (page: Page) => {
  await page.getByTestId('hero-series').click();
  await page.locator('.poster-tile').first().click();
  await expect(page.getByTestId('detail-loading')).toHaveCount(0);
};

const openMovie = async (page: Page) => {
  await page.getByTestId('hero-vod').click();
  await page.locator('.poster-tile').first().click();
  await expect(page.getByTestId('detail-loading')).toHaveCount(0);
};

/**
 * The label comes from the running app's own translations, so the button is found whichever
 * language the page is in.
 */
const addAccountButton = async (page: Page) => {
  const add = await page.evaluate(() => window.__tavik!.l10n.t('add_new_account_btn'));
  return page.getByRole('button', { name: add });
};

const openAccounts = async (page: Page) => {
  await page.getByTestId('account-chip-name').click();
  await page.locator('.settings-tab--accounts').click();
};

const openAccountEditor = async (page: Page) => {
  await openAccounts(page);
  await (await addAccountButton(page)).click();
  await expect(page.getByRole('dialog')).toBeVisible();
};

const seasonChips = (page: Page) => page.getByTestId('season-chips').getByRole('button');

/** One arrow from a control, and where it must land. */
const moves: {
  name: string;
  open: (page: Page) => Promise<void>;
  from: (page: Page) => Locator | Promise<Locator>;
  key: string;
  lands: (page: Page) => Locator;
}[] = [
  {
    name: 'down from the series play button enters the seasons at the selected one',
    open: openSeries,
    from: (page) => page.locator('.detail-actions').getByRole('button').last(),
    key: 'ArrowDown',
    // `has` looks only at descendants, so this finds the chip with the pressed element inside it;
    // the attribute on the chip's own button element would not count.
    lands: (page) => seasonChips(page).filter({ has: page.locator('[aria-pressed="true"]') }),
  },
  {
    name: 'right from the last season stays on it',
    open: async (page) => {
      await openSeries(page);
      // With a single season the last chip is also the first, and the test would say nothing about
      // the end of a longer row.
      await expect(seasonChips(page)).not.toHaveCount(1);
    },
    from: (page) => seasonChips(page).last(),
    key: 'ArrowRight',
    lands: (page) => seasonChips(page).last(),
  },
  {
    name: 'up from the account name enters the kinds at the selected one',
    open: openAccountEditor,
    from: (page) => page.getByRole('dialog').getByRole('textbox').first(),
    key: 'ArrowUp',
    lands: (page) => page.getByRole('dialog').getByRole('button', { name: 'Xtream', exact: true }),
  },
  {
    name: 'down from the add-account button enters the tabs at the selected one',
    open: openAccounts,
    from: addAccountButton,
    key: 'ArrowDown',
    lands: (page) => page.locator('.settings-tab--accounts'),
  },
  {
    name: 'down from the movie star goes to the play button',
    open: openMovie,
    // The test id is on an inner element of the star; the control that takes the focus is two
    // levels above it.
    from: (page) => page.getByTestId('sheet-fav').locator('..').locator('..'),
    key: 'ArrowDown',
    lands: (page) => page.locator('.detail-actions').getByRole('button').first(),
  },
];

test.describe('an arrow into a row of options or out of a sheet header', () => {
  test.use({ viewport: { width: 1280, height: 720 } });

  for (const move of moves) {
    test(move.name, async ({ page, app }: { page: Page; app: TavikApp }) => {
      await app.openWithCatalogue();
      await move.open(page);
      const from = await move.from(page);
      await expect(from).toBeVisible();
      await from.focus();
      await page.keyboard.press(move.key);
      await expect(move.lands(page)).toBeFocused();
    });
  }
});
