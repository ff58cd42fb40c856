/*
 * Compiles the Android relay together with a small main class, runs it as a separate Java process
 * and sends it requests from Node, with the fake provider at the far end. The process prints its
 * address and token once the relay has started; beforeAll reads them, and the tests use both to
 * call it, through BridgeHttpClient or with plain fetch. One relay and one provider serve all the
 * tests, which are skipped without a JDK.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bridgeHeaders } from '../../src/core/net/bridge-protocol.ts';
import { relayAddress } from '../../src/core/net/relay-protocol.ts';
import { firstUserAgent, playerHeaders } from '../../src/core/player/request-headers.ts';
import { BridgeHttpClient } from '../../src/platform/web/bridge-http-client.ts';
import { startFakeProvider, type FakeProvider } from '../fake-provider/index.ts';
import { root } from './package.ts';

// The Android shell's relay is plain Java: here it runs on the desktop JDK, and the page's own
// bridge client talks to it as it talks to the companion server.

const appOrigin = 'https://localhost';
/**
 * When javac cannot be found, spawnSync does not throw but gives a null status, so this is false.
 */
const hasJdk = spawnSync('javac', ['-version']).status === 0;

let relay: ChildProcess;
let base = '';
let token = '';
let provider: FakeProvider;

beforeAll(async () => {
  // Relay and provider then stay undefined, which is why afterAll reaches them through optional
  // calls.
  if (!hasJdk) return;
  const classes = await mkdtemp(join(tmpdir(), 'tavik-relay-'));
  const harness = join(classes, 'Harness.java');
  // The class prints one line, address and token with a space between, then sleeps, which keeps
  // the process running until afterAll kills it.
  await writeFile(
    harness,
    `public class Harness { public static void main(String[] args) throws Exception {
      com.tavik.player.LoopbackRelay relay = new com.tavik.player.LoopbackRelay(args[0]);
      relay.start();
      System.out.println(relay.base() + " " + relay.token());
      Thread.sleep(Long.MAX_VALUE);
    } }`,
  );
  const source = join(root, 'android/app/src/main/java/com/tavik/player/LoopbackRelay.java');
  const compiled = spawnSync('javac', ['-d', classes, source, harness], { encoding: 'utf8' });
  if (compiled.status !== 0) throw new Error(compiled.stderr);
  relay = spawn('java', ['-cp', classes, 'Harness', appOrigin], { stdio: ['ignore', 'pipe', 'inherit'] });
  // The line is printed only after relay.start() has returned, so no test calls too early. The
  // hook's limit of 60 seconds bounds the wait.
  const first = await new Promise<string>((resolve) =>
    createInterface({ input: relay.stdout! }).once('line', resolve),
  );
  [base, token] = first.split(' ');
  // The hang on get_series is there for the time-out case below.
  provider = await startFakeProvider({
    live: 4,
    vod: 1,
    faults: [{ match: { action: 'get_series' }, fault: { kind: 'hang' } }],
  });
}, 60_000);

afterAll(async () => {
  relay?.kill();
  await provider?.close();
});

describe.skipIf(!hasJdk)('the Android loopback relay', () => {
  // A function, because beforeAll fills in token and base only after this body has run.
  const http = () => new BridgeHttpClient(token, base);

  it('answers the bridge as the companion server does: status, headers, body, the sent User-Agent', async () => {
    provider.resetLog();
    const url = `${provider.url}/player_api.php?username=${provider.username}&password=${provider.password}&action=get_live_streams`;
    const res = await http().get({
      url,
      headers: playerHeaders('VLC/3.0.18 LibVLC/3.0.18'),
      timeoutMs: 5000,
    });
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toMatch(/json/);
    expect((JSON.parse(res.body) as unknown[]).length).toBe(4);
    // The log is kept by the provider, so this checks the User-Agent that arrived there, not the
    // one handed to the client.
    expect(provider.requests.at(-1)?.userAgent).toBe('VLC/3.0.18 LibVLC/3.0.18');
  });

  it('gives a redirect back as it is when asked to', async () => {
    const res = await http().get({
      url: `${provider.url}/hop/1/a/player_api.php`,
      timeoutMs: 5000,
      redirect: 'manual',
    });
    expect([res.status, res.headers.location]).toEqual([302, expect.stringContaining('/player_api.php')]);
  });

  it.each([
    ['a port where nothing listens', 'refused', 'http://127.0.0.1:1/x'],
    ['an answer that never comes', 'timeout', 'get_series'],
  ])('reports %s as %s', async (_case, kind, target) => {
    // A target without a scheme is an action name: get_series becomes a provider address that
    // gives no answer within the 500 ms.
    const url = target.includes('://')
      ? target
      : `${provider.url}/player_api.php?username=${provider.username}&password=${provider.password}&action=${target}`;
    await expect(http().get({ url, timeoutMs: 500 })).rejects.toMatchObject({ kind });
  });

  // The word own stands for the real token, which is not known yet when the rows are built. Each
  // refused row differs in one thing from the last row, which gets 200.
  it.each([
    ['a wrong token', 'x', appOrigin, 'http', 403],
    ['another origin', 'own', 'https://evil.example', 'http', 403],
    ['the page, for a file address', 'own', appOrigin, 'file', 403],
    ['the page', 'own', appOrigin, 'http', 200],
  ])('answers bridge calls from %s', async (_case, given, origin, scheme, status) => {
    const res = await fetch(`${base}/bridge/http`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        [bridgeHeaders.token]: given === 'own' ? token : given,
        origin,
      },
      body: JSON.stringify({
        url: scheme === 'file' ? 'file:///etc/passwd' : `${provider.url}/player_api.php`,
        timeoutMs: 2000,
      }),
    });
    expect(res.status).toBe(status);
    if (status === 200) expect(res.headers.get('access-control-allow-origin')).toBe(appOrigin);
  });

  it('relays streams: an HLS playlist rewritten to relay addresses, its segments, a film by range', async () => {
    // Builds the address by hand as the page would, with the token and User-Agent inside it, since
    // a player fetching media sends no bridge headers.
    const address = (url: string) => `${base}${relayAddress(token, { url, userAgent: firstUserAgent })}`;
    const playlist = await fetch(
      address(provider.streamUrl('live', provider.catalog.live[0].stream_id as number, 'm3u8')),
    );
    expect(playlist.headers.get('content-type')).toBe('application/vnd.apple.mpegurl');
    const lines = (await playlist.text()).split('\n').filter((line) => line && !line.startsWith('#'));
    expect(lines.length).toBeGreaterThan(0);
    for (const line of lines) expect(line).toMatch(/^\/bridge\/relay\?t=[0-9a-f]+&ua=.+&u=http/);
    // Playlist lines begin with a slash and carry no host, so base goes in front.
    const segment = await fetch(`${base}${lines.at(-1)!}`);
    // 0x47 is the sync byte that opens a transport stream packet, so the segment arrived from its
    // very start.
    expect(new Uint8Array(await segment.arrayBuffer())[0]).toBe(0x47);

    const movie = provider.catalog.vod[0];
    const film = address(
      provider.streamUrl('movie', movie.stream_id as number, String(movie.container_extension)),
    );
    const part = await fetch(film, { headers: { range: 'bytes=0-99' } });
    expect([part.status, part.headers.get('content-range')?.startsWith('bytes 0-99/')]).toEqual([206, true]);
    expect((await part.arrayBuffer()).byteLength).toBe(100);
  });
});
