// Runs every benchmark module in turn, never two at once, so their figures do not disturb each other.
// Each module exports `run(): Promise<void>` and prints its own medians and ratios.

export {};

const benchmarks: (() => Promise<{ run: () => Promise<void> }>)[] = [
  () => import('./sync.bench.ts'),
  () => import('./platform.bench.ts'),
  () => import('./m3u.bench.ts'),
  () => import('./browse.bench.ts'),
  () => import('./multiscreen.bench.ts'),
  () => import('./guide.bench.ts'),
  () => import('./player.bench.ts'),
];

for (const load of benchmarks) {
  const { run } = await load();
  await run();
}
