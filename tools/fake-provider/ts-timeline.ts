// MPEG transport stream surgery for looping a clip as an endless live stream: every repeat of the clip has
// its PTS, DTS and PCR moved forward by the clip's length and its continuity counters carried on, so players
// see one unbroken timeline instead of a jump back to zero.

const PACKET = 188;
const SYNC = 0x47;
const WRAP = 2 ** 33;
const TICKS_PER_SECOND = 90_000;

function readTimestamp(b: Buffer, at: number): number {
  return (
    ((b[at] >> 1) & 0x07) * 2 ** 30 +
    ((b[at + 1] << 22) | ((b[at + 2] >> 1) << 15) | (b[at + 3] << 7) | (b[at + 4] >> 1))
  );
}

function writeTimestamp(b: Buffer, at: number, value: number): void {
  const high = Math.floor(value / 2 ** 30) & 0x07;
  const low = value % 2 ** 30;
  b[at] = (b[at] & 0xf0) | (high << 1) | 1;
  b[at + 1] = (low >> 22) & 0xff;
  b[at + 2] = (((low >> 15) & 0x7f) << 1) | 1;
  b[at + 3] = (low >> 7) & 0xff;
  b[at + 4] = ((low & 0x7f) << 1) | 1;
}

function readPcrBase(b: Buffer, at: number): number {
  return b[at] * 2 ** 25 + b[at + 1] * 2 ** 17 + b[at + 2] * 2 ** 9 + b[at + 3] * 2 + (b[at + 4] >> 7);
}

function writePcrBase(b: Buffer, at: number, base: number): void {
  b[at] = Math.floor(base / 2 ** 25) & 0xff;
  b[at + 1] = Math.floor(base / 2 ** 17) & 0xff;
  b[at + 2] = Math.floor(base / 2 ** 9) & 0xff;
  b[at + 3] = Math.floor(base / 2) & 0xff;
  b[at + 4] = ((base & 1) << 7) | (b[at + 4] & 0x7f);
}

interface PacketLayout {
  pid: number;
  hasPayload: boolean;
  /** Offset of the PCR in the buffer, or -1. */
  pcrAt: number;
  /** Offset of the PES header's PTS, or -1; the DTS follows it when `hasDts`. */
  ptsAt: number;
  hasDts: boolean;
}

function layout(b: Buffer, at: number): PacketLayout {
  const pid = ((b[at + 1] & 0x1f) << 8) | b[at + 2];
  const start = (b[at + 1] & 0x40) !== 0;
  const control = (b[at + 3] >> 4) & 0x03;
  let payloadAt = at + 4;
  let pcrAt = -1;
  if (control & 0x02) {
    const length = b[at + 4];
    if (length > 0 && b[at + 5] & 0x10) pcrAt = at + 6;
    payloadAt = at + 5 + length;
  }
  const hasPayload = (control & 0x01) !== 0;
  let ptsAt = -1;
  let hasDts = false;
  const isPes =
    hasPayload &&
    start &&
    payloadAt + 14 <= at + PACKET &&
    b[payloadAt] === 0 &&
    b[payloadAt + 1] === 0 &&
    b[payloadAt + 2] === 1;
  if (isPes) {
    const flags = b[payloadAt + 7] >> 6;
    if (flags & 0x02) ptsAt = payloadAt + 9;
    hasDts = flags === 0x03;
  }
  return { pid, hasPayload, pcrAt, ptsAt, hasDts };
}

/**
 * A copy of `clip` with every timestamp moved `offset` ticks (90 kHz) forward. When `counters` is given, the
 * continuity counters continue from it and it is updated, so consecutive copies join without a gap.
 */
export function shiftTimeline(clip: Buffer, offset: number, counters?: Map<number, number>): Buffer {
  const out = Buffer.from(clip);
  for (let at = 0; at + PACKET <= out.length; at += PACKET) {
    if (out[at] !== SYNC) continue;
    const p = layout(out, at);
    if (p.pcrAt >= 0) writePcrBase(out, p.pcrAt, (readPcrBase(out, p.pcrAt) + offset) % WRAP);
    if (p.ptsAt >= 0) {
      writeTimestamp(out, p.ptsAt, (readTimestamp(out, p.ptsAt) + offset) % WRAP);
      if (p.hasDts) writeTimestamp(out, p.ptsAt + 5, (readTimestamp(out, p.ptsAt + 5) + offset) % WRAP);
    }
    if (counters) {
      const next = counters.get(p.pid) ?? out[at + 3] & 0x0f;
      // Packets without payload repeat the last counter; packets with payload advance it.
      const value = p.hasPayload ? next : (next + 15) & 0x0f;
      out[at + 3] = (out[at + 3] & 0xf0) | value;
      if (p.hasPayload) counters.set(p.pid, (next + 1) & 0x0f);
    }
  }
  return out;
}

/** The PTS values of each elementary stream (by PID), in order of appearance. */
export function presentationTimes(clip: Buffer): Map<number, number[]> {
  const times = new Map<number, number[]>();
  for (let at = 0; at + PACKET <= clip.length; at += PACKET) {
    if (clip[at] !== SYNC) continue;
    const p = layout(clip, at);
    if (p.ptsAt < 0) continue;
    const list = times.get(p.pid) ?? [];
    list.push(readTimestamp(clip, p.ptsAt));
    times.set(p.pid, list);
  }
  return times;
}

export function secondsToTicks(seconds: number): number {
  return Math.round(seconds * TICKS_PER_SECOND);
}
