// While a list's contents change keystroke by keystroke (search as you type), images of items that
// just came into it wait until the typing settles: the results of a keystroke are drawn without
// dozens of image requests and decodes in the same frame, and the images of results that last only
// until the next keystroke are never fetched at all.

/** Quiet time after the last keystroke before waiting images are asked for. */
const SETTLE_MS = 250;

let timer: ReturnType<typeof setTimeout> | null = null;
const waiting = new Set<() => void>();

function release(): void {
  timer = null;
  const listeners = [...waiting];
  waiting.clear();
  for (const listener of listeners) listener();
}

/** Holds new images back until SETTLE_MS pass without another call. */
export function holdNewImages(): void {
  if (timer !== null) clearTimeout(timer);
  timer = setTimeout(release, SETTLE_MS);
}

export function newImagesHeld(): boolean {
  return timer !== null;
}

/** Calls `listener` once the images are let go; the returned function cancels. */
export function whenImagesReleased(listener: () => void): () => void {
  waiting.add(listener);
  return () => {
    waiting.delete(listener);
  };
}
