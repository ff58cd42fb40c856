// Where guides live on the device, one per account. A refresh writes a draft beside the current guide and
// commits it in one step, so readers see the old guide until the new one is whole, and never a mix.

import type { GuideWriter } from './guide-import.ts';
import type { GuideChannel, GuideProgramme, NowNext } from './guide-types.ts';

export interface GuideInfo {
  /** When the guide was committed, milliseconds since the epoch. */
  refreshedAt: number;
  channels: number;
  programmes: number;
}

export interface GuideDraft extends GuideWriter {
  /** Makes the draft the account's guide and drops the one it replaces. */
  commit(info: GuideInfo): Promise<void>;
  /** Throws the draft away; the current guide stays. */
  abort(): Promise<void>;
}

export interface GuideStore {
  begin(accountId: string): Promise<GuideDraft>;
  info(accountId: string): Promise<GuideInfo | undefined>;
  channels(accountId: string): Promise<GuideChannel[]>;
  /**
   * Now and next at `at` for each guide channel id asked for, with their times and titles (descriptions
   * come with `programmes`). Ids with neither are left out, and so is a channel at an instant before the
   * day its schedule begins.
   */
  nowNext(accountId: string, channelIds: readonly string[], at: number): Promise<Map<string, NowNext>>;
  /** The programmes of one channel that overlap [from, to), by start. */
  programmes(accountId: string, channelId: string, from: number, to: number): Promise<GuideProgramme[]>;
  remove(accountId: string): Promise<void>;
  /** The accounts that have a committed guide. */
  accountIds(): Promise<string[]>;
  /**
   * Frees what the account's current guide no longer needs (the guide it replaced, which readers that had
   * not yet heard of the commit could still read). Called once the reads point at the new guide.
   */
  prune(accountId: string): Promise<void>;
}

/** How far back a programme's start can lie and still be on air: no programme runs longer than this. */
export const LONGEST_PROGRAMME_MS = 24 * 3_600_000;

/**
 * Now and next from the programme that started last at or before `at` and the ones starting after it, in
 * start order. When programmes overlap, the later start wins: it is the one the channel switched to.
 */
export function pickNowNext(
  before: GuideProgramme | undefined,
  after: readonly GuideProgramme[],
  at: number,
): NowNext {
  const now = before && before.stop > at ? before : undefined;
  const next = after.find((p) => p.start > at && (!now || p.start >= now.start));
  return { now, next };
}

/** The share of a programme that has passed at `at`, from 0 to 1. */
export function progressAt(p: GuideProgramme, at: number): number {
  if (p.stop <= p.start) return 0;
  return Math.min(1, Math.max(0, (at - p.start) / (p.stop - p.start)));
}
