/*
 * Starts one fake provider, shared by the groups that need HTTP, and asks it for live streams,
 * films, episodes, version answers and images. Transport stream bodies are taken apart again:
 * presentationTimes gives the PTS list of each PID, increasing judges its order, and readBytes
 * takes a finite piece of an endless body. The media loaded here supplies the expected sizes and
 * bytes. Tests that need other start options, or that close the provider, start one of their own,
 * so the shared one stays usable.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_VERSION_ANSWER, startFakeProvider, type FakeProvider } from './index.ts';
import { loadMedia } from './media.ts';
import { until } from './test-helpers.ts';
import { presentationTimes, shiftTimeline } from './ts-timeline.ts';

const media = loadMedia();
/**
 * One repeat of the clip in 90 kHz ticks: 6.4 seconds make 576000. The HLS test compares with it
 * for equality, so it must match the clip's length exactly.
 */
const LOOP_TICKS = 6.4 * 90_000;

let provider: FakeProvider;
beforeAll(async () => {
  provider = await startFakeProvider({ live: 5, vod: 5, series: 3 });
});
afterAll(() => provider.close());

function increasing(list: number[]): boolean {
  // Equal neighbours fail too. An empty or one-item list passes, which is why the looping test
  // first expects two PIDs.
  return list.every((v, i) => i === 0 || v > list[i - 1]);
}

/** Continuity counters of one PID's packets that carry payload. */
function counters(ts: Buffer, pid: number): number[] {
  const out: number[] = [];
  for (let at = 0; at + 188 <= ts.length; at += 188) {
    // The PID has 13 bits: the low five of the second byte, then the whole third. Bytes 0x41 0x00
    // give 0x0100, or 256.
    const packetPid = ((ts[at + 1] & 0x1f) << 8) | ts[at + 2];
    // Packets without payload repeat the previous counter, so collecting them would show a false
    // break.
    if (packetPid === pid && ts[at + 3] & 0x10) out.push(ts[at + 3] & 0x0f);
  }
  return out;
}

async function readBytes(res: Response, atLeast: number): Promise<Buffer> {
  const reader = res.body!.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  // Whole chunks are kept, so the result can be longer than asked; it is shorter when the body
  // ends first.
  while (total < atLeast) {
    const { value, done } = await reader.read();
    if (done) break;
    chunks.push(value);
    total += value.length;
  }
  // An endless body would go on otherwise; cancelling lets the provider's count of open requests
  // fall back.
  await reader.cancel();
  return Buffer.concat(chunks);
}

describe('looping a transport stream', () => {
  it('joins repeats of the clip into one rising timeline with unbroken continuity counters', () => {
    // Holds the next counter for each PID and is shared by the three calls, which must run in
    // order; a fresh map for each copy would restart the counters at the clip's own values.
    const state = new Map<number, number>();
    const joined = Buffer.concat([0, 1, 2].map((n) => shiftTimeline(media.loop, n * LOOP_TICKS, state)));
    const times = presentationTimes(joined);
    expect(times.size).toBe(2);
    for (const [pid, list] of times) {
      expect(increasing(list)).toBe(true);
      const cc = counters(joined, pid);
      // Counters have four bits, so 15 is followed by 0.
      expect(cc.every((c, i) => i === 0 || c === (cc[i - 1] + 1) % 16)).toBe(true);
    }
  });
});

