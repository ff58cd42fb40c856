export { PlaylistService, type StorageLoss } from './service.ts';
export { PlaylistAccount } from './account.ts';
export type { Mode } from './mode.ts';
export type { ProgressCallback, SyncStage } from './progress.ts';
