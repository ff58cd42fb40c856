// The companion server's stream relay as both sides see it. A video element cannot send headers,
// so everything the relay needs travels in the address: the launch token, the provider address
// and the User-Agent to send it with.

export const relayPath = '/bridge/relay';

export const relayParams = {
  token: 't',
  target: 'u',
  userAgent: 'ua',
} as const;

/** What one relay address asks for. */
export interface RelayTarget {
  url: string;
  userAgent: string;
}

/**
 * The relay address (a path with its query, on the server's own origin) that plays `target`.
 * Rewritten playlists hold these too, so every request of a stream goes through the relay again.
 */
export function relayAddress(token: string, target: RelayTarget): string {
  const query = new URLSearchParams({
    [relayParams.token]: token,
    [relayParams.userAgent]: target.userAgent,
    [relayParams.target]: target.url,
  });
  return `${relayPath}?${query.toString()}`;
}

/** Printable ASCII only, so the value cannot carry a line break into the upstream request. */
export function isSendableUserAgent(value: string): boolean {
  return /^[\x20-\x7e]{1,256}$/.test(value);
}
