import type { Item } from '../item-fields.ts';
import { ChangeNotifier } from '../notifier.ts';
import type { KeyValueStore, Platform } from '../platform.ts';
import { PlaylistAccount } from './account.ts';
import * as accounts from './accounts.ts';
import * as adultContent from './adult-content.ts';
import { isAdultName } from './adult.ts';
import * as cache from './catalog-cache.ts';
import * as details from './details.ts';
import * as m3u from './m3u-import.ts';
import * as settings from './settings.ts';
import * as streams from './stream-urls.ts';
import * as userData from './user-data.ts';
import * as sync from './xtream-sync.ts';
import type { Mode } from './mode.ts';
import type { ProgressCallback } from './progress.ts';

/**
 * The app's one data service: accounts, settings, the active account's catalogue and user data.
 * Screens read its fields at render time and subscribe to its change notices; the operations
 * live in the modules beside this file, one concern each, and this class composes them.
 */
export class PlaylistService extends ChangeNotifier implements settings.Settings {
  private static _instance: PlaylistService | undefined;

  /** The app's one instance; main() installs it with the browser platform before the first render. */
  static get instance(): PlaylistService {
    if (!PlaylistService._instance) throw new Error('PlaylistService.install(platform) has not run yet.');
    return PlaylistService._instance;
  }

  static install(platform: Platform): PlaylistService {
    PlaylistService._instance = new PlaylistService(platform);
    return PlaylistService._instance;
  }

  constructor(readonly platform: Platform) {
    super();
    settings.applyDefaults(this);
  }

  get store(): KeyValueStore {
    return this.platform.store;
  }

  // Accounts
  accounts: PlaylistAccount[] = [];
  activeAccountId: string | null = null;

  // Settings: filled from the settings table by applyDefaults and init.
  declare amoled: boolean;
  declare clock24: boolean;
  declare hideAdult: boolean;
  declare showRecentLive: boolean;
  declare showContinue: boolean;
  declare showTopMovies: boolean;
  declare showTopSeries: boolean;
  declare showNewMovies: boolean;
  declare showNewSeries: boolean;
  declare origLang: boolean;
  declare audioLang: string;
  declare subLang: string;
  declare parental: boolean;
  declare pin: string;
  declare liveFmt: string;
  declare lowLatency: boolean;
  declare autoReconnect: boolean;
  declare autoNextEp: boolean;
  declare seekSec: number;
  declare epgInt: number;
  declare netTimeout: number;
  declare appVolume: number;

  // Catalogue of the active account
  liveCats: Item[] = [];
  liveStreams: Item[] = [];
  vodCats: Item[] = [];
  vodStreams: Item[] = [];
  seriesCats: Item[] = [];
  seriesList: Item[] = [];
  m3uSeriesInfo: Record<string, Item> = {};
  loadedAccountId: string | null = null;
  lastSyncAt: Date | null = null;
  catalogRevision = 0;
  adultLiveCatIds = new Set<string>();
  adultVodCatIds = new Set<string>();
  adultSeriesCatIds = new Set<string>();
  /** Raised when the catalogue is emptied or its cache deleted: work begun before may no longer write. */
  _catalogEpoch = 0;

  // User data of the active account
  favorites: Record<Mode, string[]> = { live: [], vod: [], series: [] };
  recentLive: Item[] = [];
  continueWatching: Item[] = [];

  /** Shared by every syncAll asked for while one runs. */
  _runningSync: sync.RunningSync | null = null;

  // --- accounts and settings
  init(): Promise<void> {
    return accounts.init(this);
  }
  get activeAccount(): PlaylistAccount | null {
    return accounts.activeAccount(this);
  }
  saveSettings(): Promise<void> {
    return settings.saveSettings(this);
  }
  setAppVolume(volume: number): Promise<void> {
    return settings.setAppVolume(this, volume);
  }
  saveAccounts(): Promise<void> {
    return accounts.saveAccounts(this);
  }
  addAccount(account: PlaylistAccount): Promise<void> {
    return accounts.addAccount(this, account);
  }
  updateAccount(account: PlaylistAccount): Promise<void> {
    return accounts.updateAccount(this, account);
  }
  deleteAccount(id: string): Promise<void> {
    return accounts.deleteAccount(this, id);
  }
  switchAccount(id: string): Promise<void> {
    return accounts.switchAccount(this, id);
  }

