// Refreshing and loading the active account's catalogue: which source a sync asks, what lands
// where as each stage reports, one sync at a time, the save at the end, and the start-up load.
// The sources only answer; the catalogue state, the account book and the file are written here
// through their own operations, and only while the sync's claim holds.
import type { Item } from '../item-fields.ts';
import type { Clock, HttpClient, JsonWorker, Stepping } from '../platform.ts';
import type { PlaylistAccount } from './account.ts';
import type { AccountBook } from './account-book.ts';
import { emptyCatalog, hasCatalogItems, type Catalog } from './catalog.ts';
import { DamagedCatalogFile, type CatalogFile, type LoadedCatalog } from './catalog-file.ts';
import type { CatalogClaim, CatalogState } from './catalog-state.ts';
import { loginMaskOf } from './login-mask.ts';
import { downloadPlaylist } from './m3u-import.ts';
import type { ProgressCallback } from './progress.ts';
import type { SettingsStore } from './settings.ts';
import { _resolveXtreamCreds } from './stream-urls.ts';
import { isSyncDue } from './sync-due.ts';
import { LIST_STAGES, requestCatalog, type XtreamLogin } from './xtream-source.ts';

export interface CatalogSyncParts {
  /** Read at each use: a test may put another HTTP client in place. */
  platform: {
    readonly http: HttpClient;
    readonly clock: Clock;
    readonly json: JsonWorker;
    readonly stepping: Stepping;
  };
  accounts: AccountBook;
  settings: SettingsStore;
  catalog: CatalogState;
  file: CatalogFile;
}

/** What a sync brought: whether any list landed, and whether every stage did. */
interface SyncOutcome {
  brought: boolean;
  complete: boolean;
}

interface XtreamOutcome {
  /** The lists of the stages that landed. */
  landed: { cats: Item[]; items: Item[] }[];
  /** Whether any stage failed: its request failed or its answer held nothing usable. */
  failed: boolean;
}

/** The sync under way: callers who ask for another one while it holds the catalogue share it. */
interface RunningSync {
  promise: Promise<void>;
  claim: CatalogClaim;
  /** Every caller's callback. */
  listeners: ProgressCallback[];
  /** The reports made so far, so a caller that joins late first hears what already landed. */
  heard: Parameters<ProgressCallback>[];
}

/** Calls one caller's callback; a failing one must not cost the sync or the other callers their reports. */
function tell(listener: ProgressCallback, report: Parameters<ProgressCallback>): void {
  try {
    listener(...report);
  } catch {
    // The caller's own fault; the sync goes on.
  }
}

export class CatalogSync {
  #running: RunningSync | null = null;

  constructor(private readonly parts: CatalogSyncParts) {}

  /** A sync is under way (the guide waits for it to end). */
  get isRunning(): boolean {
    return this.#running !== null;
  }

  get isSyncDue(): boolean {
    const { accounts, catalog, settings, platform } = this.parts;
    return isSyncDue({
      activeAccountId: accounts.activeAccount?.id ?? null,
      hasItems: hasCatalogItems(catalog.snapshot),
      loadedAccountId: catalog.loadedAccountId,
      lastSyncAt: catalog.lastSyncAt,
      epgInt: settings.get('epgInt'),
      now: platform.clock.now(),
    });
  }

