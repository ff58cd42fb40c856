// The active account as the guide sees it, read from the playlist service.

import { isMap } from '../item-fields.ts';
import type { KeyValueStore } from '../platform.ts';
import type { PlaylistService } from '../playlist/service.ts';
import { _resolveXtreamCreds } from '../playlist/stream-urls.ts';
import { archiveDays } from './catchup.ts';
import { MAX_ARCHIVE_DAYS } from './guide-import.ts';
import type { GuideAccount } from './guide-service.ts';

/** The guide addresses an M3U account's playlist header named, saved by its import: a JSON list of texts. */
export const guideUrlsKey = (accountId: string): string => `tavik_guide_urls_${accountId}`;

export function savedGuideUrls(store: KeyValueStore, accountId: string): string[] {
  try {
    const value: unknown = JSON.parse(store.getString(guideUrlsKey(accountId)) ?? '[]');
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

const deepest = new WeakMap<readonly unknown[], number>();

/** The deepest archive among the live channels (at most the guide's limit), once per list. */
function deepestArchive(liveStreams: readonly unknown[]): number {
  let days = deepest.get(liveStreams);
  if (days === undefined) {
    days = 0;
    for (const item of liveStreams) {
      if (isMap(item)) days = Math.max(days, archiveDays(item));
      if (days >= MAX_ARCHIVE_DAYS) break;
    }
    deepest.set(liveStreams, days);
  }
  return days;
}

export function guideAccountOf(playlist: PlaylistService): GuideAccount | null {
  const account = playlist.activeAccount;
  if (!account) return null;
  return {
    id: account.id,
    creds: _resolveXtreamCreds(account),
    playlistUrls: savedGuideUrls(playlist.store, account.id),
    archiveDays: deepestArchive(playlist.liveStreams),
    intervalHours: playlist.epgInt,
    netTimeoutMs: playlist.netTimeout * 1000,
  };
}
