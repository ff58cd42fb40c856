/*
 * Drives the real schedule, playlist service and guide service against a local fake provider, with
 * timers that run when the test fires them. One test follows a whole life in order: start, first
 * refresh, a change that needs no refresh, a second start during a cache load, and the deletion of
 * the account. The request log of the provider shows whether a guide was downloaded.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeProvider, type FakeProvider } from '../../../tools/fake-provider/index.ts';
import { createNodePlatform } from '../../platform/node/index.ts';
import { streamInflate } from '../../platform/web/guide/inflate.ts';
import { xtreamAccountOn } from '../playlist/test-support.ts';
import { PlaylistService } from '../playlist/service.ts';
import { GUIDE_START_DELAY_MS, startGuideSchedule, type Timers } from './guide-schedule.ts';
import { GuideService } from './guide-service.ts';
import { InlineGuideLoader } from './inline-guide-loader.ts';
import { MemoryGuideStore } from './memory-guide-store.ts';

let provider: FakeProvider;
let dir: string;
beforeAll(async () => {
  provider = await startFakeProvider({ live: 10, vod: 2, series: 1 });
  dir = await mkdtemp(join(tmpdir(), 'tavik-guide-schedule-'));
});
afterAll(async () => {
  await provider.close();
  await rm(dir, { recursive: true, force: true });
});

/** Timers the test fires by hand. */
function manualTimers(): Timers & { fire(ms: number): void } {
  // Timeouts and intervals share one list, and fire runs the entries registered with exactly that
  // delay. Entries stay in the list afterwards, and the clear functions do nothing, so firing the
  // same delay again would run them again.
  const pending: { ms: number; run: () => void }[] = [];
  return {
    setTimeout: (run, ms) => pending.push({ ms, run }),
    setInterval: (run, ms) => pending.push({ ms, run }),
    clearTimeout: () => undefined,
    clearInterval: () => undefined,
    fire: (ms) => pending.filter((t) => t.ms === ms).forEach((t) => t.run()),
  };
}

const guideRequests = (): number => provider.requests.filter((r) => r.path === '/xmltv.php').length;

/**
 * Has no limit of its own: a condition that stays false is ended by the test runner's time-out.
 */
async function until(condition: () => boolean | Promise<boolean>): Promise<void> {
  while (!(await condition())) await new Promise((resolve) => setTimeout(resolve, 5));
}

/** A guide refreshed on this thread straight from the fake provider. */
function guideOver(store: MemoryGuideStore, playlist: PlaylistService): GuideService {
  // The service and the loader must get the same store, because the loader commits the guide there
  // and the service reads it back.
  return new GuideService({
    store,
    loader: new InlineGuideLoader(
      store,
      async (url) => {
        const res = await fetch(url);
        return { status: res.status, body: res.body! };
      },
      streamInflate,
      () => Date.now(),
    ),
    http: playlist.platform.http,
    clock: { now: () => Date.now() },
  });
}

describe('the guide schedule', () => {
  it('waits for the start delay and a cache load, refreshes a due guide once, and drops the guide of a deleted account', async () => {
    const playlist = new PlaylistService(await createNodePlatform(dir));
    await playlist.init();
    await playlist.addAccount(xtreamAccountOn(provider));
    const store = new MemoryGuideStore();
    const guide = guideOver(store, playlist);
    const timers = manualTimers();
    provider.resetLog();
    const stop = startGuideSchedule(playlist, guide, timers);

    // Changes during the sync reach the schedule, but its start delay has not fired yet, so the
    // check returns early.
    await playlist.syncAll(() => undefined);
    expect(guideRequests()).toBe(0);

    timers.fire(GUIDE_START_DELAY_MS);
    await until(() => guide.info !== undefined);
    expect(guideRequests()).toBe(1);
    expect(guide.accountId).toBe('acct_1');

    // Not due again: another change of the service asks nothing.
    playlist.notify();
    // Gives a wrongly started refresh time to reach the provider before the count is taken.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(guideRequests()).toBe(1);

    // Started again with the catalogue still being read from its cache file: nothing is asked until it is in.
    const again = new PlaylistService(playlist.platform);
    await again.initAccounts();
    const later = guideOver(new MemoryGuideStore(), again);
    const laterTimers = manualTimers();
    const stopLater = startGuideSchedule(again, later, laterTimers);
    // Left without await so that the timer fires while the cache is still being read. That check
    // gives up before choosing an account; the end of the load triggers the one that sets acct_1.
    const loading = again.loadCatalogCacheForActiveAccount();
    laterTimers.fire(GUIDE_START_DELAY_MS);
    expect(again.catalogLoading).toBe(true);
    expect(later.accountId).toBeNull();
    await loading;
    await until(() => later.accountId === 'acct_1');
    stopLater();

    // No timer is fired here: the change of the playlist service alone must lead to the clean-up.
    // Stopping comes last, since it ends the subscription that clean-up depends on.
    await playlist.deleteAccount('acct_1');
    await until(async () => (await store.accountIds()).length === 0);
    stop();
  });
});
