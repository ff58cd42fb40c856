// The platform's two heavy paths, each next to its floor:
// - JSON: sliced decode and encode of a 100,000-item catalogue against a bare JSON.parse and
//   JSON.stringify of the same text (goal: within 1.5x), and the longest pause the sliced
//   decode leaves the event loop (goal: a frame or two, not the whole parse);
// - bridge: a 30 MB answer read by a page through the companion server's bridge against the
//   same page reading it directly (goal: within 1.3x: the body is streamed, not buffered or
//   re-encoded), the provider and the companion server each in a process of its own, as they run
//   for real.
import { bridgeHeaders, bridgeHttpPath } from '../src/core/net/bridge-protocol.ts';
import { createSlicedJson } from '../src/platform/sliced-json.ts';
import { startPeer, type CompanionPeer, type UpstreamPeer } from './bridge-peers.ts';
import { launchChromium, withoutInspectorWork } from './chromium.ts';
import { catalogue } from './live-catalogue.ts';
import { median, ms, percentile, ratio, timed } from './stats.ts';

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
 * Requests per way after the warm-up. The two ways take turns and swap places every run: whichever
 * went second took a fifth to a half longer, which counted against the bridge while it always went
 * second. The page collects its garbage before each request, so one request's 30 MB is not
 * collected in the time of the next.
 */
const BRIDGE_RUNS = 30;
const BRIDGE_WARM_UP = 4;

interface PageGet {
  ms: number;
  /** From the request to the first bytes of the body. */
  firstBytes: number;
  length: number;
}

/** In the page: one GET, its body read as the app reads one (chunk by chunk, then joined once). */
const PAGE_GET = async ([url, init]: [string, RequestInit]): Promise<PageGet> => {
  (globalThis as { gc?: () => void }).gc?.();
  const start = performance.now();
  const res = await fetch(url, init);
  const reader = (res.body as ReadableStream<Uint8Array>).getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  let firstBytes = 0;
  for (let read = await reader.read(); !read.done; read = await reader.read()) {
    if (length === 0) firstBytes = performance.now() - start;
    chunks.push(read.value);
    length += read.value.byteLength;
  }
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return { ms: performance.now() - start, firstBytes, length: bytes.length };
};

/** A median with the middle 80 % of the values beside it, as "156 ms (133-188)". */
function spread(values: readonly number[], unit: (value: number) => string): string {
  const [low, high] = [percentile(values, 0.1), percentile(values, 0.9)].map((value) =>
    unit(value).replace(/[^\d.]+$/, ''),
  );
  return `${unit(median(values))} (${low}-${high})`;
}

/**
 * The bridge's only client is the app's page, so a page reads the answer both ways: directly (the
 * provider here allows any page to) and through the bridge. The same reader on both sides is the
 * point: a faster or slower reader on one side alone moved the ratio by more than the bridge did.
 * The page reads more slowly than the bridge relays, so a bridge that held the body back would
 * hardly show in the totals: it shows in the first body bytes, which would wait for the whole
 * upstream answer.
 */
async function benchBridge(): Promise<void> {
  const upstream = await startPeer<UpstreamPeer>('upstream');
  const companion = await startPeer<CompanionPeer>('companion');
  const browser = await launchChromium(['--js-flags=--expose-gc']);
  const { url, length } = upstream.info;
  const { page: blank, token } = companion.info;
  const ways = {
    direct: { get: [url, { cache: 'no-store' }] as [string, RequestInit], runs: [] as PageGet[] },
    bridge: {
      get: [
        bridgeHttpPath,
        {
          method: 'POST',
          cache: 'no-store',
          headers: { 'content-type': 'application/json', [bridgeHeaders.token]: token },
          body: JSON.stringify({ url, timeoutMs: 30_000 }),
        },
      ] as [string, RequestInit],
      runs: [] as PageGet[],
    },
  };
  let companionCpu = 0;
  try {
    const context = await browser.newContext();
    // tsx names the functions it compiles through a helper; the page needs it for what it is handed.
    await context.addInitScript({ content: 'window.__name = (fn) => fn;' });
    const page = await context.newPage();
    await withoutInspectorWork(page);
    await page.goto(blank);
    for (let run = 0; run < BRIDGE_WARM_UP + BRIDGE_RUNS; run++) {
      if (run === BRIDGE_WARM_UP) companionCpu = await companion.cpuMs();
      const order = run % 2 ? [ways.bridge, ways.direct] : [ways.direct, ways.bridge];
      for (const { get, runs } of order) {
        const got = await page.evaluate(PAGE_GET, get);
        if (got.length !== length) throw new Error('A request lost part of the body.');
        if (run >= BRIDGE_WARM_UP) runs.push(got);
      }
    }
    companionCpu = (await companion.cpuMs()) - companionCpu;
  } finally {
    await browser.close();
    await Promise.all([upstream.stop(), companion.stop()]);
  }
  const [direct, bridge] = [ways.direct.runs, ways.bridge.runs];
  const took = (runs: PageGet[]) => runs.map((got) => got.ms);
  const byRun = bridge.map((got, run) => got.ms / direct[run].ms);
  console.log(
    `companion bridge, ${(length / 2 ** 20).toFixed(1)} MB answer read by a page in Chromium, directly and through the bridge; the provider and the companion server in processes of their own (${BRIDGE_RUNS} runs after ${BRIDGE_WARM_UP} to warm up, taking turns first; medians, middle 80 % of runs in brackets)`,
  );
  console.log(
    `  through the bridge ${spread(took(bridge), ms)}   direct ${spread(took(direct), ms)}   ratio ${ratio(median(took(bridge)) / median(took(direct)))}, run by run ${spread(byRun, ratio)} (goal <= 1.30x)`,
  );
  const first = (runs: PageGet[]) => median(runs.map((got) => got.firstBytes)).toFixed(1);
  console.log(
    `  first body bytes after ${first(bridge)} ms through the bridge, ${first(direct)} ms direct   companion server's processor time ${ms(companionCpu / BRIDGE_RUNS)} a request`,
  );
}

export async function run(): Promise<void> {
  await benchJson();
  await benchBridge();
}
