/*
 * Tests the companion server from outside over HTTP: the app's files, the bridge, the guards in
 * front of it and the refusals at start-up. A small upstream server in the same process plays the
 * provider, and the path asked for selects how it behaves. Most bridge calls go through one helper
 * that sends what the app's own page would send, and a test replaces single headers or body fields
 * to provoke a refusal or a failure. Set-up runs in order, because the upstream's port and the
 * companion's url exist only once each is listening.
 */
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Client, request } from 'undici';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCompanionServer, type CompanionServer } from './index.ts';
import { appCallGuard } from './guard.ts';

const upstream = createServer((req, res) => {
  if (req.url === '/list.json') {
    // Echoes the User-Agent it received, so a test can read from the relayed headers what really
    // went upstream.
    res.writeHead(200, {
      'content-type': 'application/json',
      'x-seen-agent': req.headers['user-agent'] ?? '',
    });
    res.end('{"name":"Kanal ğ"}');
  } else if (req.url === '/hop') {
    // A relative location, so manual mode has to show it unresolved while following has to resolve
    // it.
    res.writeHead(302, { location: '/list.json' }).end();
  } else if (req.url === '/big') {
    res.writeHead(200, { 'content-type': 'text/plain' });
    // Three million bytes do not fit in one chunk, so a body cut after its first piece would show.
    res.end(Buffer.alloc(3_000_000, 0x61));
  } else if (req.url === '/endless') {
    res.writeHead(200, { 'content-type': 'video/mp2t' });
    // Writes without end until the connection closes. The close handler must stop the timer, which
    // would otherwise go on writing to a closed response.
    const feed = setInterval(() => res.write(Buffer.alloc(64_000)), 5);
    res.on('close', () => {
      clearInterval(feed);
      markEndlessClosed();
    });
  } else if (req.url === '/trickle') {
    res.writeHead(200, { 'content-type': 'text/plain' });
    // Headers and one piece, then silence without an end, so only a time-out or a closed
    // connection finishes this answer.
    res.write('first part');
  } else if (req.url === '/switch') {
    // Switching protocols although nobody asked to: not an answer to a GET.
    req.socket.end('HTTP/1.1 101 Switching Protocols\r\n\r\n');
  } else if (req.url === '/silent') {
    // never answers
  } else {
    res.writeHead(404).end('no such list');
  }
});

/**
 * Starts as a function that does nothing and is replaced on the next line, because a Promise runs
 * its executor at once. The upstream looks the variable up when a response closes, so it calls the
 * resolver.
 */
let markEndlessClosed = (): void => undefined;
const endlessClosed = new Promise<void>((resolve) => (markEndlessClosed = resolve));
let server: CompanionServer;
let origin = '';
let upstreamBase = '';

beforeAll(async () => {
  // The port can be read only after listening has begun, hence the wait before address() is
  // called.
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
  upstreamBase = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
  const appDir = await mkdtemp(join(tmpdir(), 'tavik-app-'));
  await mkdir(join(appDir, 'assets'));
  await writeFile(
    join(appDir, 'index.html'),
    '<!doctype html><html><head><title>T</title><style>body{margin:0}</style></head><body></body></html>',
  );
  await writeFile(join(appDir, 'assets', 'main-abc.js'), 'console.log(1)');
  // The app folder is created directly inside the temporary folder, so this file sits exactly one
  // level above it. A path that climbed out would find a real file, and the 404s below cannot come
  // from its absence.
  await writeFile(join(tmpdir(), 'outside.txt'), 'outside');
  server = await startCompanionServer({ port: 0, appDir });
  origin = server.url.replace(/\/$/, '');
});

afterAll(async () => {
  await server.close();
  // Some upstream answers are left open on purpose; close() alone would wait for their
  // connections.
  upstream.closeAllConnections();
  upstream.close();
});

/**
 * Sends the origin, fetch site and token of a genuine page call. The extra headers are spread
 * last, so a test can replace any one of them and leave the rest valid.
 */
function bridge(body: unknown, headers: Record<string, string> = {}) {
  return request(`${origin}/bridge/http`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      origin,
      'sec-fetch-site': 'same-origin',
      'x-tavik-token': server.token,
      ...headers,
    },
    body: JSON.stringify(body),
  });
}

