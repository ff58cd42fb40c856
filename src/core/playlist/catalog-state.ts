// The active account's catalogue in memory: one snapshot of the lists and their adult index,
// replaced whole on every change, so a reader never sees lists and index out of step. Work that
// takes time (a sync, a cache load) holds a claim and may write only while it still holds.
import { adultCategoryIds, emptyCatalog, type Catalog } from './catalog.ts';

export interface CatalogSnapshot extends Readonly<Catalog> {
  readonly adultLiveCatIds: ReadonlySet<string>;
  readonly adultVodCatIds: ReadonlySet<string>;
  readonly adultSeriesCatIds: ReadonlySet<string>;
  /** Raised by one with every new snapshot; screens key their derived lists on it. */
  readonly revision: number;
}

/**
 * Which catalogue a piece of asynchronous work was begun for. Work whose claim no longer holds
 * must leave the catalogue and every cache file alone: the user has switched, added, edited or
 * deleted an account since, and its lists belong to someone else.
 */
export interface CatalogClaim {
  readonly accountId: string;
  readonly epoch: number;
}

export class CatalogState {
  #snapshot: CatalogSnapshot = indexed(emptyCatalog(), 0);
  #loadedAccountId: string | null = null;
  #lastSyncAt: Date | null = null;
  /** Raised when the catalogue is emptied or its account's cache deleted: claims taken before lapse. */
  #epoch = 0;
  /** The save time of the cache file the lists were last found to be, with the revision they were then. */
  #savedAs: { revision: number; savedAt: number } | null = null;
  /** The cache load under way, with the epoch it began in; it stops counting once that epoch is over. */
  #load: { promise: Promise<unknown>; epoch: number } | null = null;

  constructor(
    private readonly activeAccountId: () => string | null,
    private readonly changed: () => void,
  ) {}

  get snapshot(): CatalogSnapshot {
    return this.#snapshot;
  }

  /** The account whose catalogue is in memory; none after it is emptied or marked as due. */
  get loadedAccountId(): string | null {
    return this.#loadedAccountId;
  }

  /** When the catalogue in memory was last saved, or the save time its cache file gave. */
  get lastSyncAt(): Date | null {
    return this.#lastSyncAt;
  }

  /**
   * Whether a cache load is still filling the catalogue: what is in memory meanwhile is empty or
   * partial, so screens that show the catalogue wait rather than present it as complete. A load
   * that lost its claim (the catalogue was emptied since) no longer counts.
   */
  get loading(): boolean {
    return this.#load !== null && this.#load.epoch === this.#epoch;
  }

  /** Counts `load` as the catalogue's load until it settles; the change is told both ways. */
  trackLoad<T>(load: Promise<T>): Promise<T> {
    const entry = { promise: load, epoch: this.#epoch };
    this.#load = entry;
    this.changed();
    const settle = () => {
      if (this.#load !== entry) return;
      this.#load = null;
      this.changed();
    };
    load.then(settle, settle);
    return load;
  }

  /** Settles when no cache load is filling the catalogue any more; never rejects. */
  async loaded(): Promise<void> {
    while (this.loading) {
      const { promise } = this.#load!;
      await promise.then(
        () => undefined,
        () => undefined,
      );
    }
  }

  /** The save time of the cache file the lists in memory are exactly; null once they changed since, or were never saved. */
  get savedAt(): number | null {
    const saved = this.#savedAs;
    return saved !== null && saved.revision === this.#snapshot.revision ? saved.savedAt : null;
  }

  /**
   * The lists in memory are, as they stand, the cache file saved at `savedAt` (just read or just
   * written). Told, since what is kept for that file (the home rows' summary) can only be written now.
   */
  markSaved(savedAt: number): void {
    const before = this.savedAt;
    this.#savedAs = { revision: this.#snapshot.revision, savedAt };
    if (before !== savedAt) this.changed();
  }

  claim(accountId: string): CatalogClaim {
    return { accountId, epoch: this.#epoch };
  }

  holds(claim: CatalogClaim): boolean {
    return claim.epoch === this.#epoch && this.activeAccountId() === claim.accountId;
  }

  /** Whether no claim was taken since this one: the catalogue was neither emptied nor its cache deleted. */
  current(claim: CatalogClaim): boolean {
    return claim.epoch === this.#epoch;
  }

  /** Empties the catalogue and forgets whose it was; every claim taken before lapses. */
  empty(): void {
    this.#loadedAccountId = null;
    this.#lastSyncAt = null;
    this.#epoch += 1;
    this.publish(emptyCatalog());
  }

  /** Lets every claim lapse without touching the lists: the cache they were read from is gone. */
  revokeClaims(): void {
    this.#epoch += 1;
  }

  /** Puts these lists in place of the ones they name, re-indexed; false (and nothing written) when the claim lapsed. */
  put(claim: CatalogClaim, lists: Partial<Catalog>): boolean {
    if (!this.holds(claim)) return false;
    this.publish({ ...this.#snapshot, ...lists });
    return true;
  }

  /** The catalogue now in memory belongs to the claim's account. */
  own(claim: CatalogClaim): boolean {
    if (!this.holds(claim)) return false;
    this.#loadedAccountId = claim.accountId;
    this.changed();
    return true;
  }

  /** The lists stay, but count as not loaded, so a sync is due. */
  disown(): void {
    this.#loadedAccountId = null;
    this.changed();
  }

  setLastSyncAt(claim: CatalogClaim, at: Date | null): boolean {
    if (!this.current(claim)) return false;
    this.#lastSyncAt = at;
    return true;
  }

  private publish(catalog: Catalog): void {
    this.#snapshot = indexed(catalog, this.#snapshot.revision + 1);
    this.changed();
  }
}

function indexed(catalog: Catalog, revision: number): CatalogSnapshot {
  return Object.freeze({
    liveCats: catalog.liveCats,
    liveStreams: catalog.liveStreams,
    vodCats: catalog.vodCats,
    vodStreams: catalog.vodStreams,
    seriesCats: catalog.seriesCats,
    seriesList: catalog.seriesList,
    m3uSeriesInfo: catalog.m3uSeriesInfo,
    adultLiveCatIds: adultCategoryIds(catalog.liveCats),
    adultVodCatIds: adultCategoryIds(catalog.vodCats),
    adultSeriesCatIds: adultCategoryIds(catalog.seriesCats),
    revision,
  });
}
