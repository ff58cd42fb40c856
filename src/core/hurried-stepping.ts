// For tests: a Stepping whose every step is over as soon as the clock is read, so stepped work
// pauses at every point where it may, and the test can see how often it yielded.
import type { Stepping } from './platform.ts';

export interface HurriedStepping extends Stepping {
  readonly yields: number;
}

export function hurriedStepping(): HurriedStepping {
  let clock = 0;
  let yields = 0;
  return {
    now: () => (clock += 1000),
    yieldNow: () => {
      yields += 1;
      return Promise.resolve();
    },
    get yields() {
      return yields;
    },
  };
}
