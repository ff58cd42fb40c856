/*
 * Runs the app with newer browser APIs deleted and checks that it still starts, syncs, caches and
 * lists channels, then checks that the fallback styles give the same layout as the modern ones.
 * The first group strips the APIs with an init script, which has to be registered before the first
 * app.open, and so drives the app with its files in IndexedDB. The second group leaves the APIs
 * alone: it records the visible boxes, switches flex gap and aspect-ratio off on the same page and
 * compares the boxes again.
 */
import type { Page } from '@playwright/test';
import { expect, test, waitForHome } from './fixtures.ts';

// The app as an old TV engine runs it: the page loses, before any of its scripts run, the APIs
// that Chromium 68 (LG webOS 5, Samsung Tizen 5.5) and old Android WebViews lack.

const removedApis = [
  'StorageManager.prototype.getDirectory',
  'FileSystemFileHandle',
  'FileSystemDirectoryHandle',
  'Navigator.prototype.wakeLock',
  'WakeLock',
  'WakeLockSentinel',
  'Navigator.prototype.virtualKeyboard',
  'VirtualKeyboard',
  'structuredClone',
  'scheduler',
  'queueMicrotask',
  'Array.prototype.at',
  'String.prototype.at',
  'Array.prototype.findLast',
  'Array.prototype.flatMap',
  'String.prototype.matchAll',
  'Object.hasOwn',
  'Object.fromEntries',
  'String.prototype.replaceAll',
  'Promise.allSettled',
  'Element.prototype.replaceChildren',
  'globalThis',
];

/**
 * The list travels as an argument because the script runs in the page and cannot see this module's
 * variables. Playwright runs it again on each navigation, so later app.open calls find the APIs
 * gone too.
 */
async function removeNewerApis(page: Page): Promise<void> {
  await page.addInitScript((paths: string[]) => {
    for (const path of paths) {
      const names = path.split('.');
      // 'Navigator.prototype.wakeLock' gives the owner path Navigator, prototype and the last name
      // wakeLock. 'globalThis' has no owner path, so the property is deleted from window itself.
      const last = names.pop()!;
      let owner: Record<string, unknown> | undefined = window as unknown as Record<string, unknown>;
      // Once a link is missing the owner stays undefined, and a path whose parent this engine
      // lacks is skipped instead of throwing.
      for (const name of names) owner = owner?.[name] as Record<string, unknown> | undefined;
      // Deleting, unlike assigning undefined, makes "in" checks fail as well.
      if (owner) delete owner[last];
    }
  }, removedApis);
}

/**
 * The returned array is live: later events keep filling it. Call this before the first navigation
 * and read the array at the end of the test.
 */
const pageErrors = (page: Page) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
};

test.describe('without the APIs old engines lack', () => {
  test('starts, syncs into IndexedDB, starts again from that cache and lists the channels', async ({
    page,
    app,
  }) => {
    const errors = pageErrors(page);
    await removeNewerApis(page);
    await app.open();
    // Proves that the deletion took effect. With getDirectory still there, the rest could pass
    // without touching the IndexedDB store.
    expect(await page.evaluate(() => typeof navigator.storage?.getDirectory)).toBe('undefined');
    await app.addAccount(app.xtreamAccount());
    await app.open();
    await app.waitForSync();
    // Reads the service afresh on each call, so the same function serves a single check after the
    // sync and polling after the restart.
    const counts = () =>
      page.evaluate(() => {
        const service = window.__tavik!.service;
        return [service.liveStreams.length, service.vodStreams.length, service.seriesList.length];
      });
    expect(await counts()).toEqual([24, 18, 6]);

    const stored = await page.evaluate(
      () =>
        new Promise<string[]>((resolve, reject) => {
          // No version is given, so the existing database opens as the app made it and no upgrade
          // runs here.
          const request = indexedDB.open('tavik_files');
          request.onerror = () => reject(request.error ?? new Error('no file store'));
          request.onsuccess = () => {
            const keys = request.result.transaction('files').objectStore('files').getAllKeys();
            keys.onsuccess = () => resolve(keys.result.map(String));
          };
        }),
    );
    // The whole list is compared, so a second file or a leftover temporary one would fail too.
    expect(stored).toEqual([expect.stringMatching(/^tavik_catalog_acct_\d+\.json$/)]);

    // The next start reads the catalogue from that file (after its first frame), without syncing again.
    await app.open();
    await expect(page.getByTestId('sync-overlay')).toHaveCount(0);
    // Polled because the cache is read after the first frame, when the lists can still be empty.
    await expect.poll(counts).toEqual([24, 18, 6]);

    await page.getByTestId('hero-live').click();
    await expect(page.getByTestId('channel-list-screen')).toBeVisible();
    // Playwright takes a selector starting with ".." as XPath, so this is the grandparent of the
    // labelled element, the one that holds the focus.
    await expect(page.getByTestId('cat-all').locator('../..')).toBeFocused();
    await page.getByTestId('cat-all').click();
    await expect(page.getByTestId('item-count')).toHaveText('24 kanal');
    await expect(page.getByTestId('channel-list').locator('.channel-row__tile').first()).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('the IndexedDB file store reads what was written, replaces whole files and removes them', async ({
    page,
    app,
  }) => {
    await removeNewerApis(page);
    await app.open();
    const results = await page.evaluate(async () => {
      const files = window.__tavik!.service.platform.files;
      // A missing file gives null while an empty one would give '', so the two stay apart.
      const readText = async (name: string) => (await files.readParts(name))?.join('') ?? null;
      const utf8 = new TextEncoder().encode('ğü€');
      const missing = await readText('none.json');
      // Text and bytes are mixed on purpose: the three characters are 2 + 2 + 3 = 7 bytes of UTF-8
      // and must come back as text between the two string parts.
      await files.writeParts('a.json', ['{"n":"', utf8, '"}']);
      const first = await readText('a.json');
      // Two bytes replace fifteen, so a store that wrote over the old content in place would leave
      // a tail behind.
      await files.writeText('a.json', '[]');
      const replaced = await readText('a.json');
      await files.remove('a.json');
      // Removing a file that is already gone must not reject, or the whole evaluate call would
      // fail.
      await files.remove('a.json');
      const removed = await readText('a.json');
      const badName = await readText('../x').then(
        () => 'read',
        (error: Error) => error.message,
      );
      return { missing, first, replaced, removed, badName };
    });
    expect(results).toEqual({
      missing: null,
      first: '{"n":"ğü€"}',
      replaced: '[]',
      removed: null,
      badName: expect.stringContaining('not a plain file name'),
    });
  });
});

/** Every visible element's box on the page, by its position in the document. */
function boxes(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('#root *')].flatMap((element) => {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return [];
      // Whole pixels keep tiny fractional differences out of the comparison: 10.1 and 10.3 both
      // become 10.
      const where = [box.x, box.y, box.width, box.height].map((n) => Math.round(n)).join(',');
      return [`${element.tagName.toLowerCase()}.${element.getAttribute('class') ?? ''} ${where}`];
    }),
  );
}

