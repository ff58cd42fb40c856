// Catch-up: /timeshift/U/P/MINUTES/YYYY-MM-DD:HH-MM/ID.m3u8 (a finished HLS recording of that length,
// seekable) or .ts (one finite transport stream), for live channels with an archive.

import { bodyAnswer, notFound, type Answer } from './answer.ts';
import type { Json } from './catalog.ts';
import { HLS_TYPE, TS_TYPE, liveSegment, rangedAnswer, type MediaLibrary } from './media.ts';

const START = /^\d{4}-\d\d-\d\d:\d\d-\d\d$/;
/** Longer recordings are cut to this many segments, which is plenty for tests. */
const MAX_SEGMENTS = 6000;

export function isTimeshiftRequest(minutes: string, start: string): boolean {
  return /^\d{1,4}$/.test(minutes) && Number(minutes) >= 1 && Number(minutes) <= 1440 && START.test(start);
}

export function hasArchive(channel: Json | undefined): boolean {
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
