// The manual redirect probe: follows an address's redirects one request at a time, reading only
// headers, to learn the address that finally answers and its status. It never fails; whatever goes
// wrong becomes its note.

import { failureKindOf } from '../net/http-failure.ts';
import type { HttpClient } from '../platform.ts';
import type { ProbeNote } from './player-failure.ts';
import { playerAccept } from './request-headers.ts';

/**
 * A null note means the first request was already answered without a redirect. The status is null
 * when no final answer came, and the note then tells why.
 */
export interface ProbeResult {
  finalUrl: string;
  note: ProbeNote | null;
  statusCode: number | null;
}

/**
 * Counts requests, not redirects. When the fifth answer redirects too, the address it names is
 * returned without being requested.
 */
const requestLimit = 5;
const probeTimeoutMs = 12_000;

export async function resolveStreamUrl(
  http: HttpClient,
  address: string,
  userAgent: string,
): Promise<ProbeResult> {
  let current = address;
  try {
    for (let hops = 0; hops < requestLimit; hops++) {
      const res = await http.get({
        url: current,
        headers: { 'user-agent': userAgent, accept: playerAccept },
        timeoutMs: probeTimeoutMs,
        redirect: 'manual',
        headersOnly: true,
      });
      const location = res.headers.location ?? '';
      // A 3xx answer without a Location has nowhere to lead, so it counts as the final one.
      if (res.status < 300 || res.status > 399 || location === '') {
        return {
          finalUrl: current,
          statusCode: res.status,
          note: hops === 0 ? null : { key: 'diag_redirect_resolved', params: { hops } },
        };
      }
      current = new URL(location, current).href;
    }
    return { finalUrl: current, note: { key: 'diag_redirect_limit' }, statusCode: null };
  } catch (error) {
    // From here on the hops already followed are given up: each result carries the address the
    // caller passed in.
    const message = error instanceof Error ? error.message : String(error);
    const kind = failureKindOf(error);
    if (kind === 'timeout') return { finalUrl: address, note: { key: 'diag_timeout_4s' }, statusCode: null };
    if (kind !== null) {
      return {
        finalUrl: address,
        note: { key: 'diag_net_error', params: { msg: message } },
        statusCode: null,
      };
    }
    return { finalUrl: address, note: { literal: message }, statusCode: null };
  }
}
