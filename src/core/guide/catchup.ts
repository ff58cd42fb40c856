// Catch-up: a past programme of an archive channel plays from the provider's timeshift address,
// /timeshift/{user}/{pass}/{minutes}/{YYYY-MM-DD:HH-MM}/{stream_id}.ts (or .m3u8).

import { int, isMap, text, type Item } from '../item-fields.ts';
import type { PlayerScreenArgs } from '../player/player-args.ts';
import type { XtreamCreds } from '../playlist/stream-urls.ts';
import type { GuideProgramme } from './guide-types.ts';
import { DAY_MS } from './guide-import.ts';

/** Days of archive a live item has: `tv_archive_duration` when `tv_archive` is 1, else 0. */
export function archiveDays(item: Item): number {
  return int(item, 'tv_archive', 0) === 1 ? Math.max(0, int(item, 'tv_archive_duration', 0)) : 0;
}

/** Whether a programme can be played from the archive at `now`: it has ended and lies within the archive. */
export function canCatchUp(item: Item, p: GuideProgramme, now: number): boolean {
  const days = archiveDays(item);
  return days > 0 && p.stop <= now && p.start >= now - days * DAY_MS;
}

const pad = (n: number): string => String(n).padStart(2, '0');

const formats = new Map<string, Intl.DateTimeFormat | null>();

/**
 * The formatter of a zone, made once; null when the zone is unknown to this engine (an unknown name, or an
 * engine built without zone data, which knows only UTC).
 */
function zoneFormat(timeZone: string): Intl.DateTimeFormat | null {
  let format = formats.get(timeZone);
  if (format === undefined) {
    try {
      format = new Intl.DateTimeFormat('en-GB', {
        timeZone,
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
        hour: '2-digit',
        minute: '2-digit',
        hourCycle: 'h23',
      });
    } catch {
      format = null;
    }
    formats.set(timeZone, format);
  }
  return format;
}

/** The provider's time zone from its account answer (`server_info.timezone`), "" when it names none. */
export function providerTimeZone(answer: unknown): string {
  return isMap(answer) && isMap(answer.server_info) ? text(answer.server_info, 'timezone', '').trim() : '';
}

/**
 * "YYYY-MM-DD:HH-MM" of an instant on the provider's clock: the wall time of its zone. A zone this engine
 * cannot name (or none) counts as UTC: panels keep their archive by the server's clock, which runs on UTC
 * unless the panel names another zone, so UTC is the likeliest right answer and the only zone every engine
 * knows.
 */
export function timeshiftStart(at: number, timeZone: string): string {
  const format = timeZone === '' ? null : zoneFormat(timeZone);
  if (!format) {
    const d = new Date(at);
    return (
      `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}:` +
      `${pad(d.getUTCHours())}-${pad(d.getUTCMinutes())}`
    );
  }
  const parts = format.formatToParts(new Date(at));
  const get = (type: string): string => parts.find((p) => p.type === type)?.value ?? '00';
  return `${get('year')}-${get('month')}-${get('day')}:${pad(Number(get('hour')))}-${get('minute')}`;
}

/**
 * The timeshift address of a programme, its start on the clock of the provider's zone (`providerTimeZone`).
 * The login and the id are percent-encoded as in stream addresses, so a login with "/", "#" or spaces stays
 * in its segment; the length and the start are written as panels expect them, colon included. "" without a
 * login or a stream id.
 */
export function timeshiftUrl(
  creds: XtreamCreds | null,
  item: Item,
  p: GuideProgramme,
  ext: 'ts' | 'm3u8',
  timeZone: string,
): string {
  const id = text(item, 'stream_id', text(item, 'id', ''));
  if (!creds || id === '') return '';
  const minutes = String(Math.max(1, Math.ceil((p.stop - p.start) / 60_000)));
  const login = `${encodeURIComponent(creds.username)}/${encodeURIComponent(creds.password)}`;
  return `${creds.base}/timeshift/${login}/${minutes}/${timeshiftStart(p.start, timeZone)}/${encodeURIComponent(id)}.${ext}`;
}

/**
 * What the player opens a catch-up with: a finished recording, so it seeks inside the programme; without
 * a catalogue item, so nothing lands in continue-watching (the channel is no movie to resume).
 */
export function catchUpPlayerArgs(item: Item, p: GuideProgramme, url: string): PlayerScreenArgs {
  return {
    streamUrl: url,
    channelName: `${text(item, 'name', '')} – ${p.title}`,
    mode: 'vod',
    itemKey: null,
    rawItem: null,
    resumeSec: 0,
  };
}