describe('companion server: the app', () => {
  it('serves index.html with the launch token, uncached, and assets with long caching', async () => {
    const page = await request(`${origin}/`);
    const html = await page.body.text();
    expect(html).toContain(`<head><meta name="tavik-bridge-token" content="${server.token}">`);
    expect(page.headers['cache-control']).toBe('no-store');
    const policy = String(page.headers['content-security-policy']);
    // The hash covers exactly the text between the style tags, the same text pagePolicy hashes; a
    // single added space would change it.
    const styleHash = createHash('sha256').update('body{margin:0}').digest('base64');
    // The closing semicolon matters: it shows that nothing else is allowed after the one hash. The
    // script line below has no hash at all, as the page has no inline script.
    expect(policy).toContain(`style-src 'self' 'sha256-${styleHash}';`);
    expect(policy).toContain("script-src 'self';");
    expect(policy).toContain("connect-src 'self';");

    const asset = await request(`${origin}/assets/main-abc.js`);
    expect([asset.statusCode, asset.headers['content-type'], await asset.body.text()]).toEqual([
      200,
      'text/javascript; charset=utf-8',
      'console.log(1)',
    ]);
    expect(asset.headers['cache-control']).toContain('immutable');
  });

  // The URL parser already folds the first two to /outside.txt before sending. The third keeps its
  // encoded slashes, so the climb reaches the server as written.
  it.each(['/../outside.txt', '/%2e%2e/outside.txt', '/assets/%2e%2e%2f%2e%2e%2foutside.txt', '/missing.js'])(
    'answers 404 for %s',
    async (path) => {
      const res = await request(`${origin}${path}`);
      expect(res.statusCode).toBe(404);
      // Neither the file's text nor an echo of the path may appear in the answer.
      expect(await res.body.text()).not.toContain('outside');
    },
  );

  it('refuses pages asked for under another Host, so a rebound name never sees the token', async () => {
    const res = await request(`${origin}/`, { headers: { host: 'attacker.example:8088' } });
    expect([res.statusCode, await res.body.text()]).toEqual([403, 'Refused: foreign Host.']);
  });
});

