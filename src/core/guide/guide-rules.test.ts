/*
 * Pins down the pure rules of the guide with fixed inputs: which addresses a guide is read from,
 * which guide channel a live item belongs to, how a short listing is decoded, and when and under
 * what address an ended programme can be played back. Nothing here goes over the network or reads
 * the real clock; each function gets its time, zone or answer as an argument. The login and the
 * base64 helper are shared by several groups, while the catch-up cases build on one fixed moment.
 */
import { describe, expect, it } from 'vitest';
import {
  archiveDays,
  canCatchUp,
  catchUpPlayerArgs,
  providerTimeZone,
  timeshiftStart,
  timeshiftUrl,
} from './catchup.ts';
import { GuideChannelIndex, nameKey } from './guide-channels.ts';
import { guideSources, playlistGuideUrls, xmltvUrl } from './guide-sources.ts';
import type { GuideProgramme } from './guide-types.ts';
import { fromBase64, parseShortEpg, shortEpgUrl } from './short-epg.ts';

/**
 * The space, "&", "/" and "#" each break an address if left raw: "&" would start another query
 * parameter, "#" would cut off the rest as a fragment, and "/" would add a path segment in the
 * timeshift form. The expected addresses below therefore show %20, %26, %2F and %23.
 */
const creds = { base: 'http://panel.example:8080', username: 'ali veli', password: 'p&ss/#1' };
const b64 = (s: string): string => Buffer.from(s, 'utf8').toString('base64');

describe('guide sources', () => {
  it('reads the provider guide with the login percent-encoded', () => {
    expect(xmltvUrl(creds)).toBe(
      'http://panel.example:8080/xmltv.php?username=ali%20veli&password=p%26ss%2F%231',
    );
    // A login decides the source: the playlist address passed beside it does not appear in the
    // result. Without a login the playlist is handed on instead, with no guide addresses yet,
    // because its header has to be read first.
    expect(guideSources(creds, 'http://x/get.php')).toEqual({ urls: [xmltvUrl(creds)] });
    expect(guideSources(null, 'http://x/list.m3u')).toEqual({ urls: [], playlistUrl: 'http://x/list.m3u' });
    expect(guideSources(null, '')).toEqual({ urls: [] });
  });

  it.each([
    ['#EXTM3U url-tvg="http://a/epg.xml.gz"', ['http://a/epg.xml.gz']],
    ['#EXTM3U x-tvg-url="http://a/1.xml, https://b/2.xml.gz"', ['http://a/1.xml', 'https://b/2.xml.gz']],
    [
      '#EXTM3U url-tvg="http://a/1.xml" x-tvg-url="http://a/1.xml,http://c/3.xml"',
      ['http://a/1.xml', 'http://c/3.xml'],
    ],
    ['#EXTM3U URL-TVG="http://a/1.xml"', ['http://a/1.xml']],
    ['#EXTM3U url-tvg="file:///etc/passwd,javascript:alert(1),ftp://x/y"', []],
    ['#EXTM3U', []],
    ['#EXTINF:-1 url-tvg="http://a/1.xml",Name', []],
  ])('header %s names %j', (line, urls) => {
    expect(playlistGuideUrls(line)).toEqual(urls);
  });
});

describe('matching live items to guide channels', () => {
  const index = new GuideChannelIndex([
    { id: 'trt1.tr', names: ['TRT 1 HD'], icon: '' },
    { id: 'Kanal & "D"', names: ['Kanal D'], icon: '' },
    { id: 'show.tr', names: ['Show TV', 'SHOW'], icon: '' },
  ]);
  // The guide id is tried first and the name second, so "nope" still ends at trt1.tr through
  // "trt1-hd". An item that matches nothing must give undefined, since the service takes that as
  // the sign to look beyond the stored guide.
  it.each([
    ['the guide id', { epg_channel_id: 'trt1.tr', name: 'whatever' }, 'trt1.tr'],
    ['an odd guide id', { epg_channel_id: 'Kanal & "D"', name: 'x' }, 'Kanal & "D"'],
    ['the name when the id is unknown', { epg_channel_id: 'nope', name: 'trt1-hd' }, 'trt1.tr'],
    ['the name when there is no id', { name: 'SHOW tv' }, 'show.tr'],
    ['a second display name', { epg_channel_id: null, name: 'show' }, 'show.tr'],
    ['nothing for an unknown name', { name: 'Star TV' }, undefined],
    ['nothing for an empty name', { name: '' }, undefined],
  ])('finds %s', (_case, item, id) => {
    expect(index.idFor(item)).toBe(id);
  });

  it('compares names without case, spaces or punctuation, in any script', () => {
    expect(nameKey('TRT 1 HD')).toBe(nameKey('trt1-hd'));
    // Lower-casing "İ" in JavaScript gives "i" followed by a combining dot, which is how the
    // right-hand name is written. Both must end in the same key, or capitalised names with this
    // letter would miss their channel.
    expect(nameKey('İZ TV')).toBe(nameKey('i̇z tv'));
    expect(nameKey('قناة ١')).toBe('قناة١');
  });
});

