// What a file store hands to the browser in one call, so that writing a catalogue never holds the page.

/**
 * About a megabyte per piece: the page copies (and for a text, encodes) what it hands over to a
 * file in one go, and a 20 MB part held a TV box's page for over 100 ms.
 */
const WRITE_PIECE = 1 << 20;

/** A part in pieces of at most WRITE_PIECE, a text never cut between the two halves of a surrogate pair. */
export function piecesOf(part: string | Uint8Array): (string | Uint8Array)[] {
  if (part.length <= WRITE_PIECE) return [part];
  const pieces: (string | Uint8Array)[] = [];
  for (let start = 0; start < part.length;) {
    let end = Math.min(start + WRITE_PIECE, part.length);
    if (typeof part === 'string') {
      const last = part.charCodeAt(end - 1);
      if (end < part.length && last >= 0xd800 && last <= 0xdbff) end -= 1;
      pieces.push(part.slice(start, end));
    } else {
      pieces.push(part.subarray(start, end));
    }
    start = end;
  }
  return pieces;
}

/**
 * A file's parts as the writes that hand them over: big parts cut into pieces, small ones
 * gathered up to a piece's size. Each write is a round trip to the browser, several milliseconds
 * on a TV box, and the encoder gives a catalogue in a thousand small parts.
 */
export function writesOf(parts: readonly (string | Uint8Array)[]): (string | Uint8Array)[][] {
  const writes: (string | Uint8Array)[][] = [];
  let write: (string | Uint8Array)[] = [];
  let size = 0;
  for (const part of parts)
    for (const piece of piecesOf(part)) {
      if (write.length > 0 && size + piece.length > WRITE_PIECE) {
        writes.push(write);
        write = [];
        size = 0;
      }
      write.push(piece);
      size += piece.length;
    }
  if (write.length > 0) writes.push(write);
  return writes;
}
