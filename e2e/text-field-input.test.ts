// How text fields get their on-screen keyboard in the real app: by a tap on touch screens, by
// OK on TVs, whose OK arrives as Enter and so must not send what is typed so far.

import type { Page } from '@playwright/test';
import { expect, test, type TavikApp } from './fixtures.ts';

/** Counts navigator.virtualKeyboard.show calls from the first script of the page on. */
async function countKeyboardShows(page: Page): Promise<void> {
  // An init script runs before the app's own scripts on every page load, so the app only ever
  // meets the wrapped method, and the count starts again from 0 with each load.
  await page.addInitScript(() => {
    const counter = window as unknown as { keyboardShows: number };
    counter.keyboardShows = 0;
    const keyboard = (navigator as Navigator & { virtualKeyboard?: { show(): void } }).virtualKeyboard;
    // Without the API there is nothing to wrap; the counter stays at 0.
    if (!keyboard) return;
    // A native method fails when called without its own object as `this`, hence the bind before it
    // is replaced.
    const show = keyboard.show.bind(keyboard);
    keyboard.show = () => {
      counter.keyboardShows += 1;
      show();
    };
  });
}

const keyboardShows = (page: Page) =>
  page.evaluate(() => (window as unknown as { keyboardShows: number }).keyboardShows);

/** The account editor, opened from the settings of an app without accounts, in English. */
async function openAccountEditor(page: Page, app: TavikApp) {
  // The init scripts of a test must be added before this call, since the page is loaded here.
  await app.open();
  await page.evaluate(() => window.__tavik!.l10n.setLanguage('en'));
  await page.getByTestId('account-chip-name').click();
  await page.getByRole('button', { name: 'Add new account' }).click();
  return page.getByRole('dialog');
}

test.describe('on a touch screen', () => {
  // Playwright's tap() throws in a context that has no touch support.
  test.use({ hasTouch: true });

  test('a tap on a field shows the keyboard, which focus alone does not', async ({ page, app }) => {
    await countKeyboardShows(page);
    const editor = await openAccountEditor(page, app);
    const server = editor.getByLabel('Server (http://host:port)');
    // Under the manual policy the browser does not raise the keyboard on focus, so the app has to
    // call show itself.
    await expect(server).toHaveAttribute('virtualkeyboardpolicy', 'manual');
    await server.focus();
    expect(await keyboardShows(page)).toBe(0);
    await server.tap();
    await expect(server).toBeFocused();
    expect(await keyboardShows(page)).toBe(1);
    await editor.getByLabel('Username').tap();
    expect(await keyboardShows(page)).toBe(2);
  });

  test('without the VirtualKeyboard API the browser brings the keyboard itself', async ({ page, app }) => {
    // Shadows the browser's getter with undefined, so the app finds no keyboard object when it
    // starts.
    await page.addInitScript(() =>
      Object.defineProperty(Navigator.prototype, 'virtualKeyboard', { value: undefined }),
    );
    const editor = await openAccountEditor(page, app);
    const server = editor.getByLabel('Server (http://host:port)');
    await server.tap();
    await expect(server).toBeFocused();
    await expect(server).not.toHaveAttribute('virtualkeyboardpolicy');
  });
});

/** A key as a remote sends it: through the browser's input pipeline, with a raw key code. */
async function remoteKey(page: Page, key: string, keyCode: number): Promise<void> {
  // A DevTools session is needed because page.keyboard works with known key names and cannot send
  // an arbitrary key code. Such sessions exist only in Chromium.
  const cdp = await page.context().newCDPSession(page);
  // A raw key down carries no text, so the key itself types nothing into the field.
  await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', key, windowsVirtualKeyCode: keyCode });
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key, windowsVirtualKeyCode: keyCode });
  await cdp.detach();
}

test.describe('on a Samsung TV', () => {
  test.use({
    userAgent:
      'Mozilla/5.0 (SMART-TV; Linux; Tizen 6.5) AppleWebKit/537.36 (KHTML, like Gecko) TV Safari/537.36',
  });

  test("OK (Enter) in the PIN field shows the keyboard and sends nothing; the keyboard's Done sends the PIN", async ({
    page,
    app,
  }) => {
    await countKeyboardShows(page);
    await app.open();
    await page.evaluate(() => window.__tavik!.l10n.setLanguage('en'));
    await page.getByTestId('account-chip-name').click();
    await page.getByRole('button', { name: 'Parental control' }).click();
    await page.getByRole('button', { name: /^Parental PIN Lock/ }).focus();
    await page.keyboard.press('Enter');
    const field = page.getByRole('dialog').getByLabel('New 4-Digit PIN');
    await expect(field).toBeFocused();

    // Half a PIN is typed first, so that an Enter wrongly taken as submit would show up as an
    // error or a changed value.
    await page.keyboard.type('12');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    // Exactly 2, one for each Enter pressed in the field: the focus the field got when the dialog
    // opened added none.
    expect(await keyboardShows(page)).toBe(2);
    await expect(field).toHaveValue('12');
    await expect(page.getByRole('dialog').getByTestId('pin-error')).toHaveText('');

    await page.keyboard.type('34');
    // The field now holds 12 followed by 34. This key, unlike Enter, submits, so the dialog closes
    // and the stored PIN is 1234.
    await remoteKey(page, 'Unidentified', 65376);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(await page.evaluate(() => window.__tavik!.service.pin)).toBe('1234');
  });
});