describe('get_short_epg', () => {
  it('decodes base64 titles and descriptions with Turkish letters, in start order', () => {
    // The later programme comes first on purpose: 1766340000 seconds is 18:00 UTC on 21 December
    // 2025, and "Sabah" starts at 17:00, so the result has to be sorted. One entry has times as
    // Unix seconds in text, the other as date text read as UTC. The entry without times and the
    // one that is no object are skipped without losing the rest.
    const answer = {
      epg_listings: [
        {
          title: b64('Öğle Haberleri'),
          description: b64('Şehirden çığ düştü, ılık İzmir'),
          start_timestamp: '1766340000',
          stop_timestamp: '1766343600',
        },
        { title: b64('Sabah'), description: '', start: '2025-12-21 17:00:00', end: '2025-12-21 18:00:00' },
        { title: b64('no times'), description: '' },
        'not a map',
      ],
    };
    const list = parseShortEpg(answer, 'short:7');
    expect(list.map((p) => [p.title, p.desc, p.start, p.stop])).toEqual([
      ['Sabah', '', Date.UTC(2025, 11, 21, 17), Date.UTC(2025, 11, 21, 18)],
      ['Öğle Haberleri', 'Şehirden çığ düştü, ılık İzmir', 1766340000_000, 1766343600_000],
    ]);
    expect(parseShortEpg({ epg_listings: {} }, 'x')).toEqual([]);
    expect(parseShortEpg(null, 'x')).toEqual([]);
  });

  it('takes a field that is not base64 as it is', () => {
    // The "ü" lies outside the base64 alphabet, so this text cannot be an encoded title and comes
    // back unchanged.
    expect(fromBase64('Haber Bülteni')).toBe('Haber Bülteni');
    expect(fromBase64(b64('Çay'))).toBe('Çay');
  });

  it('asks with the login percent-encoded', () => {
    expect(shortEpgUrl(creds, '12')).toBe(
      'http://panel.example:8080/player_api.php?username=ali%20veli&password=p%26ss%2F%231&action=get_short_epg&stream_id=12&limit=4',
    );
  });
});

