/*
 * Drives the parental PIN dialogs as a user would and checks both what the page shows and what the
 * service holds afterwards. openParentalTab stores the starting settings and opens the tab,
 * enterPin types into whichever field has the focus, and parentalState reads the result back.
 * Without settings of their own, tests start with the lock off, the PIN 7316 and adult content
 * hidden. The remaining tests look for plain secrets in the browser storage and follow the check
 * that runs before an item opens.
 */
import type { Page } from '@playwright/test';
import { expect, test, type TavikApp } from './fixtures.ts';

/**
 * Tests mostly compare all three values together, so a dialog that changes a setting it should
 * leave alone is noticed.
 */
interface ParentalState {
  parental: boolean;
  pin: string;
  hideAdult: boolean;
}

const parentalState = (page: Page) =>
  page.evaluate((): ParentalState => {
    // Copies the three plain values, since the service object with its methods could not be passed
    // out of the page.
    const { parental, pin, hideAdult } = window.__tavik!.service;
    return { parental, pin, hideAdult };
  });

/** Opens the parental tab in English, with the given settings stored first. */
async function openParentalTab(
  page: Page,
  app: TavikApp,
  settings: Partial<ParentalState> = {},
): Promise<void> {
  await app.open();
  // The first open provides a running service to write through; the second starts the app again,
  // so the tab shows settings that were stored and read back.
  await page.evaluate(async (values) => {
    const { service, l10n } = window.__tavik!;
    // The helpers and tests below find buttons and fields by their English texts.
    await l10n.setLanguage('en');
    await service.updateSettings(values);
  }, settings);
  await app.open();
  await page.getByTestId('account-chip-name').click();
  await page.getByRole('button', { name: 'Parental control' }).click();
}

/**
 * Only the start of the accessible name is matched, so whatever text follows the title in the card
 * does not matter.
 */
const lockCard = (page: Page) => page.getByRole('button', { name: /^Parental PIN Lock/ });
const hideAdultCard = (page: Page) => page.getByRole('button', { name: /^Hide Adult/ });
const dialog = (page: Page) => page.getByRole('dialog');
const pinError = (page: Page) => dialog(page).getByTestId('pin-error');

/** Types into the focused PIN field and submits it with the keyboard's action key. */
async function enterPin(page: Page, digits: string): Promise<void> {
  // Keys go to the focused element, so the caller must make sure the right field has the focus. In
  // the two-field dialog, Enter in the first field only moves on.
  await page.keyboard.type(digits);
  await page.keyboard.press('Enter');
}

