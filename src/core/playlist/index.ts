export { PlaylistService } from './service.ts';
export type { StorageLoss } from './storage-losses.ts';
export { PlaylistAccount } from './account.ts';
export type { Mode } from './mode.ts';
export type { ProgressCallback, SyncStage } from './progress.ts';
