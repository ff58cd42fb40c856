import { AssertionError } from 'node:assert';
import type { Readable } from 'node:stream';
import { Agent, errors, interceptors, request } from 'undici';
import {
  addressFailure,
  isHttpFailure,
  networkFailure,
  stallFailure,
  timeoutFailure,
  transportFailure,
  type HttpFailure,
} from '../../core/net/http-failure.ts';
import { checkTarget } from '../../core/net/target.ts';
import type { HttpRequest } from '../../core/platform.ts';
import { watchSilence } from '../silence-watch.ts';

/**
 * What one GET answered, with the body still to be read (buffered by the client, streamed by the
 * bridge). The body fails with a 'timeout' HttpFailure when the upstream falls silent for longer
 * than the time-out; time the body waits for a slow reader does not count.
 */
export interface OpenResponse {
  status: number;
  /** Header names lower-cased; repeated headers joined with ", ". */
  headers: Record<string, string>;
  body: Readable;
}

/** The clock of the wait for an answer to begin: started before connecting, stopped when the headers are in. */
interface Deadline {
  signal: AbortSignal;
  readonly expired: boolean;
  stop(): void;
}

function startDeadline(timeoutMs: number): Deadline {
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

/**
 * How far undici reads a body ahead of its reader. At its default of one socket read (64 KiB) it
 * paused and resumed the socket after nearly every chunk while the reader was busy elsewhere.
 */
const READ_AHEAD_BYTES = 1 << 20;

const direct = new Agent();
const following = direct.compose(interceptors.redirect({ maxRedirections: 10 }));

/**
 * Sends one GET and resolves when its answer begins; rejects with an HttpFailure when none begins
 * within the time-out. The time-out then bounds each silence of the body, not the whole transfer:
 * a large catalogue on a slow but steady line arrives, a stalled one fails.
 */
export async function openGet(req: HttpRequest): Promise<OpenResponse> {
  const url = checkedUrl(req.url);
  const deadline = startDeadline(req.timeoutMs);
  try {
    const res = await request(url, {
      method: 'GET',
      headers: req.headers,
      signal: deadline.signal,
      // The clocks here rule; undici's own would cut a long time-out short at five minutes.
      headersTimeout: 0,
      bodyTimeout: 0,
      highWaterMark: READ_AHEAD_BYTES,
      dispatcher: req.redirect === 'manual' ? direct : following,
    });
    return {
      status: res.statusCode,
      headers: flatHeaders(res.headers),
      body: silenceBounded(res.body, url, req.timeoutMs),
    };
  } catch (error) {
    throw describeFailure(error, deadline, url, req.timeoutMs);
  } finally {
    deadline.stop();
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
function describeFailure(error: unknown, deadline: Deadline, url: URL, timeoutMs: number): HttpFailure {
  if (deadline.expired) return timeoutFailure(url.href, timeoutMs);
  return bodyFailure(error, url, timeoutMs);
}

/** The failure of a body that broke off while it was being read. */
export function bodyFailure(error: unknown, url: URL, timeoutMs: number): HttpFailure {
  if (isHttpFailure(error)) return error;
  if (isBrokenAnswer(error)) return networkFailure('the server sent an answer that is not HTTP', url.href);
  return transportFailure(failureCode(error), (error as Error | null)?.message ?? '', url.href, timeoutMs);
}

/** An answer that breaks HTTP (a 101 nobody asked for, no status line) trips undici's own checks. */
function isBrokenAnswer(error: unknown): boolean {
  return error instanceof AssertionError || error instanceof errors.HTTPParserError;
}

/**
 * The body itself, failing with a stall once the upstream has sent nothing for the time-out.
 * Arrivals are seen where undici hands each chunk to the body (its push), so the body goes to its
 * reader with no pass-through stream in between, which took 4-9 % of the bridge's processor time.
 */
function silenceBounded(body: Readable, url: URL, timeoutMs: number): Readable {
  const watch = watchSilence(
    timeoutMs,
    () => body.destroy(stallFailure(url.href, timeoutMs)),
    // Chunks not yet taken by the reader: the quiet is the reader's, not the upstream's.
    () => body.readableLength > 0,
  );
  const push = body.push.bind(body);
  body.push = (chunk: unknown, encoding?: BufferEncoding) => {
    watch.touch();
    return push(chunk, encoding);
  };
  // Destroying the body ends the upstream request: a stall ends it, as does a reader that wants
  // no more (a headers-only request). undici reports the latter as an abort error, the reader's
  // own doing and no failure to raise; readers meet real failures in their own reads.
  body.on('error', () => undefined);
  body.once('close', () => watch.stop());
  return body;
}

function failureCode(error: unknown): string {
  const seen = error as { code?: unknown; cause?: { code?: unknown } } | null;
  const code = seen?.code ?? seen?.cause?.code;
  return typeof code === 'string' ? code : '';
}
