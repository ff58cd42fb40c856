/*
 * Drives the settings screen in a real browser against a fake IPTV provider: accounts, the tab
 * layout at two widths, and preferences that must outlive a reload. Most tests enter through
 * openSettings, which opens the app, switches it to English, seeds accounts if given and waits for
 * their sync before clicking the account chip. Results are checked from three sides: the page
 * itself, the app's own state read through window.__tavik, and the provider's request log. That
 * log also holds the traffic of the setup, so tests that count requests reset it just before the
 * step they measure.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test, waitForHome, withProvider, type TavikApp } from './fixtures.ts';

/** Every state the sync overlay's boxes showed, recorded as the page draws them (the overlay goes away on its own). */
async function recordSyncBoxes(page: Page): Promise<void> {
  // An init script runs in page loads that start after it is added, before the page's own scripts.
  // So this must be called before app.open, and each new load starts again with an empty record.
  await page.addInitScript(() => {
    const seen: string[][] = [];
    // The window property and the closure share one array, so states pushed later are visible to
    // lastSyncBoxes.
    (window as unknown as { __syncBoxes: string[][] }).__syncBoxes = seen;
    new MutationObserver(() => {
      const values = [...document.querySelectorAll('[data-testid="sync-box-value"]')].map(
        (box) => box.textContent ?? '',
      );
      // A batch of mutations that leaves the box texts alone adds nothing: '24,18,6,Ready' twice
      // in a row is stored once. Skipping the empty list matters more: when the overlay is
      // removed, the last entry stays the final state it showed instead of becoming [].
      if (values.length > 0 && values.join() !== seen.at(-1)?.join()) seen.push(values);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

/**
 * Gives null when no box was ever drawn. Without recordSyncBoxes before the page load there is no
 * array at all, and the evaluate throws.
 */
const lastSyncBoxes = (page: Page) =>
  page.evaluate(() => (window as unknown as { __syncBoxes: string[][] }).__syncBoxes.at(-1) ?? null);

/**
 * Copies just these seven fields out of the page, so that exact toEqual checks are not upset by
 * what a sync adds to an account, such as userInfo.
 */
const accounts = (page: Page) =>
  page.evaluate(() =>
    window.__tavik!.service.accounts.map(({ id, name, type, host, username, password, m3uUrl }) => ({
      id,
      name,
      type,
      host,
      username,
      password,
      m3uUrl,
    })),
  );

/**
 * The tests find controls by their English labels, so this must run before such a lookup. It needs
 * a loaded page, because window.__tavik lives there.
 */
async function inEnglish(page: Page): Promise<void> {
  await page.evaluate(() => window.__tavik!.l10n.setLanguage('en'));
}

/** Opens the app in English (with an account when given, its first sync finished) and then the settings. */
async function openSettings(page: Page, app: TavikApp, ...seed: Parameters<TavikApp['addAccount']>[0][]) {
  // The first open provides the page in which the language and the accounts are set. The second
  // one, after all seeds are in, loads the home screen with them, and waiting for its sync keeps
  // that traffic out of what a test measures later.
  await app.open();
  await inEnglish(page);
  // Accounts are added one at a time, so the rows follow the order of the arguments and the last
  // one ends up active. Only that one is synced by the open below.
  for (const account of seed) await app.addAccount(account);
  if (seed.length > 0) {
    await app.open();
    await app.waitForSync();
  }
  await page.getByTestId('account-chip-name').click();
  await expect(page.getByTestId('settings-title')).toBeVisible();
}

/**
 * Counts syncs by their live stream request, which the tests expect once per sync. Other calls,
 * such as the guide's, do not change the number.
 */
const syncRequests = (provider: { requests: { query: Record<string, string> }[] }) =>
  provider.requests.filter((request) => request.query.action === 'get_live_streams').length;

test.describe('account editor', () => {
  test('adds an Xtream account with the remote alone and the home screen syncs it', async ({
    page,
    app,
    provider,
  }) => {
    // Has to come before app.open, or the first page load would run without the recorder.
    await recordSyncBoxes(page);
    await app.open();
    await inEnglish(page);

    // Home without an account: up from the Live TV tile to the account chip, which opens the settings.
    await expect(page.getByTestId('hero-live').locator('../..')).toBeFocused();
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('settings-title')).toHaveText('Settings');
    await expect(page.getByRole('button', { name: 'Accounts & lists' })).toBeFocused();

    await page.keyboard.press('ArrowRight');
    await expect(page.getByRole('button', { name: 'Add new account' })).toBeFocused();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByLabel('Account Name (e.g. Home TV)')).toBeFocused();

    await page.keyboard.type('Salon');
    await page.keyboard.press('ArrowDown');
    await expect(dialog.getByLabel('Server (http://host:port)')).toBeFocused();
    await page.keyboard.type(provider.url.replace('http://', '') + '//');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.type(provider.username);
    await page.keyboard.press('ArrowDown');
    await expect(dialog.getByLabel('Password')).toBeFocused();
    await page.keyboard.type(provider.password);
    // The first Down goes from the password to the link field, passing over the eye button; the
    // second leaves the fields for the buttons, where Right reaches Save.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowRight');
    await expect(dialog.getByRole('button', { name: 'Save & Connect' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(dialog).toHaveCount(0);

    await expect(page.getByTestId('account-row')).toHaveCount(1);
    await expect(page.getByTestId('account-row')).toContainText('Salon');
    // An exact comparison of the whole list, so a second account or an altered field fails it. The
    // id is made on saving, so only its form is checked: 'acct_' and 13 digits. The cast lets the
    // matcher object stand where the type wants a string.
    expect(await accounts(page)).toEqual([
      {
        id: expect.stringMatching(/^acct_\d{13}$/) as unknown as string,
        name: 'Salon',
        type: 'xtream',
        host: provider.url,
        username: provider.username,
        password: provider.password,
        m3uUrl: '',
      },
    ]);

    await page.keyboard.press('Escape');
    await waitForHome(page);
    await expect(page.getByTestId('account-chip-name')).toHaveText('Salon');
    await app.waitForSync();
    // Read only after waitForSync, since an earlier read could return a state with the boxes half
    // filled. The overlay may be gone by now; the record still holds its last texts.
    expect(await lastSyncBoxes(page)).toEqual(['24', '18', '6', 'Ready']);
  });
});

test.describe('account editor forms', () => {
  test('a pasted Xtream link fills server, user name, password and name; saving makes an Xtream account', async ({
    page,
    app,
    provider,
  }) => {
    await openSettings(page, app);
    await page.getByRole('button', { name: 'Add new account' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByLabel('Or M3U Plus URL (Auto-parses)').focus();
    // insertText delivers the whole link in one input event with no key presses, as a paste does,
    // so the form has to parse it from that single event.
    await page.keyboard.insertText(
      `${provider.url}/get.php?username=${provider.username}&password=${provider.password}&type=m3u_plus`,
    );

    await expect(dialog.getByLabel('Server (http://host:port)')).toHaveValue(provider.url);
    await expect(dialog.getByLabel('Username')).toHaveValue(provider.username);
    await expect(dialog.getByLabel('Password')).toHaveValue(provider.password);
    // The suggested name is cut to ten characters. The saved name further down equals the full
    // user name, so both checks hold only while the provider's user name is no longer than ten.
    await expect(dialog.getByLabel('Account Name (e.g. Home TV)')).toHaveValue(
      provider.username.slice(0, 10),
    );
    await expect(dialog.getByLabel('Password')).toHaveAttribute('type', 'password');

    // The eye shows the password to a tap, and the remote never lands on it.
    await dialog.getByTestId('password-eye').click();
    await expect(dialog.getByLabel('Password')).toHaveAttribute('type', 'text');
    // The click on the eye must not take the focus: it stays in the link field, where the paste
    // left it.
    await expect(dialog.getByLabel('Or M3U Plus URL (Auto-parses)')).toBeFocused();
    await dialog.getByLabel('Password').focus();
    await page.keyboard.press('ArrowDown');
    await expect(dialog.getByLabel('Or M3U Plus URL (Auto-parses)')).toBeFocused();

    await dialog.getByRole('button', { name: 'Save & Connect' }).click();
    await expect(dialog).toHaveCount(0);
    expect(await accounts(page)).toMatchObject([
      {
        type: 'xtream',
        host: provider.url,
        username: provider.username,
        name: provider.username,
        m3uUrl: '',
      },
    ]);
  });

  test('a malformed link changes nothing; missing fields keep the dialog open', async ({ page, app }) => {
    await openSettings(page, app);
    await page.getByRole('button', { name: 'Add new account' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByLabel('Server (http://host:port)').fill('typed.example');
    // The text cannot be read as a link, so the server typed by hand just before must survive it.
    await dialog.getByLabel('Or M3U Plus URL (Auto-parses)').fill('not a link ::');
    await expect(dialog.getByLabel('Server (http://host:port)')).toHaveValue('typed.example');

    // With the link emptied, only the fields count on saving. Server and user name are filled in,
    // name and password are not, and that is enough to refuse the save.
    await dialog.getByLabel('Or M3U Plus URL (Auto-parses)').fill('');
    await dialog.getByLabel('Username').fill('user');
    await dialog.getByRole('button', { name: 'Save & Connect' }).click();
    await expect(dialog).toBeVisible();
    expect(await accounts(page)).toEqual([]);

    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
    // Cancel drops the typed values; nothing of the half-filled form reaches the account list.
    expect(await accounts(page)).toEqual([]);
  });

  test('the M3U form names a nameless playlist "M3U" and the home screen imports it', async ({
    page,
    app,
    provider,
  }) => {
    await recordSyncBoxes(page);
    await openSettings(page, app);
    await page.getByRole('button', { name: 'Add new account' }).click();
    const dialog = page.getByRole('dialog');
    // Names match as substrings by default; exact keeps this from also finding a button whose
    // longer name contains the same words.
    await dialog.getByRole('button', { name: 'M3U URL', exact: true }).click();
    await expect(dialog.getByLabel('Server (http://host:port)')).toHaveCount(0);
    await dialog.getByLabel('M3U URL (http://.../list.m3u)').fill(provider.m3uUrl().replace('http://', ''));
    await dialog.getByRole('button', { name: 'Save & Connect' }).click();
    await expect(dialog).toHaveCount(0);

    // The name field was left alone, hence the fallback 'M3U'. A playlist account carries its
    // address in both m3uUrl and host, and has empty login fields.
    expect(await accounts(page)).toMatchObject([
      {
        name: 'M3U',
        type: 'm3u',
        m3uUrl: provider.m3uUrl(),
        host: provider.m3uUrl(),
        username: '',
        password: '',
      },
    ]);
    await expect(page.getByTestId('account-row')).toContainText(provider.m3uUrl());
    await page.keyboard.press('Escape');
    await waitForHome(page);
    await app.waitForSync();
    // Only the first box is compared. If nothing was recorded, the optional call yields undefined
    // and the check fails with a readable difference instead of a thrown error.
    expect((await lastSyncBoxes(page))?.slice(0, 1)).toEqual(['24']);
  });

  test('editing keeps the id and syncs the active account again', async ({ page, app, provider }) => {
    await openSettings(page, app, app.xtreamAccount(provider, 'Old name'));
    // Taken before the edit and spread into the expected value below, so the id, login and host
    // must all come through unchanged with only the name replaced.
    const [before] = await accounts(page);
    provider.resetLog();

    await page.getByRole('button', { name: 'Edit Account / Playlist' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('heading')).toHaveText('Edit Account / Playlist');
    await expect(dialog.getByLabel('Username')).toHaveValue(provider.username);
    await dialog.getByLabel('Account Name (e.g. Home TV)').fill('Living room');
    await dialog.getByRole('button', { name: 'Save & Connect' }).click();
    await expect(dialog).toHaveCount(0);

    expect(await accounts(page)).toEqual([{ ...before, name: 'Living room' }]);
    await expect(page.getByTestId('account-row')).toContainText('Living room');
    // Polled because the request goes out some time after the dialog closes. The settings are
    // still open at this point, so the new sync does not wait for a return to the home screen.
    await expect.poll(() => syncRequests(provider)).toBe(1);
  });
});

test.describe('accounts panel', () => {
  test('deleting the active account asks once, then makes the other one active and tells the home screen', async ({
    page,
    app,
    provider,
  }) => {
    // Accounts the editor makes have ids of their own; seeded ones get theirs here.
    const withId = (name: string, id: string) => Object.assign(app.xtreamAccount(provider, name), { id });
    // Second is added last and so is the active account, the one this test deletes. First never
    // gets a sync of its own here, which the last check relies on.
    await openSettings(page, app, withId('First', 'acct_1'), withId('Second', 'acct_2'));
    const rows = page.getByTestId('account-row');
    await expect(rows).toHaveCount(2);
    const [first, second] = await accounts(page);
    expect(await page.evaluate(() => window.__tavik!.service.activeAccountId)).toBe(second.id);
    provider.resetLog();

    // With the remote: into the second row, right to its delete button.
    await page.keyboard.press('ArrowRight');
    // The Right before this entered the panel at the first row, and Down moves to the same button
    // one row lower. From there two more Rights reach the row's last button, the delete one.
    await page.keyboard.press('ArrowDown');
    await expect(rows.nth(1).getByRole('button').first()).toBeFocused();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    const deleteButton = rows.nth(1).getByRole('button').last();
    await expect(deleteButton).toBeFocused();

    // A stray OK only asks; Cancel has the focus and keeps everything.
    await page.keyboard.press('Enter');
    const ask = page.getByRole('dialog');
    await expect(ask).toContainText('Second will be removed from this device');
    await expect(ask.getByRole('button', { name: 'Cancel' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(ask).toHaveCount(0);
    await expect(rows).toHaveCount(2);
    await expect(deleteButton).toBeFocused();
    // Asks a second time to try the other way out: Back must cancel just as the Cancel button did.
    await page.keyboard.press('Enter');
    await page.keyboard.press('Escape');
    await expect(ask).toHaveCount(0);
    await expect(rows).toHaveCount(2);
    // The guide's background refresh may start meanwhile; only account and catalogue calls count here.
    expect(provider.requests.filter((request) => !request.path.endsWith('/xmltv.php'))).toEqual([]);

    // The third time the question is really answered. Cancel has the focus again, so it takes a
    // deliberate Right to get to Delete.
    await page.keyboard.press('Enter');
    await page.keyboard.press('ArrowRight');
    await expect(ask.getByRole('button', { name: 'Delete' })).toBeFocused();
    await page.keyboard.press('Enter');

    await expect(rows).toHaveCount(1);
    await expect(rows).toContainText('First');
    // The button that had the focus went away with its row, so the focus must move to a control
    // that still exists.
    await expect(page.getByRole('button', { name: 'Add new account' })).toBeFocused();
    expect(await page.evaluate(() => window.__tavik!.service.activeAccountId)).toBe(first.id);
    // First's catalogue was never loaded, so the home screen syncs it at once.
    await expect.poll(() => syncRequests(provider)).toBe(1);
  });

  test('choosing an account whose catalogue is fresh switches to it without a sync', async ({
    page,
    app,
    provider,
  }) => {
    await app.open();
    await inEnglish(page);
    // Each account gets its own open and sync while it is the active one, so both catalogues are
    // fresh. Seeding the two through openSettings would sync only the last.
    for (const name of ['First', 'Second']) {
      await app.addAccount(app.xtreamAccount(provider, name));
      await app.open();
      await app.waitForSync();
    }
    await page.getByTestId('account-chip-name').click();
    const rows = page.getByTestId('account-row');
    await expect(rows).toHaveCount(2);
    // Both setup syncs are finished and cleared from the log here, so the zero expected at the end
    // speaks for the switch alone.
    provider.resetLog();

    await page.keyboard.press('ArrowRight');
    await expect(rows.first().getByRole('button').first()).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(rows.first().locator('.account-row__check--on')).toHaveCount(1);
    await expect(rows.nth(1).locator('.account-row__check--on')).toHaveCount(0);
    await page.keyboard.press('Escape');
    await waitForHome(page);
    await expect(page.getByTestId('account-chip-name')).toHaveText('First');
    await expect(page.getByTestId('sync-overlay')).toHaveCount(0);
    expect(syncRequests(provider)).toBe(0);
  });

  for (const [what, login, shown] of [
    ['an expired account', { username: 'lapsed', password: 'lapsed-pass' }, 'Expired'],
    ['a password the provider refuses', { password: 'wrong' }, 'Login refused'],
  ] as const)
    test(`the provider status of ${what} reads "${shown}" in red`, async ({ page, app, provider }) => {
      // Registers the expired login with the provider. The refused case does not use it: its own
      // login replaces just the password, so the provider's normal user name is sent with a wrong
      // one.
      provider.addAccount('lapsed', 'lapsed-pass', { status: 'Expired' });
      await app.open();
      await inEnglish(page);
      await app.addAccount({ ...app.xtreamAccount(provider, 'Lapsed'), ...login });
      await app.open();
      // A refused login brings no lists, so no file is saved: the provider record is what the sync leaves.
      await expect
        .poll(() => page.evaluate(() => window.__tavik!.service.activeAccount?.userInfo ?? null))
        .not.toBeNull();
      await expect(page.getByTestId('sync-overlay')).toHaveCount(0);
      await page.getByTestId('account-chip-name').click();
      const status = page.getByTestId('info-row').first().locator('.info-row__value');
      await expect(status).toHaveText(shown);
      // toHaveCSS compares the computed style, which browsers report in rgb() form, so the colour
      // has to be written that way.
      await expect(status).toHaveCSS('color', 'rgb(207, 102, 121)');
    });

  test('the active account box shows the provider record', async ({ page, app, provider }) => {
    await openSettings(page, app, app.xtreamAccount(provider));
    await expect(page.getByTestId('info-row').first().locator('.info-row__value')).toHaveCSS(
      'color',
      'rgb(34, 197, 94)',
    );
    // An array asks for exactly three rows in this order. The connection numbers are left open as
    // digits, and \s* accepts any or no white space between label and value.
    await expect(page.getByTestId('info-row')).toHaveText([
      /^Provider Status\s*Active$/,
      /^Active Connections\s*\d+ \/ \d+$/,
      /^Allowed Formats\s*m3u8 • ts$/,
    ]);
  });
});

test('the system tab shows the version the app is released as', async ({ page, app }) => {
  // The path is relative to the working directory, so the tests must be started from the folder
  // that holds package.json.
  const { version } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };
  await openSettings(page, app);
  await page.getByRole('button', { name: 'System' }).click();
  await expect(page.getByTestId('info-row')).toHaveText(
    new RegExp(`^App Version\\s*Tavik Player v${version.replaceAll('.', '\\.')}$`),
  );
});

test.describe('layout', () => {
  // The two widths lie on either side of the layout's limit: 699 is still narrow, 700 is already
  // wide.
  for (const [width, narrow] of [
    [699, true],
    [700, false],
  ] as const) {
    test(`${width} wide shows ${narrow ? 'the tab list, then one panel' : 'rail and panel together'}`, async ({
      page,
      app,
    }) => {
      // Set before the app opens, so the screen is laid out at this width from the start and no
      // resize is involved.
      await page.setViewportSize({ width, height: 600 });
      await openSettings(page, app);
      const tabs = page.getByTestId('settings-tabs');
      const panel = page.getByTestId('settings-panel');
      await expect(tabs).toBeVisible();
      await expect(page.getByRole('button', { name: 'Accounts & lists' })).toBeFocused();

      // In the wide layout choosing a tab changes only the panel: the focus stays on the tab, the
      // title stays 'Settings', and a single Back leaves the screen.
      if (!narrow) {
        await expect(panel).toBeVisible();
        await page.keyboard.press('ArrowDown');
        await page.keyboard.press('Enter');
        await expect(panel).toContainText('APPEARANCE');
        await expect(page.getByRole('button', { name: 'Appearance' })).toBeFocused();
        await expect(page.getByTestId('settings-title')).toHaveText('Settings');
        await page.keyboard.press('Escape');
        await waitForHome(page);
        return;
      }

      // In the narrow layout list and panel replace each other. Opening a tab puts its name in the
      // title and the focus on the panel's first button, so Back is needed twice: once to the
      // list, onto the tab that was opened, and once to the home screen.
      await expect(panel).toHaveCount(0);
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('Enter');
      await expect(tabs).toHaveCount(0);
      await expect(panel).toContainText('APPEARANCE');
      await expect(page.getByTestId('settings-title')).toHaveText('Appearance');
      await expect(page.getByRole('button', { name: /24-Hour Clock/ })).toHaveCount(1);
      await expect(panel.getByRole('button').first()).toBeFocused();

      await page.keyboard.press('Escape');
      await expect(tabs).toBeVisible();
      await expect(page.getByTestId('settings-title')).toHaveText('Settings');
      await expect(page.getByRole('button', { name: 'Appearance' })).toBeFocused();
      await page.keyboard.press('Escape');
      await waitForHome(page);
    });
  }

  test('a filter that matches no tab empties the list and keeps the panel', async ({ page, app }) => {
    await openSettings(page, app);
    const search = page.getByPlaceholder('Search...');
    await search.fill('xyz');
    await expect(page.getByTestId('settings-tabs').getByRole('button')).toHaveCount(0);
    await expect(page.getByTestId('settings-panel')).toContainText('ACCOUNTS & LISTS');
    // The label reads 'Audio & subtitles', so a match for capitals shows that the filter ignores
    // case. The array with one entry also requires that no other tab is left.
    await search.fill('AUDIO');
    await expect(page.getByTestId('settings-tabs').getByRole('button')).toHaveText(['Audio & subtitles']);
  });
});

test.describe('preferences', () => {
  test('chips and toggle cards store at once and survive a reload', async ({ page, app }) => {
    await openSettings(page, app);
    await page.getByRole('button', { name: 'Audio & subtitles' }).click();
    const panel = page.getByTestId('settings-panel');
    // The stored defaults match no chip, so none is marked yet.
    await expect(panel.getByText(/^✓/)).toHaveCount(0);
    // The first EN chip belongs to the audio language, as the stored values below show: audioLang
    // becomes 'EN' while subLang keeps its default. A chosen chip gets the tick in its name, so
    // one '✓ EN' means one group changed.
    await panel.getByRole('button', { name: 'EN', exact: true }).first().click();
    await expect(panel.getByRole('button', { name: '✓ EN' })).toHaveCount(1);

    await page.getByRole('button', { name: 'Appearance' }).click();
    const clock = panel.getByRole('button', { name: /24-Hour Clock/ });
    await expect(clock.getByRole('switch')).toHaveAttribute('aria-checked', 'true');
    await clock.focus();
    await page.keyboard.press('Enter');
    await expect(clock.getByRole('switch')).toHaveAttribute('aria-checked', 'false');

    await page.getByRole('button', { name: 'Network' }).click();
    await panel.getByRole('button', { name: /^30 / }).click();

    // Loads the app again with no save step in between, so what is read next must have been stored
    // by the clicks themselves.
    await app.open();
    expect(
      await page.evaluate(() => {
        const { audioLang, subLang, clock24, netTimeout } = window.__tavik!.service;
        return { audioLang, subLang, clock24, netTimeout };
      }),
    ).toEqual({ audioLang: 'EN', subLang: 'Kapalı', clock24: false, netTimeout: 30 });
  });

  test('clearing the history says so', async ({ page, app, provider }) => {
    await openSettings(page, app, app.xtreamAccount(provider));
    await page.getByRole('button', { name: 'Movies & series' }).click();
    await page.getByRole('button', { name: 'Clear Watch History' }).click();
    await expect(page.getByText('Watch history cleared.')).toBeVisible();
  });

  test('"Refresh Content Now" closes the settings and the home screen shows a running sync', async ({
    page,
    app,
  }) => {
    // The series request hangs, which keeps the sync from finishing, so the overlay is still there
    // when the test looks for it.
    await withProvider(
      { live: 3, vod: 2, series: 1, faults: [{ match: { action: 'get_series' }, fault: { kind: 'hang' } }] },
      async (slow) => {
        // Spelled out instead of using openSettings, which would wait for a first sync that does
        // not end here.
        await app.open();
        await inEnglish(page);
        await app.addAccount(app.xtreamAccount(slow));
        await app.open();
        // Back dismisses the overlay of the sync that the open started. Checking that it is gone
        // ties the overlay seen later to the refresh button.
        await page.keyboard.press('Escape');
        await expect(page.getByTestId('sync-overlay')).toHaveCount(0);
        await page.getByTestId('account-chip-name').click();
        await page.getByRole('button', { name: 'TV Guide (EPG)' }).click();
        await page.getByRole('button', { name: 'Refresh Content Now' }).click();
        await waitForHome(page);
        await expect(page.getByTestId('sync-overlay')).toBeVisible();
        await expect(page.getByRole('button', { name: 'Continue in background' })).toBeFocused();
      },
    );
  });

  test('a first account saved while its sync runs: back on the home screen the overlay has focus', async ({
    page,
    app,
  }) => {
    await withProvider(
      { live: 3, faults: [{ match: { action: 'get_series' }, fault: { kind: 'hang' } }] },
      async (slow) => {
        await openSettings(page, app);
        await page.getByRole('button', { name: 'Add new account' }).click();
        const dialog = page.getByRole('dialog');
        // The texts follow the order of the fields: name, server, user name, password. The dialog
        // opens with the focus on the name, and each Down moves on to the next field.
        for (const text of ['Salon', slow.url, slow.username, slow.password]) {
          await page.keyboard.type(text);
          await page.keyboard.press('ArrowDown');
        }
        await dialog.getByRole('button', { name: 'Save & Connect' }).click();
        await expect(dialog).toHaveCount(0);
        await page.keyboard.press('Escape');
        await waitForHome(page);
        await expect(page.getByRole('button', { name: 'Continue in background' })).toBeFocused();
        // Back closes the overlay without leaving the home screen, and the focus goes to the Live
        // TV tile.
        await page.keyboard.press('Escape');
        await expect(page.getByTestId('sync-overlay')).toHaveCount(0);
        await expect(page.getByTestId('hero-live').locator('../..')).toBeFocused();
      },
    );
  });

  test('the language switch to German relabels the screen and survives a reload', async ({ page, app }) => {
    await openSettings(page, app);
    // 'EN' matches any button name containing these letters in either case, so first() picks the
    // earliest in the page. The test depends on the language selector coming before other matches.
    await page.getByRole('button', { name: 'EN' }).first().focus();
    await page.keyboard.press('Enter');
    await page.getByRole('option', { name: /DE|Deutsch/ }).click();
    await expect(page.getByTestId('settings-title')).toHaveText('Einstellungen');
    await expect(page.getByRole('button', { name: 'Konten & Listen' })).toBeVisible();
    // Opened directly, because openSettings would set the language to English again and hide
    // whether German was stored.
    await app.open();
    await page.getByTestId('account-chip-name').click();
    await expect(page.getByTestId('settings-title')).toHaveText('Einstellungen');
  });
});
