// STUB: filled by the M3U import work.
import type { PlaylistAccount } from './account.ts';
import type { ProgressCallback } from './progress.ts';
import type { PlaylistService } from './service.ts';

export const _syncM3u = (_s: PlaylistService, _a: PlaylistAccount, _p: ProgressCallback): Promise<void> =>
  Promise.reject(new Error('not built yet'));
