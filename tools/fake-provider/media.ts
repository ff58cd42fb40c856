// The committed media fixtures (made by make-media.sh), loaded once, and the answers built from them: an
// endless sliding-window HLS playlist, an endless paced MPEG-TS stream, progressive MP4 with ranges, and a
// two-language HLS stream.

import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { ServerResponse } from 'node:http';
import { bodyAnswer, errorPage, type Answer, type BodyAnswer, type StreamAnswer } from './answer.ts';
import { secondsToTicks, shiftTimeline } from './ts-timeline.ts';

/** Every clip make-media.sh writes lasts this long. */
const CLIP_SECONDS = 6.4;
const WINDOW_SEGMENTS = 5;
export const HLS_TYPE = 'application/vnd.apple.mpegurl';
export const TS_TYPE = 'video/mp2t';

export interface MediaLibrary {
  liveSegments: { seconds: number; body: Buffer }[];
  loop: Buffer;
  movie: Buffer;
  /** The two-language stream's files by the names it is served under: master.m3u8, its playlists and segments. */
  multiAudio: Map<string, Buffer>;
}

const MEDIA_DIR = join(import.meta.dirname, 'media');

function parseVodPlaylist(text: string): { seconds: number; uri: string }[] {
  const entries: { seconds: number; uri: string }[] = [];
  let seconds = 0;
  for (const line of text.split(/\r?\n/)) {
    if (line.startsWith('#EXTINF:')) seconds = Number.parseFloat(line.slice(8));
    else if (line && !line.startsWith('#')) entries.push({ seconds, uri: line });
  }
  return entries;
}

export function loadMedia(): MediaLibrary {
  const liveDir = join(MEDIA_DIR, 'live');
  const liveSegments = parseVodPlaylist(readFileSync(join(liveDir, 'index.m3u8'), 'utf8')).map((e) => ({
    seconds: e.seconds,
    body: readFileSync(join(liveDir, e.uri)),
  }));
  const multiDir = join(MEDIA_DIR, 'multi-audio');
  const multiAudio = new Map(
    readdirSync(multiDir).map((name) => {
      const body = readFileSync(join(multiDir, name));
      return name.endsWith('.m3u8')
        ? [name, Buffer.from(body.toString('utf8').replaceAll('.m2ts', '.ts'))]
        : [name.replace(/\.m2ts$/, '.ts'), body];
    }),
  );
  return {
    liveSegments,
    loop: readFileSync(join(MEDIA_DIR, 'loop.m2ts')),
    movie: readFileSync(join(MEDIA_DIR, 'movie.mp4')),
    multiAudio,
  };
}

/**
 * The live playlist at `elapsedSeconds` after the provider started: a window of segments numbered on from
 * the start, each one a fixture segment moved forward in time by whole loops.
 */
export function livePlaylist(media: MediaLibrary, id: number, elapsedSeconds: number): string {
  const count = media.liveSegments.length;
  const loops = Math.floor(elapsedSeconds / CLIP_SECONDS);
  let into = elapsedSeconds - loops * CLIP_SECONDS;
  let index = 0;
  while (index < count - 1 && into >= media.liveSegments[index].seconds)
    into -= media.liveSegments[index++].seconds;
  const first = loops * count + index;
  const lines = ['#EXTM3U', '#EXT-X-VERSION:3', '#EXT-X-TARGETDURATION:2', `#EXT-X-MEDIA-SEQUENCE:${first}`];
  for (let k = first; k < first + WINDOW_SEGMENTS; k++) {
    lines.push(`#EXTINF:${media.liveSegments[k % count].seconds.toFixed(6)},`, `${id}/${k}.ts`);
  }
  return lines.join('\n') + '\n';
}

/** Segment number `k` of the endless live stream. */
export function liveSegment(media: MediaLibrary, k: number): Buffer {
  const count = media.liveSegments.length;
  return shiftTimeline(
    media.liveSegments[k % count].body,
    Math.floor(k / count) * secondsToTicks(CLIP_SECONDS),
  );
}

