import { responseOf } from '../../core/net/charset.ts';
import { addressFailure, networkFailure, stallFailure, timeoutFailure } from '../../core/net/http-failure.ts';
import { checkTarget } from '../../core/net/target.ts';
import type { HttpClient, HttpRequest, HttpResponse } from '../../core/platform.ts';
import { watchSilence } from '../silence-watch.ts';
import { readWatched } from '../web/read-body.ts';

/**
 * HTTP straight to the provider, for packaged TV apps (webOS, Tizen) whose runtime lets the app
 * read other origins without CORS headers and has no companion server to go through.
 *
 * What a page cannot do, this client cannot either: the engine sends its own User-Agent (so the
 * header is left out rather than turned into a CORS preflight), and a redirect cannot be stopped.
 * A "manual" request therefore follows it and answers 302 with the address it ended at, which is
 * what the redirect probe wants to know; the body of that answer is not read.
 *
 * The time-out bounds each silence: until the answer begins, and then between two pieces of it.
 */
export class DirectHttpClient implements HttpClient {
  constructor(private readonly _fetch: typeof fetch = (input, init) => fetch(input, init)) {}

  async get(req: HttpRequest): Promise<HttpResponse> {
    const target = checkTarget(req.url);
    if (!target.ok) throw addressFailure(target.reason, req.url);
    const controller = new AbortController();
    let phase: 'start' | 'body' = 'start';
    let stalled: 'start' | 'body' | null = null;
    const watch = watchSilence(req.timeoutMs, () => {
      stalled = phase;
      controller.abort();
    });
    const failure = (fallback: string) =>
      stalled === 'start'
        ? timeoutFailure(req.url, req.timeoutMs)
        : stalled === 'body'
          ? stallFailure(req.url, req.timeoutMs)
          : networkFailure(fallback, req.url);
    try {
      let res: Response;
      try {
        res = await this._fetch(req.url, {
          headers: sendableHeaders(req.headers),
          redirect: 'follow',
          cache: 'no-store',
          credentials: 'omit',
          signal: controller.signal,
        });
      } catch {
        // The engine does not say why (no route, refused, a certificate, or a runtime that does
        // enforce CORS after all); the words say where to look.
        throw failure('the provider could not be reached from this TV');
      }
      if (req.redirect === 'manual' && res.redirected) {
        void res.body?.cancel().catch(() => undefined);
        return responseOf(302, { location: res.url }, new Uint8Array(0));
      }
      const headers: Record<string, string> = {};
      res.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      if (req.headersOnly) {
        void res.body?.cancel().catch(() => undefined);
        return responseOf(res.status, headers, new Uint8Array(0));
      }
      phase = 'body';
      watch.touch();
      let bytes: Uint8Array;
      try {
        bytes = await readWatched(res.body, watch);
      } catch {
        throw failure('the answer broke off');
      }
      return responseOf(res.status, headers, bytes);
    } finally {
      watch.stop();
    }
  }
}

/** Headers a page may send without a CORS preflight; the engine sets User-Agent itself. */
function sendableHeaders(headers: Record<string, string> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {}))
    if (name.toLowerCase() !== 'user-agent') out[name] = value;
  return out;
}
