import { joinBytesInSteps } from '../join-bytes.ts';
import type { SilenceWatch } from '../silence-watch.ts';
import { yieldToPage } from './yield.ts';

/** Reads a fetch body whole, touching the watch for each chunk, and joins it without holding the page. */
export async function readWatched(
  body: ReadableStream<Uint8Array> | null,
  watch: SilenceWatch,
): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let length = 0;
  if (body) {
    const reader = body.getReader();
    for (let read = await reader.read(); !read.done; read = await reader.read()) {
      watch.touch();
      chunks.push(read.value);
      length += read.value.byteLength;
    }
  }
  return joinBytesInSteps(chunks, length, yieldToPage);
}
