// STUB: filled by the catalogue cache work.
import type { KeyValueStore } from '../platform.ts';
import type { PlaylistService } from './service.ts';

const notYet = (): Promise<never> => Promise.reject(new Error('not built yet'));
export const _catalogCacheFile = (_s: PlaylistService, _id: string): Promise<string | null> => notYet();
export const _saveCatalogCache = (_s: PlaylistService, _id: string): Promise<void> => notYet();
export const loadCatalogCacheForActiveAccount = (
  _s: PlaylistService,
  _store: KeyValueStore,
): Promise<boolean> => notYet();
export const _clearCatalogCache = (_s: PlaylistService): void => {};
export const _deleteCatalogCache = (_s: PlaylistService, _id: string): Promise<void> => notYet();
export const _rebuildCatalogIndexes = (_s: PlaylistService): void => {};
