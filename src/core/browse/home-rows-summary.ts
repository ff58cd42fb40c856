// The home rows that walk the whole catalogue, saved small: the items of the four title rows and
// the favourites, with what they were worked out from. A start paints them at once while the
// cached catalogue (tens of megabytes) is still being read, and takes them as they are when the
// catalogue turns out to be the one they came from.

import { isMap, type Item } from '../item-fields.ts';
import type { KeyValueStore } from '../platform.ts';
import type { LoginMask } from '../playlist/login-mask.ts';
import { MODES } from '../playlist/mode.ts';
import type { FavoritePair } from './home-rows.ts';

/** The store entry: one, for the active account (it names the account it belongs to). */
export const HOME_ROWS_SUMMARY_KEY = 'tavik_home_rows';

/** Raised when the rules of the rows change, so a summary written by an older version is not taken. */
const SUMMARY_VERSION = 1;

/** Past this many characters the summary is not kept: reading it back would cost what it saves. */
export const SUMMARY_MAX_CHARS = 256 * 1024;

/** What the rows were worked out from. */
export interface RowsSource {
  accountId: string;
  /** The save time of the cache file whose catalogue the rows come from. */
  savedAt: number;
  hideAdult: boolean;
  favSignature: string;
}

export interface TitleRows {
  topMovies: Item[];
  topSeries: Item[];
  newMovies: Item[];
  newSeries: Item[];
}

export interface RowsSummary extends RowsSource, TitleRows {
  favorites: FavoritePair[];
}

/** What the home screen knows now: the account, the cache file its catalogue is (or is about to be), the filter and the favourites. */
export interface RowsFacts {
  accountId: string | null;
  /** Null when the catalogue in memory is no saved file's (a sync is under way, or it was never saved). */
  savedAt: number | null;
  hideAdult: boolean;
  favSignature: string;
}

/** Whether the summary shows exactly the rows these facts would give. */
export function summaryFits(summary: RowsSource | null, facts: RowsFacts): boolean {
  return (
    summary !== null &&
    facts.accountId !== null &&
    facts.savedAt !== null &&
    summary.accountId === facts.accountId &&
    summary.savedAt === facts.savedAt &&
    summary.hideAdult === facts.hideAdult &&
    summary.favSignature === facts.favSignature
  );
}

/** The facts a summary written now would carry; null when there is nothing it could be matched with later. */
export function sourceOf(facts: RowsFacts): RowsSource | null {
  if (facts.accountId === null || facts.savedAt === null) return null;
  return {
    accountId: facts.accountId,
    savedAt: facts.savedAt,
    hideAdult: facts.hideAdult,
    favSignature: facts.favSignature,
  };
}

/** The summary's stored text, the login in stream addresses replaced by the mask's marks; null when it is too big to keep. */
export function encodeSummary(summary: RowsSummary, mask: LoginMask | null): string | null {
  const json = JSON.stringify({ version: SUMMARY_VERSION, ...summary });
  const stored = mask ? mask.hide(json) : json;
  return stored.length > SUMMARY_MAX_CHARS ? null : stored;
}

/** The summary in a stored text; null for text of another version or shape. */
export function decodeSummary(stored: string, mask: LoginMask | null): RowsSummary | null {
  let value: unknown;
  try {
    value = JSON.parse(mask ? mask.reveal(stored) : stored);
  } catch {
    return null;
  }
  if (!isMap(value) || value.version !== SUMMARY_VERSION) return null;
  const { accountId, savedAt, hideAdult, favSignature, favorites } = value;
  const rows = [value.topMovies, value.topSeries, value.newMovies, value.newSeries];
  if (
    typeof accountId !== 'string' ||
    typeof savedAt !== 'number' ||
    typeof hideAdult !== 'boolean' ||
    typeof favSignature !== 'string' ||
    !rows.every(isItemList) ||
    !Array.isArray(favorites) ||
    !favorites.every(isFavoritePair)
  )
    return null;
  const [topMovies, topSeries, newMovies, newSeries] = rows;
  return {
    accountId,
    savedAt,
    hideAdult,
    favSignature,
    topMovies,
    topSeries,
    newMovies,
    newSeries,
    favorites: favorites,
  };
}

const isItemList = (value: unknown): value is Item[] => Array.isArray(value) && value.every(isMap);

function isFavoritePair(value: unknown): value is FavoritePair {
  return isMap(value) && MODES.includes(value.mode as never) && isMap(value.item);
}

/** The summary in the key-value store. Failures are absorbed: without a summary the rows are worked out as before. */
export class RowsSummaryStore {
  constructor(
    private readonly store: KeyValueStore,
    /** The active account's login mask, read at each use. */
    private readonly mask: () => LoginMask | null,
  ) {}

  read(): RowsSummary | null {
    const stored = this.store.getString(HOME_ROWS_SUMMARY_KEY);
    return stored === undefined ? null : decodeSummary(stored, this.mask());
  }

  write(summary: RowsSummary): void {
    const stored = encodeSummary(summary, this.mask());
    const done =
      stored === null
        ? this.store.remove(HOME_ROWS_SUMMARY_KEY)
        : this.store.setString(HOME_ROWS_SUMMARY_KEY, stored);
    done.catch(() => undefined);
  }

  remove(): void {
    this.store.remove(HOME_ROWS_SUMMARY_KEY).catch(() => undefined);
  }
}
