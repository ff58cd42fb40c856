import type { Stepping } from '../../core/platform.ts';

type Scheduler = { yield?: () => Promise<void> };

const channel = new MessageChannel();
const waiting: Array<() => void> = [];
channel.port1.onmessage = () => waiting.shift()?.();
// Where this module is loaded in Node (the build draws screens ahead of time), the port must not keep the process alive.
(channel.port1 as { unref?: () => void }).unref?.();

/**
 * Lets the page paint and handle keys between slices of long work. scheduler.yield() resumes
 * first in line where it exists; a message round trip is the fallback, since setTimeout is
 * clamped to 4 ms after a few nested calls.
 */
export function yieldToPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler;
  if (scheduler?.yield) return scheduler.yield();
  return new Promise((resolve) => {
    waiting.push(resolve);
    channel.port2.postMessage(null);
  });
}

/** Long work on the page yields to it, and measures its steps by the page's clock. */
export const pageStepping: Stepping = { yieldNow: yieldToPage, now: () => performance.now() };

type IdleScope = {
  requestIdleCallback?: (run: () => void) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/**
 * Runs `run` when the page is next idle, or in a task of its own where the engine cannot tell;
 * returns what calls it off.
 */
export function whenIdle(run: () => void): () => void {
  const scope = globalThis as IdleScope;
  if (scope.requestIdleCallback && scope.cancelIdleCallback) {
    const handle = scope.requestIdleCallback(run);
    const cancel = scope.cancelIdleCallback;
    return () => cancel(handle);
  }
  const timer = setTimeout(run, 0);
  return () => clearTimeout(timer);
}