describe('live streams', () => {
  it('serves HLS as a sliding window of segments that keep rising in time', async () => {
    const playlist = await (await fetch(provider.streamUrl('live', 1, 'm3u8'))).text();
    expect(playlist).toMatch(/^#EXTM3U\n/);
    expect(playlist).not.toContain('#EXT-X-ENDLIST');
    const segments = playlist.split('\n').filter((l) => l.endsWith('.ts'));
    expect(segments).toHaveLength(5);
    const base = new URL(provider.streamUrl('live', 1, 'm3u8'));
    // Takes a segment's number, not its place in the playlist, and returns the first PTS of the
    // PID that appears first.
    const firstPts = async (k: number) => {
      const res = await fetch(new URL(`1/${k}.ts`, base));
      expect([res.status, res.headers.get('content-type')]).toEqual([200, 'video/mp2t']);
      const [video] = [...presentationTimes(Buffer.from(await res.arrayBuffer())).values()];
      return video[0];
    };
    // Segment 4 starts one whole clip length, 576000 ticks, after segment 0, so the second repeat
    // does not begin again at the first one's times.
    expect((await firstPts(4)) - (await firstPts(0))).toBe(LOOP_TICKS);
    expect((await fetch(new URL(segments[0], base))).status).toBe(200);
  });

  it('can answer HLS with a redirect to a tokenised address', async () => {
    const tokenised = await startFakeProvider({ live: 3, vod: 0, series: 0, tokenisedHls: true });
    try {
      // If fetch followed the redirect by itself, the 302 and its location could not be seen.
      const first = await fetch(tokenised.streamUrl('live', 3, 'm3u8'), { redirect: 'manual' });
      const location = first.headers.get('location') ?? '';
      expect(first.status).toBe(302);
      expect(location).toMatch(new RegExp(`^${tokenised.url}/live/play/[0-9a-f]+/3\\.m3u8$`));
      const playlist = await (await fetch(location)).text();
      const segment = playlist.split('\n').find((l) => l.endsWith('.ts'))!;
      // Segments resolve against the redirect's target, not against the address first asked for.
      expect((await fetch(new URL(segment, location))).status).toBe(200);
      expect((await fetch(`${tokenised.url}/live/play/forged/3.m3u8`)).status).toBe(401);
    } finally {
      await tokenised.close();
    }
  });

  it('serves .ts as one endless stream whose timeline keeps rising past the end of the clip', async () => {
    const res = await fetch(provider.streamUrl('live', 1, 'ts'));
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'video/mp2t']);
    // Asks for 128 packets, 24064 bytes, more than the clip holds, so the read runs past the join
    // into the second repeat.
    const received = await readBytes(res, media.loop.length + 2 * 188 * 64);
    expect(received.length).toBeGreaterThan(media.loop.length);
    for (const list of presentationTimes(received).values()) expect(increasing(list)).toBe(true);
    // The provider learns of the cancelled request a little later; waiting here shows that it lets
    // go of the stream.
    await until(() => provider.inFlight === 0);
  });

  it('serves a stream with Turkish and English audio renditions', async () => {
    const url = provider.streamUrl('live', provider.multiAudioStreamId, 'm3u8');
    const master = await (await fetch(url)).text();
    const audio = master.split('\n').filter((l) => l.startsWith('#EXT-X-MEDIA:TYPE=AUDIO'));
    expect(audio.map((l) => /LANGUAGE="(\w+)"/.exec(l)?.[1])).toEqual(['tr', 'en']);
    for (const line of audio) {
      const uri = /URI="([^"]+)"/.exec(line)![1];
      const rendition = await (await fetch(new URL(uri, url))).text();
      const segment = rendition.split('\n').find((l) => l.endsWith('.ts'))!;
      // Relative addresses resolve in two steps: the rendition against the master playlist, the
      // segment against the rendition.
      const res = await fetch(new URL(segment, new URL(uri, url)));
      expect([res.status, Buffer.from(await res.arrayBuffer())[0]]).toEqual([200, 0x47]);
    }
  });

  it('refuses streams of wrong credentials and unknown channels', async () => {
    expect((await fetch(`${provider.url}/live/demo/wrong/1.ts`)).status).toBe(401);
    expect((await fetch(provider.streamUrl('live', 99, 'm3u8'))).status).toBe(404);
  });

  it('ends every open stream at once when it closes', async () => {
    const own = await startFakeProvider({ live: 2, vod: 0, series: 0 });
    const streams = await Promise.all([1, 2].map((id) => fetch(own.streamUrl('live', id, 'ts'))));
    const readers = streams.map((res) => res.body!.getReader());
    // One read from each stream makes sure both are running before close is called.
    await Promise.all(readers.map((r) => r.read()));
    await own.close();
    const drain = async (reader: ReadableStreamDefaultReader<Uint8Array>) => {
      for (;;) if ((await reader.read()).done) return 'ended';
    };
    // A clean end and a broken connection both count. A stream left open would keep drain reading
    // until the test times out.
    const outcomes = await Promise.all(readers.map((r) => drain(r).catch(() => 'dropped')));
    expect(outcomes.every((o) => o === 'ended' || o === 'dropped')).toBe(true);
  });
});

