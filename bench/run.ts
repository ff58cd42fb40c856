// Runs every benchmark module in turn, never two at once, so their figures do not disturb each other.
// Each module exports `run(): Promise<void>` and prints its own medians and ratios.
// `npm run bench -- browse guide` runs only the modules named.

export {};

const benchmarks: Record<string, () => Promise<{ run: () => Promise<void> }>> = {
  sync: () => import('./sync.bench.ts'),
  platform: () => import('./platform.bench.ts'),
  m3u: () => import('./m3u.bench.ts'),
  browse: () => import('./browse.bench.ts'),
  multiscreen: () => import('./multiscreen.bench.ts'),
  guide: () => import('./guide.bench.ts'),
  player: () => import('./player.bench.ts'),
};

const asked = process.argv.slice(2);
const unknown = asked.filter((name) => !(name in benchmarks));
if (unknown.length)
  throw new Error(
    `No benchmark named ${unknown.join(', ')}; there are ${Object.keys(benchmarks).join(', ')}.`,
  );

for (const [name, load] of Object.entries(benchmarks)) {
  if (asked.length && !asked.includes(name)) continue;
  const { run } = await load();
  await run();
}