describe('companion server: the HTTP bridge', () => {
  it('performs the GET with the given headers and streams status, headers and body back', async () => {
    const res = await bridge({
      url: `${upstreamBase}/list.json`,
      headers: { 'User-Agent': 'ExoPlayerLib/2.19.1', Host: 'ignored.example' },
      timeoutMs: 5000,
    });
    // The upstream's headers travel as percent-encoded JSON in a single header, so they are
    // decoded first and parsed second.
    const headers = JSON.parse(decodeURIComponent(res.headers['x-tavik-headers'] as string)) as Record<
      string,
      string
    >;
    expect(res.statusCode).toBe(200);
    // The upstream's status has its own header; the answer's status code only tells how the bridge
    // call itself went.
    expect(res.headers['x-tavik-status']).toBe('200');
    expect(headers['x-seen-agent']).toBe('ExoPlayerLib/2.19.1');
    expect(headers['content-type']).toBe('application/json');
    // The name holds a letter that takes two bytes in UTF-8, so a wrong decoding on the way would
    // show.
    expect(Buffer.from(await res.body.arrayBuffer()).toString('utf8')).toBe('{"name":"Kanal ğ"}');
  });

  it('passes upstream errors through as their status and large bodies whole', async () => {
    const missing = await bridge({ url: `${upstreamBase}/nothing`, timeoutMs: 5000 });
    expect([missing.headers['x-tavik-status'], await missing.body.text()]).toEqual(['404', 'no such list']);

    const big = await bridge({ url: `${upstreamBase}/big`, timeoutMs: 5000 });
    expect((await big.body.arrayBuffer()).byteLength).toBe(3_000_000);
  });

  it('returns the redirect itself in manual mode and follows it otherwise', async () => {
    // Manual mode must hand back the 302 with its location untouched; the second call, without the
    // option, ends at the list with 200.
    const manual = await bridge({ url: `${upstreamBase}/hop`, timeoutMs: 5000, redirect: 'manual' });
    const headers = JSON.parse(decodeURIComponent(manual.headers['x-tavik-headers'] as string)) as Record<
      string,
      string
    >;
    expect([manual.headers['x-tavik-status'], headers.location]).toEqual(['302', '/list.json']);
    await manual.body.dump();

    const followed = await bridge({ url: `${upstreamBase}/hop`, timeoutMs: 5000 });
    expect([followed.headers['x-tavik-status'], await followed.body.text()]).toEqual([
      '200',
      '{"name":"Kanal ğ"}',
    ]);
  });

  it('cuts off a body that is still streaming when the time-out runs out, instead of hanging', async () => {
    // The head arrives at once and the limit of 300 ms passes while the body is still open. The
    // status is already sent by then, so the time-out can show only as a failed body read.
    const res = await bridge({ url: `${upstreamBase}/trickle`, timeoutMs: 300 });
    expect(res.headers['x-tavik-status']).toBe('200');
    await expect(res.body.text()).rejects.toThrow();
  });

  it('answers only the head of an unending body when asked for headers only', async () => {
    // With a limit of 60 seconds the time-out cannot be what ends this call. The upstream did
    // write a first piece, yet none of it may arrive.
    const res = await bridge({ url: `${upstreamBase}/trickle`, timeoutMs: 60_000, headersOnly: true });
    expect([res.headers['x-tavik-status'], (await res.body.arrayBuffer()).byteLength]).toEqual(['200', 0]);
  });

  it('stops the upstream request when the page goes away', async () => {
    const res = await bridge({ url: `${upstreamBase}/endless`, timeoutMs: 60_000 });
    // Breaking after one chunk destroys the body, as a page that leaves would.
    for await (const _chunk of res.body) break;
    // Resolves only when the upstream sees its response close; if the request lived on, this test
    // would run into its own time-out.
    await endlessClosed;
  });

  it.each([
    ['a foreign Host', { host: 'attacker.example:1' }, 'Refused: foreign Host.'],
    ['a cross-site call', { 'sec-fetch-site': 'cross-site' }, 'Refused: cross-site request.'],
    ['a foreign Origin', { origin: 'http://evil.example' }, 'Refused: foreign Origin.'],
    ['a missing token', { 'x-tavik-token': '' }, 'Refused: missing token.'],
    ['a wrong token', { 'x-tavik-token': 'guess' }, 'Refused: wrong token.'],
  ])('refuses %s with 403 before touching the network', async (_case, headers, reason) => {
    // Only the row's header differs from a valid call, and the exact reason shows which check
    // refused it.
    const res = await bridge({ url: `${upstreamBase}/list.json`, timeoutMs: 5000 }, headers);
    expect([res.statusCode, await res.body.text()]).toEqual([403, reason]);
  });

  // The router decodes the path and routes absolute-form targets, so each of these would reach
  // the bridge or the relay if their checks were chosen by the raw path.
  it.each([
    ['POST', '/%62ridge/http', 403, 'Refused: cross-site request.'],
    ['POST', '/bridg%65/http', 403, 'Refused: cross-site request.'],
    ['POST', '/%62%72%69%64%67%65/%68ttp', 403, 'Refused: cross-site request.'],
    ['POST', '/%2562ridge/http', 404, expect.any(String)],
    ['POST', '/bridge%252Fhttp', 404, expect.any(String)],
    ['POST', 'http://evil.example/bridge/http', 403, 'Refused: not a path on this server.'],
    ['POST', 'http://127.0.0.1/bridge/http', 403, 'Refused: not a path on this server.'],
    ['GET', '/%62ridge/relay?u=UPSTREAM', 403, 'Refused: cross-site request.'],
    ['GET', '/bridge/rela%79?u=UPSTREAM', 403, 'Refused: cross-site request.'],
    // Decoded once it is no bridge path: an address of the app, which gets the page.
    ['GET', '/%2562ridge/relay?u=UPSTREAM', 200, expect.stringContaining('<title>T</title>')],
    ['GET', 'http://evil.example/bridge/relay?u=UPSTREAM', 403, 'Refused: not a path on this server.'],
  ] as const)('refuses a foreign %s to the bridge spelt %s', async (method, path, status, reason) => {
    // A Client sends the path as given, whereas a full URL would be parsed first, so absolute-form
    // targets reach the server unchanged.
    const client = new Client(origin);
    try {
      // The Host is right in every row, so a refusal comes from the spelling of the path or from
      // the foreign page headers. UPSTREAM is filled in here because the table is built before the
      // upstream has a port.
      const res = await client.request({
        method,
        path: path.replace('UPSTREAM', encodeURIComponent(`${upstreamBase}/list.json`)),
        headers: {
          host: new URL(origin).host,
          'content-type': 'application/json',
          origin: 'http://evil.example',
          'sec-fetch-site': 'cross-site',
        },
        body:
          method === 'POST' ? JSON.stringify({ url: `${upstreamBase}/list.json`, timeoutMs: 5000 }) : null,
      });
      // The twice-encoded POST rows end at 404 because the catch-all route answers GET and not
      // POST.
      expect([res.statusCode, await res.body.text()]).toEqual([status, reason]);
    } finally {
      // In a finally block, so a failed expectation does not leave the connection open.
      await client.close();
    }
  });

  it.each([
    ['file:///etc/passwd', 'Refused: only http and https addresses can be requested, not file:.'],
    ['ftp://127.0.0.1/list', 'Refused: only http and https addresses can be requested, not ftp:.'],
    ['data:text/plain,hello', 'Refused: only http and https addresses can be requested, not data:.'],
  ])('refuses the target %s with 403', async (url, reason) => {
    // These are well-formed bridge calls with a valid token, so the 403 comes from the target's
    // scheme alone.
    const res = await bridge({ url, timeoutMs: 1000 });
    expect([res.statusCode, await res.body.text()]).toEqual([403, reason]);
  });

  it.each([
    [
      'a refused connection',
      { url: 'http://127.0.0.1:1/', timeoutMs: 2000 },
      502,
      'refused',
      /^network error: connection refused \(http:\/\/127\.0\.0\.1:1\)$/,
    ],
    ['a silent upstream', { url: 'UPSTREAM/silent', timeoutMs: 200 }, 502, 'timeout', /^timeout: /],
    [
      'an upstream that switches protocols',
      { url: 'UPSTREAM/switch', timeoutMs: 2000 },
      502,
      'network',
      /^network error: the server sent an answer that is not HTTP \(http:\/\/127\.0\.0\.1:\d+\)$/,
    ],
    ['a missing time-out', { url: 'UPSTREAM/list.json' }, 400, 'bridge', /timeoutMs must be/],
    [
      'a bad redirect mode',
      { url: 'UPSTREAM/list.json', timeoutMs: 9, redirect: 'sometimes' },
      400,
      'bridge',
      /redirect/,
    ],
  ])('answers %s with its status and the failure as data', async (_case, body, status, kind, reason) => {
    // Rows without the UPSTREAM marker keep their address as it is.
    const res = await bridge({ ...body, url: body.url.replace('UPSTREAM', upstreamBase) });
    const answer = (await res.body.json()) as { error: string; failure: { kind: string; detail: string } };
    // A call the bridge cannot accept gives 400 with kind bridge, while trouble on the way to the
    // upstream gives 502 with its own kind.
    expect(res.statusCode).toBe(status);
    expect(answer.failure.kind).toBe(kind);
    expect(answer.error).toMatch(reason);
    // The readable error has to contain the separate detail, so the two cannot drift apart.
    expect(answer.error).toContain(answer.failure.detail);
  });
});

