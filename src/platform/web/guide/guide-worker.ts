// The guide worker: downloads, unpacks, reads and stores a guide away from the page's thread, so that a
// guide of any size never holds up the remote. The page only hears progress and the result.

import '../polyfills.ts';
import { loadGuide } from '../../../core/guide/guide-load.ts';
import { guideOpener } from './guide-fetch.ts';
import { IdbGuideStore } from './idb-guide-store.ts';
import { streamInflate } from './inflate.ts';
import type { RefreshMessage, WorkerReply } from './worker-protocol.ts';

const PROGRESS_EVERY_MS = 250;
const post = (reply: WorkerReply): void => postMessage(reply);
let store: Promise<IdbGuideStore> | undefined;

async function refresh({ id, request, bridgeToken }: RefreshMessage): Promise<void> {
  let last = 0;
  try {
    store ??= IdbGuideStore.open();
    const result = await loadGuide(request, {
      store: await store,
      open: guideOpener(bridgeToken),
      inflate: streamInflate,
      now: () => Date.now(),
      onProgress: (progress) => {
        const t = performance.now();
        if (t - last < PROGRESS_EVERY_MS) return;
        last = t;
        post({ type: 'progress', id, progress });
      },
    });
    post({ type: 'done', id, result });
  } catch (error) {
    post({ type: 'crashed', id, detail: error instanceof Error ? error.message : String(error) });
  }
}

addEventListener('message', (event: MessageEvent<RefreshMessage>) => {
  if (event.data.type === 'refresh') void refresh(event.data);
});
