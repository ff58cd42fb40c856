// Gunzip for guides: the runtime's own DecompressionStream where it has one (Chromium 80 on), else fflate's
// streaming inflater, for the old TV engines (Chromium 68) that have none. Which one is decided once, from
// what the runtime has, when the module loads.

import { Gunzip } from 'fflate';
import type { Inflate } from '../../../core/guide/guide-import.ts';

export type InflateKind = 'native' | 'script';

/** The inflater a runtime gets: its own where it has one. */
export function inflateKindOf(scope: { DecompressionStream?: unknown }): InflateKind {
  return typeof scope.DecompressionStream === 'function' ? 'native' : 'script';
}

async function pump(chunks: AsyncIterable<Uint8Array>, writer: WritableStreamDefaultWriter<BufferSource>) {
  try {
    for await (const chunk of chunks) await writer.write(chunk as Uint8Array<ArrayBuffer>);
    await writer.close();
  } catch (error) {
    await writer.abort(error).catch(() => undefined);
  }
}

async function* nativeGunzip(chunks: AsyncIterable<Uint8Array>): AsyncIterable<Uint8Array> {
  const stream = new DecompressionStream('gzip');
  void pump(chunks, stream.writable.getWriter());
  const reader = stream.readable.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      yield value;
    }
  } finally {
    reader.releaseLock();
  }
}

/** fflate's Gunzip, fed as the bytes arrive; a stream that stops short throws at its end, as the native one fails. */
async function* scriptGunzip(chunks: AsyncIterable<Uint8Array>): AsyncIterable<Uint8Array> {
  let out: Uint8Array[] = [];
  const gunzip = new Gunzip((data) => {
    if (data.length) out.push(data);
  });
  const take = (): Uint8Array[] => {
    const ready = out;
    out = [];
    return ready;
  };
  for await (const chunk of chunks) {
    gunzip.push(chunk);
    yield* take();
  }
  gunzip.push(new Uint8Array(0), true);
  yield* take();
}

export function inflaterOf(kind: InflateKind): Inflate {
  return kind === 'native' ? nativeGunzip : scriptGunzip;
}

export const streamInflate: Inflate = inflaterOf(inflateKindOf(globalThis));
