// The now/next index: for each channel and day of its schedule, just what a now/next read needs at any
// instant of that day, so a row on screen is one keyed read of a small record:
// - the programme that started last before the day, when it is still on at the day's start;
// - every programme starting in the day;
// - the first programme starting after the day.
// Times and titles only: descriptions and categories are read with a channel's programmes.
//
// It is made while the programmes stream in. A channel's day is finished when a programme of a later day
// arrives; guides list each channel's programmes in order (one channel after another, or all of them by
// time), so that needs one open day per channel. A channel whose programmes come back to a finished day
// is marked for a rebuild from its whole schedule once the guide is read.

import { pickNowNext } from './guide-store.ts';
import type { NowNext } from './guide-types.ts';

export const NOW_DAY_MS = 24 * 3_600_000;

export const nowDayOf = (t: number): number => Math.floor(t / NOW_DAY_MS) * NOW_DAY_MS;

/** The programmes of an entry one after another as start, stop, title, in start order. */
export type NowList = (number | string)[];

export interface NowEntry {
  channel: string;
  /** The day's start. */
  day: number;
  list: NowList;
}

interface Slim {
  start: number;
  stop: number;
  title: string;
}

interface Track {
  day: number;
  /** The programme that started last before the day, if it is still on at the day's start. */
  lead: Slim | undefined;
  /** The day's programmes by start; a later one with the same start replaces the earlier. */
  rows: Slim[];
  /** An earlier day's entry was written with this day's first start as its next. */
  promised: boolean;
}

function pack(lead: Slim | undefined, rows: readonly Slim[], next: Slim | undefined): NowList {
  const list: NowList = [];
  for (const p of [lead, ...rows, next]) if (p) list.push(p.start, p.stop, p.title);
  return list;
}

const onAt = (p: Slim, t: number): Slim | undefined => (p.stop > t ? p : undefined);

/** Puts `p` in its place by start, replacing a programme with the same start. */
function place(rows: Slim[], p: Slim): void {
  let at = rows.length;
  while (at > 0 && rows[at - 1].start > p.start) at--;
  if (at > 0 && rows[at - 1].start === p.start) rows[at - 1] = p;
  else rows.splice(at, 0, p);
}

export class NowIndexBuilder {
  private readonly _tracks = new Map<string, Track>();
  private readonly _rebuild = new Set<string>();

  /** `emit` gets each finished entry; an entry of the same channel and day replaces the one before. */
  constructor(private readonly _emit: (entry: NowEntry) => void) {}

  add(channel: string, start: number, stop: number, title: string): void {
    if (this._rebuild.has(channel)) return;
    const p = { start, stop, title };
    const day = nowDayOf(start);
    const track = this._tracks.get(channel);
    if (!track) {
      this._tracks.set(channel, { day, lead: undefined, rows: [p], promised: false });
      return;
    }
    if (day < track.day || (day === track.day && track.promised && start <= track.rows[0].start)) {
      // Out of order: an entry already written no longer holds.
      this._rebuild.add(channel);
      this._tracks.delete(channel);
      return;
    }
    if (day === track.day) {
      place(track.rows, p);
      return;
    }
    this._emit({ channel, day: track.day, list: pack(track.lead, track.rows, p) });
    const last = track.rows[track.rows.length - 1];
    // Days without a start of their own: what is still on from before, and what comes next.
    for (let d = track.day + NOW_DAY_MS; d < day; d += NOW_DAY_MS)
      this._emit({ channel, day: d, list: pack(onAt(last, d), [], p) });
    this._tracks.set(channel, { day, lead: onAt(last, day), rows: [p], promised: true });
  }

  /**
   * Writes out every open day, with nothing after it. Returns the channels whose programmes came out of
   * order: their entries are to be made again with `entriesOf` from the whole schedule.
   */
  finish(): Set<string> {
    for (const [channel, track] of this._tracks) {
      this._emit({ channel, day: track.day, list: pack(track.lead, track.rows, undefined) });
      const last = track.rows[track.rows.length - 1];
      for (let d = track.day + NOW_DAY_MS; last.stop > d; d += NOW_DAY_MS)
        this._emit({ channel, day: d, list: pack(last, [], undefined) });
    }
    this._tracks.clear();
    return this._rebuild;
  }
}

/** The entries of one channel from its whole schedule, in start order and one programme per start. */
export function entriesOf(
  channel: string,
  schedule: readonly { start: number; stop: number; title: string }[],
): NowEntry[] {
  const entries: NowEntry[] = [];
  const builder = new NowIndexBuilder((entry) => entries.push(entry));
  for (const p of schedule) builder.add(channel, p.start, p.stop, p.title);
  builder.finish();
  return entries;
}

/** Now and next at `at` from the entry of the day holding `at`; null when neither is there. */
export function nowNextIn(channel: string, list: NowList, at: number): NowNext | null {
  let i = 0;
  while (i < list.length && (list[i] as number) <= at) i += 3;
  const programme = (j: number) =>
    j >= 0 && j < list.length
      ? {
          channel,
          start: list[j] as number,
          stop: list[j + 1] as number,
          title: list[j + 2] as string,
          desc: '',
          category: '',
        }
      : undefined;
  const next = programme(i);
  const picked = pickNowNext(programme(i - 3), next ? [next] : [], at);
  return picked.now || picked.next ? picked : null;
}