describe('movies and episodes', () => {
  // The rows below are built while tests are collected, before beforeAll runs, so the size comes
  // from the media loaded at the top and not from the provider.
  const size = media.movie.length;
  it.each([
    [undefined, 200, 0, size - 1],
    ['bytes=0-99', 206, 0, 99],
    ['bytes=100-', 206, 100, size - 1],
    ['bytes=-50', 206, size - 50, size - 1],
    [`bytes=10-${size + 500}`, 206, 10, size - 1],
  ])('Range %s gives %i with the right bytes', async (range, status, start, end) => {
    const res = await fetch(provider.streamUrl('movie', 7, 'MKV'), { headers: range ? { range } : {} });
    expect([res.status, res.headers.get('content-type'), res.headers.get('accept-ranges')]).toEqual([
      status,
      'video/mp4',
      'bytes',
    ]);
    if (status === 206) expect(res.headers.get('content-range')).toBe(`bytes ${start}-${end}/${size}`);
    // Range ends are inclusive and the end of subarray is not, hence the added one: bytes=0-99 is
    // subarray(0, 100).
    expect(Buffer.from(await res.arrayBuffer()).equals(media.movie.subarray(start, end + 1))).toBe(true);
  });

  it('answers a range beyond the end with 416', async () => {
    // The last byte is at size - 1, so a range starting at size holds nothing.
    const res = await fetch(provider.streamUrl('movie', 7, 'mp4'), { headers: { range: `bytes=${size}-` } });
    expect([res.status, res.headers.get('content-range')]).toEqual([416, `bytes */${size}`]);
  });

  it('serves episodes by their id and refuses unknown ones', async () => {
    const { catalog } = provider;
    const episodeId = catalog.episodeIdBase;
    const res = await fetch(provider.streamUrl('series', episodeId, 'mp4'), {
      headers: { range: 'bytes=0-7' },
    });
    expect(res.status).toBe(206);
    // An MP4 file begins with a four-byte box length and then the box type, so bytes 4 to 7 spell
    // ftyp.
    expect(
      Buffer.from(await res.arrayBuffer())
        .subarray(4, 8)
        .toString(),
    ).toBe('ftyp');
    expect((await fetch(provider.streamUrl('series', 3, 'mp4'))).status).toBe(404);
    // Id 1 is a live channel in the tests above; asked for as a film it is unknown.
    expect((await fetch(provider.streamUrl('movie', 1, 'mp4'))).status).toBe(404);
  });
});

describe('version endpoint', () => {
  it('answers with the configured version answer and logs the Accept header', async () => {
    const ask = () => fetch(provider.versionUrl, { headers: { accept: 'application/json' } });
    expect(await (await ask()).json()).toEqual(DEFAULT_VERSION_ANSWER);
    expect(provider.requests.at(-1)).toMatchObject({
      path: '/api/app_version.php',
      accept: 'application/json',
    });

    const newer = {
      success: true,
      android: { latest_build: '130', latest_version: '2.0.0', min_supported_build: 130 },
    };
    provider.setVersionAnswer(newer);
    expect(await (await ask()).json()).toEqual(newer);

    // A string goes out as it stands instead of being encoded as JSON, which lets the test serve a
    // body cut off midway.
    provider.setVersionAnswer('{"success": tru', { status: 200 });
    expect(await (await ask()).text()).toBe('{"success": tru');
    provider.setVersionAnswer({}, { status: 503 });
    expect((await ask()).status).toBe(503);
  });
});

describe('images', () => {
  it('serves logos and posters as SVG', async () => {
    const res = await fetch(`${provider.url}/images/live/1.svg`);
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);
    expect(await res.text()).toContain('<svg');
  });
});
