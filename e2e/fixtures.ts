// The browser tests' world: the built app served by its companion server, a fake provider, and a
// page opened on the app with the test hook. One server pair per worker; every test gets a fresh
// browser context, so storage (settings, accounts, catalogue cache) starts empty.

import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { startCompanionServer, type CompanionServer } from '../src/server/index.ts';
import {
  startFakeProvider,
  type FakeProvider,
  type FakeProviderOptions,
} from '../tools/fake-provider/index.ts';
import type { TestHook } from '../src/ui/app/test-hook.ts';

const appDir = fileURLToPath(new URL('../dist', import.meta.url));

export interface AccountFields {
  name?: string;
  type?: 'xtream' | 'm3u';
  host?: string;
  username?: string;
  password?: string;
  m3uUrl?: string;
}

export interface TavikApp {
  /** The app's address, with the test hook switched on. */
  url: string;
  /** Opens the app (or reloads it) and waits for the home screen. */
  open(query?: Record<string, string>): Promise<void>;
  /** Adds and activates an account through the app's own service; takes effect at the next open. */
  addAccount(fields: AccountFields): Promise<void>;
  /**
   * Adds and activates the account (the worker's Xtream account when absent), opens the app and
   * waits until its first sync has finished and the overlay is gone.
   */
  openWithCatalogue(fields?: AccountFields): Promise<void>;
  /** Waits until the active account's catalogue has been synced and saved, and the sync overlay is gone. */
  waitForSync(): Promise<void>;
  /** Changes settings through the app's own service and saves them; takes effect at the next open. */
  setSettings(
    settings: Partial<
      Pick<
        TestHook['service'],
        'clock24' | 'amoled' | 'netTimeout' | 'epgInt' | 'hideAdult' | 'parental' | 'pin' | 'showTopMovies'
      >
    >,
  ): Promise<void>;
  /** An Xtream account on `provider` (the worker's provider when absent). */
  xtreamAccount(provider?: FakeProvider, name?: string): AccountFields;
}

interface WorkerFixtures {
  companion: CompanionServer;
  provider: FakeProvider;
}

/** Starts a fake provider for one test (closed after it); for tests that need faults of their own. */
export async function withProvider<T>(
  options: FakeProviderOptions,
  run: (provider: FakeProvider) => Promise<T>,
): Promise<T> {
  const provider = await startFakeProvider(options);
  try {
    return await run(provider);
  } finally {
    await provider.close();
  }
}

/** Waits until the home screen is drawn. */
/** For each target, whether a finger can hit it: at least 40 pixels each way. */
export async function fingerSized(targets: readonly Locator[]): Promise<boolean[]> {
  return Promise.all(
    targets.map(async (target) => {
      const box = (await target.boundingBox())!;
      return box.width >= 40 && box.height >= 40;
    }),
  );
}

export async function waitForHome(page: Page): Promise<void> {
  await page.getByTestId('hero-live').waitFor();
}

export const test = base.extend<{ app: TavikApp }, WorkerFixtures>({
  companion: [
    // Playwright reads a fixture's dependencies from this pattern; this one has none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      if (!existsSync(`${appDir}/index.html`))
        throw new Error('The app is not built: run `npx vite build` first.');
      const server = await startCompanionServer({ port: 0, appDir });
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  provider: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const provider = await startFakeProvider({ live: 24, vod: 18, series: 6 });
      await use(provider);
      await provider.close();
    },
    { scope: 'worker' },
  ],
  app: async ({ page, companion, provider }, use) => {
    // Every screen a test visits must work under the page's Content-Security-Policy.
    const policyViolations: string[] = [];
    await page.exposeFunction('__tavikPolicyViolation', (violation: string) =>
      policyViolations.push(violation),
    );
    await page.addInitScript(() =>
      document.addEventListener('securitypolicyviolation', (event) => {
        const report = (window as unknown as { __tavikPolicyViolation: (text: string) => void })
          .__tavikPolicyViolation;
        report(`${event.effectiveDirective} refused ${event.blockedURI || 'inline'}`);
      }),
    );
    // Chromium also logs what a worker's policy refused, where no page event fires.
    page.on('console', (message) => {
      if (message.type() === 'error' && message.text().includes('Content Security Policy'))
        policyViolations.push(message.text());
    });
    const url = `${companion.url}?test`;
    const open = async (query: Record<string, string> = {}) => {
      const extra = new URLSearchParams(query).toString();
      await page.goto(extra ? `${url}&${extra}` : url);
      await waitForHome(page);
    };
    const addAccount = (fields: AccountFields) =>
      page.evaluate((account) => window.__tavik!.addAccount(account), fields);
    const xtreamAccount = (source = provider, name = 'Ev TV'): AccountFields => ({
      name,
      type: 'xtream',
      host: source.url,
      username: source.username,
      password: source.password,
    });
    // The overlay is drawn with the first frame, after the navigation ends, so its absence alone
    // passes before the sync has begun; the save time the sync leaves says it has run.
    const waitForSync = async () => {
      await expect
        .poll(() => page.evaluate(() => window.__tavik!.service.lastSyncAt !== null), { timeout: 30_000 })
        .toBe(true);
      await expect(page.getByTestId('sync-overlay')).toHaveCount(0, { timeout: 30_000 });
    };
    const app: TavikApp = {
      url,
      open,
      addAccount,
      openWithCatalogue: async (fields = xtreamAccount()) => {
        await open();
        await addAccount(fields);
        await open();
        await waitForSync();
      },
      waitForSync,
      setSettings: (settings) =>
        page.evaluate(async (values) => {
          await window.__tavik!.service.updateSettings(values);
        }, settings),
      xtreamAccount,
    };
    await use(app);
    expect(policyViolations, 'Content-Security-Policy violations').toEqual([]);
  },
});

export { expect };
