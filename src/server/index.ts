/*
 * Runs one HTTP server that hands out the built app and answers its bridge and relay calls. The
 * token made at launch goes to the call guard, the served page and the caller, so the three agree.
 * Guards and hooks are set up before the routes, and the socket opens last; only then is the real
 * port known and written into the address object the guards were built with.
 */
import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { bridgeHttpPath } from '../core/net/bridge-protocol.ts';
import { relayPath } from '../core/net/relay-protocol.ts';
import { handleBridgeHttp } from './bridge.ts';
import { listenAddressFor } from './address.ts';
import {
  appCallGuard,
  appRoutePrefix,
  hostGuard,
  requireGuardOnAppRoutes,
  type OwnAddress,
} from './guard.ts';
import { handleRelay } from './relay.ts';
import { appFileFor, sendAppFile } from './static-app.ts';

export interface CompanionServerOptions {
  /** A specific address; the default keeps the server on this machine. */
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** The built app (vite build's output). */
  appDir?: string;
}

export interface CompanionServer {
  /** The address to open in a browser, ending in "/". */
  url: string;
  /** This launch's bridge token; the served page carries it in a meta element. */
  token: string;
  close(): Promise<void>;
}

export async function startCompanionServer(options: CompanionServerOptions = {}): Promise<CompanionServer> {
  const { address, name } = await listenAddressFor(options.host ?? '127.0.0.1');
  const appDir = resolve(options.appDir ?? 'dist');
  const token = randomBytes(24).toString('base64url');
  const app = Fastify({ logger: false });
  // The guards are built before a port exists, so they get this shared object and own.port is
  // filled in after listening.
  const own: OwnAddress = { address, name, port: 0 };
  const appOnly = appCallGuard(own, token);

  app.addHook('onRequest', hostGuard(own));
  // Must precede the routes below: registering one under the bridge prefix without this guard then
  // throws at start-up.
  requireGuardOnAppRoutes(app, appOnly);
  app.addHook('onSend', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('x-frame-options', 'DENY');
    reply.header('cross-origin-resource-policy', 'same-origin');
  });

  app.post(bridgeHttpPath, { onRequest: appOnly }, handleBridgeHttp);
  app.get(relayPath, { onRequest: appOnly }, handleRelay);
  app.get('/*', (request, reply) => {
    // The router's decoded path: /%62ridge/... is a bridge path as well.
    const path = `/${(request.params as { '*': string })['*']}`;
    // An unknown path under the prefix gets a plain 404 instead of an app file.
    const file = path.startsWith(appRoutePrefix) ? null : appFileFor(appDir, request.url);
    return file ? sendAppFile(reply, file, token) : reply.code(404).type('text/plain').send('Not found.');
  });

  await listen(app, address, options.port ?? 8088);
  // Read from the socket because port 0 lets the system choose.
  own.port = (app.server.address() as { port: number }).port;
  const literal = address.includes(':') ? `[${address}]` : address;
  return { url: `http://${literal}:${own.port}/`, token, close: () => app.close() };
}

/**
 * Two common failures become advice with the original error as cause; others are rethrown
 * unchanged.
 */
async function listen(app: FastifyInstance, host: string, port: number): Promise<void> {
  try {
    await app.listen({ host, port });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EADDRINUSE')
      throw new Error(`Port ${port} on ${host} is already in use: start with --port <another port>.`, {
        cause: error,
      });
    if (code === 'EADDRNOTAVAIL')
      throw new Error(`${host} is not an address of this machine: start with --host 127.0.0.1.`, {
        cause: error,
      });
    throw error;
  }
}
