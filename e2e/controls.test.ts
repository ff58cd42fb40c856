/*
 * Drives TV-style controls on small lab screens, which each test opens by name with openLab, using
 * key presses, clicks and raw key codes. Results are read back in two ways: where the focus sits,
 * through focusedId, and what the screen has recorded on window.__lab, through lab. That record
 * grows while a screen is in use, so several tests look only at its last entries or compare a
 * counter with a reading taken just before the step under test. Where an effect may arrive after
 * the key press, such as the first focus or a scroll, the tests poll instead of reading once.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './lab/lab-fixture.ts';

/**
 * Shape of the object the lab screen keeps on its window: two running counters and two lists in
 * order of arrival. The tests only read it.
 */
interface LabRecord {
  keyboardShown: number;
  keyboardHidden: number;
  selected: string[];
  submitted: string[];
}

/**
 * Returns a serialized copy, so a record read earlier does not change with the page; call it again
 * after each action.
 */
const lab = (page: Page) => page.evaluate(() => (window as unknown as { __lab: LabRecord }).__lab);
/**
 * Names the focused control. The test id sits on the content inside the focusable element, so it
 * is looked up among the descendants; a control without one is named by its text, such as 'Open
 * dialog'.
 */
const focusedId = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    return active?.querySelector('[data-testid]')?.getAttribute('data-testid') ?? active?.textContent ?? null;
  });

/** Waits for `frames` animation frames, so post-frame work has run. */
const frames = (page: Page, count: number) =>
  page.evaluate(
    (n) =>
      new Promise<void>((resolve) => {
        // Counts down one animation frame per call: for 6, the promise resolves inside the sixth
        // callback, and for 0 at once.
        const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
        step(n);
      }),
    count,
  );

/** A key as a remote sends it: through the browser's own input pipeline, with a raw key code. */
async function remoteKey(page: Page, key: string, keyCode: number): Promise<void> {
  // Playwright's own keyboard accepts only key names it knows, so remote keys go through the
  // DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchKeyEvent', {
    type: 'rawKeyDown',
    key,
    code: key,
    windowsVirtualKeyCode: keyCode,
  });
  // The matching release ends the press, so a second call counts as a new press and not as a held
  // key.
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key, code: key, windowsVirtualKeyCode: keyCode });
  await cdp.detach();
}

