/*
 * Runs the client against a local HTTP server in which a route table plays the answers a real
 * server might give, from odd charsets to silence. The server starts once before the tests, which
 * then add its origin to the paths they ask for. Failures are checked by their kind and their
 * message, since callers see both.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpFailure } from '../../core/net/http-failure.ts';
import { NodeHttpClient } from './http-client.ts';

type Route = (req: IncomingMessage, res: ServerResponse) => void;

const routes: Record<string, Route> = {
  '/json': (_req, res) => res.writeHead(200, { 'content-type': 'application/json' }).end('{"ad":"Çay"}'),
  '/latin': (_req, res) =>
    res.writeHead(200, { 'content-type': 'text/plain' }).end(Buffer.from([0x43, 0xe7])),
  '/turkish': (_req, res) =>
    res.writeHead(200, { 'content-type': 'text/plain; charset=windows-1254' }).end(Buffer.from([0xfd])),
  '/echo': (req, res) => res.writeHead(200).end(`${req.headers['user-agent']}|${req.headers.accept}`),
  '/missing': (_req, res) => res.writeHead(404, { 'X-Reason': 'gone' }).end('no'),
  '/twice': (_req, res) => {
    // An array sends the header twice; flatHeaders joins the two values into "a, b".
    res.setHeader('x-multi', ['a', 'b']);
    res.end();
  },
  '/hop': (_req, res) => res.writeHead(302, { location: '/json' }).end('moved'),
  '/silent': () => undefined,
  '/trickle': (_req, res) => {
    // The headers and one chunk go out and the answer is never ended: openGet resolves, and it is
    // the body that has to time out.
    res.writeHead(200, { 'content-type': 'text/plain' });
    res.write('first part');
  },
};

const server = createServer((req, res) => {
  // Only the path picks the route, so a query string does not matter; the base merely lets a
  // relative request address parse.
  const route = routes[new URL(req.url ?? '/', 'http://x').pathname];
  if (route) route(req, res);
  else res.writeHead(500).end();
});
let base = '';
const http = new NodeHttpClient();

beforeAll(async () => {
  // Port 0 takes any free port, so the origin is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  // The silent and trickling routes never end their answers; close alone does not cut off such
  // active requests.
  server.closeAllConnections();
  server.close();
});

describe('NodeHttpClient', () => {
  it.each([
    ['JSON without charset as UTF-8', '/json', '{"ad":"Çay"}'],
    ['text without charset as Latin-1', '/latin', 'Cç'],
    ['the named charset', '/turkish', 'ı'],
  ])('decodes %s', async (_case, path, body) => {
    // The origin is added here because the table is built before beforeAll has set it.
    expect((await http.get({ url: base + path, timeoutMs: 5000 })).body).toBe(body);
  });

  it('sends the given headers and returns status, lower-cased headers and raw bytes', async () => {
    const echo = await http.get({
      url: `${base}/echo`,
      headers: { 'User-Agent': 'VLC/3.0.18', Accept: '*/*' },
      timeoutMs: 5000,
    });
    expect(echo.body).toBe('VLC/3.0.18|*/*');

    const missing = await http.get({ url: `${base}/missing`, timeoutMs: 5000 });
    // 0x6e 0x6f is "no", the body as it was sent.
    expect([missing.status, missing.headers['x-reason'], [...missing.bytes]]).toEqual([
      404,
      'gone',
      [0x6e, 0x6f],
    ]);

    expect((await http.get({ url: `${base}/twice`, timeoutMs: 5000 })).headers['x-multi']).toBe('a, b');
  });

  it('follows redirects by default and returns the 3xx with its location when manual', async () => {
    const followed = await http.get({ url: `${base}/hop`, timeoutMs: 5000 });
    expect([followed.status, followed.body]).toEqual([200, '{"ad":"Çay"}']);

    const manual = await http.get({ url: `${base}/hop`, timeoutMs: 5000, redirect: 'manual' });
    expect([manual.status, manual.headers.location]).toEqual([302, '/json']);
  });

  it.each([
    ['no answer at all', '/silent', 'gave no complete answer within 200 ms'],
    ['a body that stops', '/trickle', 'stopped sending its answer for 200 ms'],
  ])('rejects with a timeout on %s, naming only the origin', async (_case, path, detail) => {
    // One request serves all three checks below; its query carries a word that must not show up in
    // the message.
    const failure = http.get({ url: `${base}${path}?password=secret`, timeoutMs: 200 });
    await expect(failure).rejects.toBeInstanceOf(HttpFailure);
    await expect(failure).rejects.toMatchObject({
      kind: 'timeout',
      origin: base,
      message: `timeout: ${base} ${detail}`,
    });
    await expect(failure).rejects.not.toThrow(/secret/);
  });

  it.each([
    ['a refused connection', 'http://127.0.0.1:1/x', 'refused', /^network error: connection refused/],
    ['a file address', 'file:///etc/passwd', 'address', /^network error: only http and https/],
    ['a malformed address', 'not a url', 'address', /^network error: the address is not a valid URL/],
  ])('rejects %s as %s', async (_case, url, kind, message) => {
    // The last two addresses are turned down by checkedUrl before any connection is tried.
    const failure = http.get({ url, timeoutMs: 2000 });
    await expect(failure).rejects.toMatchObject({ kind, message: expect.stringMatching(message) as unknown });
  });
});
