/** Bytes decoded per step: a few milliseconds of a TV box's time each. */
export const BLOB_TEXT_SLICE = 1 << 20;

/**
 * A blob's UTF-8 text as parts, decoded a slice at a time. Blob.text() decodes a 30 MB catalogue
 * file in one task, which holds a TV box's page for a third of a second, and joining the slices'
 * texts into one string held it for some 150 ms; here each slice is read on its own (the reads
 * let the page run between them), a character cut by a slice's end is finished by the next, and
 * the parts are handed over as they are. Response.arrayBuffer() rather than Blob.arrayBuffer():
 * the old engines lack it.
 */
export async function blobTextParts(blob: Blob, sliceBytes: number = BLOB_TEXT_SLICE): Promise<string[]> {
  const decoder = new TextDecoder();
  const parts: string[] = [];
  for (let start = 0; start < blob.size; start += sliceBytes) {
    const bytes = await new Response(blob.slice(start, start + sliceBytes)).arrayBuffer();
    parts.push(decoder.decode(bytes, { stream: start + sliceBytes < blob.size }));
  }
  return parts;
}
