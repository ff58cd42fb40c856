import type { FastifyReply, FastifyRequest } from 'fastify';
import { openGet, type OpenResponse } from '../platform/node/undici-get.ts';
import { bridgeHeaders, type BridgeError } from '../core/net/bridge-protocol.ts';
import { bridgeFailure, isHttpFailure, networkFailure, type HttpFailure } from '../core/net/http-failure.ts';
import { checkTarget } from '../core/net/target.ts';
import { parseBridgeRequest } from './bridge-request.ts';

/**
 * POST /bridge/http: performs one GET for the page and answers 200 with the upstream's status
 * and headers in bridge headers and its body streamed as it arrives, never buffered or
 * re-encoded (catalogues run to tens of megabytes). A request that cannot be made answers
 * 400; an address that is not http or https is refused with 403 before anything is sent; an
 * upstream that fails before answering, 502. Both carry the failure as JSON (BridgeError).
 * The time-out bounds the wait for the answer to begin and each silence of the body; a body
 * that stalls is cut off, which the page reads as a timeout by its own clock.
 */
export async function handleBridgeHttp(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
  const parsed = parseBridgeRequest(request.body);
  if (!parsed.ok) {
    const url = (request.body as { url?: unknown } | null)?.url;
    const failure = bridgeFailure(
      `the request was not accepted: ${parsed.reason}`,
      typeof url === 'string' ? url : '',
    );
    return reply.code(400).send(failureBody(failure));
  }
  const target = checkTarget(parsed.request.url);
  if (!target.ok) return reply.code(403).type('text/plain').send(`Refused: ${target.reason}.`);

  let upstream: OpenResponse;
  try {
    upstream = await openGet(parsed.request);
  } catch (error) {
    const failure = isHttpFailure(error) ? error : networkFailure(String(error), parsed.request.url);
    return reply.code(502).send(failureBody(failure));
  }
  // When the page goes away, Fastify destroys the body it is sending, which ends the upstream request.
  // Fastify sends the headers with the first chunk; sending them as soon as it has set them tells
  // the page that the answer has begun, so a body that stalls before its first chunk reads as a stall.
  reply.raw.once('pipe', () => reply.raw.flushHeaders());
  // Ending the body at once ends the upstream request, which is what was asked for.
  if (parsed.request.headersOnly) upstream.body.destroy();
  return reply
    .header(bridgeHeaders.status, String(upstream.status))
    .header(bridgeHeaders.headers, encodeURIComponent(JSON.stringify(upstream.headers)))
    .header('cache-control', 'no-store')
    .type('application/octet-stream')
    .send(parsed.request.headersOnly ? '' : upstream.body);
}

function failureBody(failure: HttpFailure): BridgeError {
  return { error: failure.message, failure: failure.toJSON() };
}
