// Gunzip through the runtime's own DecompressionStream, where it has one (Chromium 80 on; not the oldest TVs).

import type { Inflate } from '../../../core/guide/guide-import.ts';

async function pump(chunks: AsyncIterable<Uint8Array>, writer: WritableStreamDefaultWriter<BufferSource>) {
  try {
    for await (const chunk of chunks) await writer.write(chunk as Uint8Array<ArrayBuffer>);
    await writer.close();
  } catch (error) {
    await writer.abort(error).catch(() => undefined);
  }
}

async function* gunzip(chunks: AsyncIterable<Uint8Array>): AsyncIterable<Uint8Array> {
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

export const streamInflate: Inflate | null = typeof DecompressionStream === 'function' ? gunzip : null;
