// What start-up could not read, in the kinds a user knows: the store reports entries by key, the
// account book an accounts entry it could not open; the user is told each kind once.
import { HOME_ROWS_SUMMARY_KEY } from '../browse/home-rows-summary.ts';
import { languageStoreKey } from '../l10n/l10n.ts';
import type { StoreDamage } from '../platform.ts';
import { ACCOUNTS_KEY, ACTIVE_ACCOUNT_KEY } from './account-book.ts';
import { LEGACY_CONTINUE_KEY, LEGACY_FAV_KEY, LEGACY_RECENT_KEY } from './user-data.ts';

/**
 * "accounts": the saved accounts; "settings": preferences (the language among them); "history":
 * favourites, recent channels and continue-watching; "other": a part of the store whose entries
 * could not even be named.
 */
export type StorageLoss = 'accounts' | 'settings' | 'history' | 'other';

const ORDER: readonly StorageLoss[] = ['accounts', 'settings', 'history', 'other'];

/** The kind of data an entry holds; null for one the user would not miss (a sync time or the rows' summary: the next sync or start writes it). */
export function lossOfKey(key: string): StorageLoss | null {
  if (key === ACCOUNTS_KEY || key === ACTIVE_ACCOUNT_KEY) return 'accounts';
  if (key.startsWith('tavik_set_') || key === languageStoreKey) return 'settings';
  if ([LEGACY_FAV_KEY, LEGACY_RECENT_KEY, LEGACY_CONTINUE_KEY].some((prefix) => key.startsWith(prefix)))
    return 'history';
  if (key.startsWith('tavik_pro_last_sync_') || key === HOME_ROWS_SUMMARY_KEY) return null;
  return 'other';
}

/** Sealed entries a start could not open, by the kind of data they hold. */
export interface UnopenedEntries {
  accounts: boolean;
  settings: boolean;
}

export function storageLosses(damage: readonly StoreDamage[], unopened: UnopenedEntries): StorageLoss[] {
  const found = new Set<StorageLoss>();
  if (unopened.accounts) found.add('accounts');
  if (unopened.settings) found.add('settings');
  for (const { lostKeys, unreadablePart } of damage) {
    for (const key of lostKeys) {
      const loss = lossOfKey(key);
      if (loss) found.add(loss);
    }
    if (unreadablePart) found.add('other');
  }
  return ORDER.filter((loss) => found.has(loss));
}
