// The saved accounts, which one is active, and start-up. Each account operation changes memory
// first, so a failed write leaves the screens showing what the user asked for, then stores it and
// loads the user data and catalogue of the account that is now active.

import { isMap } from '../item-fields.ts';
import { PlaylistAccount } from './account.ts';
import { readSecret, writeSecret } from './secret-entry.ts';
import type { PlaylistService } from './service.ts';
import { loadSettings } from './settings.ts';

export const ACCOUNTS_KEY = 'tavik_pro_accounts';
export const ACTIVE_ACCOUNT_KEY = 'tavik_pro_active_acct';

/** The stored accounts list: anything that is not a JSON list of records reads as no accounts. */
export function parseAccounts(json: string | undefined): PlaylistAccount[] {
  if (json === undefined) return [];
  let decoded: unknown;
  try {
    decoded = JSON.parse(json);
  } catch {
    return [];
  }
  if (!Array.isArray(decoded)) return [];
  return decoded.filter(isMap).map((record) => PlaylistAccount.fromJson(record));
}

/** The stored active id when it names an account, else the first account's; none without accounts. */
export function resolveActiveId(
  accounts: readonly PlaylistAccount[],
  storedId: string | undefined,
): string | null {
  if (storedId !== undefined && accounts.some((account) => account.id === storedId)) return storedId;
  return accounts[0]?.id ?? null;
}

export async function init(service: PlaylistService): Promise<void> {
  const { store, platform } = service;
  service.accounts = parseAccounts(await readSecret(store, platform.secrets, ACCOUNTS_KEY));
  service.activeAccountId = resolveActiveId(service.accounts, store.getString(ACTIVE_ACCOUNT_KEY));
  await service._loadActiveAccountUserData(store);
  await loadSettings(service, store, platform.secrets);
  await service.loadCatalogCacheForActiveAccount(store);
  service.notify();
}

export function activeAccount(service: PlaylistService): PlaylistAccount | null {
  const { accounts, activeAccountId } = service;
  return accounts.find((account) => account.id === activeAccountId) ?? accounts[0] ?? null;
}

export async function saveAccounts(service: PlaylistService): Promise<void> {
  const { store, platform } = service;
  const json = JSON.stringify(service.accounts.map((account) => account.toJson()));
  await writeSecret(store, platform.secrets, ACCOUNTS_KEY, json);
  if (service.activeAccountId === null) await store.remove(ACTIVE_ACCOUNT_KEY);
  else await store.setString(ACTIVE_ACCOUNT_KEY, service.activeAccountId);
}

export async function addAccount(service: PlaylistService, account: PlaylistAccount): Promise<void> {
  try {
    service.accounts = [...service.accounts, account];
    service.activeAccountId = account.id;
    forgetCatalog(service);
    await service.saveAccounts();
    await service._loadActiveAccountUserData();
  } finally {
    service.notify();
  }
}

export async function updateAccount(service: PlaylistService, account: PlaylistAccount): Promise<void> {
  const index = service.accounts.findIndex((existing) => existing.id === account.id);
  if (index < 0) return;
  try {
    const wasActive = service.activeAccount?.id === account.id;
    service.accounts = service.accounts.map((existing, i) => (i === index ? account : existing));
    await service._deleteCatalogCache(account.id);
    if (wasActive) forgetCatalog(service);
    await service.saveAccounts();
  } finally {
    service.notify();
  }
}

export async function deleteAccount(service: PlaylistService, id: string): Promise<void> {
  try {
    const wasActive = service.activeAccountId === id;
    service.accounts = service.accounts.filter((account) => account.id !== id);
    for (const key of [service._favKey(id), service._recentKey(id), service._continueKey(id)]) {
      await service.store.remove(key);
    }
    await service._deleteCatalogCache(id);
    if (wasActive) {
      service.activeAccountId = service.accounts[0]?.id ?? null;
      forgetCatalog(service);
      await service._loadActiveAccountUserData();
      await service.loadCatalogCacheForActiveAccount();
    }
    await service.saveAccounts();
  } finally {
    service.notify();
  }
}

/**
 * Switching to an id that no saved account has is refused: the user data would otherwise be
 * read and written under that id while the first account is shown as active.
 */
export async function switchAccount(service: PlaylistService, id: string): Promise<void> {
  if (id === service.activeAccountId || !service.accounts.some((account) => account.id === id)) return;
  try {
    service.activeAccountId = id;
    forgetCatalog(service);
    await service.saveAccounts();
    await service._loadActiveAccountUserData();
    await service.loadCatalogCacheForActiveAccount();
  } finally {
    service.notify();
  }
}

function forgetCatalog(service: PlaylistService): void {
  service.loadedAccountId = null;
  service._clearCatalogCache();
}