test.describe('parental action dialogs', () => {
  test('"enable" keeps a short PIN with an error, then stores four digits and locks', async ({
    page,
    app,
  }) => {
    await openParentalTab(page, app);
    await lockCard(page).focus();
    await page.keyboard.press('Enter');
    await expect(dialog(page).getByRole('heading')).toHaveText('Parental PIN Lock (+18 Protection)');
    const field = dialog(page).getByLabel('New 4-Digit PIN');
    await expect(field).toBeFocused();
    await expect(field).toHaveAttribute('type', 'password');
    // With the lock off there is no current PIN to ask for, so a single field is expected.
    await expect(dialog(page).locator('input')).toHaveCount(1);

    // Letters and the space are dropped while typing, which leaves 123: one digit short, so it is
    // refused but kept in the field.
    await enterPin(page, 'a1b2 3');
    await expect(pinError(page)).toHaveText('PIN must be 4 digits!');
    await expect(field).toHaveValue('123');
    await field.focus();
    // Adds to the 123 already there. The fifth digit is dropped, so 12345 becomes the 1234
    // expected below.
    await enterPin(page, '45');
    await expect(field).toHaveCount(0);
    await expect(lockCard(page).getByRole('switch')).toHaveAttribute('aria-checked', 'true');
    expect(await parentalState(page)).toEqual({ parental: true, pin: '1234', hideAdult: true });
  });

  test('"disable" clears a wrong PIN and takes the right one, leaving the PIN as it was', async ({
    page,
    app,
  }) => {
    await openParentalTab(page, app, { parental: true });
    await lockCard(page).click();
    await expect(dialog(page).getByRole('heading')).toHaveText('Disable Parental Lock');
    const field = dialog(page).getByLabel('Current 4-Digit PIN');
    // Repeated failures must neither close the dialog nor lock the user out. Each round ends with
    // an empty, focused field, which the next enterPin relies on.
    for (let attempt = 0; attempt < 3; attempt += 1) {
      await enterPin(page, '0000');
      await expect(pinError(page)).toHaveText('Incorrect PIN! Please try again.');
      await expect(field).toHaveValue('');
      await expect(field).toBeFocused();
    }
    await enterPin(page, '7316');
    await expect(dialog(page)).toHaveCount(0);
    // Turning the lock off keeps the PIN, so it is still there when the lock is turned on again.
    expect(await parentalState(page)).toEqual({ parental: false, pin: '7316', hideAdult: true });
  });

  test('"change" with the lock on checks the current PIN before the new one', async ({ page, app }) => {
    await openParentalTab(page, app, { parental: true });
    await page.getByRole('button', { name: 'Change PIN' }).click();
    const current = dialog(page).getByLabel('Current 4-Digit PIN');
    const next = dialog(page).getByLabel('New 4-Digit PIN');
    await expect(current).toBeFocused();

    await page.keyboard.type('0000');
    // The first field's action key moves on to the second field without submitting.
    await page.keyboard.press('Enter');
    await expect(next).toBeFocused();
    // 0000 is wrong, so an empty error here proves that Enter did not submit the dialog.
    await expect(pinError(page)).toHaveText('');
    // Both fields are now bad: 0000 is wrong and 12 is too short. The current PIN is judged first,
    // and only its field is cleared.
    await enterPin(page, '12');
    await expect(pinError(page)).toHaveText('Incorrect PIN! Please try again.');
    await expect(current).toHaveValue('');
    await expect(next).toHaveValue('12');

    // With the current PIN right, the 12 still in the second field brings up the length error, and
    // this time the current PIN is kept.
    await current.fill('7316');
    await dialog(page).getByRole('button', { name: 'Confirm' }).click();
    await expect(pinError(page)).toHaveText('PIN must be 4 digits!');
    await expect(current).toHaveValue('7316');

    await next.fill('2468');
    await dialog(page).getByRole('button', { name: 'Confirm' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(page.getByText('Parental PIN saved and protection enabled')).toBeVisible();
    expect(await parentalState(page)).toEqual({ parental: true, pin: '2468', hideAdult: true });
  });

  // Saving a new PIN also switches the lock on, although the test starts with it off.
  test('"change" with the lock off asks for one new PIN and turns the lock on', async ({ page, app }) => {
    await openParentalTab(page, app);
    await page.getByRole('button', { name: 'Change PIN' }).click();
    await expect(dialog(page).getByText('Set a 4-digit PIN to protect +18 content.')).toBeVisible();
    await expect(dialog(page).getByLabel('Current 4-Digit PIN')).toHaveCount(0);
    await enterPin(page, '5555');
    await expect(dialog(page)).toHaveCount(0);
    await expect(page.getByText('Parental PIN saved and protection enabled')).toBeVisible();
    expect(await parentalState(page)).toEqual({ parental: true, pin: '5555', hideAdult: true });
  });

  test('cancel and Back change nothing', async ({ page, app }) => {
    await openParentalTab(page, app);
    // Opened from the keyboard so that the card holds the focus beforehand; after Cancel the focus
    // has to return there.
    await lockCard(page).focus();
    await page.keyboard.press('Enter');
    // Four valid digits, so the unchanged 7316 at the end shows that Cancel discards input that
    // could have been saved.
    await page.keyboard.type('9999');
    await dialog(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(lockCard(page)).toBeFocused();
    await lockCard(page).click();
    await page.keyboard.press('Escape');
    await expect(dialog(page)).toHaveCount(0);
    await expect(lockCard(page).getByRole('switch')).toHaveAttribute('aria-checked', 'false');
    expect(await parentalState(page)).toEqual({ parental: false, pin: '7316', hideAdult: true });
  });
});

test.describe('hide-adult card', () => {
  test('with the lock off it switches at once, both ways', async ({ page, app }) => {
    await openParentalTab(page, app);
    const card = hideAdultCard(page);
    // Adult content starts hidden, so the first click shows it and the second hides it again.
    await card.click();
    await expect(card.getByRole('switch')).toHaveAttribute('aria-checked', 'false');
    await expect(dialog(page)).toHaveCount(0);
    await card.click();
    await expect(card.getByRole('switch')).toHaveAttribute('aria-checked', 'true');
    expect((await parentalState(page)).hideAdult).toBe(true);
  });

  test('with the lock on, showing adult content needs the PIN; hiding it again does not', async ({
    page,
    app,
  }) => {
    // A PIN other than the usual one makes 7316 a wrong answer below, which shows that the dialog
    // compares with the stored PIN.
    await openParentalTab(page, app, { parental: true, pin: '4321' });
    const card = hideAdultCard(page);
    await card.focus();
    await page.keyboard.press('Enter');
    await expect(dialog(page).getByText('Enter your PIN to show +18 categories.')).toBeVisible();
    await enterPin(page, '7316');
    await expect(pinError(page)).toHaveText('Incorrect PIN! Please try again.');
    // Leaving after a wrong PIN must keep adult content hidden.
    await page.keyboard.press('Escape');
    await expect(card.getByRole('switch')).toHaveAttribute('aria-checked', 'true');
    expect((await parentalState(page)).hideAdult).toBe(true);

    await card.click();
    await enterPin(page, '4321');
    await expect(dialog(page)).toHaveCount(0);
    await expect(card.getByRole('switch')).toHaveAttribute('aria-checked', 'false');

    // Hiding is the stricter direction, so the switch changes at once even with the lock on.
    await card.click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(card.getByRole('switch')).toHaveAttribute('aria-checked', 'true');
    expect(await parentalState(page)).toEqual({ parental: true, pin: '4321', hideAdult: true });
  });
});

// Saves a PIN and an account through the dialogs, then searches the raw localStorage entries and
// cookies for both secrets.
test('no password or PIN can be read from the browser storage', async ({ page, app, provider }) => {
  await openParentalTab(page, app);
  await page.getByRole('button', { name: 'Change PIN' }).click();
  await enterPin(page, '2468');
  await expect(dialog(page)).toHaveCount(0);

  await page.getByRole('button', { name: 'Accounts & lists' }).click();
  await page.getByRole('button', { name: 'Add new account' }).click();
  await dialog(page)
    .getByLabel('Or M3U Plus URL (Auto-parses)')
    .fill(`${provider.url}/get.php?username=${provider.username}&password=s3cr3t-pw&type=m3u_plus`);
  await dialog(page).getByRole('button', { name: 'Save & Connect' }).click();
  await expect(dialog(page)).toHaveCount(0);

  await app.open();
  // The PIN has to survive the restart. Otherwise the searches below would also pass if nothing
  // had been saved at all.
  expect(await parentalState(page)).toMatchObject({ parental: true, pin: '2468' });
  const stored = await page.evaluate(() => Object.entries(localStorage));
  const everything = JSON.stringify(stored) + (await page.evaluate(() => document.cookie));
  // Turning the entries into JSON escapes quotes and the like, but the searched texts hold only
  // letters, digits and hyphens, so they would still be found as written.
  expect(everything).not.toContain('s3cr3t-pw');
  expect(everything).not.toContain('2468');
  // The store keeps each value as JSON, so a sealed text is stored in quotes.
  const sealed = expect.stringMatching(/^"tavik-sealed:/) as unknown as string;
  // Other keys may exist beside these two, but both must be present and sealed.
  expect(Object.fromEntries(stored)).toMatchObject({ tavik_set_pin: sealed, tavik_pro_accounts: sealed });
});

test.describe('the check before an item opens', () => {
  // Both channels share a category, so the category alone cannot tell the adult one from the
  // other.
  const adultChannel = { stream_id: 9, name: 'XXX Night', category_id: '1' };
  const familyChannel = { stream_id: 1, name: 'Cartoons', category_id: '1' };

  /** Starts the check as a screen would; the answer is collected later by `answer`. */
  const startCheck = (page: Page, item: Record<string, unknown>) =>
    page.evaluate((target) => {
      // The promise is parked on window instead of being returned: evaluate would wait for a
      // returned promise, and the test could then never reach the dialog that settles it.
      (window as unknown as { __pin: Promise<boolean> }).__pin = window.__tavik!.verifyParentalPin(
        target,
        'live',
      );
    }, item);

  /** The check's answer, or "asking" while it still waits for the user after two drawn frames. */
  const answer = (page: Page) =>
    page.evaluate(() =>
      Promise.race([
        (window as unknown as { __pin: Promise<boolean> }).__pin,
        new Promise<string>((resolve) =>
          requestAnimationFrame(() => requestAnimationFrame(() => resolve('asking'))),
        ),
      ]),
    );

  // Each row lacks one of the two conditions for a question, the lock being on and the item being
  // adult. The next test has both.
  for (const [parental, item, name] of [
    [false, adultChannel, 'an adult channel with the lock off'],
    [true, familyChannel, 'a family channel with the lock on'],
  ] as const) {
    test(`${name} opens without a question`, async ({ page, app }) => {
      await app.open();
      await page.evaluate(async (on) => {
        await window.__tavik!.service.updateSettings({ parental: on });
      }, parental);
      await startCheck(page, item);
      expect(await answer(page)).toBe(true);
      await expect(dialog(page)).toHaveCount(0);
    });
  }

  test('with the lock on an adult channel asks every time; wrong PINs can be retried', async ({
    page,
    app,
  }) => {
    await openParentalTab(page, app, { parental: true });
    await startCheck(page, adultChannel);
    expect(await answer(page)).toBe('asking');
    await expect(dialog(page).getByRole('heading')).toHaveText('+18 Parental Verification');
    const field = dialog(page).locator('input');
    await expect(field).toBeFocused();
    await expect(field).toHaveAttribute('placeholder', '••••');

    await enterPin(page, '1111');
    await expect(pinError(page)).toHaveText('Incorrect PIN! Please try again.');
    await expect(field).toHaveValue('');
    // A wrong PIN leaves the same promise pending; the right one below then resolves it, without a
    // new check being started.
    expect(await answer(page)).toBe('asking');
    await enterPin(page, '7316');
    expect(await answer(page)).toBe(true);
    await expect(dialog(page)).toHaveCount(0);

    // Nothing stays unlocked: the same channel asks again, and Cancel or Back answer no.
    await startCheck(page, adultChannel);
    // Waits for the new dialog as well as checking it: the error from the earlier wrong PIN must
    // not show again.
    await expect(pinError(page)).toHaveText('');
    await dialog(page).getByRole('button', { name: 'Cancel' }).click();
    expect(await answer(page)).toBe(false);
    await startCheck(page, adultChannel);
    await page.keyboard.press('Escape');
    expect(await answer(page)).toBe(false);
  });
});
