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
 * Work the page does only because DevTools is attached, which no TV has, undone through
 * Playwright's own session (a second session's settings do not reach it):
 * - Playwright enables the Network domain, and Chromium then copies every response body for the
 *   inspector on the page's main thread as the body ends: a 20 MB answer costs the page a 200-300 ms
 *   task. The inspector's buffers are set to nothing.
 * - Playwright enables the Runtime domain, and V8 then records every new Error's stack with its
 *   source lines, which it works out by parsing each function on the stack again: React's DOM
 *   module makes its errors as it loads, and the first one's stack meant parsing that module and
 *   the whole bundle a second time, a 250 ms task on a TV box. The stacks are not recorded.
 */
export async function withoutInspectorWork(page: Page): Promise<void> {
  const connection = (page as unknown as { _connection?: { toImpl?: (object: unknown) => unknown } })
    ._connection;
  const session = (connection?.toImpl?.(page) as ServerPage | undefined)?.delegate?._mainFrameSession
    ?._client;
  if (!session) {
    console.warn(
      '  (Playwright internals moved: the figures include the inspector copying each response body and recording error stacks)',
    );
    return;
  }
  await session.send('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0 });
  await session.send('Runtime.setMaxCallStackSizeToCapture', { size: 0 });
}
