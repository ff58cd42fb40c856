/*
 * Checks what happens to stored accounts once the key that sealed them is lost. An account is
 * added and its sealed text remembered, the key database is deleted, and the app is opened twice:
 * the first start tells the user and moves the text aside, the second stays silent.
 */
import { expect, test } from './fixtures.ts';

test('accounts this browser can no longer open are set aside, and the user is told once', async ({
  page,
  app,
}) => {
  await app.open();
  await page.evaluate(() => window.__tavik!.l10n.setLanguage('en'));
  await app.addAccount(app.xtreamAccount());
  // Kept for comparison: the text set aside later must be this one, character for character.
  const sealed = await page.evaluate(() => window.__tavik!.service.store.getString('tavik_pro_accounts'));
  expect(sealed).toMatch(/^tavik-sealed:/);

  // The key the accounts were sealed with is gone, as when a browser clears its databases only.
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.deleteDatabase('tavik-keys');
        request.onsuccess = () => resolve();
        request.onerror = () => reject(request.error ?? new Error('not deleted'));
      }),
  );
  await app.open();
  await expect(page.getByText('Your saved accounts could not be opened on this device.')).toBeVisible();
  expect(await page.evaluate(() => window.__tavik!.service.accounts.length)).toBe(0);
  expect(
    await page.evaluate(() => window.__tavik!.service.store.getString('tavik_pro_accounts_unopened')),
  ).toBe(sealed);

  // With the unopened text still in the store, a further start must neither repeat the notice nor
  // alter that text.
  await app.open();
  await expect(page.locator('.snack-bar')).toHaveCount(0);
  expect(
    await page.evaluate(() => window.__tavik!.service.store.getString('tavik_pro_accounts_unopened')),
  ).toBe(sealed);
});
