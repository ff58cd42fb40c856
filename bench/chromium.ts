// The built app and the system Chromium, as every browser benchmark starts them.
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumPath } from '../e2e/chromium-path.ts';

/** Builds the app into dist/, as `npm run build` does. */
export function buildApp(): void {
  execFileSync(
    process.execPath,
    [fileURLToPath(new URL('../node_modules/vite/bin/vite.js', import.meta.url)), 'build'],
    { stdio: 'ignore' },
  );
}

/** The system Chromium without its own background work (updates, first-run pages), which would blur the figures. */
export function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      ...extraArgs,
    ],
  });
}

/** What the in-process Playwright server holds of a Chromium page: its own DevTools session. */
interface ServerPage {
  delegate?: { _mainFrameSession?: { _client?: { send(method: string, params: object): Promise<unknown> } } };
}

/**
 * Playwright enables DevTools' Network domain on its pages, and Chromium then copies every
 * response body for the inspector on the page's main thread as the body ends: a 20 MB answer
 * costs the page a 200-300 ms task that no TV has. The inspector's buffers are set to nothing
 * through Playwright's own session (a second session's settings do not reach it).
 */
export async function withoutInspectorCopies(page: Page): Promise<void> {
  const connection = (page as unknown as { _connection?: { toImpl?: (object: unknown) => unknown } })
    ._connection;
  const session = (connection?.toImpl?.(page) as ServerPage | undefined)?.delegate?._mainFrameSession
    ?._client;
  if (!session) {
    console.warn(
      '  (Playwright internals moved: the figures include the inspector copying each response body)',
    );
    return;
  }
  await session.send('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0 });
}
