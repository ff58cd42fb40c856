// A clock of silences rather than of the whole transfer: it goes off once nothing has arrived for
// its limit, however long the transfer as a whole has run. Readers touch it for each chunk.

export interface SilenceWatch {
  touch(): void;
  /** Milliseconds since the start or the last touch. */
  silentFor(): number;
  stop(): void;
}

/**
 * `waitingOnReader` tells a silence of the sender from a pause of the reader: while it holds,
 * data is waiting to be read, so the quiet is not the sender's and does not count.
 */
export function watchSilence(
  limitMs: number,
  onSilence: () => void,
  waitingOnReader: () => boolean = () => false,
): SilenceWatch {
  let last = performance.now();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // One timer per silence, not one per chunk: when it fires early (chunks came meanwhile) it waits
  // out the rest of the limit counted from the last chunk.
  const arm = (delay: number) => {
    timer = setTimeout(() => {
      if (waitingOnReader()) last = performance.now();
      const quiet = performance.now() - last;
      if (quiet >= limitMs) onSilence();
      else arm(limitMs - quiet);
    }, delay);
  };
  arm(limitMs);
  return {
    touch: () => {
      last = performance.now();
    },
    silentFor: () => performance.now() - last,
    stop: () => clearTimeout(timer),
  };
}
