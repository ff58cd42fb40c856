import { Agent, request } from 'undici';
import { checkTarget } from '../core/net/target.ts';

/** At most this many redirects before the relay gives up, as browsers do. */
const maxRedirects = 10;

// The player gives up on an open long before this; the relay's own limits only keep a provider
// that never answers (or stalls mid-stream) from holding a connection for ever.
const agent = new Agent({ headersTimeout: 60_000, bodyTimeout: 60_000, connectTimeout: 15_000 });

export interface UpstreamAnswer {
  /** The address that answered, after redirects: playlist addresses are resolved against it. */
  url: string;
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: import('node:stream').Readable;
}

export class UpstreamRefusal extends Error {}

/**
 * One GET to the provider, following redirects by hand so the address that finally answered is
 * known. Only http and https targets are followed, at every hop.
 */
export async function openUpstream(
  address: string,
  headers: Record<string, string>,
  signal: AbortSignal,
): Promise<UpstreamAnswer> {
  let url = address;
  for (let hop = 0; ; hop++) {
    const target = checkTarget(url);
    if (!target.ok) throw new UpstreamRefusal(target.reason);
    const res = await request(target.url, { method: 'GET', headers, signal, dispatcher: agent });
    // Ending a body early makes undici report an abort; the relay ends bodies early on purpose.
    res.body.on('error', () => undefined);
    const location = res.headers.location;
    if (res.statusCode >= 300 && res.statusCode < 400 && typeof location === 'string' && location !== '') {
      res.body.destroy();
      if (hop >= maxRedirects) throw new UpstreamRefusal(`more than ${maxRedirects} redirects`);
      url = new URL(location, target.url).href;
      continue;
    }
    return { url: target.url.href, status: res.statusCode, headers: res.headers, body: res.body };
  }
}
