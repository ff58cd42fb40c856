// The guide's answers: the catalogue's channels as XMLTV (plain or gzip), a synthetic guide of any size for
// benchmarks, and get_short_epg, all drawn from the same day plans so that every form tells the same story.

import type { ServerResponse } from 'node:http';
import { Readable } from 'node:stream';
import { createGzip } from 'node:zlib';
import type { StreamAnswer } from './answer.ts';
import type { Catalog, Json } from './catalog.ts';
import {
  CATALOG_SLOTS,
  OFFSETS,
  channelProgrammes,
  guideXml,
  programmeAt,
  syntheticChannels,
  type GuideChannel,
  type GuidePlan,
} from './guide.ts';
import { deriveSeed } from './random.ts';

const DAY = 86_400;
/** The catalogue's guide reaches this many days back (for archive channels) and ahead. */
export const CATALOG_GUIDE_PAST_DAYS = 3;
export const CATALOG_GUIDE_AHEAD_DAYS = 3;
const CATALOG_DESC_CHARS = 160;

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** A live channel's place in the guide; undefined for channels the guide leaves out (no `epg_channel_id`). */
export function guideChannel(catalog: Catalog, channel: Json): GuideChannel | undefined {
  const id = text(channel.epg_channel_id);
  if (!id) return undefined;
  const streamId = Number(channel.stream_id);
  return {
    id,
    name: text(channel.name),
    icon: text(channel.stream_icon),
    offsetMinutes: OFFSETS[streamId % OFFSETS.length],
    seed: deriveSeed(catalog.size.seed, `guide-${streamId}`),
  };
}

export function catalogGuidePlan(catalog: Catalog, nowSeconds: number): GuidePlan {
  const today = Math.floor(nowSeconds / DAY) * DAY;
  return {
    channels: catalog.live.flatMap((c) => guideChannel(catalog, c) ?? []),
    from: today - CATALOG_GUIDE_PAST_DAYS * DAY,
    days: CATALOG_GUIDE_PAST_DAYS + 1 + CATALOG_GUIDE_AHEAD_DAYS,
    slotMinutes: CATALOG_SLOTS,
    descChars: CATALOG_DESC_CHARS,
  };
}

function whole(params: URLSearchParams, name: string, fallback: number, max: number): number {
  const raw = params.get(name) ?? '';
  return /^\d+$/.test(raw) ? Math.min(max, Number(raw)) : fallback;
}

/** A guide of any size: `channels`, `days`, `desc` (description length) and `from` (Unix seconds). */
export function syntheticGuidePlan(params: URLSearchParams, nowSeconds: number): GuidePlan {
  return {
    channels: syntheticChannels(whole(params, 'channels', 100, 1_000_000)),
    from: whole(params, 'from', nowSeconds, 1e10),
    days: whole(params, 'days', 3, 60),
    slotMinutes: [15, 30, 30, 30, 45],
    descChars: whole(params, 'desc', 300, 10_000),
  };
}

function streamGuide(
  res: ServerResponse,
  plan: GuidePlan,
  gzip: boolean,
  cutAfter: number | undefined,
): void {
  function* bytes(): Generator<Buffer> {
    let sent = 0;
    for (const piece of guideXml(plan)) {
      const chunk = Buffer.from(piece);
      if (cutAfter !== undefined && sent + chunk.length >= cutAfter) {
        yield chunk.subarray(0, cutAfter - sent);
        return;
      }
      sent += chunk.length;
      yield chunk;
    }
  }
  const source = Readable.from(bytes(), { objectMode: false });
  const body = gzip ? source.pipe(createGzip()) : source;
  body.pipe(res, { end: cutAfter === undefined });
  // A cut guide loses its connection after the part it sent, as a dropped download does.
  if (cutAfter !== undefined) body.once('end', () => res.write(Buffer.alloc(0), () => res.destroy()));
  res.once('close', () => source.destroy());
}

export function guideAnswer(plan: GuidePlan, gzip: boolean): StreamAnswer {
  return {
    status: 200,
    headers: {
      'content-type': gzip ? 'application/gzip' : 'application/xml; charset=utf-8',
      'cache-control': 'no-cache',
    },
    stream: (res, cutAfter) => streamGuide(res, plan, gzip, cutAfter),
  };
}

function epgTime(seconds: number): string {
  return new Date(seconds * 1000).toISOString().slice(0, 19).replace('T', ' ');
}

const base64 = (value: string): string => Buffer.from(value).toString('base64');

/** The programme on now and the ones after it; titles and descriptions base64, as panels send them. */
export function shortEpg(catalog: Catalog, channel: Json, limit: number, nowSeconds: number): Json {
  const gc = guideChannel(catalog, channel);
  if (!gc) return { epg_listings: [] };
  const first = programmeAt(gc, nowSeconds).start;
  const listings: Json[] = [];
  for (const p of channelProgrammes(gc, first, first + 2 * DAY, CATALOG_SLOTS, CATALOG_DESC_CHARS)) {
    if (listings.length === limit) break;
    listings.push({
      id: String(p.start),
      epg_id: String(channel.stream_id),
      title: base64(p.title),
      lang: 'tr',
      start: epgTime(p.start),
      end: epgTime(p.stop),
      description: base64(p.desc),
      channel_id: gc.id,
      start_timestamp: String(p.start),
      stop_timestamp: String(p.stop),
    });
  }
  return { epg_listings: listings };
}