describe('catch-up', () => {
  const now = Date.UTC(2026, 11, 21, 20);
  // Starts at the given UTC hour on 21 December 2026 (months count from 0) and lasts the given
  // minutes. Against the fixed 20:00, programme(18, 60) ended an hour ago and programme(19, 90)
  // runs until 20:30.
  const programme = (h: number, minutes: number): GuideProgramme => ({
    channel: 'a',
    start: Date.UTC(2026, 11, 21, h),
    stop: Date.UTC(2026, 11, 21, h) + minutes * 60_000,
    title: '',
    desc: '',
    category: '',
  });
  const archive = { stream_id: 42, tv_archive: 1, tv_archive_duration: '3' };

  it('builds the timeshift address with the login encoded and the start on the provider clock', () => {
    expect(timeshiftUrl(creds, archive, programme(18, 45), 'ts', '')).toBe(
      'http://panel.example:8080/timeshift/ali%20veli/p%26ss%2F%231/45/2026-12-21:18-00/42.ts',
    );
    // The path carries the length in minutes, then the start. Istanbul is three hours ahead of
    // UTC, so 18:00 becomes 21-00 while the 45 minutes stay the same.
    expect(timeshiftUrl(creds, archive, programme(18, 45), 'm3u8', 'Europe/Istanbul')).toBe(
      'http://panel.example:8080/timeshift/ali%20veli/p%26ss%2F%231/45/2026-12-21:21-00/42.m3u8',
    );
    expect(timeshiftUrl(null, archive, programme(18, 45), 'ts', '')).toBe('');
    expect(timeshiftUrl(creds, { name: 'x' }, programme(18, 45), 'ts', '')).toBe('');
  });

  // The offset has to be the one in force at that instant, not a fixed one per zone. Berlin skips
  // from 02:00 to 03:00 at 01:00 UTC on 29 March 2026, so 00:30 UTC is written 01-30 and 01:30 UTC
  // is written 03-30. In October two instants an hour apart both become 02-30, so the written
  // start cannot be turned back into one instant.
  it.each([
    ['a day change ahead of UTC', Date.UTC(2026, 11, 31, 22, 30), 'Europe/Istanbul', '2027-01-01:01-30'],
    ['a day change behind UTC', Date.UTC(2026, 11, 22, 3), 'America/New_York', '2026-12-21:22-00'],
    ['a half-hour zone', Date.UTC(2026, 11, 21, 18, 45), 'Asia/Kolkata', '2026-12-22:00-15'],
    [
      'the last winter hour before summer time',
      Date.UTC(2026, 2, 29, 0, 30),
      'Europe/Berlin',
      '2026-03-29:01-30',
    ],
    ['the first summer hour', Date.UTC(2026, 2, 29, 1, 30), 'Europe/Berlin', '2026-03-29:03-30'],
    [
      'the summer hour that repeats in autumn',
      Date.UTC(2026, 9, 25, 0, 30),
      'Europe/Berlin',
      '2026-10-25:02-30',
    ],
    [
      'the winter hour that repeats in autumn',
      Date.UTC(2026, 9, 25, 1, 30),
      'Europe/Berlin',
      '2026-10-25:02-30',
    ],
    ['midnight, written 00 and not 24', Date.UTC(2026, 11, 21, 21), 'Europe/Istanbul', '2026-12-22:00-00'],
    [
      'a zone this engine does not know, as UTC',
      Date.UTC(2026, 11, 21, 18, 5),
      'Mars/Olympus',
      '2026-12-21:18-05',
    ],
    ['no zone, as UTC', Date.UTC(2026, 11, 31, 23, 59), '', '2026-12-31:23-59'],
  ])('writes the start on the provider clock: %s', (_case, at, zone, start) => {
    expect(timeshiftStart(at, zone)).toBe(start);
  });

  it.each<[string, unknown, string]>([
    [
      'the zone the account answer names',
      { server_info: { timezone: ' Europe/Istanbul ' } },
      'Europe/Istanbul',
    ],
    ['none without server_info', { user_info: { auth: 1 } }, ''],
    ['none for a zone that is no text', { server_info: { timezone: { name: 'x' } } }, ''],
    ['none for an answer that is no map', [], ''],
  ])("reads the provider's time zone: %s", (_case, answer, zone) => {
    expect(providerTimeZone(answer)).toBe(zone);
  });

  // Playback needs an ended programme, a start within the archive depth and an archive that is
  // switched on. The third row moves the start back four days against a depth of three but keeps
  // the stop at 19:00, so it is the start that rules it out.
  it.each([
    ['an ended programme in the archive', archive, programme(18, 60), true],
    ['a programme still on air', archive, programme(19, 90), false],
    [
      'a programme older than the archive',
      archive,
      { ...programme(18, 60), start: now - 4 * 86_400_000 },
      false,
    ],
    [
      'a channel without archive',
      { stream_id: 1, tv_archive: 0, tv_archive_duration: 3 },
      programme(18, 60),
      false,
    ],
  ])('plays back %s: %s', (_case, item, p, expected) => {
    expect(canCatchUp(item, p, now)).toBe(expected);
  });

  it('plays as a recording that seeks, with nothing saved to continue-watching', () => {
    const url = timeshiftUrl(creds, archive, programme(18, 45), 'm3u8', '');
    expect(
      catchUpPlayerArgs({ ...archive, name: 'Kanal 7' }, { ...programme(18, 45), title: 'Haber' }, url),
    ).toEqual({
      streamUrl: url,
      channelName: 'Kanal 7 – Haber',
      mode: 'vod',
      itemKey: null,
      rawItem: null,
      resumeSec: 0,
    });
  });

  it('reads the archive depth only when the archive is on', () => {
    expect(archiveDays(archive)).toBe(3);
    // A depth that is no number must come out as 0 rather than NaN, and the next case shows that a
    // depth of 5 counts for nothing without the archive flag.
    expect(archiveDays({ tv_archive: '1', tv_archive_duration: 'x' })).toBe(0);
    expect(archiveDays({ tv_archive_duration: 5 })).toBe(0);
  });
});
