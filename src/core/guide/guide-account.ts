// The active account as the guide sees it, read from the playlist service.

import { isMap } from '../item-fields.ts';
import type { PlaylistService } from '../playlist/service.ts';
import { _resolveXtreamCreds } from '../playlist/stream-urls.ts';
import { archiveDays } from './catchup.ts';
import { MAX_ARCHIVE_DAYS } from './guide-import.ts';
import type { GuideAccount } from './guide-service.ts';

let deepest = { revision: -1, days: 0 };

/** The deepest archive among the live channels (at most the guide's limit), once per catalogue revision. */
function deepestArchive(playlist: PlaylistService): number {
  if (deepest.revision === playlist.catalogRevision) return deepest.days;
  let days = 0;
  for (const item of playlist.liveStreams) {
    if (isMap(item)) days = Math.max(days, archiveDays(item));
    if (days >= MAX_ARCHIVE_DAYS) break;
  }
  deepest = { revision: playlist.catalogRevision, days };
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
