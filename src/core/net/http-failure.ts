// The texts a failed request rejects with. They begin with "timeout" or "network error:" so the
// player's diagnosis can classify them, and name only the origin of the address: Xtream paths
// and queries carry the user name and password.

export function timeoutFailure(url: string, timeoutMs: number): Error {
  return new Error(`timeout: ${originOf(url)} gave no complete answer within ${timeoutMs} ms`);
}

export function networkFailure(reason: string, url: string): Error {
  return new Error(`network error: ${reason} (${originOf(url)})`);
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return 'an invalid address';
  }
}
