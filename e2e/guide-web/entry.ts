// A bare page with the browser's guide parts: the IndexedDB store and the worker refresh, built and served
// like the app (with the companion server's token), for the Chromium tests and the guide benchmark.
import { bridgeTokenMeta } from '../../src/core/net/bridge-protocol.ts';
import { guideWindow } from '../../src/core/guide/guide-import.ts';
import type { GuideLoadResult, GuideProgress } from '../../src/core/guide/guide-load.ts';
import { runStoreScenarios } from '../../src/core/guide/testing/store-scenarios.ts';
import { IdbGuideStore } from '../../src/platform/web/guide/idb-guide-store.ts';
import { WorkerGuideLoader } from '../../src/platform/web/guide/worker-guide-loader.ts';

const token = document.querySelector<HTMLMetaElement>(`meta[name="${bridgeTokenMeta}"]`)?.content || null;
const loader = new WorkerGuideLoader(token);
const store = IdbGuideStore.open();

/** The longest main-thread task seen since the page opened, from the Long Tasks API. */
let longestTask = 0;
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longestTask = Math.max(longestTask, entry.duration);
}).observe({ type: 'longtask', buffered: true });

const api = {
  async scenarios() {
    return runStoreScenarios(await store);
  },
  async refresh(accountId: string, urls: string[], archiveDays = 3) {
    const progress: GuideProgress[] = [];
    const started = performance.now();
    const result: GuideLoadResult = await loader.load(
      { accountId, urls, window: guideWindow(Date.now(), archiveDays) },
      (p) => progress.push(p),
    );
    const seconds = (performance.now() - started) / 1000;
    // As the guide service does after a refresh: the page's store learns which guide is current.
    await (await store).info(accountId);
    await (await store).prune(accountId);
    return { result, progress, seconds };
  },
  async nowNext(accountId: string, ids: string[]) {
    const s = await store;
    const started = performance.now();
    const found = await s.nowNext(accountId, ids, Date.now());
    const ms = performance.now() - started;
    return { ms, titles: ids.map((id) => found.get(id)?.now?.title ?? null) };
  },
  async remove(accountId: string) {
    await (await store).remove(accountId);
  },
  async info(accountId: string) {
    return (await (await store).info(accountId)) ?? null;
  },
  longestTask: () => longestTask,
};

(window as unknown as { guide: typeof api }).guide = api;
