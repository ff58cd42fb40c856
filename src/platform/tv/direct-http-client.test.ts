import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DirectHttpClient } from './direct-http-client.ts';

// What every HTTP client does is in the platform contract (contracts.test.ts); here, what a page's
// fetch cannot do. Node's fetch stands in for the TV engine's: both follow redirects themselves
// and give the page no way to stop them.

const routes: Record<string, (res: ServerResponse) => void> = {
  '/hop': (res) => res.writeHead(302, { location: '/hop2' }).end(),
  '/hop2': (res) => res.writeHead(301, { location: '/list' }).end(),
  '/list': (res) => res.writeHead(200, { 'content-type': 'application/json' }).end('{"ad":"Çay"}'),
};

const server = createServer((req, res) => {
  const route = routes[new URL(req.url ?? '/', 'http://x').pathname];
  if (route) route(res);
  else res.writeHead(404).end();
});
let base = '';
const http = new DirectHttpClient();

beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  server.closeAllConnections();
  server.close();
});

describe('DirectHttpClient', () => {
  it('answers a manual request for a chain of redirects with 302 to where the chain ended, and no body', async () => {
    const manual = await http.get({ url: `${base}/hop`, timeoutMs: 2000, redirect: 'manual' });
    expect([manual.status, manual.headers.location, manual.bytes.length]).toEqual([302, `${base}/list`, 0]);
  });
});