describe('companion server: start-up', () => {
  it.each(['0', '0.0', '000.000.000.000', '0:0:0:0:0:0:0:0', '::', '[::]', '0.0.0.0', '::ffff:0.0.0.0'])(
    'refuses to listen on every address written as %j',
    async (host) => {
      // The address is checked before Fastify is created, so a refusal there leaves nothing to
      // close.
      await expect(startCompanionServer({ host, port: 0 })).rejects.toMatchObject({ refusal: 'unspecified' });
    },
  );

  it('will not start with a route under /bridge/ that lacks the guard', async () => {
    const { default: Fastify } = await import('fastify');
    const { requireGuardOnAppRoutes } = await import('./guard.ts');
    const app = Fastify();
    const guard = appCallGuard({ address: '127.0.0.1', name: null, port: 1 }, 't');
    // Comes before the routes, in the same order as in startCompanionServer.
    requireGuardOnAppRoutes(app, guard);
    app.get('/bridge/guarded', { onRequest: guard }, () => 'ok');
    // The throw happens while the route is being added, so a forgotten guard stops the start
    // instead of surfacing with the first request. The guarded route above shows that the prefix
    // itself is not refused.
    expect(() => app.get('/bridge/open', () => 'open')).toThrow(/appCallGuard/);
    await app.close();
  });
});
