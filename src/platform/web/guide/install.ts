// The guide's browser parts put together: the IndexedDB store (opened in the background), the refresh in
// a worker (on the page's thread only where there are no workers), and the schedule.
// The reader itself is loaded only where the page runs it, so the start-up script does not carry it.

import { bridgeTokenMeta } from '../../../core/net/bridge-protocol.ts';
import { startGuideSchedule } from '../../../core/guide/guide-schedule.ts';
import { GuideService, type GuideLoader } from '../../../core/guide/guide-service.ts';
import type { GuideStore } from '../../../core/guide/guide-store.ts';
import { lazyGuideStore } from '../../../core/guide/lazy-guide-store.ts';
import type { Platform } from '../../../core/platform.ts';
import type { PlaylistService } from '../../../core/playlist/service.ts';
import { guideOpener } from './guide-fetch.ts';
import { IdbGuideStore } from './idb-guide-store.ts';
import { WorkerGuideLoader } from './worker-guide-loader.ts';

/** The refresh on the page's own thread, for runtimes without workers. */
function pageThreadLoader(store: GuideStore, token: string | null, now: () => number): GuideLoader {
  let loader: Promise<GuideLoader> | undefined;
  return {
    async load(request, onProgress) {
      loader ??= Promise.all([
        import('../../../core/guide/inline-guide-loader.ts'),
        import('./inflate.ts'),
      ]).then(
        ([{ InlineGuideLoader }, { streamInflate }]) =>
          new InlineGuideLoader(store, guideOpener(token), streamInflate, now),
      );
      return (await loader).load(request, onProgress);
    },
  };
}

export function installWebGuide(platform: Platform, playlist: PlaylistService): GuideService {
  const token = document.querySelector<HTMLMetaElement>(`meta[name="${bridgeTokenMeta}"]`)?.content || null;
  const store = lazyGuideStore(() => IdbGuideStore.open());
  const loader =
    typeof Worker === 'function'
      ? new WorkerGuideLoader(token)
      : pageThreadLoader(store, token, () => platform.clock.now());
  const guide = GuideService.install({ store, loader, http: platform.http, clock: platform.clock });
  startGuideSchedule(playlist, guide, {
    setTimeout: (run, ms) => window.setTimeout(run, ms),
    setInterval: (run, ms) => window.setInterval(run, ms),
    clearTimeout: (handle) => window.clearTimeout(handle as number),
    clearInterval: (handle) => window.clearInterval(handle as number),
  });
  return guide;
}
