// HLS playlists travel through the relay rewritten: every address in them (segments, variant and
// rendition playlists, keys, init sections, parts and hints) is resolved against the address the
// playlist really came from (after redirects) and turned into a relay address again. Everything
// else, byte ranges included, stays as the provider wrote it.

/** Turns an absolute http(s) address into the address the player should ask for instead. */
export type Relink = (absolute: string) => string;

const URI_ATTRIBUTE = /(\bURI=")([^"]*)(")/g;

/** Whether the first bytes of a body are an HLS playlist, whatever Content-Type the provider gave it. */
export function looksLikePlaylist(head: Uint8Array): boolean {
  let text = new TextDecoder().decode(head.subarray(0, 64));
  if (text.startsWith('\uFEFF')) text = text.slice(1);
  return text.trimStart().startsWith('#EXTM3U');
}

export function rewritePlaylist(text: string, playlistUrl: string, relink: Relink): string {
  const through = (reference: string): string => {
    let absolute: URL;
    try {
      absolute = new URL(reference, playlistUrl);
    } catch {
      return reference;
    }
    // data: keys, skd:// and other schemes are not the relay's to fetch.
    if (absolute.protocol !== 'http:' && absolute.protocol !== 'https:') return reference;
    return relink(absolute.href);
  };
  return text
    .split(/\r?\n/)
    .map((raw) => {
      const line = raw.trim();
      if (line === '') return '';
      if (line.startsWith('#')) {
        return line.replace(URI_ATTRIBUTE, (_all, open: string, uri: string, close: string) =>
          uri === '' ? `${open}${close}` : `${open}${through(uri)}${close}`,
        );
      }
      return through(line);
    })
    .join('\n');
}
