/*
 * Runs a real companion server between a client and local upstreams, so that requests cross both
 * connections. The servers are started once and shared: the contract suite talks to the HTTP
 * upstream, and the pause test fetches a large playlist from the fake provider.
 */
import { request } from 'undici';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startFakeProvider, type FakeProvider } from '../../tools/fake-provider/index.ts';
import { bridgeHeaders, bridgeHttpPath } from '../core/net/bridge-protocol.ts';
import { httpClientContract, type HttpClientSubject } from '../platform/contract/http-client-contract.ts';
import { startHttpUpstream, type HttpUpstream } from '../platform/contract/http-upstream.ts';
import { runContract } from '../platform/contract/run-contract.ts';
import { BridgeHttpClient } from '../platform/web/bridge-http-client.ts';
import { startCompanionServer, type CompanionServer } from './index.ts';

// The page's HTTP client through the bridge keeps the HTTP client contract (time-outs per silence
// included) as the Node clients do; and the bridge does not take its reader's pauses for the
// upstream's.

let provider: FakeProvider;
let server: CompanionServer;
let bigAddress = '';
let upstream: HttpUpstream;

beforeAll(async () => {
  upstream = await startHttpUpstream();
  provider = await startFakeProvider({ live: 1, vod: 1, series: 1 });
  // The body is 16 MiB so that plenty is still to come when the reader pauses after its first
  // chunk.
  bigAddress = provider.addPlaylist('big.m3u', new Uint8Array(16 << 20).fill(0x41));
  // Port 0 lets the system pick a free port; the tests take the real one from server.url.
  server = await startCompanionServer({ port: 0 });
});

afterAll(async () => {
  await server.close();
  await provider.close();
  upstream.close();
});

// The subject is built in a function because server and upstream are still unset while this call
// registers the tests.
runContract<HttpClientSubject>(
  'BridgeHttpClient through the companion server',
  httpClientContract,
  () =>
    Promise.resolve({
      http: new BridgeHttpClient(server.token, server.url.replace(/\/$/, '')),
      upstream: upstream.origin,
      sendsUserAgent: true,
      tellsRefused: true,
    }),
  { concurrent: true },
);

it('the bridge does not count a reader that pauses as an upstream that stalls', async () => {
  // This call has neither Origin nor Sec-Fetch-Site, which the guard accepts as long as Host and
  // token are right.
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
      // The loop asks for no further chunk during this wait. At 900 ms it is three times the 300
      // ms time-out, so a bridge that counted it as upstream silence would cut the body short.
      await new Promise((resolve) => setTimeout(resolve, 900));
    }
  }
  expect(length).toBe(16 << 20);
});
