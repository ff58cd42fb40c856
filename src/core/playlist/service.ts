import type { Item } from '../item-fields.ts';
import { ChangeNotifier } from '../notifier.ts';
import type { KeyValueStore, Platform } from '../platform.ts';
import type { PlaylistAccount } from './account.ts';
import { AccountBook } from './account-book.ts';
import { isAdultContent } from './adult-content.ts';
import { isAdultName } from './adult.ts';
import { loginMaskOf } from './login-mask.ts';
import { CatalogFile, lastSyncKey } from './catalog-file.ts';
import { CatalogState } from './catalog-state.ts';
import { CatalogSync } from './catalog-sync.ts';
import * as details from './details.ts';
import type { Mode } from './mode.ts';
import type { ProgressCallback } from './progress.ts';
import { SETTINGS, SettingsStore, type Settings } from './settings.ts';
import { storageLosses, type StorageLoss } from './storage-losses.ts';
import { _resolveXtreamCreds, streamUrlFor } from './stream-urls.ts';
import { isSyncDue } from './sync-due.ts';
import { UserData, type ContinueProgress, type Favorites } from './user-data.ts';

// Each setting shows as a read-only field of the service, one per row of the settings table.
const SettingFields = ChangeNotifier as new () => ChangeNotifier & Readonly<Settings>;

/**
 * The app's one data service: what the screens read and the operations they call. It keeps no
 * state of its own: the parts below each own theirs and alone write it, and the service reads
 * them for its fields and calls them in order for the operations that span several.
 */
export class PlaylistService extends SettingFields {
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

  /** The saved accounts and which one is active. */
  readonly accountBook: AccountBook;
  readonly settings: SettingsStore;
  /** The active account's catalogue in memory, with its index and revision. */
  readonly catalog: CatalogState;
  /** The catalogue cache files. */
  readonly catalogFile: CatalogFile;
  readonly sync: CatalogSync;
  /** Favourites, recent channels and continue-watching of the active account. */
  readonly userData: UserData;

  constructor(readonly platform: Platform) {
    super();
    const changed = () => this.notify();
    this.accountBook = new AccountBook(platform.store, platform.secrets);
    this.settings = new SettingsStore(platform.store, platform.secrets, changed);
    this.catalog = new CatalogState(() => this.accountBook.activeAccount?.id ?? null, changed);
    this.catalogFile = new CatalogFile(platform);
    this.userData = new UserData(platform.store, changed);
    this.sync = new CatalogSync({
      platform,
      accounts: this.accountBook,
      settings: this.settings,
      catalog: this.catalog,
      file: this.catalogFile,
    });
  }

  get store(): KeyValueStore {
    return this.platform.store;
  }

  // --- accounts
  get accounts(): readonly PlaylistAccount[] {
    return this.accountBook.accounts;
  }
  get activeAccountId(): string | null {
    return this.accountBook.activeAccountId;
  }
  get activeAccount(): PlaylistAccount | null {
    return this.accountBook.activeAccount;
  }

  // --- catalogue of the active account
  get liveCats(): Item[] {
    return this.catalog.snapshot.liveCats;
  }
  get liveStreams(): Item[] {
    return this.catalog.snapshot.liveStreams;
  }
  get vodCats(): Item[] {
    return this.catalog.snapshot.vodCats;
  }
  get vodStreams(): Item[] {
    return this.catalog.snapshot.vodStreams;
  }
  get seriesCats(): Item[] {
    return this.catalog.snapshot.seriesCats;
  }
  get seriesList(): Item[] {
    return this.catalog.snapshot.seriesList;
  }
  get m3uSeriesInfo(): Record<string, Item> {
    return this.catalog.snapshot.m3uSeriesInfo;
  }
  get adultLiveCatIds(): ReadonlySet<string> {
    return this.catalog.snapshot.adultLiveCatIds;
  }
  get adultVodCatIds(): ReadonlySet<string> {
    return this.catalog.snapshot.adultVodCatIds;
  }
  get adultSeriesCatIds(): ReadonlySet<string> {
    return this.catalog.snapshot.adultSeriesCatIds;
  }
  get catalogRevision(): number {
    return this.catalog.snapshot.revision;
  }
  get loadedAccountId(): string | null {
    return this.catalog.loadedAccountId;
  }
  get lastSyncAt(): Date | null {
    return this.catalog.lastSyncAt;
  }

  // --- user data of the active account
  get favorites(): Readonly<Favorites> {
    return this.userData.favorites;
  }
  get recentLive(): readonly Item[] {
    return this.userData.recentLive;
  }
  get continueWatching(): readonly Item[] {
    return this.userData.continueWatching;
  }

