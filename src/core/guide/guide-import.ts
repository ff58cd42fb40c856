// Reading one guide download into a writer: bytes (gzip or not) in, channels and windowed programmes out
// in batches, with the writer's pace as back-pressure. Nothing here holds more than one batch and the
// channels' open programmes; a failure is a typed value, and what the writer got stays uncommitted.

import type { GuideChannel, ReadProgramme } from './guide-types.ts';
import { XmltvScanner } from './xmltv-scanner.ts';

export const DAY_MS = 86_400_000;
/** Programmes starting later than this after now are dropped. */
export const GUIDE_AHEAD_DAYS = 3;
/** No archive reaches further back than this. */
export const MAX_ARCHIVE_DAYS = 7;

export interface GuideWindow {
  from: number;
  to: number;
}

/** What a guide keeps: from the archive depth before now (0 to 7 days) to three days after. */
export function guideWindow(now: number, archiveDays: number): GuideWindow {
  const back = Math.min(MAX_ARCHIVE_DAYS, Math.max(0, Math.floor(archiveDays) || 0));
  return { from: now - back * DAY_MS, to: now + GUIDE_AHEAD_DAYS * DAY_MS };
}

export function inWindow(p: { start: number; stop: number }, window: GuideWindow): boolean {
  return p.stop > window.from && p.start < window.to;
}

export interface GuideWriter {
  channels(list: GuideChannel[]): Promise<void>;
  programmes(batch: ReadProgramme[]): Promise<void>;
}

/** Gunzips a byte stream; the platform gives one where it can (DecompressionStream), else none. */
export type Inflate = (chunks: AsyncIterable<Uint8Array>) => AsyncIterable<Uint8Array>;

export type GuideFailure =
  | { kind: 'truncated' }
  | { kind: 'not-xmltv' }
  | { kind: 'gzip-unsupported' }
  | { kind: 'broken'; detail: string };

export interface GuideReadReport {
  /** Bytes as they came over the wire (compressed, for a gzip guide). */
  bytes: number;
  channels: number;
  programmes: number;
  /** Programmes outside the window. */
  dropped: number;
  /** Elements that could not be used. */
  skipped: number;
}

export type GuideReadResult =
  { ok: true; report: GuideReadReport } | { ok: false; failure: GuideFailure; report: GuideReadReport };

export interface ReadGuideOptions {
  window: GuideWindow;
  inflate: Inflate | null;
  onProgress?: (report: GuideReadReport) => void;
  batchSize?: number;
}

export function isGzip(head: Uint8Array): boolean {
  return head.length >= 2 && head[0] === 0x1f && head[1] === 0x8b;
}

/**
 * The encoding an XML declaration names ("UTF-8" when it names none or one this runtime cannot decode).
 * A declaration that reads as ASCII is in an ASCII-compatible encoding whatever it says, so one naming
 * UTF-16 is taken as UTF-8 (a real UTF-16 file's declaration does not read as ASCII at all).
 */
export function declaredEncoding(head: Uint8Array): string {
  let ascii = '';
  for (let i = 0; i < Math.min(head.length, 200); i++) ascii += String.fromCharCode(head[i]);
  const label = /^(?:\ufeff|\xef\xbb\xbf)?<\?xml[^>]*encoding\s*=\s*["']([A-Za-z0-9._-]+)["']/.exec(
    ascii,
  )?.[1];
  if (!label) return 'utf-8';
  try {
    const encoding = new TextDecoder(label).encoding;
    return encoding.startsWith('utf-16') ? 'utf-8' : encoding;
  } catch {
    return 'utf-8';
  }
}

async function* counted(
  chunks: AsyncIterable<Uint8Array>,
  report: GuideReadReport,
): AsyncIterable<Uint8Array> {
  for await (const chunk of chunks) {
    report.bytes += chunk.length;
    yield chunk;
  }
}

const HEAD_BYTES = 256;

/** The first bytes (to sniff gzip and the declaration) and the stream with them put back in front. */
async function peek(
  chunks: AsyncIterable<Uint8Array>,
): Promise<{ head: Uint8Array; all: AsyncIterable<Uint8Array> }> {
  const it = chunks[Symbol.asyncIterator]();
  const first: Uint8Array[] = [];
  let size = 0;
  while (size < HEAD_BYTES) {
    const r = await it.next();
    if (r.done) break;
    first.push(r.value);
    size += r.value.length;
  }
  const head = new Uint8Array(size);
  let at = 0;
  for (const chunk of first) {
    head.set(chunk, at);
    at += chunk.length;
  }
  async function* all(): AsyncIterable<Uint8Array> {
    if (head.length) yield head;
    for (let r = await it.next(); !r.done; r = await it.next()) yield r.value;
  }
  return { head, all: all() };
}

/**
 * Programmes without an end time last until their channel's next one: each is held back until that one
 * comes (or the guide ends, then it gets an hour).
 */
class OpenEnds {
  private readonly _open = new Map<string, ReadProgramme>();

  take(p: ReadProgramme, out: (p: ReadProgramme) => void): void {
    const held = this._open.get(p.channel);
    if (held) {
      this._open.delete(p.channel);
      held.stop = p.start > held.start ? p.start : held.start + 3_600_000;
      out(held);
    }
    if (p.stop > p.start) out(p);
    else this._open.set(p.channel, p);
  }

  flush(out: (p: ReadProgramme) => void): void {
    for (const p of this._open.values()) {
      p.stop = p.start + 3_600_000;
      out(p);
    }
    this._open.clear();
  }
}

export async function readGuide(
  body: AsyncIterable<Uint8Array>,
  writer: GuideWriter,
  options: ReadGuideOptions,
): Promise<GuideReadResult> {
  const report: GuideReadReport = { bytes: 0, channels: 0, programmes: 0, dropped: 0, skipped: 0 };
  const batchSize = options.batchSize ?? 2000;
  let channels: GuideChannel[] = [];
  let programmes: ReadProgramme[] = [];
  const openEnds = new OpenEnds();
  const keep = (p: ReadProgramme): void => {
    if (inWindow(p, options.window)) {
      programmes.push(p);
      report.programmes++;
    } else report.dropped++;
  };
  const handler = {
    channel: (c: GuideChannel) => channels.push(c),
    programme: (p: ReadProgramme) => openEnds.take(p, keep),
  };
  let scanner: XmltvScanner;
  const flush = async (): Promise<void> => {
    if (channels.length) {
      const list = channels;
      channels = [];
      report.channels += list.length;
      await writer.channels(list);
    }
    if (programmes.length) {
      const batch = programmes;
      programmes = [];
      await writer.programmes(batch);
    }
  };

  try {
    let { head, all } = await peek(counted(body, report));
    if (isGzip(head)) {
      if (!options.inflate) return { ok: false, failure: { kind: 'gzip-unsupported' }, report };
      ({ head, all } = await peek(options.inflate(all)));
    }
    scanner = new XmltvScanner(handler, declaredEncoding(head));
    for await (const chunk of all) {
      scanner.push(chunk);
      if (programmes.length >= batchSize || channels.length >= batchSize) await flush();
      options.onProgress?.(report);
    }
  } catch (error) {
    return {
      ok: false,
      failure: { kind: 'broken', detail: error instanceof Error ? error.message : String(error) },
      report,
    };
  }
  openEnds.flush(keep);
  await flush();
  report.skipped = scanner.skipped;
  const end = scanner.end();
  if (end !== 'complete') return { ok: false, failure: { kind: end }, report };
  return { ok: true, report };
}
