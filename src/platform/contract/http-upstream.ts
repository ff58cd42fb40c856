// The upstream the HTTP client contract asks, on 127.0.0.1: one path per behaviour a client must
// read right (charsets, headers, statuses, a redirect, silences, a slow but steady body).

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dripGapMs, dripPieces } from './http-client-contract.ts';

type Route = (req: IncomingMessage, res: ServerResponse) => void;

const routes: Record<string, Route> = {
  '/json': (_req, res) => res.writeHead(200, { 'content-type': 'application/json' }).end('{"ad":"Çay"}'),
  '/latin': (_req, res) =>
    res.writeHead(200, { 'content-type': 'text/plain' }).end(Buffer.from([0x43, 0xe7])),
  '/turkish': (_req, res) =>
    res.writeHead(200, { 'content-type': 'text/plain; charset=windows-1254' }).end(Buffer.from([0xfd])),
  '/echo': (req, res) =>
    res
      .writeHead(200, {
        'x-user-agent': req.headers['user-agent'] ?? '',
        'x-accept': req.headers.accept ?? '',
      })
      .end(),
  '/missing': (_req, res) => res.writeHead(404, { 'x-reason': 'gone' }).end('no'),
  '/twice': (_req, res) => {
    // An array value goes out as two separate header lines, which leaves the joining into 'a, b'
    // to the client.
    res.setHeader('x-multi', ['a', 'b']);
    res.end();
  },
  '/hop': (_req, res) => res.writeHead(302, { location: '/json' }).end('moved'),
  '/silent': () => undefined,
  '/stall': (_req, res) => {
    // The response is never ended: the head and one piece go out, then the connection stays open
    // and quiet.
    res.writeHead(200, { 'content-type': 'text/plain' });
    res.write('first part');
  },
  '/drip': (_req, res) => {
    res.writeHead(200, { 'content-type': 'text/plain' });
    let left = dripPieces;
    // The first piece leaves after one gap, not at once, and the thirtieth ends the answer in the
    // same tick, at about 1500 ms.
    const timer = setInterval(() => {
      res.write('ab');
      if (--left > 0) return;
      clearInterval(timer);
      res.end();
    }, dripGapMs);
    // Stops the timer when the client leaves before the last piece; after a normal end the second
    // clear does nothing.
    res.on('close', () => clearInterval(timer));
  },
};

export interface HttpUpstream {
  origin: string;
  close(): void;
}

export async function startHttpUpstream(): Promise<HttpUpstream> {
  const server = createServer((req, res) => {
    // The request's url is only a path and query, so a base is needed to parse it. Taking the
    // pathname drops the query: '/silent?password=secret' still finds '/silent'.
    const route = routes[new URL(req.url ?? '/', 'http://x').pathname];
    if (route) route(req, res);
    else res.writeHead(500).end();
  });
  // Port 0 lets the system pick a free port, which address() can tell only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => {
      // The silent and stalled answers never finish by themselves, and close() alone would leave
      // their connections open.
      server.closeAllConnections();
      server.close();
    },
  };
}
