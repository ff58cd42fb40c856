// The saved accounts and which one is active, kept sealed in the preferences. The book changes
// memory first, so a failed write leaves the screens showing what the user asked for.
import { isMap, storableCopy, type Item } from '../item-fields.ts';
import type { KeyValueStore, SecretBox } from '../platform.ts';
import { PlaylistAccount } from './account.ts';
import { readSecret, setAsideUnopened, unopenedKey, writeSecret } from './secret-entry.ts';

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

/** Where an accounts entry that could not be opened is set aside, so no later save writes over it. */
export const UNOPENED_ACCOUNTS_KEY = unopenedKey(ACCOUNTS_KEY);

export class AccountBook {
  #accounts: readonly PlaylistAccount[] = [];
  #activeAccountId: string | null = null;
  /** The sealed accounts entry of this start that could not be opened, while it still lies under its own key. */
  #unopened: string | null = null;
  #lostAtStart = false;

  constructor(
    private readonly store: KeyValueStore,
    private readonly secrets: SecretBox,
  ) {}

  /** All saved accounts in the order they were added. */
  get accounts(): readonly PlaylistAccount[] {
    return this.#accounts;
  }

  get activeAccountId(): string | null {
    return this.#activeAccountId;
  }

  /** The account the active id names; the first one when it names none. */
  get activeAccount(): PlaylistAccount | null {
    const accounts = this.#accounts;
    return accounts.find((account) => account.id === this.#activeAccountId) ?? accounts[0] ?? null;
  }

  has(id: string): boolean {
    return this.#accounts.some((account) => account.id === id);
  }

  /** Whether this start found saved accounts it could not open (sealed with a key this device no longer has). */
  get lostAtStart(): boolean {
    return this.#lostAtStart;
  }

  /**
   * Reads the stored accounts; a stored active id that names none is corrected in memory only.
   * An entry that is sealed but cannot be opened reads as no accounts and is set aside under
   * its own key, where no save reaches it.
   */
  async load(): Promise<void> {
    const read = await readSecret(this.store, this.secrets, ACCOUNTS_KEY);
    if (read.unopened !== null) {
      this.#unopened = read.unopened;
      this.#lostAtStart = true;
      await this.setAsideUnopened().catch(() => {
        // Tried again before the next save, which does not write over it meanwhile.
      });
    }
    this.#accounts = parseAccounts(read.text);
    this.#activeAccountId = resolveActiveId(this.#accounts, this.store.getString(ACTIVE_ACCOUNT_KEY));
  }

  /** Rejects, writing nothing, while an entry that could not be opened cannot be set aside. */
  async save(): Promise<void> {
    await this.setAsideUnopened();
    const json = JSON.stringify(this.#accounts.map((account) => account.toJson()));
    await writeSecret(this.store, this.secrets, ACCOUNTS_KEY, json);
    if (this.#activeAccountId === null) await this.store.remove(ACTIVE_ACCOUNT_KEY);
    else await this.store.setString(ACTIVE_ACCOUNT_KEY, this.#activeAccountId);
  }

  private async setAsideUnopened(): Promise<void> {
    if (this.#unopened === null) return;
    await setAsideUnopened(this.store, ACCOUNTS_KEY, this.#unopened);
    this.#unopened = null;
  }

  /** Appends the account and makes it the active one. */
  add(account: PlaylistAccount): void {
    this.#accounts = [...this.#accounts, account];
    this.#activeAccountId = account.id;
  }

  /** Puts the account in place of the one with its id; false when there is none. */
  replace(account: PlaylistAccount): boolean {
    const index = this.#accounts.findIndex((existing) => existing.id === account.id);
    if (index < 0) return false;
    this.#accounts = this.#accounts.map((existing, i) => (i === index ? account : existing));
    return true;
  }

  /** Removes every account with that id; when it was the active one, the first remaining becomes active. */
  remove(id: string): void {
    this.#accounts = this.#accounts.filter((account) => account.id !== id);
    if (this.#activeAccountId === id) this.#activeAccountId = this.#accounts[0]?.id ?? null;
  }

  /** Makes a saved account active; false when the id is already active or names no account. */
  activate(id: string): boolean {
    if (id === this.#activeAccountId || !this.has(id)) return false;
    this.#activeAccountId = id;
    return true;
  }

  /**
   * The provider's account information for this very record, whatever the user did meanwhile:
   * the answer is about this login. A record the user has replaced or deleted since takes the
   * answer with it, and false says there is nothing to save.
   */
  recordUserInfo(account: PlaylistAccount, userInfo: Item): boolean {
    if (!this.#accounts.includes(account)) return false;
    account.userInfo = storableCopy(userInfo);
    return true;
  }
}
