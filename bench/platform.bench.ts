// The platform's two heavy paths, each next to its floor:
// - JSON: sliced decode and encode of a 100,000-item catalogue against a bare JSON.parse and
//   JSON.stringify of the same text (goal: within 1.5x), and the longest pause the sliced
//   decode leaves the event loop (goal: a frame or two, not the whole parse);
// - bridge: a 30 MB answer fetched through the companion server's bridge against the same
//   request made directly (goal: within 1.3x: the body is streamed, not buffered or re-encoded).
import { mkdtemp } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request } from 'undici';
import { bridgeHeaders, bridgeHttpPath } from '../src/core/net/bridge-protocol.ts';
import { NodeHttpClient } from '../src/platform/node/http-client.ts';
import { createSlicedJson } from '../src/platform/sliced-json.ts';
import { startCompanionServer } from '../src/server/index.ts';
import { median, ms, ratio, timed } from './stats.ts';

const RUNS = 9;

function catalogue(count: number): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, n) => ({
    num: n + 1,
    name: `TR: Kanal ${n} HD ğ`,
    stream_type: 'live',
    stream_id: 100_000 + n,
    stream_icon: `http://img.example.com/logos/${n}.png`,
    epg_channel_id: `kanal${n}.tr`,
    added: '1700000000',
    is_adult: '0',
    category_id: String(n % 300),
    custom_sid: '',
    tv_archive: 0,
    direct_source: '',
    tv_archive_duration: 0,
  }));
}

/** Runs `work` while a 1 ms interval watches the event loop; returns the longest gap it saw. */
async function longestPause(work: () => Promise<unknown>): Promise<number> {
  let last = performance.now();
  let longest = 0;
  const watch = setInterval(() => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
  }, 1);
  await work();
  clearInterval(watch);
  return Math.max(longest, performance.now() - last);
}

async function benchJson(): Promise<void> {
  const value = {
    savedAt: 1,
    liveStreams: catalogue(60_000),
    vodStreams: catalogue(20_000),
    seriesList: catalogue(20_000),
  };
  const text = JSON.stringify(value);
  const json = createSlicedJson({
    yieldNow: () => new Promise((resolve) => setImmediate(resolve)),
    now: () => performance.now(),
  });
  const parse: number[] = [];
  const decode: number[] = [];
  const stringify: number[] = [];
  const encode: number[] = [];
  const pauses: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    parse.push((await timed(() => JSON.parse(text) as unknown)).ms);
    decode.push((await timed(() => json.decode(text))).ms);
    stringify.push((await timed(() => JSON.stringify(value))).ms);
    const encoded = await timed(() => json.encode(value));
    if (encoded.value.length !== text.length)
      throw new Error('The sliced encoding differs from JSON.stringify.');
    encode.push(encoded.ms);
    pauses.push(await longestPause(() => json.decode(text)));
  }
  const [p, d, s, e] = [parse, decode, stringify, encode].map(median);
  console.log(
    `platform JSON, ${(text.length / 2 ** 20).toFixed(1)} MB, 100,000 items (${RUNS} runs, medians)`,
  );
  console.log(`  decode ${ms(d)}   bare JSON.parse ${ms(p)}   ratio ${ratio(d / p)} (goal <= 1.50x)`);
  console.log(`  encode ${ms(e)}   bare JSON.stringify ${ms(s)}   ratio ${ratio(e / s)} (goal <= 1.50x)`);
  console.log(`  longest event-loop pause during decode ${ms(median(pauses))}   (whole parse ${ms(p)})`);
}

async function benchBridge(): Promise<void> {
  const body = Buffer.from(JSON.stringify(catalogue(100_000)));
  const upstream = createServer((_req, res) =>
    res.writeHead(200, { 'content-type': 'application/json' }).end(body),
  );
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}/get_live_streams`;
  const server = await startCompanionServer({
    port: 0,
    appDir: await mkdtemp(join(tmpdir(), 'tavik-bench-app-')),
  });
  const origin = server.url.slice(0, -1);
  const direct = new NodeHttpClient();
  const viaBridge = async (): Promise<number> => {
    const res = await request(`${origin}${bridgeHttpPath}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin, [bridgeHeaders.token]: server.token },
      body: JSON.stringify({ url, timeoutMs: 30_000 }),
    });
    return (await res.body.arrayBuffer()).byteLength;
  };
  const directRuns: number[] = [];
  const bridgeRuns: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      directRuns.push((await timed(() => direct.get({ url, timeoutMs: 30_000 }))).ms);
      const bridged = await timed(viaBridge);
      if (bridged.value !== body.length) throw new Error('The bridge lost part of the body.');
      bridgeRuns.push(bridged.ms);
    }
  } finally {
    await server.close();
    upstream.close();
  }
  const [d, b] = [directRuns, bridgeRuns].map(median);
  console.log(`companion bridge, ${(body.length / 2 ** 20).toFixed(1)} MB answer (${RUNS} runs, medians)`);
  console.log(
    `  through the bridge ${ms(b)}   direct request ${ms(d)}   ratio ${ratio(b / d)} (goal <= 1.30x)`,
  );
}

export async function run(): Promise<void> {
  await benchJson();
  await benchBridge();
}
