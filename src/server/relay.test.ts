/*
 * Drives the relay over real HTTP, with one companion server in front of three fake providers that
 * are started once and shared by the tests. Requests go in as relay addresses carrying the launch
 * token, and the checks look at both ends: the answer the player gets and the log the provider
 * keeps. That log and any fault rule outlive a single test, so tests that compare the whole log
 * reset it first and the one that adds a rule removes it.
 */
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request } from 'undici';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { relayAddress } from '../core/net/relay-protocol.ts';
import { firstUserAgent, secondUserAgent } from '../core/player/request-headers.ts';
import { startFakeProvider, type FakeProvider } from '../../tools/fake-provider/index.ts';
import { startCompanionServer, type CompanionServer } from './index.ts';

let server: CompanionServer;
let origin = '';
let provider: FakeProvider;
let tokenised: FakeProvider;
let other: FakeProvider;

beforeAll(async () => {
  // A minimal page in a temporary folder keeps these tests independent of a built app.
  const appDir = await mkdtemp(join(tmpdir(), 'tavik-relay-app-'));
  await writeFile(join(appDir, 'index.html'), '<!doctype html><title>T</title>');
  // The four do not depend on each other, so they start together; the order here must match the
  // names on the left.
  [server, provider, tokenised, other] = await Promise.all([
    startCompanionServer({ port: 0, appDir }),
    startFakeProvider({ live: 3, vod: 2, series: 1 }),
    startFakeProvider({ live: 3, vod: 1, series: 1, tokenisedHls: true }),
    startFakeProvider({ live: 3, vod: 1, series: 1 }),
  ]);
  // Relay addresses begin with a slash, so the one that ends the server's url is dropped before
  // joining.
  origin = server.url.replace(/\/$/, '');
});

afterAll(async () => {
  await Promise.all([server.close(), provider.close(), tokenised.close(), other.close()]);
});

/**
 * undici's request sends no Sec-Fetch-Site of its own, so the value a browser gives for the app's
 * own page is set by hand.
 */
const sameOrigin = () => ({ 'sec-fetch-site': 'same-origin' });

/**
 * The caller's headers are spread last and can replace the same-origin one. The userAgent argument
 * travels inside the address and is separate from a user-agent header given here.
 */
function relay(url: string, headers: Record<string, string> = {}, userAgent = firstUserAgent) {
  return request(`${origin}${relayAddress(server.token, { url, userAgent })}`, {
    headers: { ...sameOrigin(), ...headers },
  });
}