/**
 * Lays the page out as an engine without flex gap and aspect-ratio would: those two switched off
 * on every element (grid gap stays, old engines have it), the fallback classes on.
 */
function actAsOldEngine(page: Page, old: boolean): Promise<void> {
  return page.evaluate((on) => {
    // The classes go on the html element, outside '#root *', so they do not change the class names
    // that boxes puts in its strings.
    document.documentElement.classList.toggle('no-flex-gap', on);
    document.documentElement.classList.toggle('no-aspect-ratio', on);
    for (const element of document.querySelectorAll<HTMLElement>('#root *')) {
      if (!on) {
        element.style.removeProperty('gap');
        element.style.removeProperty('aspect-ratio');
      } else {
        // Matches flex and inline-flex. An inline value marked important wins over the
        // stylesheet's rules.
        if (getComputedStyle(element).display.includes('flex'))
          element.style.setProperty('gap', 'normal', 'important');
        element.style.setProperty('aspect-ratio', 'auto', 'important');
      }
    }
  }, old);
}

test.describe('the CSS fallbacks', () => {
  for (const [name, width, height] of [
    ['a TV screen', 1280, 720],
    ['a phone upright', 400, 820],
  ] as const) {
    test(`lay the home screen, the settings and the channel list out as the modern rules do, on ${name}`, async ({
      page,
      app,
    }) => {
      await page.setViewportSize({ width, height });
      await app.openWithCatalogue();
      // The steps build on each other and must run in this order: settings opens from the home
      // screen, and the last step first leaves settings with Escape.
      const screens = [
        () => waitForHome(page),
        async () => {
          await page.getByTestId('account-chip-name').click();
          await expect(page.getByTestId('settings-title')).toBeVisible();
        },
        async () => {
          await page.keyboard.press('Escape');
          await page.getByTestId('hero-live').click();
          await expect(page.getByTestId('channel-list-screen')).toBeVisible();
          // On a TV the channels show beside the categories; a phone shows the categories first.
          if (width > 600)
            await expect(
              page.getByTestId('channel-list').locator('.channel-row__tile').first(),
            ).toBeVisible();
        },
      ];
      for (const show of screens) {
        await show();
        // Tiles swap their placeholder for the image once it has loaded: let that happen first.
        await page.waitForFunction(() =>
          [...document.images].every((image) => {
            // Images outside the viewport may load lazily, so waiting for them could hang. In a
            // 720 pixel high window, an image whose top is at 900 is not waited for.
            const box = image.getBoundingClientRect();
            const onScreen =
              box.width > 0 &&
              box.bottom > 0 &&
              box.top < innerHeight &&
              box.right > 0 &&
              box.left < innerWidth;
            return image.complete || !onScreen;
          }),
        );
        // The inner callback runs one frame after the outer one, so the swapped images have been
        // through a layout before anything is measured.
        await page.evaluate(
          () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
        );
        const modern = await boxes(page);
        // Only elements present now get the inline overrides, so this has to follow the waiting
        // above. They are taken off again below so that the next screen is first measured with its
        // modern rules.
        await actAsOldEngine(page, true);
        expect(await boxes(page)).toEqual(modern);
        await actAsOldEngine(page, false);
      }
    });
  }

  test('a current engine gets none of the fallback classes', async ({ page, app }) => {
    await app.open();
    expect(await page.evaluate(() => document.documentElement.className)).toBe('');
  });
});
