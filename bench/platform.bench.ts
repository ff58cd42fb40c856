// The platform's two heavy paths, each next to its floor:
// - JSON: sliced decode and encode of a 100,000-item catalogue against a bare JSON.parse and
//   JSON.stringify of the same text (goal: within 1.5x), and the longest pause the sliced
//   decode leaves the event loop (goal: a frame or two, not the whole parse);
// - bridge: a 30 MB answer fetched through the companion server's bridge against the same
//   request made directly (goal: within 1.3x: the body is streamed, not buffered or re-encoded),
//   the provider and the companion server each in a process of its own, as they run for real.
import { request } from 'undici';
import { bridgeHeaders, bridgeHttpPath } from '../src/core/net/bridge-protocol.ts';
import { NodeHttpClient } from '../src/platform/node/http-client.ts';
import { createSlicedJson } from '../src/platform/sliced-json.ts';
import { startPeer, type CompanionPeer, type UpstreamPeer } from './bridge-peers.ts';
import { catalogue } from './live-catalogue.ts';
import { liveHeap, median, ms, ratio, timed } from './stats.ts';

const RUNS = 9;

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

/**
 * Requests per way, after the warm-up; the two ways take turns, each after a full collection, and
 * swap places every run: whichever went second took a fifth to a half longer, which counted
 * against the bridge every time while it always went second.
 */
const BRIDGE_RUNS = 30;
const BRIDGE_WARM_UP = 4;

async function benchBridge(): Promise<void> {
  const upstream = await startPeer<UpstreamPeer>('upstream');
  const companion = await startPeer<CompanionPeer>('companion');
  const { url, length } = upstream.info;
  const { origin, token } = companion.info;
  const direct = new NodeHttpClient();
  const viaDirect = async (): Promise<number> => (await direct.get({ url, timeoutMs: 30_000 })).bytes.length;
  const viaBridge = async (): Promise<number> => {
    const res = await request(`${origin}${bridgeHttpPath}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin, [bridgeHeaders.token]: token },
      body: JSON.stringify({ url, timeoutMs: 30_000 }),
    });
    return (await res.body.arrayBuffer()).byteLength;
  };
  // Each request after a full collection, so the garbage of one (30 MB of chunks) is not
  // collected in the time of the next.
  const time = async (get: () => Promise<number>): Promise<number> => {
    liveHeap();
    const got = await timed(get);
    if (got.value !== length) throw new Error('A request lost part of the body.');
    return got.ms;
  };
  const directRuns: number[] = [];
  const bridgeRuns: number[] = [];
  try {
    for (let run = 0; run < BRIDGE_WARM_UP + BRIDGE_RUNS; run++) {
      const ways = [
        { get: viaDirect, runs: directRuns },
        { get: viaBridge, runs: bridgeRuns },
      ];
      for (const { get, runs } of run % 2 ? ways.reverse() : ways) {
        const took = await time(get);
        if (run >= BRIDGE_WARM_UP) runs.push(took);
      }
    }
  } finally {
    await Promise.all([upstream.stop(), companion.stop()]);
  }
  const [d, b] = [directRuns, bridgeRuns].map(median);
  console.log(
    `companion bridge, ${(length / 2 ** 20).toFixed(1)} MB answer, upstream and companion server in processes of their own (${BRIDGE_RUNS} runs after ${BRIDGE_WARM_UP} to warm up, taking turns first, medians)`,
  );
  console.log(
    `  through the bridge ${ms(b)}   direct request ${ms(d)}   ratio ${ratio(b / d)} (goal <= 1.30x)`,
  );
}

export async function run(): Promise<void> {
  await benchJson();
  await benchBridge();
}
