// STUB: filled by the accounts and settings work.
import type { PlaylistAccount } from './account.ts';
import type { PlaylistService } from './service.ts';

const notYet = (): Promise<void> => Promise.reject(new Error('not built yet'));
export const init = (_s: PlaylistService): Promise<void> => notYet();
export const activeAccount = (_s: PlaylistService): PlaylistAccount | null => null;
export const saveAccounts = (_s: PlaylistService): Promise<void> => notYet();
export const addAccount = (_s: PlaylistService, _a: PlaylistAccount): Promise<void> => notYet();
export const updateAccount = (_s: PlaylistService, _a: PlaylistAccount): Promise<void> => notYet();
export const deleteAccount = (_s: PlaylistService, _id: string): Promise<void> => notYet();
export const switchAccount = (_s: PlaylistService, _id: string): Promise<void> => notYet();
