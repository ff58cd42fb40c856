import {
  bridgeHeaders,
  bridgeHttpPath,
  type BridgeCall,
  type BridgeError,
} from '../../core/net/bridge-protocol.ts';
import { responseOf } from '../../core/net/charset.ts';
import {
  addressFailure,
  bridgeFailure,
  httpFailureFromJson,
  networkFailure,
  stallFailure,
  timeoutFailure,
  type HttpFailure,
} from '../../core/net/http-failure.ts';
import { checkTarget } from '../../core/net/target.ts';
import { watchSilence } from '../silence-watch.ts';
import { readWatched } from './read-body.ts';
import type { HttpClient, HttpRequest, HttpResponse } from '../../core/platform.ts';

/** How long past the request's own time-out the page waits for the bridge to give up first. */
const bridgeGraceMs = 2000;

/**
 * HTTP through the companion server, which can send the player's own User-Agent, read
 * providers without CORS headers and see redirects. The server enforces the time-out, on the
 * wait for the answer to begin and on each silence of the body; the page keeps a slightly longer
 * one of its own so a vanished server cannot leave a request hanging.
 */
export class BridgeHttpClient implements HttpClient {
  /** `server` is the companion server's origin; the page's own (a relative address) by default. */
  constructor(
    private readonly _token: string | null,
    private readonly _server = '',
  ) {}

  async get(req: HttpRequest): Promise<HttpResponse> {
    if (!this._token) {
      throw bridgeFailure('the companion server is not running; start the app with "npm start"', req.url);
    }
    // The bridge would refuse it too; saying so here keeps the reason as plain as the Node client's.
    const target = checkTarget(req.url);
    if (!target.ok) throw addressFailure(target.reason, req.url);
    const controller = new AbortController();
    const watch = watchSilence(req.timeoutMs + bridgeGraceMs, () => controller.abort());
    const silent = () => watch.silentFor() >= req.timeoutMs;
    // The bridge's cut reaches the page about one time-out after the last chunk did, give or take
    // the time the page was busy elsewhere before it read that chunk.
    const cutForSilence = () => watch.silentFor() >= req.timeoutMs / 2;
    try {
      const call: BridgeCall = {
        url: req.url,
        headers: req.headers,
        timeoutMs: req.timeoutMs,
        redirect: req.redirect,
        headersOnly: req.headersOnly,
      };
      let res: Response;
      try {
        res = await fetch(this._server + bridgeHttpPath, {
          method: 'POST',
          headers: { 'content-type': 'application/json', [bridgeHeaders.token]: this._token },
          body: JSON.stringify(call),
          cache: 'no-store',
          signal: controller.signal,
        });
      } catch {
        throw silent()
          ? timeoutFailure(req.url, req.timeoutMs)
          : bridgeFailure('the companion server did not answer; is it still running?', req.url);
      }
      if (res.status !== 200) throw await bridgeRefusal(res, req.url);
      const status = Number(res.headers.get(bridgeHeaders.status));
      const headers = JSON.parse(
        decodeURIComponent(res.headers.get(bridgeHeaders.headers) ?? '%7B%7D'),
      ) as Record<string, string>;
      watch.touch();
      let bytes: Uint8Array;
      try {
        bytes = await readWatched(res.body, watch);
      } catch {
        // The bridge cuts a body off when it falls silent for longer than the time-out.
        throw cutForSilence()
          ? stallFailure(req.url, req.timeoutMs)
          : networkFailure('the answer broke off', req.url);
      }
      return responseOf(status, headers, bytes);
    } finally {
      watch.stop();
    }
  }
}

/** 502 and 400 carry the failure as data; 403 says what the bridge did not accept and what to do. */
export async function bridgeRefusal(res: Response, url: string): Promise<HttpFailure> {
  const text = await res.text().catch(() => '');
  if (res.status === 502 || res.status === 400) {
    const carried = httpFailureFromJson(failureOf(text));
    if (carried) return carried;
  }
  // The page's token is only refused once the server has been restarted with a new one.
  if (res.status === 403) {
    return bridgeFailure(
      `the companion server refused the call (${text.trim()}); reload the page if it was restarted`,
      url,
    );
  }
  return bridgeFailure(`the companion server answered ${res.status} ${text.slice(0, 120)}`.trim(), url);
}

function failureOf(text: string): unknown {
  try {
    return (JSON.parse(text) as Partial<BridgeError> | null)?.failure;
  } catch {
    // Not the bridge's JSON (a proxy's page, say): the caller says what answered instead.
    return undefined;
  }
}
