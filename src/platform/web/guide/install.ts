// The guide's browser parts put together: the IndexedDB store (opened in the background), the refresh in
// a worker (on the page's thread only where there are no workers), and the schedule.

import { bridgeTokenMeta } from '../../../core/net/bridge-protocol.ts';
import { startGuideSchedule } from '../../../core/guide/guide-schedule.ts';
import { GuideService } from '../../../core/guide/guide-service.ts';
import { InlineGuideLoader } from '../../../core/guide/inline-guide-loader.ts';
import { lazyGuideStore } from '../../../core/guide/lazy-guide-store.ts';
import type { Platform } from '../../../core/platform.ts';
import type { PlaylistService } from '../../../core/playlist/service.ts';
import { guideOpener } from './guide-fetch.ts';
import { IdbGuideStore } from './idb-guide-store.ts';
import { streamInflate } from './inflate.ts';
import { WorkerGuideLoader } from './worker-guide-loader.ts';

export function installWebGuide(platform: Platform, playlist: PlaylistService): GuideService {
  const token = document.querySelector<HTMLMetaElement>(`meta[name="${bridgeTokenMeta}"]`)?.content || null;
  const store = lazyGuideStore(() => IdbGuideStore.open());
  const loader =
    typeof Worker === 'function'
      ? new WorkerGuideLoader(token)
      : new InlineGuideLoader(store, guideOpener(token), streamInflate, () => platform.clock.now());
  const guide = GuideService.install({ store, loader, http: platform.http, clock: platform.clock });
  startGuideSchedule(playlist, guide, {
    setTimeout: (run, ms) => window.setTimeout(run, ms),
    setInterval: (run, ms) => window.setInterval(run, ms),
    clearTimeout: (handle) => window.clearTimeout(handle as number),
    clearInterval: (handle) => window.clearInterval(handle as number),
  });
  return guide;
}
