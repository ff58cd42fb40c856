// Who may use the companion server. Only the page it served may: any other site in the same
// browser, and any page reached through a rebound DNS name, must be turned away before the
// server touches the network or hands out the token.

import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import { bridgeHeaders } from '../core/net/bridge-protocol.ts';
import { relayParams, relayPath } from '../core/net/relay-protocol.ts';
import { isLoopback, parseAuthority, type Authority } from './address.ts';

export interface OwnAddress {
  /** The address the server listens on, canonical (see address.ts), such as "127.0.0.1" or "::1". */
  address: string;
  /** The host name it was started with, if any: a Host naming it is this server too. */
  name: string | null;
  port: number;
}

export interface CallHeaders {
  host?: string;
  origin?: string;
  secFetchSite?: string;
  token?: string;
}

export type Refusal = { refused: true; reason: string };
export type Verdict = { refused: false } | Refusal;

const allowed: Verdict = { refused: false };

function refuse(reason: string): Refusal {
  return { refused: true, reason };
}

/** Whether host:port names this server: its address however written, its name, or "localhost" when it is loopback. */
export function namesServer(authority: Authority | null, own: OwnAddress): boolean {
  if (!authority || authority.port !== own.port) return false;
  const { host } = authority;
  if (host.kind === 'ip') return host.address === own.address;
  return host.name === own.name || (host.name === 'localhost' && isLoopback(own.address));
}

/** Every request, pages included: the Host must be this server (a rebound DNS name is not). */
export function checkHost(hostHeader: string | undefined, own: OwnAddress): Verdict {
  if (!hostHeader) return refuse('missing Host');
  return namesServer(parseAuthority(hostHeader), own) ? allowed : refuse('foreign Host');
}

function isOwnOrigin(origin: string, own: OwnAddress): boolean {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  // An Origin is a bare scheme and authority; anything more is not one a browser sends.
  return (
    url.protocol === 'http:' && url.href === `${url.origin}/` && namesServer(parseAuthority(url.host), own)
  );
}

/**
 * Bridge and relay calls: the Host as above, then the browser's own word on where the call
 * comes from, then the per-launch token that only the served page has. A same-site call (another
 * port on the same machine) is refused as well: it is not the app.
 */
export function checkAppCall(call: CallHeaders, own: OwnAddress, token: string): Verdict {
  const host = checkHost(call.host, own);
  if (host.refused) return host;
  if (call.secFetchSite && call.secFetchSite !== 'same-origin' && call.secFetchSite !== 'none') {
    return refuse('cross-site request');
  }
  if (call.origin !== undefined && !isOwnOrigin(call.origin, own)) return refuse('foreign Origin');
  if (!call.token) return refuse('missing token');
  return sameText(call.token, token) ? allowed : refuse('wrong token');
}

/**
 * A request target in absolute form ("POST http://elsewhere/bridge/http") is meant for a proxy,
 * and names its host in the target rather than in Host; this server is no proxy.
 */
export function checkTarget(rawUrl: string | undefined): Verdict {
  return rawUrl?.startsWith('/') ? allowed : refuse('not a path on this server');
}

/** Compares without stopping at the first difference, so timing tells nothing about the token. */
function sameText(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return difference === 0;
}

function single(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

function sendRefusal(reply: FastifyReply, verdict: Refusal): FastifyReply {
  return reply.code(403).type('text/plain').send(`Refused: ${verdict.reason}.`);
}

/** The check every request passes, whatever it asks for (installed on the whole server). */
export function hostGuard(own: OwnAddress): onRequestAsyncHookHandler {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const target = checkTarget(request.raw.url);
    const verdict = target.refused ? target : checkHost(request.headers.host, own);
    if (verdict.refused) return sendRefusal(reply, verdict);
  };
}

/**
 * The route-level hook of every route that acts for the app (the HTTP bridge, the stream relay):
 * `{ onRequest: appCallGuard }`. It sits on the route itself, so however the path was spelt
 * (percent-encoded, absolute form) the route that runs is the route that checked.
 */
export function appCallGuard(own: OwnAddress, token: string): onRequestAsyncHookHandler {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const verdict = checkAppCall(
      {
        host: request.headers.host,
        origin: request.headers.origin,
        secFetchSite: single(request.headers['sec-fetch-site']),
        token: single(request.headers[bridgeHeaders.token]) ?? addressToken(request),
      },
      own,
      token,
    );
    if (verdict.refused) return sendRefusal(reply, verdict);
  };
}

/** The video element cannot send headers, so relay addresses carry the token in their query. */
function addressToken(request: FastifyRequest): string | undefined {
  if (request.routeOptions.url !== relayPath) return undefined;
  const value = (request.query as Record<string, unknown>)[relayParams.token];
  return typeof value === 'string' ? value : undefined;
}

export const appRoutePrefix = '/bridge/';

/**
 * Refuses to register a route under /bridge/ that does not carry the guard, so a route added
 * later cannot be left open by mistake: the server does not start.
 */
export function requireGuardOnAppRoutes(app: FastifyInstance, guard: onRequestAsyncHookHandler): void {
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith(appRoutePrefix)) return;
    const hooks = [route.onRequest ?? []].flat();
    if (!hooks.includes(guard)) throw new Error(`${route.url} must carry appCallGuard.`);
  });
}
