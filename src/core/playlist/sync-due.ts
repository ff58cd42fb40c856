/** What decides whether the active account's catalogue should be refreshed now. */
export interface SyncDueFacts {
  activeAccountId: string | null;
  hasItems: boolean;
  loadedAccountId: string | null;
  lastSyncAt: Date | null;
  /** The refresh interval, hours. */
  epgInt: number;
  now: number;
}

const HOUR_MS = 3_600_000;

export function isSyncDue(facts: SyncDueFacts): boolean {
  if (facts.activeAccountId === null) return false;
  if (!facts.hasItems) return true;
  if (facts.loadedAccountId !== facts.activeAccountId || !facts.lastSyncAt) return true;
  const elapsed = facts.now - facts.lastSyncAt.getTime();
  // A save time in the future means the clock was set back since; waiting for it would stop syncs.
  return elapsed < 0 || elapsed >= facts.epgInt * HOUR_MS;
}
