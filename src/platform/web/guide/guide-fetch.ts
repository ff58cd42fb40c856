// A streaming GET for guides: through the companion server's bridge (which reads providers without CORS
// headers) or straight to the provider where the page may. The body is read as it arrives.

import { bridgeHeaders, bridgeHttpPath, type BridgeCall } from '../../../core/net/bridge-protocol.ts';
import type { GuideBody, OpenGuide } from '../../../core/guide/guide-load.ts';
import { bridgeRefusal } from '../bridge-http-client.ts';

/** A whole guide may take minutes on a slow line; the bridge allows ten. */
const GUIDE_TIMEOUT_MS = 10 * 60_000;

async function* chunks(body: ReadableStream<Uint8Array> | null): AsyncIterable<Uint8Array> {
  if (!body) return;
  const reader = body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      yield value;
    }
  } finally {
    // Stops the download when the reader gives up early.
    void reader.cancel().catch(() => undefined);
  }
}

export function guideOpener(bridgeToken: string | null): OpenGuide {
  return async (url: string): Promise<GuideBody> => {
    if (!bridgeToken) {
      const res = await fetch(url, { cache: 'no-store' });
      return { status: res.status, body: chunks(res.body) };
    }
    const call: BridgeCall = { url, timeoutMs: GUIDE_TIMEOUT_MS, redirect: 'follow' };
    const res = await fetch(bridgeHttpPath, {
      method: 'POST',
      headers: { 'content-type': 'application/json', [bridgeHeaders.token]: bridgeToken },
      body: JSON.stringify(call),
      cache: 'no-store',
    });
    if (res.status !== 200) throw await bridgeRefusal(res, url);
    return { status: Number(res.headers.get(bridgeHeaders.status)), body: chunks(res.body) };
  };
}
