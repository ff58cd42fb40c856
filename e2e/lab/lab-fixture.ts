/*
 * Supplies the browser tests with a page of the controls lab. A worker starts one Vite server and
 * its tests share it; `openLab` loads a scenario by name and returns once a focus scope is on the
 * page.
 */
import { test as base } from '@playwright/test';
import { createServer, type ViteDevServer } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

const labRoot = fileURLToPath(new URL('.', import.meta.url));
const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

/** The controls lab served by Vite, one server per worker. */
export const test = base.extend<{ openLab: (scenario: string) => Promise<void> }, { labUrl: string }>({
  labUrl: [
    // Playwright reads a fixture's dependencies from this pattern; this one has none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server: ViteDevServer = await createServer({
        root: labRoot,
        configFile: false,
        logLevel: 'error',
        plugins: [react()],
        server: { host: '127.0.0.1', port: 0, fs: { allow: [repoRoot] } },
        optimizeDeps: { entries: [`${labRoot}/lab.tsx`] },
      });
      await server.listen();
      const address = server.httpServer?.address();
      if (!address || typeof address === 'string') throw new Error('The lab server has no port.');
      await use(`http://127.0.0.1:${address.port}/`);
      await server.close();
    },
    { scope: 'worker' },
  ],
  openLab: async ({ page, labUrl }, use) => {
    await use(async (scenario) => {
      await page.goto(`${labUrl}?scenario=${scenario}`);
      await page.locator('[data-focus-scope]').first().waitFor();
    });
  },
});

export { expect } from '@playwright/test';
