/** The chunks of a body as one array, copied once. */
export function joinBytes(chunks: readonly Uint8Array[], length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

/** Bytes copied between two yields: a few milliseconds on a TV box. */
const JOIN_STEP_BYTES = 1 << 21;

/**
 * joinBytes with a yield after every couple of megabytes copied: one copy of a 20 MB body
 * holds a TV box's page for over 60 ms, on top of whatever the same task does next.
 */
export async function joinBytesInSteps(
  chunks: readonly Uint8Array[],
  length: number,
  yieldNow: () => Promise<void>,
): Promise<Uint8Array> {
  if (length <= JOIN_STEP_BYTES) return joinBytes(chunks, length);
  const bytes = new Uint8Array(length);
  let offset = 0;
  let sinceYield = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
    sinceYield += chunk.byteLength;
    if (sinceYield >= JOIN_STEP_BYTES) {
      sinceYield = 0;
      await yieldNow();
    }
  }
  return bytes;
}
