// get_short_epg: the Xtream panel's few programmes of one channel, asked for when the full guide is
// missing. Titles and descriptions come base64-encoded UTF-8.

import { isMap, text, type Item } from '../item-fields.ts';
import type { XtreamCreds } from '../playlist/stream-urls.ts';
import type { GuideProgramme } from './guide-types.ts';

export function shortEpgUrl(creds: XtreamCreds, streamId: string, limit = 4): string {
  return (
    `${creds.base}/player_api.php?username=${encodeURIComponent(creds.username)}` +
    `&password=${encodeURIComponent(creds.password)}&action=get_short_epg` +
    `&stream_id=${encodeURIComponent(streamId)}&limit=${limit}`
  );
}

/** Base64 UTF-8 to text; a field that is not base64 is taken as it is. */
export function fromBase64(value: string): string {
  try {
    const binary = atob(value.trim());
    const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return value;
  }
}

/** "2026-12-21 18:30:00", which panels write in UTC beside the timestamps. */
function panelTime(value: string): number {
  const m = /^(\d{4})-(\d\d)-(\d\d)[ T](\d\d):(\d\d)(?::(\d\d))?$/.exec(value.trim());
  return m ? Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +(m[6] ?? 0)) : NaN;
}

function instant(listing: Item, stampKey: string, textKey: string): number {
  const stamp = Number(text(listing, stampKey, ''));
  return Number.isFinite(stamp) && stamp > 0 ? stamp * 1000 : panelTime(text(listing, textKey, ''));
}

/** The programmes of an answer, by start; listings without readable times are left out. */
export function parseShortEpg(answer: unknown, channel: string): GuideProgramme[] {
  const listings = isMap(answer) && Array.isArray(answer.epg_listings) ? answer.epg_listings : [];
  const out: GuideProgramme[] = [];
  for (const listing of listings) {
    if (!isMap(listing)) continue;
    const start = instant(listing, 'start_timestamp', 'start');
    const stop = instant(listing, 'stop_timestamp', 'end');
    if (!(stop > start)) continue;
    out.push({
      channel,
      start,
      stop,
      title: fromBase64(text(listing, 'title', '')),
      desc: fromBase64(text(listing, 'description', '')),
      category: '',
    });
  }
  return out.sort((a, b) => a.start - b.start);
}
