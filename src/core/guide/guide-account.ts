// The active account as the guide sees it, read from the playlist service.

import { isMap } from '../item-fields.ts';
import type { PlaylistService } from '../playlist/service.ts';
import { _resolveXtreamCreds } from '../playlist/stream-urls.ts';
import { archiveDays } from './catchup.ts';
import { MAX_ARCHIVE_DAYS } from './guide-import.ts';
import type { GuideAccount } from './guide-service.ts';

/** Keyed by the live list itself: a sync's movie and series stages bring new revisions, not new channels. */
const deepest = new WeakMap<readonly unknown[], number>();

/** The deepest archive among the live channels (at most the guide's limit), once per live list. */
function deepestArchive(playlist: PlaylistService): number {
  const channels = playlist.liveStreams;
  const known = deepest.get(channels);
  if (known !== undefined) return known;
  let days = 0;
  for (const item of channels) {
    if (isMap(item)) days = Math.max(days, archiveDays(item));
    if (days >= MAX_ARCHIVE_DAYS) break;
  }
  deepest.set(channels, days);
  return days;
}

export function guideAccountOf(playlist: PlaylistService): GuideAccount | null {
  const account = playlist.activeAccount;
  if (!account) return null;
  return {
    id: account.id,
    creds: _resolveXtreamCreds(account),
    playlistUrl: account.type === 'm3u' ? account.m3uUrl.trim() : '',
    archiveDays: deepestArchive(playlist),
    intervalHours: playlist.epgInt,
    netTimeoutMs: playlist.netTimeout * 1000,
  };
}
