// STUB: filled by the catalogue sync work.
import type { PlaylistAccount } from './account.ts';
import type { ProgressCallback } from './progress.ts';
import type { PlaylistService } from './service.ts';

export interface RunningSync {
  promise: Promise<void>;
}
const notYet = (): Promise<never> => Promise.reject(new Error('not built yet'));
export const syncAll = (_s: PlaylistService, _p: ProgressCallback): Promise<void> => notYet();
export const isSyncDue = (_s: PlaylistService): boolean => false;
export const _syncXtream = (
  _s: PlaylistService,
  _a: PlaylistAccount,
  _base: string,
  _u: string,
  _p: string,
  _cb: ProgressCallback,
): Promise<void> => notYet();
export const _fetchJson = (_s: PlaylistService, _url: string): Promise<unknown> => notYet();
export const _lastSyncKey = (accountId: string): string => `tavik_pro_last_sync_${accountId}`;
