// Run at build time, in Node: the home screen of an app with nothing saved yet (no account, the
// default settings), in each interface language, as the markup React itself draws for it first,
// in the form React takes over in the browser (hydrates) rather than drawing it again.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { renderToString } from 'react-dom/server';
import { L10n, supportedLanguages, type LanguageCode } from '../../core/l10n/index.ts';
import { PlaylistService } from '../../core/playlist/index.ts';
import { createNodePlatform } from '../../platform/node/index.ts';
import { ShellLayers } from '../app/AppShell.tsx';
import { pageStack } from '../app/page-stack.ts';
import { HomeScreen } from '../screens/home/HomeScreen.tsx';

/** The empty home screen in every language, in the shell's layers as the app draws them. */
export async function renderEmptyHome(): Promise<Record<LanguageCode, string>> {
  // Node draws no frames: work that waits for the next one (the rows' steps) takes the next turn.
  globalThis.requestAnimationFrame ??= (callback) =>
    setTimeout(() => callback(performance.now()), 0) as never;
  const dir = await mkdtemp(join(tmpdir(), 'tavik-first-frame-'));
  try {
    const platform = await createNodePlatform(dir);
    const service = PlaylistService.install(platform);
    await service.initAccounts();
    const pages = {} as Record<LanguageCode, string>;
    for (const lang of Object.keys(supportedLanguages) as LanguageCode[]) {
      L10n.install(platform.store);
      await L10n.instance.setLanguage(lang);
      pageStack.setRoot(<HomeScreen />);
      pages[lang] = renderToString(<ShellLayers />);
    }
    return pages;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
