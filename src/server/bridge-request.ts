import type { HttpRequest } from '../core/platform.ts';

/** The longest time-out a page may ask for; a stuck upstream must not hold a connection open for ever. */
export const maxTimeoutMs = 10 * 60_000;

// Headers that describe the connection rather than the request, and Accept-Encoding, which
// would make the upstream compress a body the page expects as it is.
const dropped = new Set([
  'host',
  'connection',
  'keep-alive',
  'proxy-connection',
  'transfer-encoding',
  'upgrade',
  'te',
  'trailer',
  'content-length',
  'expect',
  'accept-encoding',
]);

export type BridgeRequestParse = { ok: true; request: HttpRequest } | { ok: false; reason: string };

/** Reads the page's JSON description of one GET: { url, headers?, timeoutMs, redirect? }. */
export function parseBridgeRequest(body: unknown): BridgeRequestParse {
  if (typeof body !== 'object' || body === null)
    return { ok: false, reason: 'the body must be a JSON object' };
  const { url, headers, timeoutMs, redirect, headersOnly } = body as Record<string, unknown>;
  if (typeof url !== 'string') return { ok: false, reason: 'url must be a text' };
  if (typeof timeoutMs !== 'number' || !(timeoutMs > 0) || timeoutMs > maxTimeoutMs) {
    return { ok: false, reason: `timeoutMs must be a number of milliseconds from 1 to ${maxTimeoutMs}` };
  }
  if (redirect !== undefined && redirect !== 'follow' && redirect !== 'manual') {
    return { ok: false, reason: 'redirect must be "follow" or "manual"' };
  }
  if (headersOnly !== undefined && typeof headersOnly !== 'boolean') {
    return { ok: false, reason: 'headersOnly must be true or false' };
  }
  const sent: Record<string, string> = {};
  if (headers !== undefined) {
    if (typeof headers !== 'object' || headers === null)
      return { ok: false, reason: 'headers must be an object' };
    for (const [name, value] of Object.entries(headers)) {
      if (typeof value !== 'string') return { ok: false, reason: `header ${name} must be a text` };
      if (!dropped.has(name.toLowerCase()) && !name.toLowerCase().startsWith('proxy-')) sent[name] = value;
    }
  }
  return {
    ok: true,
    request: {
      url,
      headers: sent,
      timeoutMs,
      redirect: redirect ?? 'follow',
      headersOnly: headersOnly === true,
    },
  };
}
