/*
 * Drives a running provider over HTTP and checks how its answers change once fault rules are in
 * its table. The tests share one provider; a typical one adds a rule, sends a request and looks at
 * the status, headers and body, or at the way the body breaks off. `matches` is also called
 * directly, without HTTP. The last groups walk redirect chains hop by hop and send malformed
 * requests.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { matches, type Fault, type RequestFacts } from './faults.ts';
import { startFakeProvider, type FakeProvider } from './index.ts';
import { until } from './test-helpers.ts';

let provider: FakeProvider;
beforeAll(async () => {
  provider = await startFakeProvider({ live: 5, vod: 5, series: 3 });
});
// Rules without `times` never run out and the first match wins, so a leftover would shadow the
// next test's rule: the 401 case below would go on answering in the 403 case.
beforeEach(() => provider.faults.clear());
afterAll(() => provider.close());

/**
 * A function because `provider` is assigned in `beforeAll`; reading it while the file loads would
 * find undefined.
 */
const liveList = () => provider.apiUrl('get_live_streams');

describe('fault rules', () => {
  const facts: RequestFacts = {
    route: 'live',
    path: '/live/u/p/7.ts',
    action: '',
    streamId: '7',
    username: 'u',
    ext: 'ts',
    userAgent: 'VLC/3.0.18 LibVLC/3.0.18',
  };
  // Fields left out of a match set no condition, so `{}` matches anything, while one differing
  // field is enough to reject. The number 7 is turned into text before comparing, the rule's 'TS'
  // is lower-cased to meet the facts' 'ts', and 'vlc/3' is found inside the User-Agent whatever
  // the letter case.
  it.each([
    [{}, true],
    [{ route: 'live', streamId: 7, ext: 'TS' }, true],
    [{ route: 'movie' }, false],
    [{ streamId: '8' }, false],
    [{ username: 'u', userAgent: 'vlc/3' }, true],
    [{ userAgent: 'ExoPlayer' }, false],
    [{ path: '/live/u/p/7.ts' }, true],
    [{ ext: 'm3u8' }, false],
  ] as const)('%j matches: %s', (match, expected) => {
    expect(matches(match, facts)).toBe(expected);
  });
});