  /**
   * What this start found in storage and could not keep, for the user to be told once, in plain
   * words: what could not be read is set aside, so the next start does not find it again.
   */
  get storageLosses(): readonly StorageLoss[] {
    return storageLosses(this.store.damage, {
      accounts: this.accountBook.lostAtStart,
      settings: this.settings.lostAtStart,
    });
  }

  // --- start-up, accounts and settings

  /** Loads everything at start-up: accounts, the active account's user data, settings, its cached catalogue. */
  async init(): Promise<void> {
    await this.initAccounts();
    await this.loadCatalogCacheForActiveAccount();
  }

  /**
   * What the first frame needs: accounts, the active account's user data and the settings. The
   * cached catalogue (tens of megabytes) is read after, by `loadCatalogCacheForActiveAccount`;
   * `catalogLoading` tells the screens meanwhile.
   */
  async initAccounts(): Promise<void> {
    await this.accountBook.load();
    await this.loadUserData();
    await this.settings.load();
    this.notify();
  }

  /** A cache load is filling the catalogue: screens that show it wait (see CatalogState.loading). */
  get catalogLoading(): boolean {
    return this.catalog.loading;
  }

  /** Settles once no cache load is filling the catalogue; never rejects. */
  catalogLoaded(): Promise<void> {
    return this.catalog.loaded();
  }

  private loadUserData(): Promise<void> {
    return this.userData.load(this.activeAccountId, loginMaskOf(this.activeAccount));
  }

  /** Stores the changed settings (each kept to what its row allows) and writes them all. */
  updateSettings(change: Partial<Settings>): Promise<void> {
    return this.settings.update(change);
  }
  saveSettings(): Promise<void> {
    return this.settings.saveAll();
  }
  setAppVolume(volume: number): Promise<void> {
    return this.settings.setAppVolume(volume);
  }
  saveAccounts(): Promise<void> {
    return this.accountBook.save();
  }

  /** Appends and activates the account; its catalogue is not loaded: the caller decides whether to sync. */
  async addAccount(account: PlaylistAccount): Promise<void> {
    try {
      this.accountBook.add(account);
      this.catalog.empty();
      await this.accountBook.save();
      await this.loadUserData();
    } finally {
      this.notify();
    }
  }

  /** Replaces the account with the same id and drops its cached catalogue; an unknown id changes nothing. */
  async updateAccount(account: PlaylistAccount): Promise<void> {
    const wasActive = this.activeAccount?.id === account.id;
    if (!this.accountBook.replace(account)) return;
    try {
      // A sync still running for this account (its login was just edited) must not bring the file back.
      if (wasActive) this.catalog.revokeClaims();
      await this.catalogFile.delete(account.id);
      if (wasActive) this.catalog.empty();
      await this.accountBook.save();
      // The same lists, read again under the edited login: their stored addresses mark the login
      // rather than hold it, so they now carry the new one, and new records keep it out as well.
      if (wasActive) await this.loadUserData();
    } finally {
      this.notify();
    }
  }

  /** Removes the account with its user data and cache; the next one becomes active when it was. */
  async deleteAccount(id: string): Promise<void> {
    try {
      const wasActive = this.activeAccountId === id;
      this.accountBook.remove(id);
      await this.userData.removeStored(id);
      if (wasActive) this.catalog.revokeClaims();
      await this.catalogFile.delete(id);
      if (wasActive) {
        this.catalog.empty();
        await this.loadUserData();
        await this.loadActiveCatalog();
      }
      await this.accountBook.save();
    } finally {
      this.notify();
    }
  }

  /**
   * Makes another account active. An id that no saved account has is refused: the user data
   * would otherwise be read and written under that id while the first account is shown as active.
   */
  async switchAccount(id: string): Promise<void> {
    if (!this.accountBook.activate(id)) return;
    try {
      this.catalog.empty();
      await this.accountBook.save();
      await this.loadUserData();
      await this.loadActiveCatalog();
    } finally {
      this.notify();
    }
  }

  // --- catalogue

  /** Starts once the cache load (if one is running) has settled: its lists must not land over the sync's. */
  syncAll(onProgress: ProgressCallback): Promise<void> {
    // Begun at once when nothing is loading: the sync's claim is taken before the caller goes on.
    if (!this.catalog.loading) return this.syncAndMark(onProgress);
    return this.catalog.loaded().then(() => this.syncAndMark(onProgress));
  }

