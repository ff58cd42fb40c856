/*
 * Checks that the provider's views of programme time agree with one another. The XMLTV guide is
 * fetched, picked apart with regular expressions and turned into Unix seconds, then compared with
 * the catalogue, its gzip form and the short listing. The catch-up tests build start times on the
 * provider's clock and check which are accepted. One provider with a fixed seed serves the tests,
 * while most of the times are taken from the real clock.
 */
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeProvider, type FakeProvider } from './index.ts';
import { xmltvTime } from './guide.ts';
import { wallTimeInstant } from './guide-timeshift.ts';

let provider: FakeProvider;
beforeAll(async () => {
  provider = await startFakeProvider({ live: 12, vod: 2, series: 1, seed: 4 });
});
afterAll(() => provider.close());

interface Listed {
  channel: string;
  start: string;
  stop: string;
}

/**
 * Relies on the attributes coming in this order with double quotes; any other layout gives an
 * empty list, not an error. Values stay as written in the XML, in document order.
 */
function programmes(xml: string): Listed[] {
  return [...xml.matchAll(/<programme start="([^"]+)" stop="([^"]+)" channel="([^"]+)">/g)].map((m) => ({
    start: m[1],
    stop: m[2],
    channel: m[3],
  }));
}

/** Unix seconds of an XMLTV time with its offset. */
function instant(time: string): number {
  const m = /^(\d{4})(\d\d)(\d\d)(\d\d)(\d\d)(\d\d) ([+-])(\d\d)(\d\d)$/.exec(time)!;
  const local = Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]) / 1000;
  // The digits were read as if they were UTC, so the offset is taken away again: '20261222013000
  // +0300' is 01:30 less 10,800 seconds, 22:30 UTC on the 21st. The sign covers hours and minutes
  // together.
  return local - (m[7] === '-' ? -1 : 1) * (+m[8] * 3600 + +m[9] * 60);
}