/** The relay addresses of a rewritten playlist, decoded back to the provider addresses they play. */
function relayedTargets(playlist: string): string[] {
  // Stopping at a quote or blank lets the pattern find addresses in URI="..." attributes as well
  // as on lines of their own; searchParams then undoes the percent-encoding.
  const found = [...playlist.matchAll(/(\/bridge\/relay\?[^"\s]+)/g)].map((m) => m[1]);
  return found.map((path) => new URL(path, origin).searchParams.get('u') ?? '');
}

function uriLines(playlist: string): string[] {
  return playlist.split('\n').filter((line) => line !== '' && !line.startsWith('#'));
}

describe('stream relay: who may use it', () => {
  // A function, because this block's body runs while tests are being collected, before beforeAll
  // has set the provider.
  const live = () => provider.streamUrl('live', 1, 'm3u8');
  // The reason is compared as well as the 403, so a row stopped by another check than the one it
  // names fails. The first two rows send no Sec-Fetch-Site and still get as far as the token
  // check.
  it.each([
    [
      'a missing token',
      (url: string) => `${origin}/bridge/relay?u=${encodeURIComponent(url)}`,
      {},
      'Refused: missing token.',
    ],
    [
      'a wrong token',
      (url: string) => `${origin}/bridge/relay?t=guess&u=${encodeURIComponent(url)}`,
      {},
      'Refused: wrong token.',
    ],
    [
      'a cross-site call',
      (url: string) => `${origin}${relayAddress(server.token, { url, userAgent: 'x' })}`,
      { 'sec-fetch-site': 'cross-site' },
      'Refused: cross-site request.',
    ],
    [
      'a foreign Host',
      (url: string) => `${origin}${relayAddress(server.token, { url, userAgent: 'x' })}`,
      { host: 'evil.example:80' },
      'Refused: foreign Host.',
    ],
    [
      'a foreign Origin',
      (url: string) => `${origin}${relayAddress(server.token, { url, userAgent: 'x' })}`,
      { origin: 'http://evil.example' },
      'Refused: foreign Origin.',
    ],
  ])('refuses %s before the provider sees anything', async (_case, address, headers, reason) => {
    provider.resetLog();
    const res = await request(address(live()), { headers });
    expect([res.statusCode, await res.body.text()]).toEqual([403, reason]);
    // An empty log shows the refusal came before any upstream request was made.
    expect(provider.requests).toEqual([]);
  });

  // Text that does not parse as an address gets the same 403 as a wrong scheme, since handleRelay
  // answers every failed checkTarget that way.
  it.each([
    ['file:///etc/passwd', 403],
    ['not an address', 403],
  ])('refuses the target %s', async (url, status) => {
    const res = await relay(url);
    expect(res.statusCode).toBe(status);
    // Reading the unused body away frees the undici connection.
    await res.body.dump();
  });

  it('refuses a User-Agent that could break the request line', async () => {
    // A line break in the value would start a new header. The target itself is fine, so the answer
    // is 400, not the 403 of a refused target.
    const res = await relay(live(), {}, 'VLC\r\nX-Evil: 1');
    expect(res.statusCode).toBe(400);
    await res.body.dump();
  });
});

describe('stream relay: HLS', () => {
  it('sends the player headers and rewrites every segment to a relay address on the provider', async () => {
    provider.resetLog();
    // The player's own header says Chrome while the address names secondUserAgent; the log below
    // must show only the latter.
    const res = await relay(
      provider.streamUrl('live', 1, 'm3u8'),
      { 'user-agent': 'Chrome' },
      secondUserAgent,
    );
    const playlist = await res.body.text();
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('mpegurl');
    const lines = uriLines(playlist);
    // Without this, an empty list would pass the checks that follow.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.every((line) => line.startsWith('/bridge/relay?'))).toBe(true);
    for (const target of relayedTargets(playlist)) {
      expect(target).toMatch(new RegExp(`^${provider.url}/live/demo/demo1234/1/\\d+\\.ts$`));
    }
    // Exactly one entry: rewriting a playlist fetches none of its segments.
    expect(provider.requests.map((r) => [r.userAgent, r.accept])).toEqual([[secondUserAgent, '*/*']]);

    const segment = await request(new URL(lines[0], origin), { headers: sameOrigin() });
    const bytes = Buffer.from(await segment.body.arrayBuffer());
    // 0x47 is the sync byte that opens an MPEG transport stream packet, so this is media and not
    // an error text.
    expect([segment.statusCode, bytes[0]]).toEqual([200, 0x47]);
    // The rewritten address carries the agent along, so segments are asked for under the same one
    // as their playlist.
    expect(provider.requests.at(-1)?.userAgent).toBe(secondUserAgent);
  });

  it('resolves a redirected playlist against the address it was redirected to', async () => {
    const res = await relay(tokenised.streamUrl('live', 1, 'm3u8'));
    const targets = relayedTargets(await res.body.text());
    expect(targets.length).toBeGreaterThan(0);
    // The expected path is that of the address that answered, which handleRelay passes to
    // rewritePlaylist as upstream.url.
    for (const target of targets)
      expect(target).toMatch(new RegExp(`^${tokenised.url}/live/play/[0-9a-f]+/1/\\d+\\.ts$`));
  });

  it('relays the rendition playlists of a two-language master and their segments', async () => {
    const res = await relay(provider.streamUrl('live', provider.multiAudioStreamId, 'm3u8'));
    const master = await res.body.text();
    const targets = relayedTargets(master);
    expect(targets.map((t) => t.split('/').pop())).toEqual(['tr.m3u8', 'en.m3u8', 'video.m3u8']);
    // Taken from a quoted URI attribute, so this request works only if tags are rewritten too.
    // Fetching it shows that a relayed playlist is rewritten in its turn.
    const english = await request(new URL(master.match(/URI="([^"]*en\.m3u8[^"]*)"/)![1], origin), {
      headers: sameOrigin(),
    });
    const englishTargets = relayedTargets(await english.body.text());
    expect(englishTargets[0]).toBe(
      `${provider.url}/live/demo/demo1234/${provider.multiAudioStreamId}/en_0.ts`,
    );
  });

  it('plays a playlist whose segments live on another host and behind a redirect', async () => {
    const segmentOnOther = `${other.url}/live/demo/demo1234/1/3.ts`;
    const behindRedirect = `${provider.url}/hop/2/r/live/demo/demo1234/1/4.ts`;
    // Served as text/plain because the relay must know a playlist by its first bytes, whatever
    // type is declared.
    const playlist = provider.addPlaylist(
      'mixed.m3u8',
      `#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:1.6,\n${segmentOnOther}\n#EXTINF:1.6,\n${behindRedirect}\n`,
      { contentType: 'text/plain' },
    );
    const res = await relay(playlist);
    const lines = uriLines(await res.body.text());
    // The second target is still the /hop/ address: a segment's redirect is followed when the
    // segment is requested, not while rewriting.
    expect(relayedTargets(lines.join('\n'))).toEqual([segmentOnOther, behindRedirect]);
    for (const line of lines) {
      const segment = await request(new URL(line, origin), { headers: sameOrigin() });
      const bytes = Buffer.from(await segment.body.arrayBuffer());
      expect([segment.statusCode, bytes[0], bytes.length > 1000]).toEqual([200, 0x47, true]);
    }
  });

  it('passes a provider refusal through as its status', async () => {
    const rule = provider.faults.add({
      match: { route: 'live', ext: 'm3u8' },
      fault: { kind: 'status', status: 403 },
    });
    const res = await relay(provider.streamUrl('live', 1, 'm3u8'));
    // Removed before the expectation, so a failed one cannot leave the 403 in force for later
    // tests.
    rule.remove();
    expect(res.statusCode).toBe(403);
    await res.body.dump();
  });
});

describe('stream relay: progressive files and live TS', () => {
  // Movies are numbered after the live channels.
  const movie = () => provider.streamUrl('movie', provider.catalog.vod[0].stream_id as number, 'mp4');
  it('passes Range to the provider and the partial answer back', async () => {
    provider.resetLog();
    const res = await relay(movie(), { range: 'bytes=100-199' });
    const bytes = await res.body.arrayBuffer();
    // Both ends of a byte range count, so 100-199 is 100 bytes.
    expect([
      res.statusCode,
      res.headers['content-range'],
      res.headers['accept-ranges'],
      bytes.byteLength,
    ]).toEqual([206, expect.stringMatching(/^bytes 100-199\/\d+$/), 'bytes', 100]);
    expect(provider.requests.at(-1)?.range).toBe('bytes=100-199');

    // A range starting past the end of the file: the provider's 416 must reach the player as it
    // is.
    const beyond = await relay(movie(), { range: 'bytes=999999999-' });
    expect(beyond.statusCode).toBe(416);
    await beyond.body.dump();
  });

  it('streams live TS as it comes and ends the upstream request within a second of the player leaving', async () => {
    const res = await relay(provider.streamUrl('live', 1, 'ts'));
    expect(res.headers['content-type']).toBe('video/mp2t');
    let received = 0;
    // Leaving the loop destroys the body and closes the player's connection, which makes
    // handleRelay abort the upstream request.
    for await (const chunk of res.body as AsyncIterable<Buffer>) {
      received += chunk.length;
      if (received > 200_000) break;
    }
    const left = Date.now();
    // Polled because the close has to pass through the relay before the provider notices it.
    await expect.poll(() => provider.inFlight, { timeout: 1000, interval: 20 }).toBe(0);
    expect(Date.now() - left).toBeLessThan(1000);
  });

  it('answers 502 with the reason when the provider cannot be reached', async () => {
    // Nothing is expected to listen on port 1. A failed connection is no UpstreamRefusal, so it
    // ends as 502 and not 403.
    const res = await relay('http://127.0.0.1:1/live/a/b/1.ts');
    expect(res.statusCode).toBe(502);
    expect(await res.body.text()).toMatch(/could not be reached/);
  });
});