  private async syncAndMark(onProgress: ProgressCallback): Promise<void> {
    await this.sync.syncAll(onProgress);
    // A complete sync leaves its save time; the lists in memory are then that file.
    const savedAt = this.catalog.lastSyncAt;
    if (savedAt && !this.sync.isRunning && this.loadedAccountId === this.activeAccountId)
      this.catalog.markSaved(savedAt.getTime());
  }
  /**
   * While the cache is still being read, the account's last-sync entry answers, so a start with a
   * due catalogue shows its sync from the first frame. An entry that says fresh over a file that
   * turns out missing or damaged is found due once the load ends.
   */
  get isSyncDue(): boolean {
    if (!this.catalog.loading) return this.sync.isSyncDue;
    const id = this.activeAccountId;
    const lastSyncMs = this.storedLastSync();
    return isSyncDue({
      activeAccountId: id,
      hasItems: true,
      loadedAccountId: id,
      lastSyncAt: lastSyncMs === null ? null : new Date(lastSyncMs),
      epgInt: this.epgInt,
      now: this.platform.clock.now(),
    });
  }
  /** The user asked for a fresh catalogue: the one in memory stays on screen but counts as due. */
  markSyncDue(): void {
    this.catalog.disown();
  }
  loadCatalogCacheForActiveAccount(): Promise<boolean> {
    return this.loadActiveCatalog();
  }

  private loadActiveCatalog(): Promise<boolean> {
    return this.catalog.trackLoad(this.loadAndMark());
  }

  // The load empties the catalogue before its first wait, so the tracking starts in the new epoch.
  private async loadAndMark(): Promise<boolean> {
    const loaded = await this.sync.loadActive();
    const savedAt = this.catalog.lastSyncAt;
    if (loaded && savedAt) this.catalog.markSaved(savedAt.getTime());
    return loaded;
  }

  /**
   * The save time of the cache file the catalogue in memory is; while the cache is still being
   * read, of the file being read, as its last-sync entry gives it. Null for none.
   */
  get catalogSavedAt(): number | null {
    return this.catalog.loading ? this.storedLastSync() : this.catalog.savedAt;
  }

  /** The active account's last-sync entry; null when there is none or it marks the catalogue due. */
  private storedLastSync(): number | null {
    const id = this.activeAccountId;
    return (id !== null && this.store.getInt(lastSyncKey(id))) || null;
  }

  // --- favourites and history
  toggleFav(mode: Mode, id: string): Promise<void> {
    return this.userData.toggleFav(mode, id);
  }
  isFav(mode: Mode, id: string): boolean {
    return this.userData.isFav(mode, id);
  }
  clearFavorites(): Promise<void> {
    return this.userData.clearFavorites();
  }
  recordRecentLive(item: Item): Promise<void> {
    return this.userData.recordRecentLive(item);
  }
  saveContinueProgress(progress: ContinueProgress): Promise<void> {
    return this.userData.saveContinueProgress(progress);
  }
  findContinueByKey(key: string): Item | null {
    return this.userData.findContinueByKey(key);
  }
  findLatestSeriesContinue(seriesId: string): Item | null {
    return this.userData.findLatestSeriesContinue(seriesId);
  }
  clearHistory(): Promise<void> {
    return this.userData.clearHistory();
  }

  // --- stream addresses, details, adult filter
  buildStreamUrl(item: Item, mode: Mode): string {
    return streamUrlFor(item, mode, _resolveXtreamCreds(this.activeAccount), this.liveFmt);
  }
  fetchSeriesInfo(seriesId: string): Promise<Item | null> {
    return details.fetchSeriesInfo(this.detailsContext(), seriesId);
  }
  fetchVodInfo(movieId: string): Promise<Item | null> {
    return details.fetchVodInfo(this.detailsContext(), movieId);
  }
  isAdultContent(item: Item, mode: Mode): boolean {
    return isAdultContent(this.catalog.snapshot, item, mode);
  }
  isAdultName(name: string | null | undefined): boolean {
    return isAdultName(name);
  }

  private detailsContext(): details.DetailsContext {
    const { vodStreams, m3uSeriesInfo } = this.catalog.snapshot;
    return {
      creds: _resolveXtreamCreds(this.activeAccount),
      vodStreams,
      m3uSeriesInfo,
      http: this.platform.http,
      timeoutMs: this.netTimeout * 1000,
    };
  }
}

for (const name of Object.keys(SETTINGS) as (keyof Settings)[]) {
  Object.defineProperty(PlaylistService.prototype, name, {
    get(this: PlaylistService) {
      return this.settings.get(name);
    },
  });
}
