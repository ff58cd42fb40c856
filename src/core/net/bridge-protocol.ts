// The companion server's HTTP bridge as both sides see it: the page posts one request
// description and reads the upstream's answer back from these headers and the raw body.

import type { HttpFailureData } from './http-failure.ts';

export const bridgeHttpPath = '/bridge/http';

/** The page finds this launch's token in <meta name="tavik-bridge-token" content="…">. */
export const bridgeTokenMeta = 'tavik-bridge-token';

/**
 * Where the bridge and the relay listen when that is not the page's own origin: the Android
 * shell serves its page from the app's assets and its relay on a loopback port.
 */
export const bridgeServerMeta = 'tavik-bridge-server';

export const bridgeHeaders = {
  /** Request header carrying the launch token. */
  token: 'x-tavik-token',
  /** The upstream's status code. */
  status: 'x-tavik-status',
  /** The upstream's headers: encodeURIComponent of a JSON object of lower-cased names. */
  headers: 'x-tavik-headers',
} as const;

/** The body the page posts. */
export interface BridgeCall {
  url: string;
  headers?: Record<string, string>;
  timeoutMs: number;
  redirect?: 'follow' | 'manual';
  headersOnly?: boolean;
}

/**
 * The JSON body of a malformed (400) or failed (502) call: the failure as data, which the page
 * turns back into the same HttpFailure, and its message for people reading the answer by hand.
 * A refused call (403) answers plain text.
 */
export interface BridgeError {
  error: string;
  failure: HttpFailureData;
}