describe('the guide', () => {
  it('lists every channel with a guide id, each with an unbroken schedule around now', async () => {
    const res = await fetch(provider.guideUrl('xmltv'));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('xml');
    const xml = await res.text();
    expect(xml.trimEnd().endsWith('</tv>')).toBe(true);

    const ids = provider.catalog.live.flatMap((c) =>
      typeof c.epg_channel_id === 'string' ? [c.epg_channel_id] : [],
    );
    expect([...xml.matchAll(/<channel id="([^"]+)">/g)].map((m) => m[1])).toEqual(ids);

    const now = Date.now() / 1000;
    const all = programmes(xml);
    for (const id of ids) {
      const mine = all.filter((p) => p.channel === id);
      // Compared as instants, not as text. This loop passes on an empty schedule; the check for a
      // programme on now is what fails there.
      for (let i = 1; i < mine.length; i++) expect(instant(mine[i].start)).toBe(instant(mine[i - 1].stop));
      expect(mine.some((p) => instant(p.start) <= now && now < instant(p.stop))).toBe(true);
    }
    // Several offsets in one file, as providers send them.
    expect(new Set(all.map((p) => p.start.slice(-5))).size).toBeGreaterThan(1);
  });

  it('writes times in the channel offset, across a day change', () => {
    // Month 11 is December, so this is 22:30 UTC on the 21st. 180 minutes ahead is 01:30 on the
    // 22nd, 300 behind is 17:30 on the 21st, and 330 ahead tests an offset with a half hour.
    const t = Date.UTC(2026, 11, 21, 22, 30) / 1000;
    expect(xmltvTime(t, 180)).toBe('20261222013000 +0300');
    expect(xmltvTime(t, -300)).toBe('20261221173000 -0500');
    expect(xmltvTime(t, 330)).toBe('20261222040000 +0530');
  });

  it('serves the same guide gzip-compressed, and refuses xmltv.php with wrong credentials', async () => {
    const plain = await (await fetch(provider.guideUrl('xml'))).text();
    // The file is sent with a gzip content type and no content encoding, so `fetch` hands over the
    // compressed bytes as they are.
    const gz = Buffer.from(await (await fetch(provider.guideUrl('gz'))).arrayBuffer());
    expect(gz.subarray(0, 2)).toEqual(Buffer.from([0x1f, 0x8b]));
    expect(gunzipSync(gz).toString('utf8')).toBe(plain);
    const wrong = await fetch(provider.guideUrl('xmltv').replace('password=', 'password=x'));
    expect(wrong.status).toBe(401);
  });

  it('cuts the guide mid-file with the cut fault', async () => {
    const rule = provider.faults.add({ match: { route: 'guide' }, fault: { kind: 'cut' }, times: 1 });
    const res = await fetch(provider.guideUrl('xmltv'));
    expect(res.status).toBe(200);
    // Status and headers are out before the cut, so the failure appears while the body is read.
    await expect(res.text()).rejects.toThrow();
    expect(rule.hits).toBe(1);
  });

  it('streams a synthetic guide of the size asked for', async () => {
    const from = Date.UTC(2026, 11, 21) / 1000;
    const xml = await (
      await fetch(provider.generatedGuideUrl({ channels: 3, days: 2, desc: 50, from }))
    ).text();
    const all = programmes(xml);
    expect(new Set(all.map((p) => p.channel))).toEqual(new Set(['bench1.tr', 'bench2.tr', 'bench3.tr']));
    expect(Math.min(...all.map((p) => instant(p.start)))).toBe(from);
    // The schedule must fill the range exactly: it starts at `from` and its last programme stops
    // 172,800 seconds later, with nothing running over.
    expect(Math.max(...all.map((p) => instant(p.stop)))).toBe(from + 2 * 86_400);
  });
});

describe('get_short_epg', () => {
  it('gives the programme on now and the next ones, base64 with Turkish letters, matching the guide', async () => {
    const channel = provider.catalog.live.find((c) => c.epg_channel_id)!;
    const res = await fetch(
      provider.apiUrl('get_short_epg', { stream_id: String(channel.stream_id), limit: '3' }),
    );
    const { epg_listings: listings } = (await res.json()) as { epg_listings: Record<string, string>[] };
    expect(listings).toHaveLength(3);
    const now = Date.now() / 1000;
    expect(Number(listings[0].start_timestamp)).toBeLessThanOrEqual(now);
    expect(Number(listings[0].stop_timestamp)).toBeGreaterThan(now);
    expect(listings[1].start_timestamp).toBe(listings[0].stop_timestamp);

    const title = Buffer.from(listings[0].title, 'base64').toString('utf8');
    const desc = Buffer.from(listings[0].description, 'base64').toString('utf8');
    expect(desc).toMatch(/[çğıöşüİ]/);
    const xml = await (await fetch(provider.guideUrl('xml'))).text();
    const start = listings[0].start_timestamp;
    const entry = programmes(xml).findIndex(
      (p) => p.channel === channel.epg_channel_id && String(instant(p.start)) === start,
    );
    expect(entry).toBeGreaterThanOrEqual(0);
    // The listing's title is plain text while the guide's is XML. '&' has to be replaced first, or
    // the '&' of a fresh '&lt;' would be escaped again.
    const escaped = title
      .replaceAll('&', '&amp;')
      .replaceAll('<', '&lt;')
      .replaceAll('>', '&gt;')
      .replaceAll('"', '&quot;');
    expect(xml.includes(`<title lang="tr">${escaped}</title>`) || xml.includes(`<![CDATA[${title}]]>`)).toBe(
      true,
    );
  });

  it('gives an empty listing for a channel without a guide id', async () => {
    const channel = provider.catalog.live.find((c) => !c.epg_channel_id)!;
    const res = await fetch(provider.apiUrl('get_short_epg', { stream_id: String(channel.stream_id) }));
    expect(await res.json()).toEqual({ epg_listings: [] });
  });
});

describe('timeshift', () => {
  const H = 3_600_000;
  /** "YYYY-MM-DD:HH-MM" of an instant on a clock `hours` ahead of UTC (the provider's is 3 ahead, all year). */
  const wall = (at: number, hours: number) => {
    // Shifts the instant and then reads it as UTC, which leaves the wall clock's digits: 22:30 UTC
    // on 31 December with 3 hours becomes '2027-01-01:01-30'.
    const iso = new Date(at + hours * H).toISOString();
    return `${iso.slice(0, 10)}:${iso.slice(11, 13)}-${iso.slice(14, 16)}`;
  };
  const anHourAgo = () => wall(Date.now() - H, 3);
  // Login parts are encoded because the '/' in 'p&ss/#1' would split the path and the '#' would
  // start a fragment.
  const path = (user: string, pass: string, id: number, ext: string, start = anHourAgo(), minutes = '30') =>
    `${provider.url}/timeshift/${encodeURIComponent(user)}/${encodeURIComponent(pass)}/${minutes}/${start}/${id}.${ext}`;

  it('serves a finished, seekable recording of an archive channel, also to a login with odd characters', async () => {
    provider.addAccount('ali veli', 'p&ss/#1');
    const res = await fetch(path('ali veli', 'p&ss/#1', 1, 'm3u8'));
    expect(res.status).toBe(200);
    const playlist = await res.text();
    expect(playlist).toContain('#EXT-X-PLAYLIST-TYPE:VOD');
    expect(playlist.trimEnd().endsWith('#EXT-X-ENDLIST')).toBe(true);
    // Whole segments are added until the length asked for is reached, so the sum may run past 1800
    // seconds.
    const seconds = [...playlist.matchAll(/#EXTINF:([\d.]+),/g)].reduce((sum, m) => sum + Number(m[1]), 0);
    expect(seconds).toBeGreaterThanOrEqual(30 * 60);
    const segment = playlist.split('\n').find((line) => line.endsWith('.ts'))!;
    // Segment lines are relative, such as '1/0.ts', and resolve against the playlist's address,
    // which carries the login and the start.
    const bytes = Buffer.from(await (await fetch(new URL(segment, res.url))).arrayBuffer());
    expect(bytes[0]).toBe(0x47);
    const ts = await fetch(path(provider.username, provider.password, 1, 'ts'));
    expect(ts.headers.get('content-type')).toBe('video/mp2t');
  });

  // Addresses are functions because this table is built before `beforeAll` has set `provider`. The
  // last row lies 73 hours back on the provider's clock; the same digits read as UTC would be 70
  // hours back, inside a three-day archive.
  it.each([
    ['a channel without archive', () => path(provider.username, provider.password, 2, 'm3u8'), 404],
    [
      'a start that is no time',
      () => path(provider.username, provider.password, 1, 'm3u8', 'yesterday'),
      404,
    ],
    ['a wrong password', () => path(provider.username, 'nope', 1, 'm3u8'), 401],
    [
      'a start later than now on its clock',
      () => path(provider.username, provider.password, 1, 'm3u8', wall(Date.now() + H, 3)),
      404,
    ],
    [
      'a start before the archive on its clock, though within it on UTC',
      () => path(provider.username, provider.password, 1, 'm3u8', wall(Date.now() - 3 * 24 * H - H, 3)),
      404,
    ],
  ])('refuses %s', async (_case, url, status) => {
    expect((await fetch(url())).status).toBe(status);
  });

  it("reads the start on the provider's clock: an hour ago there is later than now on UTC", async () => {
    // The UTC digits of two hours from now are what a clock 3 hours ahead showed an hour ago. Read
    // as UTC, the start would lie in the future and be refused.
    expect(
      (await fetch(path(provider.username, provider.password, 1, 'm3u8', wall(Date.now() + 2 * H, 0))))
        .status,
    ).toBe(200);
  });

  // The Berlin winter row needs the second offset lookup: 01:30 read as UTC already falls in
  // summer time (+120), giving a guess of 23:30 the day before; the offset there is +60, which
  // yields 00:30 UTC.
  it.each([
    [
      'a zone ahead of UTC across a day change',
      '2027-01-01:01-30',
      'Europe/Istanbul',
      Date.UTC(2026, 11, 31, 22, 30),
    ],
    ['winter time', '2026-03-29:01-30', 'Europe/Berlin', Date.UTC(2026, 2, 29, 0, 30)],
    ['summer time, just after the change', '2026-03-29:03-30', 'Europe/Berlin', Date.UTC(2026, 2, 29, 1, 30)],
    ['a zone behind UTC', '2026-12-21:22-00', 'America/New_York', Date.UTC(2026, 11, 22, 3)],
    ['no such day', '2026-13-01:00-00', 'Europe/Istanbul', NaN],
  ])('turns a wall time into its instant: %s', (_case, start, zone, at) => {
    // `toBe` compares with `Object.is`, so the NaN row passes where `===` would not.
    expect(wallTimeInstant(start, zone)).toBe(at);
  });
});
