import { AssertionError } from 'node:assert';
import { Agent, errors, interceptors, request } from 'undici';
import {
  addressFailure,
  networkFailure,
  timeoutFailure,
  transportFailure,
  type HttpFailure,
} from '../../core/net/http-failure.ts';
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

/** The address as a URL; anything but an http or https address rejects as an address failure. */
export function checkedUrl(address: string): URL {
  const target = checkTarget(address);
  if (!target.ok) throw addressFailure(target.reason, address);
  return target.url;
}

export function flatHeaders(headers: Record<string, string | string[] | undefined>): Record<string, string> {
  const flat: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined) flat[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  return flat;
}

/** The failure a thrown transport error stands for; the deadline's own expiry is a timeout whatever undici threw. */
export function describeFailure(
  error: unknown,
  deadline: Deadline,
  url: URL,
  timeoutMs: number,
): HttpFailure {
  if (deadline.expired) return timeoutFailure(url.href, timeoutMs);
  if (isBrokenAnswer(error)) return networkFailure('the server sent an answer that is not HTTP', url.href);
  return transportFailure(failureCode(error), (error as Error | null)?.message ?? '', url.href, timeoutMs);
}

/** An answer that breaks HTTP (a 101 nobody asked for, no status line) trips undici's own checks. */
function isBrokenAnswer(error: unknown): boolean {
  return error instanceof AssertionError || error instanceof errors.HTTPParserError;
}

function failureCode(error: unknown): string {
  const seen = error as { code?: unknown; cause?: { code?: unknown } } | null;
  const code = seen?.code ?? seen?.cause?.code;
  return typeof code === 'string' ? code : '';
}
