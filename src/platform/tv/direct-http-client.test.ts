import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DirectHttpClient } from './direct-http-client.ts';

// Node's fetch stands in for the TV engine's: both follow redirects themselves and give the page
// no way to stop them.

const routes: Record<string, (res: ServerResponse, userAgent: string) => void> = {
  '/hop': (res) => res.writeHead(302, { location: '/hop2' }).end(),
  '/hop2': (res) => res.writeHead(301, { location: '/list' }).end(),
  '/list': (res, ua) =>
    res.writeHead(200, { 'content-type': 'application/json', 'x-ua': ua }).end('{"ad":"Çay"}'),
  '/silent': () => undefined,
  // Pieces 100 ms apart: slow, but never silent for 300 ms.
  '/drip': (res) => {
    res.writeHead(200, { 'content-type': 'text/plain' });
    let left = 6;
    const timer = setInterval(() => {
      res.write('ab');
      if (--left === 0) {
        clearInterval(timer);
        res.end();
      }
    }, 100);
  },
  '/stall': (res) => {
    res.writeHead(200, { 'content-type': 'text/plain' });
    res.write('first part');
  },
};

const server = createServer((req, res) => {
  const route = routes[new URL(req.url ?? '/', 'http://x').pathname];
  if (route) route(res, req.headers['user-agent'] ?? '');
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
  it('follows redirects; a manual request answers 302 with the address the chain ended at', async () => {
    const followed = await http.get({ url: `${base}/hop`, timeoutMs: 2000 });
    expect([followed.status, followed.body]).toEqual([200, '{"ad":"Çay"}']);
    const manual = await http.get({ url: `${base}/hop`, timeoutMs: 2000, redirect: 'manual' });
    expect([manual.status, manual.headers.location, manual.bytes.length]).toEqual([302, `${base}/list`, 0]);
    const direct = await http.get({ url: `${base}/list`, timeoutMs: 2000, redirect: 'manual' });
    expect(direct.status).toBe(200);
  });

  it('reads no body when only the headers are wanted', async () => {
    const res = await http.get({ url: `${base}/stall`, timeoutMs: 300, headersOnly: true });
    expect([res.status, res.headers['content-type'], res.bytes.length]).toEqual([200, 'text/plain', 0]);
  });

  it('leaves the User-Agent to the engine, so no CORS preflight is caused', async () => {
    const res = await http.get({
      url: `${base}/list`,
      headers: { 'User-Agent': 'VLC/3.0.18' },
      timeoutMs: 2000,
    });
    expect(res.headers['x-ua']).not.toBe('VLC/3.0.18');
  });

  it('bounds each silence, not the whole answer', async () => {
    const slow = await http.get({ url: `${base}/drip`, timeoutMs: 300 });
    expect(slow.body).toBe('abababababab');
  });

  it.each([
    ['no answer at all', '/silent', 'gave no complete answer within 300 ms'],
    ['an answer that stops', '/stall', 'stopped sending its answer for 300 ms'],
  ])('rejects %s as a timeout naming only the origin', async (_case, path, detail) => {
    await expect(http.get({ url: `${base}${path}?password=secret`, timeoutMs: 300 })).rejects.toMatchObject({
      kind: 'timeout',
      message: `timeout: ${base} ${detail}`,
    });
  });

  it.each([
    ['a refused connection', 'http://127.0.0.1:1/x', 'network'],
    ['a file address', 'file:///etc/passwd', 'address'],
  ])('rejects %s as %s', async (_case, url, kind) => {
    await expect(http.get({ url, timeoutMs: 2000 })).rejects.toMatchObject({ kind });
  });
});
