import { Readable } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { isSendableUserAgent, relayAddress, relayParams } from '../core/net/relay-protocol.ts';
import { checkTarget } from '../core/net/target.ts';
import { playerAccept, firstUserAgent } from '../core/player/request-headers.ts';
import { looksLikePlaylist, rewritePlaylist } from './relay-playlist.ts';
import { UpstreamRefusal, openUpstream } from './relay-upstream.ts';

/** Playlists are read whole to be rewritten; anything larger is not a playlist a player could use. */
const playlistLimit = 8 * 1024 * 1024;

const HLS_TYPE = 'application/vnd.apple.mpegurl';

// What the player's own request may say about the range it wants; nothing else of the page's
// request (cookies, its own User-Agent) reaches the provider.
const forwardedRequestHeaders = ['range', 'if-range'] as const;

// What of the provider's answer the player needs to play and seek.
const forwardedAnswerHeaders = [
  'content-type',
  'content-length',
  'content-range',
  'accept-ranges',
  'last-modified',
  'etag',
  'cache-control',
] as const;

/**
 * GET /bridge/relay?t=TOKEN&ua=AGENT&u=ADDRESS: plays one provider address for the video
 * element. Media bodies stream through as they arrive (the socket's back-pressure paces the
 * provider); HLS playlists come back rewritten so their every address is relayed too. When the
 * player goes away, the upstream request is ended with it. The launch token is checked before
 * this runs, like every bridge call.
 */
export async function handleRelay(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
  const query = request.query as Record<string, string | undefined>;
  const address = query[relayParams.target] ?? '';
  const userAgent = query[relayParams.userAgent] ?? firstUserAgent;
  const target = checkTarget(address);
  if (!target.ok) return reply.code(403).type('text/plain').send(`Refused: ${target.reason}.`);
  if (!isSendableUserAgent(userAgent)) return reply.code(400).type('text/plain').send('Bad User-Agent.');

  const headers: Record<string, string> = { 'user-agent': userAgent, accept: playerAccept };
  for (const name of forwardedRequestHeaders) {
    const value = request.headers[name];
    if (typeof value === 'string') headers[name] = value;
  }

  const gone = new AbortController();
  reply.raw.on('close', () => gone.abort());
  let upstream: Awaited<ReturnType<typeof openUpstream>>;
  try {
    upstream = await openUpstream(target.url.href, headers, gone.signal);
  } catch (error) {
    if (gone.signal.aborted) return reply;
    if (error instanceof UpstreamRefusal)
      return reply.code(403).type('text/plain').send(`Refused: ${error.message}.`);
    return reply
      .code(502)
      .type('text/plain')
      .send(`The provider could not be reached: ${(error as Error).message}.`);
  }
  const body = upstream.body;
  reply.raw.on('close', () => body.destroy());

  const chunks = (body as AsyncIterable<Buffer>)[Symbol.asyncIterator]();
  const first = await chunks.next().catch(() => ({ done: true, value: undefined }) as const);
  const head = first.done ? null : first.value;
  if (upstream.status === 200 && head && looksLikePlaylist(head)) {
    const text = await readRest(head, chunks);
    if (text === null) {
      body.destroy();
      return reply.code(502).type('text/plain').send('The playlist is too large.');
    }
    const token = query[relayParams.token] ?? '';
    const rewritten = rewritePlaylist(text, upstream.url, (url) => relayAddress(token, { url, userAgent }));
    return reply.code(200).header('cache-control', 'no-cache').type(HLS_TYPE).send(rewritten);
  }

  reply.code(upstream.status);
  for (const name of forwardedAnswerHeaders) {
    const value = upstream.headers[name];
    if (typeof value === 'string') reply.header(name, value);
  }
  if (!head) return reply.send('');
  // Pulled a chunk at a time as the player's socket drains, so a fast provider waits for a slow player.
  return reply.send(Readable.from(continued(head, chunks), { objectMode: false }));
}

async function* continued(head: Buffer, rest: AsyncIterator<Buffer>): AsyncGenerator<Buffer> {
  yield head;
  for (let next = await rest.next(); !next.done; next = await rest.next()) yield next.value;
}

async function readRest(head: Buffer, rest: AsyncIterator<Buffer>): Promise<string | null> {
  const parts = [head];
  let size = head.length;
  for (let next = await rest.next(); !next.done; next = await rest.next()) {
    size += next.value.length;
    if (size > playlistLimit) return null;
    parts.push(next.value);
  }
  return Buffer.concat(parts).toString('utf8');
}