  /** Refreshes the active account's catalogue and saves it; never rejects, failures show as stages with 0. */
  syncAll(onProgress: ProgressCallback): Promise<void> {
    const { accounts, catalog } = this.parts;
    const running = this.#running;
    if (running && catalog.holds(running.claim)) {
      for (const report of running.heard) tell(onProgress, report);
      running.listeners.push(onProgress);
      return running.promise;
    }
    // A running sync that lost its catalogue writes nothing more, so a new one may start beside it.
    const account = accounts.activeAccount;
    if (!account) return Promise.resolve();
    const listeners = [onProgress];
    const heard: Parameters<ProgressCallback>[] = [];
    const report: ProgressCallback = (...progress) => {
      heard.push(progress);
      for (const listener of listeners) tell(listener, progress);
    };
    const claim = catalog.claim(account.id);
    const promise = this.run(account, claim, report).finally(() => {
      if (this.#running?.promise === promise) this.#running = null;
    });
    this.#running = { promise, claim, listeners, heard };
    return promise;
  }

  /**
   * Replaces the catalogue with the account's playlist once it has arrived and parsed; the four
   * stages are reported in every case. A download that fails, or a playlist without a single
   * entry, keeps the catalogue in memory (reported with 0) and answers false.
   */
  async syncM3u(account: PlaylistAccount, report: ProgressCallback): Promise<boolean> {
    const { catalog, platform } = this.parts;
    const claim = catalog.claim(account.id);
    const downloaded = await downloadPlaylist(platform.http, account.m3uUrl, platform.stepping);
    // The new lists are put in place, and rendered, in a task of their own: not on top of the parse's last step.
    await platform.stepping.yieldNow();
    const usable = downloaded !== null && hasCatalogItems(downloaded);
    // The user may have moved to another account during the download: its catalogue is not ours
    // to fill, and the counts report what this import put in place, nothing.
    const imported = usable && catalog.put(claim, downloaded) ? downloaded : emptyCatalog();
    report('epg', 1, true);
    report('live', imported.liveStreams.length, true);
    report('vod', imported.vodStreams.length, true);
    report('series', imported.seriesList.length, true);
    if (usable) catalog.own(claim);
    return usable;
  }

  /**
   * Replaces the catalogue in memory with the active account's cache file; true when a catalogue
   * with items was loaded. A missing, empty or damaged file leaves it empty (or partly filled)
   * and not loaded, so a sync is due.
   */
  async loadActive(): Promise<boolean> {
    const { accounts, catalog, file } = this.parts;
    catalog.empty();
    const account = accounts.activeAccount;
    if (!account) return false;
    const claim = catalog.claim(account.id);
    let loaded: LoadedCatalog | null;
    try {
      loaded = await file.read(account.id, loginMaskOf(account));
    } catch (error) {
      // What was read before the damage stays, and the catalogue counts as not loaded.
      if (error instanceof DamagedCatalogFile) catalog.put(claim, error.partial.catalog);
      return false;
    }
    // Another account operation ran while the file was read: its catalogue wins.
    if (!loaded || !catalog.put(claim, loaded.catalog)) return false;
    if (loaded.lastSyncMs > 0) catalog.setLastSyncAt(claim, new Date(loaded.lastSyncMs));
    if (!hasCatalogItems(loaded.catalog)) return false;
    return catalog.own(claim);
  }

  /**
   * Writes the catalogue in memory to the account's cache file. A catalogue emptied while the file
   * is being written is not written at all; the save time holds in memory even when the write fails.
   */
  async save(accountId: string, complete = true): Promise<void> {
    const { catalog, file, accounts } = this.parts;
    const claim = catalog.claim(accountId);
    const mask = loginMaskOf(accounts.accounts.find((account) => account.id === accountId) ?? null);
    const stillCurrent = () => catalog.current(claim);
    const savedAt = await file.save(accountId, catalog.snapshot, stillCurrent, complete, mask);
    if (savedAt !== null) catalog.setLastSyncAt(claim, new Date(savedAt));
  }

  private async run(account: PlaylistAccount, claim: CatalogClaim, report: ProgressCallback): Promise<void> {
    const { catalog, file, platform } = this.parts;
    try {
      const outcome = await this.fetchCatalog(account, claim, report);
      // The save starts in a task of its own, not on top of the render of the last stage.
      await platform.stepping.yieldNow();
      if (!catalog.holds(claim)) return;
      // Every list request failed: saving now would stamp the old catalogue as freshly synced.
      if (outcome.brought) await this.save(account.id, outcome.complete);
      else if (hasCatalogItems(catalog.snapshot)) await file.markDue(account.id);
      if (!outcome.complete) catalog.setLastSyncAt(claim, null);
    } catch {
      // A sync never fails: stages that failed have reported 0, and what landed stays in place.
    } finally {
      // A sync that lost the catalogue leaves its successor's answers alone; its own went with the lists it lost.
      if (catalog.holds(claim)) file.releaseSources(catalog.snapshot);
    }
  }

  private async fetchCatalog(
    account: PlaylistAccount,
    claim: CatalogClaim,
    report: ProgressCallback,
  ): Promise<SyncOutcome> {
    const { catalog } = this.parts;
    if (account.type !== 'm3u' || account.m3uUrl === '') {
      const xtream = await this.syncXtream(account, xtreamLogin(account), claim, report);
      catalog.own(claim);
      return { brought: xtream.landed.length > 0, complete: !xtream.failed };
    }
    const creds = _resolveXtreamCreds(account);
    if (!creds) return this.playlistOutcome(await this.syncM3u(account, report));
    const xtream = await this.syncXtream(account, creds, claim, report);
    if (!catalog.holds(claim)) return { brought: false, complete: false };
    // A playlist address that looks like an Xtream login but serves nothing through the API is
    // still a playlist. What counts is what this sync brought: the lists of the last playlist
    // import stay when the API fails, and they must not stop the playlist from being read again.
    if (xtream.landed.some((lists) => lists.items.length > 0)) {
      // Episodes of an earlier playlist import belong to series the API has now replaced.
      if (Object.keys(catalog.snapshot.m3uSeriesInfo).length > 0) catalog.put(claim, { m3uSeriesInfo: {} });
      catalog.own(claim);
      return { brought: true, complete: !xtream.failed };
    }
    return this.playlistOutcome(await this.syncM3u(account, report));
  }

  private playlistOutcome(imported: boolean): SyncOutcome {
    return { brought: imported, complete: imported };
  }

  /** The Xtream stages, each applied and reported as it lands. */
  private async syncXtream(
    account: PlaylistAccount,
    login: XtreamLogin,
    claim: CatalogClaim,
    report: ProgressCallback,
  ): Promise<XtreamOutcome> {
    const { platform, settings, accounts, catalog, file } = this.parts;
    const answers = requestCatalog(
      {
        http: platform.http,
        json: platform.json,
        stepping: platform.stepping,
        timeoutMs: settings.get('netTimeout') * 1000,
      },
      login,
    );
    const outcome: XtreamOutcome = { landed: [], failed: false };
    const failed = (): number => {
      outcome.failed = true;
      return 0;
    };

    const accountStage = answers.userInfo
      .then(async (userInfo) => {
        if (userInfo && accounts.recordUserInfo(account, userInfo)) await accounts.save();
        return 1;
      })
      .catch(failed)
      .then((count) => report('epg', count, true));

    const listStages = LIST_STAGES.map(async (stage) => {
      let count: number;
      try {
        const { cats, items } = await answers.lists[stage.stage];
        // In a task of its own, and reported in the same breath: the screens then render the new
        // lists and the new count once, and not on top of other work (on a TV box the render alone
        // takes some 30 ms).
        await platform.stepping.yieldNow();
        const lists: Partial<Catalog> = { [stage.catsKey]: cats.list, [stage.itemsKey]: items.list };
        // The user moved to another catalogue while the answers were on their way.
        if (catalog.put(claim, lists)) {
          for (const arrived of [cats, items])
            if (arrived.source) file.keepSource(arrived.list, arrived.source);
          outcome.landed.push({ cats: cats.list, items: items.list });
          count = items.list.length;
        } else count = 0;
      } catch {
        count = failed();
      }
      report(stage.stage, count, true);
    });

    await Promise.all([accountStage, ...listStages]);
    return outcome;
  }
}

function xtreamLogin(account: PlaylistAccount): XtreamLogin {
  return { base: account.host, username: account.username, password: account.password };
}