const TICK_MS = 100;

/**
 * Writes the loop clip again and again, one clip ahead of real time, honouring back-pressure, until the
 * client goes away, the provider closes, or `cutAfter` bytes have gone out (then the connection drops).
 */
function streamLoop(media: MediaLibrary, res: ServerResponse, cutAfter: number | undefined): void {
  const clip = media.loop;
  const clipTicks = secondsToTicks(CLIP_SECONDS);
  const counters = new Map<number, number>();
  const slice = 188 * 64;
  const started = Date.now();
  let repeat = 0;
  let current = shiftTimeline(clip, 0, counters);
  let offset = 0;
  let sent = 0;
  let waiting = false;

  const pump = (): void => {
    const due = clip.length * (1 + (Date.now() - started) / 1000 / CLIP_SECONDS);
    while (!waiting && sent < due && !res.destroyed) {
      if (offset >= current.length) {
        repeat++;
        current = shiftTimeline(clip, repeat * clipTicks, counters);
        offset = 0;
      }
      const chunk = current.subarray(offset, offset + slice);
      offset += chunk.length;
      sent += chunk.length;
      if (cutAfter !== undefined && sent >= cutAfter) {
        res.write(chunk, () => res.destroy());
        clearInterval(timer);
        return;
      }
      if (!res.write(chunk)) {
        waiting = true;
        res.once('drain', () => {
          waiting = false;
        });
      }
    }
  };
  const timer = setInterval(pump, TICK_MS);
  res.on('close', () => clearInterval(timer));
  pump();
}

export function liveTsAnswer(media: MediaLibrary): StreamAnswer {
  return {
    status: 200,
    headers: { 'content-type': TS_TYPE, 'cache-control': 'no-cache' },
    stream: (res, cutAfter) => streamLoop(media, res, cutAfter),
  };
}

type ByteRange = { start: number; end: number };

/**
 * The single range a Range header asks for: undefined for the whole body (no header, or a form this provider
 * serves whole), 'unsatisfiable' when it lies outside the body.
 */
export function parseRange(
  header: string | undefined,
  size: number,
): ByteRange | 'unsatisfiable' | undefined {
  const m = header ? /^bytes=(\d*)-(\d*)$/.exec(header.trim()) : null;
  if (!m || (m[1] === '' && m[2] === '')) return undefined;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

export function rangedAnswer(body: Buffer, contentType: string, rangeHeader: string | undefined): BodyAnswer {
  const range = parseRange(rangeHeader, body.length);
  const common = { 'accept-ranges': 'bytes' };
  if (range === undefined) return bodyAnswer(body, contentType, 200, common);
  if (range === 'unsatisfiable') {
    const refused = errorPage(416);
    return { ...refused, headers: { ...refused.headers, 'content-range': `bytes */${body.length}` } };
  }
  return bodyAnswer(body.subarray(range.start, range.end + 1), contentType, 206, {
    ...common,
    'content-range': `bytes ${range.start}-${range.end}/${body.length}`,
  });
}

/** The two-language master playlist of live channel `id`; its playlists live under "<id>/" beside it. */
export function multiAudioMaster(media: MediaLibrary, id: number): Answer {
  const master = media.multiAudio.get('master.m3u8')!.toString('utf8');
  const moved = master
    .split('\n')
    .map((line) =>
      line === '' ? line : line.startsWith('#') ? line.replace(/URI="/g, `URI="${id}/`) : `${id}/${line}`,
    )
    .join('\n');
  return bodyAnswer(moved, HLS_TYPE);
}

export function multiAudioFile(media: MediaLibrary, name: string): Answer {
  const body = media.multiAudio.get(name);
  if (!body) return errorPage(404);
  return bodyAnswer(body, name.endsWith('.m3u8') ? HLS_TYPE : TS_TYPE);
}
