/*
 * Runs the same time-out cases over HTTP against a fake provider, once with the Node client and
 * once with the page's client going through the companion server. The cases share one provider and
 * one server, and each triggers its own fault by the action it requests. The last case posts to
 * the bridge directly, because it has to control the pace of reading itself.
 */
import { request } from 'undici';
import { afterAll, beforeAll, describe, expect, it, type ExpectStatic } from 'vitest';
import { startFakeProvider, type FakeProvider } from '../../tools/fake-provider/index.ts';
import { bridgeHeaders, bridgeHttpPath } from '../core/net/bridge-protocol.ts';
import type { HttpClient } from '../core/platform.ts';
import { startCompanionServer, type CompanionServer } from './index.ts';
import { NodeHttpClient } from '../platform/node/http-client.ts';
import { BridgeHttpClient } from '../platform/web/bridge-http-client.ts';

// The time-out bounds the wait for an answer to begin and each silence while it arrives, not the
// whole transfer: in the Node client, and in the page's client through the companion server's bridge.

const timeoutMs = 1000;
const drip = { chunkBytes: 1024, intervalMs: 40 };

let provider: FakeProvider;
let server: CompanionServer;
const clientNames = ['the Node client', 'the page through the bridge'] as const;
/**
 * Filled in beforeAll, after the cases are registered, so a case must look its client up by name
 * when it runs.
 */
let clients: Record<(typeof clientNames)[number], HttpClient>;
let bigAddress = '';

beforeAll(async () => {
  provider = await startFakeProvider({ live: 5, vod: 120, series: 5 });
  // Matched by User-Agent too, so a plain request for the same action gets the body without the
  // drip.
  provider.faults.add({
    match: { action: 'get_vod_streams', userAgent: 'slow line' },
    fault: { kind: 'drip', ...drip },
  });
  provider.faults.add({ match: { action: 'get_series' }, fault: { kind: 'stall' } });
  provider.faults.add({ match: { action: 'get_live_streams' }, fault: { kind: 'hang' } });
  bigAddress = provider.addPlaylist('big.m3u', new Uint8Array(16 << 20).fill(0x41));
  // Port 0 lets the system pick a free port; the bridge client can only be built once the url and
  // token are known.
  server = await startCompanionServer({ port: 0 });
  clients = {
    'the Node client': new NodeHttpClient(),
    'the page through the bridge': new BridgeHttpClient(server.token, server.url.replace(/\/$/, '')),
  };
});

afterAll(async () => {
  await server.close();
  await provider.close();
});

// Concurrent, as each case waits out a time-out; concurrent cases must use their own expect.
const each = (name: string, test: (http: HttpClient, expect: ExpectStatic) => Promise<void>) =>
  it.concurrent.for(clientNames)(`%s: ${name}`, async (client, { expect }) => test(clients[client], expect));

describe('time-outs per silence', () => {
  each(
    'a slow but steady body arrives whole, though it takes longer than the time-out',
    async (http, expect) => {
      // Gives both the expected text and the length for the check below: at 1024 bytes every 40
      // ms, only a body above 25,600 bytes outlasts 1000 ms.
      const whole = await new NodeHttpClient().get({ url: provider.apiUrl('get_vod_streams'), timeoutMs });
      // At the drip's pace the body needs this long: more than the time-out.
      expect((whole.bytes.length / drip.chunkBytes) * drip.intervalMs).toBeGreaterThan(timeoutMs);
      const slow = await http.get({
        url: provider.apiUrl('get_vod_streams'),
        headers: { 'User-Agent': 'slow line' },
        timeoutMs,
      });
      expect(slow.body).toBe(whole.body);
    },
  );

  each('a body that stalls after its headers fails as a timeout', async (http, expect) => {
    await expect(http.get({ url: provider.apiUrl('get_series'), timeoutMs })).rejects.toMatchObject({
      kind: 'timeout',
      message: `timeout: ${provider.url} stopped sending its answer for ${timeoutMs} ms`,
    });
  });

  each('an answer that never begins fails as a timeout', async (http, expect) => {
    await expect(http.get({ url: provider.apiUrl('get_live_streams'), timeoutMs })).rejects.toMatchObject({
      kind: 'timeout',
      message: `timeout: ${provider.url} gave no complete answer within ${timeoutMs} ms`,
    });
  });

  it('the bridge does not count a reader that pauses as an upstream that stalls', async () => {
    const res = await request(`${server.url.replace(/\/$/, '')}${bridgeHttpPath}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', [bridgeHeaders.token]: server.token },
      body: JSON.stringify({ url: bigAddress, timeoutMs: 300 }),
    });
    let length = 0;
    let paused = false;
    for await (const chunk of res.body as AsyncIterable<Uint8Array>) {
      length += chunk.byteLength;
      if (!paused) {
        paused = true;
        // The loop asks for no further chunk during this wait, which is three times the 300 ms
        // limit sent above.
        await new Promise((resolve) => setTimeout(resolve, 900));
      }
    }
    expect(length).toBe(16 << 20);
  });
});
