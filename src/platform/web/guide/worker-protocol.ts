// Messages between the page and the guide worker.

import type { GuideLoadRequest, GuideLoadResult, GuideProgress } from '../../../core/guide/guide-load.ts';

export interface RefreshMessage {
  type: 'refresh';
  id: number;
  request: GuideLoadRequest;
  /** The companion server's token; null where the page reaches providers itself (packaged TV apps). */
  bridgeToken: string | null;
}

export type WorkerReply =
  | { type: 'progress'; id: number; progress: GuideProgress }
  | { type: 'done'; id: number; result: GuideLoadResult }
  /** Something the refresh could not survive (storage gone, a bug): the draft was thrown away. */
  | { type: 'crashed'; id: number; detail: string };
