import { Agent, interceptors, request } from 'undici';
import { networkFailure, timeoutFailure } from '../../core/net/http-failure.ts';
import { checkTarget } from '../../core/net/target.ts';
import type { HttpRequest } from '../../core/platform.ts';

/** What one GET answered, with the body still to be read (buffered by the client, streamed by the bridge). */
export interface OpenResponse {
  status: number;
  /** Header names lower-cased; repeated headers joined with ", ". */
  headers: Record<string, string>;
  body: AsyncIterable<Uint8Array> & { arrayBuffer(): Promise<ArrayBuffer>; destroy(error?: Error): unknown };
}

/** The whole-request clock: started before connecting, stopped when the body has been read. */
export interface Deadline {
  signal: AbortSignal;
  readonly expired: boolean;
  stop(): void;
}

export function startDeadline(timeoutMs: number): Deadline {
  const controller = new AbortController();
  let expired = false;
  const timer = setTimeout(() => {
    expired = true;
    controller.abort(new Error('timeout'));
  }, timeoutMs);
  return {
    signal: controller.signal,
    get expired() {
      return expired;
    },
    stop: () => clearTimeout(timer),
  };
}

const direct = new Agent();
const following = direct.compose(interceptors.redirect({ maxRedirections: 10 }));

/** Sends one GET; rejects with a described error (see describeFailure) when no answer arrives. */
export async function openGet(req: HttpRequest, deadline: Deadline): Promise<OpenResponse> {
  const url = checkedUrl(req.url);
  try {
    const res = await request(url, {
      method: 'GET',
      headers: req.headers,
      signal: deadline.signal,
      dispatcher: req.redirect === 'manual' ? direct : following,
    });
    return { status: res.statusCode, headers: flatHeaders(res.headers), body: res.body };
  } catch (error) {
    throw describeFailure(error, deadline, url, req.timeoutMs);
  }
}

/** The address as a URL; anything but an http or https address rejects as a network error. */
export function checkedUrl(address: string): URL {
  const target = checkTarget(address);
  if (!target.ok) throw new Error(`network error: ${target.reason}`);
  return target.url;
}

export function flatHeaders(headers: Record<string, string | string[] | undefined>): Record<string, string> {
  const flat: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined) flat[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  return flat;
}

const reasons: Record<string, string> = {
  ECONNREFUSED: 'connection refused',
  ECONNRESET: 'connection reset',
  ENOTFOUND: 'host not found',
  EAI_AGAIN: 'host lookup failed',
  EHOSTUNREACH: 'host unreachable',
  ENETUNREACH: 'network unreachable',
  EPIPE: 'connection closed',
  UND_ERR_SOCKET: 'connection closed',
  UND_ERR_CLOSED: 'connection closed',
};

const timeoutCodes = new Set([
  'UND_ERR_CONNECT_TIMEOUT',
  'UND_ERR_HEADERS_TIMEOUT',
  'UND_ERR_BODY_TIMEOUT',
  'ETIMEDOUT',
]);

/** One message per way a request can fail (see http-failure.ts for their form). */
export function describeFailure(error: unknown, deadline: Deadline, url: URL, timeoutMs: number): Error {
  const code = failureCode(error);
  if (deadline.expired || timeoutCodes.has(code)) return timeoutFailure(url.href, timeoutMs);
  const reason =
    reasons[code] ??
    (/CERT|TLS|SSL/.test(code)
      ? `certificate not accepted (${code})`
      : (error as Error)?.message || code || 'unknown failure');
  return networkFailure(reason, url.href);
}

function failureCode(error: unknown): string {
  const seen = error as { code?: unknown; cause?: { code?: unknown } } | null;
  const code = seen?.code ?? seen?.cause?.code;
  return typeof code === 'string' ? code : '';
}