test.describe('TvFocusable', () => {
  test('activates by Enter, Space, repeats and tap; a tap leaves focus where it was', async ({
    page,
    openLab,
  }) => {
    // Focus reaches the first tile some time after the screen opens, so it is polled for; an Enter
    // sent sooner could go nowhere.
    await openLab('tiles');
    await expect.poll(() => focusedId(page)).toBe('first');

    await page.keyboard.press('Enter');
    await page.keyboard.press(' ');
    // A held key: the second and third keydown arrive as repeats.
    await page.keyboard.down('Enter');
    await page.keyboard.down('Enter');
    await page.keyboard.down('Enter');
    await page.keyboard.up('Enter');
    // One Enter, one Space and three Enter keydowns without a release between them make 1 + 1 + 3
    // = 5 activations. The single keyup adds none.
    expect((await lab(page)).selected).toEqual(['first', 'first', 'first', 'first', 'first']);

    await page.getByTestId('flat').click();
    expect((await lab(page)).selected.at(-1)).toBe('flat');
    expect(await focusedId(page)).toBe('first');
  });

  test('shows the border and the scale while focused, the border only at scale 1', async ({
    page,
    openLab,
  }) => {
    await openLab('tiles');
    // The test id is on the tile's content. Its parent carries the scale, and the border is drawn
    // by that parent's ::after, so both are read from there.
    const cue = (id: string) =>
      page.getByTestId(id).evaluate((content) => {
        const body = content.parentElement!;
        return {
          transform: getComputedStyle(body).transform,
          border: getComputedStyle(body, '::after').borderTopWidth,
        };
      });
    const first = await cue('first');
    // Computed transforms come as a matrix: the first and fourth numbers are the horizontal and
    // vertical scale, the last two the shift. This is a scale of 1.03 in place.
    expect(first.transform).toBe('matrix(1.03, 0, 0, 1.03, 0, 0)');
    expect(parseFloat(first.border)).toBeGreaterThanOrEqual(2);
    expect((await cue('flat')).border).toBe('0px');

    await page.keyboard.press('ArrowRight');
    expect(await focusedId(page)).toBe('flat');
    const flat = await cue('flat');
    expect(parseFloat(flat.border)).toBeGreaterThanOrEqual(2);
    // A scale of 1 may be reported as no transform or as the identity matrix, and both mean the
    // tile keeps its size.
    expect(['none', 'matrix(1, 0, 0, 1, 0, 0)']).toContain(flat.transform);
    expect((await cue('first')).transform).toBe('none');
  });

  test('scrolls a tile in a horizontal row inside a vertical list into view in both', async ({
    page,
    openLab,
  }) => {
    await openLab('scroll');
    await expect.poll(() => focusedId(page)).toBe('t-0-0');
    // Five moves down from row 0 and nine to the right from column 0 end on t-5-9, far enough that
    // both the list and the row have to scroll.
    for (let i = 0; i < 5; i += 1) await page.keyboard.press('ArrowDown');
    for (let i = 0; i < 9; i += 1) await page.keyboard.press('ArrowRight');
    expect(await focusedId(page)).toBe('t-5-9');

    const list = page.getByTestId('list');
    const row = page.getByTestId('row-5');
    await expect.poll(() => list.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
    await expect.poll(() => row.evaluate((element) => element.scrollLeft)).toBeGreaterThan(0);
    // All four edges are checked, top and bottom against the list, left and right against the row.
    // The boxes are measured afresh on each call, so polling can follow a scroll that is still
    // running.
    const within = async () => {
      const tile = (await page.getByTestId('t-5-9').boundingBox())!;
      const [listBox, rowBox] = [(await list.boundingBox())!, (await row.boundingBox())!];
      return (
        tile.y >= listBox.y &&
        tile.y + tile.height <= listBox.y + listBox.height &&
        tile.x >= rowBox.x &&
        tile.x + tile.width <= rowBox.x + rowBox.width
      );
    };
    await expect.poll(within).toBe(true);
  });

  test('a tile that gains and loses focus within one frame scrolls nothing', async ({ page, openLab }) => {
    await openLab('scroll');
    await expect.poll(() => focusedId(page)).toBe('t-0-0');
    // Both focus calls run in one evaluate, so no frame can fall between them. preventScroll turns
    // off the browser's own scrolling, which leaves only the control's scrolling to be seen.
    await page.evaluate(() => {
      const tile = (id: string) =>
        document.querySelector(`[data-testid="${id}"]`)!.closest<HTMLElement>('.tv-focusable')!;
      tile('t-7-0').focus({ preventScroll: true });
      tile('t-0-1').focus({ preventScroll: true });
    });
    // Scrolling put off to a later frame gets six frames to show itself; checked at once, a
    // scrollTop of 0 would prove nothing.
    await frames(page, 6);
    expect(await page.getByTestId('list').evaluate((element) => element.scrollTop)).toBe(0);
  });
});

test.describe('dialogs', () => {
  test('trap focus, close on Escape with no answer and give focus back', async ({ page, openLab }) => {
    await openLab('tiles');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    expect(await focusedId(page)).toBe('Open dialog');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog')).toBeVisible();
    expect(await focusedId(page)).toBe('No');

    await page.keyboard.press('ArrowRight');
    expect(await focusedId(page)).toBe('Yes');
    // Neither arrows nor Tab leave the dialog.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    expect(await focusedId(page)).toBe('No');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    expect(await focusedId(page)).toBe('No');

    await page.keyboard.press('Escape');
    // Waits until the dialog is gone before the record and the focus are read, since both are
    // results of its closing.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect((await lab(page)).selected.at(-1)).toBe('dialog:dismissed');
    expect(await focusedId(page)).toBe('Open dialog');
  });

  test('a tap outside dismisses; an answer resolves with its value', async ({ page, openLab }) => {
    await openLab('tiles');
    await page.getByRole('button', { name: 'Open dialog' }).click();
    // A point in the top left corner of the page, clear of the dialog.
    await page.mouse.click(5, 5);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await page.getByRole('button', { name: 'Open dialog' }).click();
    await page.getByRole('button', { name: 'Yes' }).click();
    expect((await lab(page)).selected.slice(-2)).toEqual(['dialog:dismissed', 'dialog:yes']);
  });
});

test.describe('TvTextField', () => {
  test('Up and Down leave the field and hide the keyboard; Left and Right move the caret', async ({
    page,
    openLab,
  }) => {
    await openLab('fields');
    await expect.poll(() => focusedId(page)).toBe('above');
    await page.keyboard.press('ArrowDown');
    const name = page.getByLabel('Name');
    await expect(name).toBeFocused();

    await page.keyboard.type('abc');
    await page.keyboard.press('ArrowLeft');
    await expect(name).toBeFocused();
    // After typing abc the caret is at 3; Left takes it to 2 and Right back to 3, with the focus
    // still in the field.
    expect(await name.evaluate((input: HTMLInputElement) => input.selectionStart)).toBe(2);
    await page.keyboard.press('ArrowRight');
    expect(await name.evaluate((input: HTMLInputElement) => input.selectionStart)).toBe(3);

    // Taken here because earlier steps may have hidden the keyboard already. From this point the
    // field is left twice, once upwards and once downwards, which accounts for the 2 added at the
    // end.
    const hiddenBefore = (await lab(page)).keyboardHidden;
    // The button above the middle of the full-width field is the nearest target up there.
    await page.keyboard.press('ArrowUp');
    expect(await focusedId(page)).toBe('Toggle name field');
    await page.keyboard.press('ArrowDown');
    await expect(name).toBeFocused();
    await page.keyboard.press('ArrowDown');
    expect(await focusedId(page)).toBe('Confirm');
    expect((await lab(page)).keyboardHidden).toBe(hiddenBefore + 2);
  });

  test('Down with nothing below falls back to the next control; Down always hides the keyboard', async ({
    page,
    openLab,
  }) => {
    await openLab('fields');
    await page.getByLabel('PIN').focus();
    // Read after the PIN field has the focus, so the difference of 1 belongs to ArrowDown alone.
    const hiddenBefore = (await lab(page)).keyboardHidden;
    await page.keyboard.press('ArrowDown');
    expect(await focusedId(page)).toBe('Confirm');
    expect((await lab(page)).keyboardHidden).toBe(hiddenBefore + 1);
  });

  test('select-type keys show the keyboard every time; Enter submits once typing', async ({
    page,
    openLab,
  }) => {
    await openLab('fields');
    await page.getByLabel('Name').focus();
    // The field already has the focus for both presses, so a count of 2 shows that each press asks
    // for the keyboard, not only the move into the field.
    await remoteKey(page, 'Select', 41);
    await remoteKey(page, 'Select', 41);
    expect((await lab(page)).keyboardShown).toBe(2);
    await page.keyboard.type('News');
    await page.keyboard.press('Enter');
    const record = await lab(page);
    expect(record.submitted).toEqual(['News']);
    // Still 2: after typing, Enter submits the text and does not ask for the keyboard again.
    expect(record.keyboardShown).toBe(2);
    await expect(page.getByLabel('Name')).toBeFocused();
  });

  test('a done field without onSubmitted moves down to the control below', async ({ page, openLab }) => {
    await openLab('fields');
    await page.getByLabel('PIN').focus();
    // The letters are dropped while typing, so 1a2b34 leaves 1234.
    await page.keyboard.type('1a2b34');
    await expect(page.getByLabel('PIN')).toHaveValue('1234');
    await expect(page.getByLabel('PIN')).toHaveAttribute('type', 'password');
    await page.keyboard.press('Enter');
    expect(await focusedId(page)).toBe('Confirm');
  });

  test("the caller's handle keeps working after the field is gone", async ({ page, openLab }) => {
    await openLab('fields');
    const toggle = page.getByRole('button', { name: 'Toggle name field' });
    const focusName = page.getByRole('button', { name: 'Focus name' });
    // Toggling removes the field and toggling again brings it back. The same focus button is
    // pressed in both states, so the handle must report a missing field first and then reach the
    // new one.
    await toggle.click();
    await expect(page.getByLabel('Name')).toHaveCount(0);
    await focusName.click();
    await toggle.click();
    await focusName.click();
    expect((await lab(page)).selected.slice(-2)).toEqual(['no-name-field', 'name-focused']);
    await expect(page.getByLabel('Name')).toBeFocused();
  });
});

test.describe('key binding table', () => {
  test('a held arrow repeats the move; Page Down and Ctrl+arrows scroll', async ({ page, openLab }) => {
    await openLab('scroll');
    await expect.poll(() => focusedId(page)).toBe('t-0-0');
    // Three keydowns before one keyup are a press and two repeats, so the focus moves three
    // columns, from t-0-0 to t-0-3.
    await page.keyboard.down('ArrowRight');
    await page.keyboard.down('ArrowRight');
    await page.keyboard.down('ArrowRight');
    await page.keyboard.up('ArrowRight');
    expect(await focusedId(page)).toBe('t-0-3');

    const list = page.getByTestId('list');
    await page.keyboard.press('PageDown');
    await expect.poll(() => list.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
    const row = page.getByTestId('row-0');
    // The moves to column 3 may have scrolled the row already, so the check needs a starting value
    // and not 0. The focus must stay on t-0-3 through both kinds of scrolling.
    const before = await row.evaluate((element) => element.scrollLeft);
    await page.keyboard.press('Control+ArrowRight');
    await expect.poll(() => row.evaluate((element) => element.scrollLeft)).toBeGreaterThan(before);
    expect(await focusedId(page)).toBe('t-0-3');
  });
});

test.describe('on a Samsung TV', () => {
  test.use({
    userAgent:
      'Mozilla/5.0 (SMART-TV; Linux; Tizen 6.5) AppleWebKit/537.36 (KHTML, like Gecko) TV Safari/537.36',
  });

  test("the remote's Return key closes a dialog", async ({ page, openLab }) => {
    await openLab('tiles');
    await page.getByRole('button', { name: 'Open dialog' }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    // The key has no usable name, so only the number 10009 can tell the page which key it was.
    await remoteKey(page, 'Unidentified', 10009);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect((await lab(page)).selected.at(-1)).toBe('dialog:dismissed');
  });
});

test.describe('sheets and snack bars', () => {
  test('a sheet opens at the bottom with focus inside and closes with Back', async ({ page, openLab }) => {
    await openLab('tiles');
    await page.getByRole('button', { name: 'Open sheet' }).focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog');
    await expect(sheet).toBeVisible();
    expect(await focusedId(page)).toBe('Pick');
    const box = (await sheet.boundingBox())!;
    // The sheet's lower edge must meet the bottom of the viewport; rounding absorbs fractions of a
    // pixel.
    expect(Math.round(box.y + box.height)).toBe(page.viewportSize()!.height);
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    expect(await focusedId(page)).toBe('Open sheet');
    expect((await lab(page)).selected.at(-1)).toBe('sheet:dismissed');
  });

  test('a snack bar takes no focus and goes away by itself', async ({ page, openLab }) => {
    await openLab('tiles');
    await page.getByRole('button', { name: 'Save' }).focus();
    await page.keyboard.press('Enter');
    // Must be seen before its absence is checked: a count of 0 would also hold before the bar had
    // appeared.
    await expect(page.getByText('Saved')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Save' })).toBeFocused();
    await expect(page.getByText('Saved')).toHaveCount(0);
  });
});
