// Catch-up: /timeshift/U/P/MINUTES/YYYY-MM-DD:HH-MM/ID.m3u8 (a finished HLS recording of that length,
// seekable) or .ts (one finite transport stream), for live channels with an archive. The start is the wall
// time of the zone the account answer names, as on a panel whose archive runs on its server's clock: a
// recording that starts later than now or before the channel's archive there is not found.

import { bodyAnswer, notFound, type Answer } from './answer.ts';
import type { Json } from './catalog.ts';
import { HLS_TYPE, TS_TYPE, liveSegment, rangedAnswer, type MediaLibrary } from './media.ts';

const START = /^(\d{4})-(\d\d)-(\d\d):(\d\d)-(\d\d)$/;
/** The zone the provider's clock runs on, as its account answer names it. */
export const PROVIDER_TIME_ZONE = 'Europe/Istanbul';
const DAY_MS = 86_400_000;

/** Minutes a zone's wall clock is ahead of UTC at an instant. */
function zoneOffsetMinutes(at: number, timeZone: string): number {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    hourCycle: 'h23',
  }).formatToParts(new Date(at));
  const get = (type: string): number => Number(parts.find((p) => p.type === type)?.value);
  const wall = Date.UTC(get('year'), get('month') - 1, get('day'), get('hour'), get('minute'));
  return Math.round((wall - Math.floor(at / 60_000) * 60_000) / 60_000);
}

/** The instant of a "YYYY-MM-DD:HH-MM" wall time in a zone (the later one where summer time ends); NaN for no time. */
export function wallTimeInstant(start: string, timeZone: string): number {
  const m = START.exec(start);
  if (!m) return NaN;
  const [year, month, day, hour, minute] = m.slice(1).map(Number);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59) return NaN;
  const wall = Date.UTC(year, month - 1, day, hour, minute);
  // The offset at the wall time read as UTC is near; the offset at that guess settles a summer-time change.
  const guess = wall - zoneOffsetMinutes(wall, timeZone) * 60_000;
  return wall - zoneOffsetMinutes(guess, timeZone) * 60_000;
}

/** Whether a recording of `minutes` from `start` (on the provider's clock) lies within a channel's archive at `now`. */
export function inArchive(channel: Json, start: string, now: number): boolean {
  const at = wallTimeInstant(start, PROVIDER_TIME_ZONE);
  const days = Number(channel.tv_archive_duration) || 0;
  return at <= now && at >= now - days * DAY_MS;
}
/** Longer recordings are cut to this many segments, which is plenty for tests. */
const MAX_SEGMENTS = 6000;

export function isTimeshiftRequest(minutes: string, start: string): boolean {
  return (
    /^\d{1,4}$/.test(minutes) &&
    Number(minutes) >= 1 &&
    Number(minutes) <= 1440 &&
    !Number.isNaN(wallTimeInstant(start, PROVIDER_TIME_ZONE))
  );
}

export function hasArchive(channel: Json | undefined): channel is Json {
  return channel !== undefined && Number(channel.tv_archive) === 1;
}

/** The recording as a finished HLS playlist; its segments are the live segments, under "ID/k.ts". */
export function timeshiftPlaylist(media: MediaLibrary, id: number, minutes: number): Answer {
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    '#EXT-X-TARGETDURATION:2',
    '#EXT-X-PLAYLIST-TYPE:VOD',
    '#EXT-X-MEDIA-SEQUENCE:0',
  ];
  const count = media.liveSegments.length;
  let seconds = 0;
  for (let k = 0; k < MAX_SEGMENTS && seconds < minutes * 60; k++) {
    const segment = media.liveSegments[k % count];
    lines.push(`#EXTINF:${segment.seconds.toFixed(6)},`, `${id}/${k}.ts`);
    seconds += segment.seconds;
  }
  lines.push('#EXT-X-ENDLIST');
  return bodyAnswer(lines.join('\n') + '\n', HLS_TYPE);
}

export function timeshiftSegment(media: MediaLibrary, file: string): Answer {
  const m = /^(\d+)\.ts$/.exec(file);
  return m ? bodyAnswer(liveSegment(media, Number(m[1])), TS_TYPE) : notFound();
}

export function timeshiftTs(media: MediaLibrary, range: string | undefined): Answer {
  return rangedAnswer(media.loop, TS_TYPE, range);
}
