// npm run fake-provider -- --port 9100 --live 60000 --vod 20000 --series 20000 [--seed 1] [--tokenised-hls]

import { parseArgs } from 'node:util';
import { startFakeProvider } from './index.ts';

/**
 * Used for the port, the sizes and the seed alike. 0 is valid, so a kind can be left empty; "-1",
 * "2.5" and "many" throw an error naming the option.
 */
function count(value: string | undefined, name: string, fallback: number): number {
  if (value === undefined) return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0)
    throw new Error(`--${name} needs a whole number of 0 or more, not "${value}".`);
  return n;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      live: { type: 'string' },
      vod: { type: 'string' },
      series: { type: 'string' },
      seed: { type: 'string' },
      'tokenised-hls': { type: 'boolean' },
    },
  });
  // The count calls run while this argument is built, so a bad number stops the program before any
  // server starts.
  const provider = await startFakeProvider({
    port: count(values.port, 'port', 9100),
    live: count(values.live, 'live', 500),
    vod: count(values.vod, 'vod', 500),
    series: count(values.series, 'series', 200),
    seed: count(values.seed, 'seed', 1),
    tokenisedHls: values['tokenised-hls'] ?? false,
  });
  const { live, vod, series } = provider.catalog.size;
  console.log(`Fake provider on ${provider.url} (${live} live, ${vod} movies, ${series} series)`);
  console.log(
    `  Xtream account: server ${provider.url}  user ${provider.username}  password ${provider.password}`,
  );
  console.log(`  M3U playlist:   ${provider.m3uUrl()}`);
  // Stream 1 is the first channel and doesn't exist with --live 0, so the line is left out then.
  if (live > 0) console.log(`  Live stream:    ${provider.streamUrl('live', 1, 'm3u8')}`);
  console.log('Press Ctrl+C to stop.');
  // The exit waits for close to finish. A second Ctrl+C meanwhile finds no handler and ends the
  // process immediately.
  process.once('SIGINT', () => void provider.close().then(() => process.exit(0)));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
