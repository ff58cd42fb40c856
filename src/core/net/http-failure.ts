// The one failure type of HTTP. Every client (Node, the companion server's bridge, the page)
// rejects with an HttpFailure; callers tell failures apart by `kind`, never by wording. The
// message is made from the parts, begins with "timeout:" or "network error:" as people have
// always read it, and names only the origin of the address: Xtream paths and queries carry the
// user name and password.

export type HttpFailureKind =
  /** No answer began, or the answer fell silent, for longer than the time-out. */
  | 'timeout'
  /** The host refused the connection: nothing listens there. */
  | 'refused'
  /** Any other failure of the connection: host not found, reset, certificate, a body cut off. */
  | 'network'
  /** The address is not one the app may ask for (not a URL, not http or https). */
  | 'address'
  /** An answer came, with a status the caller cannot use. */
  | 'status'
  /** The companion server is missing, refused the call or did not understand it. */
  | 'bridge';

/** The failure as plain data: what crosses the bridge as JSON. */
export interface HttpFailureData {
  kind: HttpFailureKind;
  /** "http://host:port", or "" where the address could not be read. */
  origin: string;
  /** What happened, in words ("connection refused", "gave no answer within 5000 ms"). */
  detail: string;
  /** The HTTP status of a 'status' failure. */
  status?: number;
}

export class HttpFailure extends Error {
  readonly kind: HttpFailureKind;
  readonly origin: string;
  readonly detail: string;
  readonly status: number | undefined;

  constructor(data: HttpFailureData) {
    super(messageOf(data));
    this.name = 'HttpFailure';
    this.kind = data.kind;
    this.origin = data.origin;
    this.detail = data.detail;
    this.status = data.status;
  }

  toJSON(): HttpFailureData {
    const { kind, origin, detail, status } = this;
    return status === undefined ? { kind, origin, detail } : { kind, origin, detail, status };
  }
}

function messageOf({ kind, origin, detail, status }: HttpFailureData): string {
  const where = origin || 'an invalid address';
  switch (kind) {
    case 'timeout':
      return `timeout: ${where} ${detail}`;
    case 'status':
      return `HTTP ${status ?? 0}: ${where} ${detail}`;
    case 'address':
      return `network error: ${detail}`;
    default:
      return `network error: ${detail} (${where})`;
  }
}

export function isHttpFailure(value: unknown): value is HttpFailure {
  return value instanceof HttpFailure;
}

/** The kind of a rejection, or null when it is not an HTTP failure (a fault in the caller's own code). */
export function failureKindOf(value: unknown): HttpFailureKind | null {
  return isHttpFailure(value) ? value.kind : null;
}

const kinds: ReadonlySet<string> = new Set<HttpFailureKind>([
  'timeout',
  'refused',
  'network',
  'address',
  'status',
  'bridge',
]);

/** Reads a failure back from its JSON form; null for anything that is not one. */
export function httpFailureFromJson(value: unknown): HttpFailure | null {
  if (typeof value !== 'object' || value === null) return null;
  const { kind, origin, detail, status } = value as Record<string, unknown>;
  if (typeof kind !== 'string' || !kinds.has(kind)) return null;
  if (typeof origin !== 'string' || typeof detail !== 'string') return null;
  if (status !== undefined && (typeof status !== 'number' || !Number.isInteger(status))) return null;
  return new HttpFailure({ kind: kind as HttpFailureKind, origin, detail, status });
}

export function originOf(url: string): string {
  try {
    const { origin } = new URL(url);
    // Addresses without a host ("data:", "file:") have the opaque origin "null".
    return origin === 'null' ? '' : origin;
  } catch {
    return '';
  }
}

/** No answer began within the time-out. */
export function timeoutFailure(url: string, timeoutMs: number): HttpFailure {
  return new HttpFailure({
    kind: 'timeout',
    origin: originOf(url),
    detail: `gave no complete answer within ${timeoutMs} ms`,
  });
}

/** The answer began, then nothing more came for longer than the time-out. */
export function stallFailure(url: string, timeoutMs: number): HttpFailure {
  return new HttpFailure({
    kind: 'timeout',
    origin: originOf(url),
    detail: `stopped sending its answer for ${timeoutMs} ms`,
  });
}

export function networkFailure(detail: string, url: string): HttpFailure {
  return new HttpFailure({ kind: 'network', origin: originOf(url), detail });
}

export function addressFailure(reason: string, url: string): HttpFailure {
  return new HttpFailure({ kind: 'address', origin: originOf(url), detail: reason });
}

export function bridgeFailure(detail: string, url: string): HttpFailure {
  return new HttpFailure({ kind: 'bridge', origin: originOf(url), detail });
}

/** For callers that cannot use an answer of this status (the client itself resolves every status). */
export function statusFailure(url: string, status: number): HttpFailure {
  return new HttpFailure({ kind: 'status', origin: originOf(url), detail: 'answered with an error', status });
}

// Node's and undici's error codes, by what they mean to a user.
const timeoutCodes: ReadonlySet<string> = new Set([
  'UND_ERR_CONNECT_TIMEOUT',
  'UND_ERR_HEADERS_TIMEOUT',
  'ETIMEDOUT',
]);

/** The body clock: the answer had begun and then fell silent. */
const stallCode = 'UND_ERR_BODY_TIMEOUT';

const codeReasons: Readonly<Record<string, string>> = {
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

function isTimeoutCode(code: string): boolean {
  return timeoutCodes.has(code);
}

function isCertificateCode(code: string): boolean {
  return /CERT|TLS|SSL/.test(code);
}

/**
 * What a transport error with this code (and, failing a known code, this message) is. A timeout
 * code is the connection's own clock (the OS or undici gave up); it reads as the request's time-out.
 */
export function transportFailure(code: string, message: string, url: string, timeoutMs: number): HttpFailure {
  if (code === stallCode) return stallFailure(url, timeoutMs);
  if (isTimeoutCode(code)) return timeoutFailure(url, timeoutMs);
  if (code === 'ECONNREFUSED') {
    return new HttpFailure({ kind: 'refused', origin: originOf(url), detail: codeReasons[code] });
  }
  const reason =
    codeReasons[code] ??
    (isCertificateCode(code) ? `certificate not accepted (${code})` : message || code || 'unknown failure');
  return networkFailure(reason, url);
}