describe('faults seen from a client', () => {
  it.each([401, 403, 404, 405, 406, 410, 500, 503])('status %i with an error page', async (status) => {
    provider.faults.add({ match: { action: 'get_live_streams' }, fault: { kind: 'status', status } });
    const res = await fetch(liveList());
    expect(res.status).toBe(status);
    expect(await res.text()).toContain(`<h1>${status} `);
  });

  it('selects by credentials, by stream id and by User-Agent', async () => {
    provider.faults.add({ match: { username: 'blocked' }, fault: { kind: 'status', status: 403 } });
    provider.faults.add({ match: { route: 'movie', streamId: 7 }, fault: { kind: 'status', status: 404 } });
    provider.faults.add({ match: { userAgent: 'ExoPlayerLib' }, fault: { kind: 'status', status: 406 } });
    const blocked = await fetch(`${provider.url}/player_api.php?username=blocked&password=x`);
    const movie7 = await fetch(provider.streamUrl('movie', 7, 'mp4'));
    const movie8 = await fetch(provider.streamUrl('movie', 8, 'mp4'));
    const exo = await fetch(provider.streamUrl('movie', 8, 'mp4'), {
      headers: { 'user-agent': 'ExoPlayerLib/2.19.1 (Linux; Android 11) AndroidXMedia3/1.4.1' },
    });
    const vlc = await fetch(provider.streamUrl('movie', 8, 'mp4'), {
      headers: { 'user-agent': 'VLC/3.0.18 LibVLC/3.0.18' },
    });
    expect([blocked.status, movie7.status, movie8.status, exo.status, vlc.status]).toEqual([
      403, 404, 200, 406, 200,
    ]);
  });

  it('applies a rule only as many times as it says', async () => {
    const handle = provider.faults.add({
      match: { route: 'player_api' },
      fault: { kind: 'status', status: 503 },
      times: 1,
    });
    // Array elements are evaluated in order, so the first answer is in before the second request
    // goes out. With `times: 1` the first finds 0 < 1 and gets 503; the second finds 1 < 1 false,
    // gets the real answer and leaves `hits` at 1.
    const statuses = [(await fetch(liveList())).status, (await fetch(liveList())).status];
    expect(statuses).toEqual([503, 200]);
    expect(handle.hits).toBe(1);
  });

  it('hangs without an answer until the client gives up', async () => {
    provider.faults.add({ match: { route: 'player_api' }, fault: { kind: 'hang' } });
    const abort = new AbortController();
    let settled = false;
    const pending = fetch(liveList(), { signal: abort.signal }).finally(() => (settled = true));
    // Waits until the provider holds the request; checked sooner, `settled` would be false simply
    // because nothing had arrived yet. The exact 1 needs no other request to be open at this
    // point.
    await until(() => provider.inFlight === 1);
    expect(settled).toBe(false);
    abort.abort();
    await expect(pending).rejects.toThrow();
  });

  it('drips the real answer in many small pieces', async () => {
    // Fetched before the rule exists, because the rule has no `times` and would drip this request
    // too.
    const expected = await (await fetch(liveList())).text();
    provider.faults.add({
      match: { route: 'player_api' },
      fault: { kind: 'drip', chunkBytes: 200, intervalMs: 1 },
    });
    const res = await fetch(liveList());
    let pieces = 0;
    let received = '';
    const decoder = new TextDecoder();
    for await (const chunk of res.body!) {
      pieces++;
      // A 200-byte piece can end inside a multi-byte UTF-8 character; `stream: true` keeps the
      // partial bytes for the next call instead of turning them into replacement characters.
      received += decoder.decode(chunk, { stream: true });
    }
    expect(received).toBe(expected);
    expect(pieces).toBeGreaterThan(3);
  });

  it('cuts the body off in the middle', async () => {
    provider.faults.add({ match: { route: 'player_api' }, fault: { kind: 'cut' } });
    const res = await fetch(liveList());
    expect(res.status).toBe(200);
    await expect(res.text()).rejects.toThrow();
  });

  it('stalls after the first half of the body, holding the connection open', async () => {
    provider.faults.add({ match: { route: 'player_api' }, fault: { kind: 'stall' } });
    const res = await fetch(liveList(), { signal: AbortSignal.timeout(300) });
    const length = Number(res.headers.get('content-length'));
    let received = 0;
    // Turns the end of reading into a value: 'ended' if the body completes, otherwise the error's
    // name. `received` lives outside the function, so the count survives the throw.
    const outcome = await (async () => {
      for await (const chunk of res.body!) received += chunk.length;
      return 'ended';
    })().catch((error: Error) => error.name);
    // The header states the full length, of which the rounded-down half arrives, e.g. 500 of 1001
    // bytes. 'TimeoutError' shows that the client's own 300 ms timer ended the read, not a closed
    // connection.
    expect([outcome, received]).toEqual(['TimeoutError', Math.floor(length / 2)]);
  });

  it('cuts an endless live stream off after its first bytes', async () => {
    provider.faults.add({ match: { route: 'live', ext: 'ts' }, fault: { kind: 'cut' } });
    const res = await fetch(provider.streamUrl('live', 1, 'ts'));
    let received = 0;
    const outcome = await (async () => {
      for await (const chunk of res.body!) received += chunk.length;
      return 'ended';
    })().catch(() => 'dropped');
    expect(outcome).toBe('dropped');
    // An endless stream has no half to cut at, so the limit is a fixed 65,536 bytes.
    expect(received).toBeGreaterThanOrEqual(64 * 1024);
  });

  it.each<[Fault, string, (body: string) => void]>([
    [{ kind: 'html' }, 'text/html; charset=UTF-8', (body) => expect(body).toContain('<html>')],
    [{ kind: 'empty' }, 'text/html', (body) => expect(body).toBe('')],
    [{ kind: 'json', body: '[[[1]]]' }, 'application/json', (body) => expect(body).toBe('[[[1]]]')],
  ])('answers %o with status 200', async (fault, contentType, check) => {
    provider.faults.add({ match: { route: 'player_api' }, fault });
    const res = await fetch(liveList());
    expect([res.status, res.headers.get('content-type')]).toEqual([200, contentType]);
    check(await res.text());
  });

  it('answers a list with an object keyed by position', async () => {
    provider.faults.add({ match: { action: 'get_live_streams' }, fault: { kind: 'list-as-object' } });
    const answer = (await (await fetch(liveList())).json()) as Record<string, unknown>;
    expect(Array.isArray(answer)).toBe(false);
    expect(answer['0']).toEqual(provider.catalog.live[0]);
  });

  it('sends episodes as a list of lists, one per season', async () => {
    const url = provider.apiUrl('get_series_info', { series_id: '1' });
    const normal = (await (await fetch(url)).json()) as { episodes: Record<string, unknown[]> };
    // The normal answer is read before this rule is added, as the rule would change it too. Its
    // number 1 matches the `series_id` '1' because ids are compared as text.
    provider.faults.add({
      match: { action: 'get_series_info', streamId: 1 },
      fault: { kind: 'episodes-as-lists' },
    });
    const odd = (await (await fetch(url)).json()) as { episodes: unknown[][] };
    expect(odd.episodes).toEqual(Object.values(normal.episodes));
  });

  it('sends info: [] for a movie without metadata', async () => {
    const id = String(provider.catalog.vod[0].stream_id);
    provider.faults.add({ match: { action: 'get_vod_info', streamId: id }, fault: { kind: 'no-metadata' } });
    const details = (await (await fetch(provider.apiUrl('get_vod_info', { vod_id: id }))).json()) as Record<
      string,
      unknown
    >;
    expect(details.info).toEqual([]);
    expect(details.movie_data).toMatchObject({ stream_id: Number(id) });
  });

  it('answers 302 with an empty location', async () => {
    provider.faults.add({ match: { route: 'live' }, fault: { kind: 'empty-location' } });
    const res = await fetch(provider.streamUrl('live', 1, 'ts'), { redirect: 'manual' });
    // An empty header reads as '' while a missing one would be null, so this tells the two apart.
    expect([res.status, res.headers.get('location')]).toEqual([302, '']);
  });
});

