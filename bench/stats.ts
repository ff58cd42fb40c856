// Small helpers every benchmark prints its figures with.
import { GCProfiler, setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The nearest-rank percentile: the smallest value that at least `share` of the values do not exceed. */
export function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(sorted.length * share) - 1))];
}

export const p95 = (values: readonly number[]): number => percentile(values, 0.95);

export const ms = (value: number): string => `${value.toFixed(0)} ms`;
export const ratio = (value: number): string => `${value.toFixed(2)}x`;
export const mb = (bytes: number): string => `${(bytes / 2 ** 20).toFixed(1)} MB`;

// `npm run bench` starts Node without --expose-gc; the flag can still be set at run time, and a
// fresh context then sees the gc function.
setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

/** Heap in use after a full collection: what is really still reachable. */
export function liveHeap(): number {
  collect();
  collect();
  return process.memoryUsage().heapUsed;
}

/** Times `fn` once; the result is kept so callers can check the work was real. */
export async function timed<T>(fn: () => Promise<T> | T): Promise<{ ms: number; value: T }> {
  const start = performance.now();
  const value = await fn();
  return { ms: performance.now() - start, value };
}

/**
 * The most heap `fn` had in use at any moment, above what was live before it: heap only grows
 * between collections, so the peak is the larger of the heap before each collection during
 * the call and the heap at its end. `held` is what the result keeps after a full collection.
 */
export function peakHeapDuring<T>(fn: () => T): { peak: number; held: number; value: T } {
  const before = liveHeap();
  const profiler = new GCProfiler();
  profiler.start();
  const value = fn();
  const atEnd = process.memoryUsage().heapUsed;
  const collections = profiler.stop().statistics;
  const peak = Math.max(atEnd, ...collections.map((gc) => gc.beforeGC.heapStatistics.usedHeapSize));
  return { peak: peak - before, held: liveHeap() - before, value };
}
