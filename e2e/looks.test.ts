import type { Page } from '@playwright/test';
import { expect, test, withProvider } from './fixtures.ts';

const sizes = [
  { name: '1920x1080', width: 1920, height: 1080 },
  { name: '1280x720', width: 1280, height: 720 },
  { name: '390x844', width: 390, height: 844 },
];

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/screenshots/${name}.png` });

/** The smallest font size of any visible text on the page, in CSS pixels. */
const smallestText = (page: Page) =>
  page.evaluate(() => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    let smallest = Infinity;
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!node.textContent?.trim() || !parent?.checkVisibility()) continue;
      smallest = Math.min(smallest, parseFloat(getComputedStyle(parent).fontSize));
    }
    return smallest;
  });

/** True when nothing sticks out sideways (a phone would scroll or cut it). */
const fitsWidth = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.home-screen *')].every((element) => {
      const box = element.getBoundingClientRect();
      return box.width === 0 || (box.left >= -1 && box.right <= window.innerWidth + 1);
    }),
  );

for (const size of sizes) {
  test.describe(`at ${size.name}`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('the home screen, its exit dialog and its sync overlay look right', async ({ page, app }) => {
      await app.open();
      await expect(page.getByTestId('hero-live').locator('../..')).toBeFocused();
      expect(await fitsWidth(page)).toBe(true);
      if (size.width === 1920) expect(await smallestText(page)).toBeGreaterThanOrEqual(16);
      await shot(page, `home-${size.name}`);

      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toBeVisible();
      if (size.width === 1920) expect(await smallestText(page)).toBeGreaterThanOrEqual(16);
      await shot(page, `exit-dialog-${size.name}`);
      await page.keyboard.press('Escape');

      await withProvider(
        { live: 9, faults: [{ match: { action: 'get_series' }, fault: { kind: 'hang' } }] },
        async (provider) => {
          await app.addAccount(app.xtreamAccount(provider, 'Oturma odası'));
          await app.open();
          await expect.poll(() => page.getByTestId('sync-box-value').first().textContent()).toBe('9');
          if (size.width === 1920) expect(await smallestText(page)).toBeGreaterThanOrEqual(16);
          expect(await fitsWidth(page)).toBe(true);
          await shot(page, `sync-overlay-${size.name}`);
        },
      );
    });
  });
}
