import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { bridgeHeaders, bridgeHttpPath } from '../core/net/bridge-protocol.ts';
import { handleBridgeHttp } from './bridge.ts';
import { checkAppCall, checkHost, type OwnAddress } from './guard.ts';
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
  const host = options.host ?? '127.0.0.1';
  if (host === '0.0.0.0' || host === '::' || host === '') {
    throw new Error(
      `Listening on every address (${host || 'empty'}) is not supported: give one address, such as 127.0.0.1.`,
    );
  }
  const appDir = resolve(options.appDir ?? 'dist');
  const token = randomBytes(24).toString('base64url');
  const app = Fastify({ logger: false });
  const own: OwnAddress = { host, port: 0 };

  app.addHook('onRequest', async (request, reply) => {
    const verdict = request.url.startsWith('/bridge/')
      ? checkAppCall(
          {
            host: request.headers.host,
            origin: request.headers.origin,
            secFetchSite: single(request.headers['sec-fetch-site']),
            token: single(request.headers[bridgeHeaders.token]),
          },
          own,
          token,
        )
      : checkHost(request.headers.host, own);
    if (verdict.refused) return reply.code(403).type('text/plain').send(`Refused: ${verdict.reason}.`);
  });
  app.addHook('onSend', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('x-frame-options', 'DENY');
    reply.header('cross-origin-resource-policy', 'same-origin');
  });

  app.post(bridgeHttpPath, handleBridgeHttp);
  // The stream relay (GET /bridge/relay) belongs here, behind the same checks as the HTTP bridge.
  app.get('/*', (request, reply) => {
    const file = request.url.startsWith('/bridge/') ? null : appFileFor(appDir, request.url);
    return file ? sendAppFile(reply, file, token) : reply.code(404).type('text/plain').send('Not found.');
  });

  await listen(app, host, options.port ?? 8088);
  own.port = (app.server.address() as { port: number }).port;
  const literal = host.includes(':') ? `[${host}]` : host;
  return { url: `http://${literal}:${own.port}/`, token, close: () => app.close() };
}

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

function single(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}