  // --- catalogue sync
  syncAll(onProgress: ProgressCallback): Promise<void> {
    return sync.syncAll(this, onProgress);
  }
  get isSyncDue(): boolean {
    return sync.isSyncDue(this);
  }
  _syncXtream(
    account: PlaylistAccount,
    base: string,
    username: string,
    password: string,
    onProgress: ProgressCallback,
  ): Promise<void> {
    return sync._syncXtream(this, account, base, username, password, onProgress);
  }
  _fetchJson(url: string): Promise<unknown> {
    return sync._fetchJson(this, url);
  }
  _lastSyncKey(accountId: string): string {
    return sync._lastSyncKey(accountId);
  }
  _syncM3u(account: PlaylistAccount, onProgress: ProgressCallback): Promise<void> {
    return m3u._syncM3u(this, account, onProgress);
  }

  // --- catalogue cache and indexes
  _catalogCacheFile(accountId: string): Promise<string | null> {
    return cache._catalogCacheFile(this, accountId);
  }
  _saveCatalogCache(accountId: string): Promise<void> {
    return cache._saveCatalogCache(this, accountId);
  }
  loadCatalogCacheForActiveAccount(store: KeyValueStore = this.store): Promise<boolean> {
    return cache.loadCatalogCacheForActiveAccount(this, store);
  }
  _clearCatalogCache(): void {
    cache._clearCatalogCache(this);
  }
  _deleteCatalogCache(accountId: string): Promise<void> {
    return cache._deleteCatalogCache(this, accountId);
  }
  _rebuildCatalogIndexes(): void {
    cache._rebuildCatalogIndexes(this);
  }

  // --- favourites and history
  toggleFav(mode: Mode, id: string): Promise<void> {
    return userData.toggleFav(this, mode, id);
  }
  isFav(mode: Mode, id: string): boolean {
    return userData.isFav(this, mode, id);
  }
  clearFavorites(): Promise<void> {
    return userData.clearFavorites(this);
  }
  recordRecentLive(item: Item): Promise<void> {
    return userData.recordRecentLive(this, item);
  }
  saveContinueProgress(progress: userData.ContinueProgress): Promise<void> {
    return userData.saveContinueProgress(this, progress);
  }
  findContinueByKey(key: string): Item | null {
    return userData.findContinueByKey(this, key);
  }
  findLatestSeriesContinue(seriesId: string): Item | null {
    return userData.findLatestSeriesContinue(this, seriesId);
  }
  clearHistory(): Promise<void> {
    return userData.clearHistory(this);
  }
  _loadActiveAccountUserData(store: KeyValueStore = this.store): Promise<void> {
    return userData._loadActiveAccountUserData(this, store);
  }
  _acctScope(): string {
    return userData._acctScope(this);
  }
  _favKey(accountId?: string): string {
    return userData._favKey(this, accountId);
  }
  _recentKey(accountId?: string): string {
    return userData._recentKey(this, accountId);
  }
  _continueKey(accountId?: string): string {
    return userData._continueKey(this, accountId);
  }

  // --- stream addresses, details, adult filter
  buildStreamUrl(item: Item, mode: Mode): string {
    return streams.buildStreamUrl(this, item, mode);
  }
  _resolveXtreamCreds(account: PlaylistAccount | null): streams.XtreamCreds | null {
    return streams._resolveXtreamCreds(account);
  }
  fetchSeriesInfo(seriesId: string): Promise<Item | null> {
    return details.fetchSeriesInfo(this, seriesId);
  }
  fetchVodInfo(movieId: string): Promise<Item | null> {
    return details.fetchVodInfo(this, movieId);
  }
  isAdultContent(item: Item, mode: Mode): boolean {
    return adultContent.isAdultContent(this, item, mode);
  }
  isAdultName(name: string | null | undefined): boolean {
    return isAdultName(name);
  }
}