describe('redirect chains', () => {
  /** Follows a chain by hand, the way the player's probe does; returns the locations and the final response. */
  async function walk(url: string): Promise<{ locations: string[]; final: Response; finalUrl: string }> {
    const locations: string[] = [];
    let current = url;
    // There is no hop limit: the loop ends at the first answer outside 300 to 399 or without a
    // location, and an empty location counts as none.
    for (;;) {
      const res = await fetch(current, { redirect: 'manual' });
      const location = res.headers.get('location');
      if (res.status < 300 || res.status > 399 || !location)
        return { locations, final: res, finalUrl: current };
      await res.arrayBuffer();
      locations.push(location);
      // A relative location is resolved against the hop that sent it, not the first address; an
      // absolute one ignores the base.
      current = new URL(location, current).href;
    }
  }

  it.each([
    [1, 'absolute'],
    [2, 'relative'],
    [6, 'absolute'],
    [6, 'relative'],
  ] as const)('%i hops with %s locations end at the real answer', async (hops, location) => {
    const direct = await (await fetch(provider.streamUrl('movie', 6, 'mkv'))).arrayBuffer();
    provider.faults.add({ match: { route: 'movie' }, fault: { kind: 'redirect', hops, location } });
    const { locations, final, finalUrl } = await walk(provider.streamUrl('movie', 6, 'mkv'));
    expect(locations).toHaveLength(hops);
    expect(locations.every((l) => l.startsWith('http://') === (location === 'absolute'))).toBe(true);
    expect(finalUrl.endsWith('/movie/demo/demo1234/6.mkv')).toBe(true);
    expect(final.status).toBe(200);
    expect(Buffer.from(await final.arrayBuffer()).equals(Buffer.from(direct))).toBe(true);
  });

  it('is followed by an ordinary client, query string and all', async () => {
    provider.faults.add({
      match: { route: 'player_api' },
      fault: { kind: 'redirect', hops: 3, location: 'relative' },
    });
    const res = await fetch(liveList());
    expect(await res.json()).toEqual(provider.catalog.live);
    // Without this the test would also pass if the rule had never applied, as the real answer is
    // the same list.
    expect(res.redirected).toBe(true);
  });
});

describe('bad input', () => {
  // Escapes such as %ZZ make `decodeURIComponent` throw, and the URL parser behind `fetch` leaves
  // them as they are, so they reach the provider still broken. '1e9' is a valid number to `Number`
  // though not plain digits.
  it.each([
    '/nothing/here',
    '/live/demo/demo1234/abc.ts',
    '/live/demo/demo1234/1.mp3',
    '/movie/%ZZ/%E0%A4%A/1.mp4',
    '/player_api.php?username=%ZZ&password=%&action=%E0%A4%A',
    '/player_api.php?username=demo&password=demo1234&action=get_series_info&series_id=1e9',
    '/hop/99/x',
  ])('%s is answered, not a crash', async (path) => {
    const res = await fetch(provider.url + path);
    expect([200, 401, 404]).toContain(res.status);
    await res.arrayBuffer();
  });

  it('answers unknown routes with 404 and other methods with 405', async () => {
    expect((await fetch(`${provider.url}/secret`)).status).toBe(404);
    expect((await fetch(liveList(), { method: 'DELETE' })).status).toBe(405);
  });

  it('answers a malformed request with 400 and keeps serving', async () => {
    // A raw socket, because `fetch` would not send a request line like this, with a NUL character
    // and no HTTP version.
    const socket = connect(Number(new URL(provider.url).port), '127.0.0.1');
    socket.end('GET /player_api.php?x=\u0000 NONSENSE\r\n\r\n');
    let reply = '';
    // The loop ends when the connection closes, so one left open would run into the test timeout.
    for await (const chunk of socket) reply += String(chunk);
    expect(reply).toMatch(/^HTTP\/1\.1 400/);
    expect((await fetch(liveList())).status).toBe(200);
  });
});
