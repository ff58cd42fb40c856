// When the guide refreshes: a little after start-up (so the home screen and a due catalogue sync go
// first), after every change of the playlist service (another account, a finished sync), and every few
// minutes, each time only if it is due and no catalogue sync or cache load is running.

import type { PlaylistService } from '../playlist/service.ts';
import { guideAccountOf } from './guide-account.ts';
import type { GuideService } from './guide-service.ts';

export const GUIDE_START_DELAY_MS = 3000;
export const GUIDE_CHECK_EVERY_MS = 10 * 60_000;

export interface Timers {
  setTimeout(run: () => void, ms: number): unknown;
  setInterval(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  clearInterval(handle: unknown): void;
}

/** Starts the schedule; the returned function stops it. */
export function startGuideSchedule(
  playlist: PlaylistService,
  guide: GuideService,
  timers: Timers,
): () => void {
  let started = false;
  const check = async (): Promise<void> => {
    // A catalogue still being read has no channels yet: the archive depth read from it would be 0 and
    // the refresh would drop every past programme. Its end is a change of the service, which checks again.
    if (!started || playlist.catalogLoading) return;
    await guide.useAccount(await guideAccountOf(playlist));
    await guide.forgetAccountsExcept(playlist.accounts.map((a) => a.id));
    if (!playlist.sync.isRunning && guide.isDue()) void guide.refresh();
  };
  const run = (): void => void check().catch(() => undefined);
  const first = timers.setTimeout(() => {
    started = true;
    run();
  }, GUIDE_START_DELAY_MS);
  const every = timers.setInterval(run, GUIDE_CHECK_EVERY_MS);
  const unsubscribe = playlist.subscribe(run);
  return () => {
    timers.clearTimeout(first);
    timers.clearInterval(every);
    unsubscribe();
  };
}
