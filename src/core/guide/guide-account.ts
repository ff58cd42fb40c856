// The active account as the guide sees it, read from the playlist service.

import { isMap } from '../item-fields.ts';
import type { PlaylistService } from '../playlist/service.ts';
import { Stepper } from '../stepper.ts';
import { _resolveXtreamCreds } from '../playlist/stream-urls.ts';
import { archiveDays } from './catchup.ts';
import { MAX_ARCHIVE_DAYS } from './guide-import.ts';
import type { GuideAccount } from './guide-service.ts';

/** Keyed by the live list itself: a sync's movie and series stages bring new revisions, not new channels. */
const deepest = new WeakMap<readonly unknown[], Promise<number>>();

/**
 * The deepest archive among the live channels (at most the guide's limit), once per live list,
 * walked in steps: the check runs as a sync's live list lands, and 60,000 channels in one go
 * held a TV box's page for some 30 ms on top of that stage's own work.
 */
function deepestArchive(playlist: PlaylistService): Promise<number> {
  const channels = playlist.liveStreams;
  let days = deepest.get(channels);
  if (days === undefined) {
    days = walkArchives(channels, new Stepper(playlist.platform.stepping));
    deepest.set(channels, days);
  }
  return days;
}

async function walkArchives(channels: readonly unknown[], stepper: Stepper): Promise<number> {
  let days = 0;
  for (const item of channels) {
    if (isMap(item)) days = Math.max(days, archiveDays(item));
    if (days >= MAX_ARCHIVE_DAYS) break;
    if (stepper.due()) await stepper.yieldNow();
  }
  return days;
}

export async function guideAccountOf(playlist: PlaylistService): Promise<GuideAccount | null> {
  const account = playlist.activeAccount;
  if (!account) return null;
  const archive = await deepestArchive(playlist);
  return {
    id: account.id,
    creds: _resolveXtreamCreds(account),
    playlistUrl: account.type === 'm3u' ? account.m3uUrl.trim() : '',
    archiveDays: archive,
    intervalHours: playlist.epgInt,
    netTimeoutMs: playlist.netTimeout * 1000,
  };
}
