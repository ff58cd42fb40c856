// The page's side of the guide worker: one worker, started on the first refresh, one refresh at a time.

import type { GuideLoader } from '../../../core/guide/guide-service.ts';
import type { GuideLoadRequest, GuideLoadResult, GuideProgress } from '../../../core/guide/guide-load.ts';
import GuideWorker from './guide-worker.ts?worker';
import type { RefreshMessage, WorkerReply } from './worker-protocol.ts';

/**
 * Turns the worker's message stream into one promise per refresh. Each load posts a request under
 * its own id and listens on the shared worker until a reply with that id ends it.
 */
export class WorkerGuideLoader implements GuideLoader {
  private _worker: Worker | undefined;
  private _next = 1;

  constructor(private readonly _bridgeToken: string | null) {}

  load(request: GuideLoadRequest, onProgress: (p: GuideProgress) => void): Promise<GuideLoadResult> {
    // Kept for later loads; creating it here means constructing the loader starts no worker.
    const worker = (this._worker ??= new GuideWorker());
    const id = this._next++;
    return new Promise((resolve, reject) => {
      const onMessage = (event: MessageEvent<WorkerReply>): void => {
        const reply = event.data;
        // Every pending load hears all replies, so those for another id are skipped.
        if (reply.id !== id) return;
        if (reply.type === 'progress') {
          onProgress(reply.progress);
          return;
        }
        // Progress returns above and keeps the listener; a final reply, done or crashed, drops it
        // before settling.
        worker.removeEventListener('message', onMessage);
        if (reply.type === 'done') resolve(reply.result);
        else reject(new Error(reply.detail));
      };
      worker.addEventListener('message', onMessage);
      const message: RefreshMessage = { type: 'refresh', id, request, bridgeToken: this._bridgeToken };
      worker.postMessage(message);
    });
  }
}
