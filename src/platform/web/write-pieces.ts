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
