// A guide loader that runs the refresh on the calling thread: for Node (tests, tools) and runtimes
// without workers.

import type { Inflate } from './guide-import.ts';
import {
  loadGuide,
  type GuideLoadRequest,
  type GuideLoadResult,
  type GuideProgress,
  type OpenGuide,
} from './guide-load.ts';
import type { GuideLoader } from './guide-service.ts';
import type { GuideStore } from './guide-store.ts';

export class InlineGuideLoader implements GuideLoader {
  constructor(
    private readonly _store: GuideStore,
    private readonly _open: OpenGuide,
    private readonly _inflate: Inflate | null,
    private readonly _now: () => number,
  ) {}

  load(request: GuideLoadRequest, onProgress: (progress: GuideProgress) => void): Promise<GuideLoadResult> {
    return loadGuide(request, {
      store: this._store,
      open: this._open,
      inflate: this._inflate,
      now: this._now,
      onProgress,
    });
  }
}
