// A guide store that opens in the background: the app starts without waiting for the database, and the
// first reads wait for it instead. A store that cannot open gives way to a memory store.

import type { GuideStore } from './guide-store.ts';
import { MemoryGuideStore } from './memory-guide-store.ts';

export function lazyGuideStore(open: () => Promise<GuideStore>): GuideStore {
  let opened: Promise<GuideStore> | undefined;
  const store = (): Promise<GuideStore> => (opened ??= open().catch(() => new MemoryGuideStore()));
  return {
    begin: async (a) => (await store()).begin(a),
    info: async (a) => (await store()).info(a),
    channels: async (a) => (await store()).channels(a),
    nowNext: async (a, ids, at) => (await store()).nowNext(a, ids, at),
    programmes: async (a, c, from, to) => (await store()).programmes(a, c, from, to),
    remove: async (a) => (await store()).remove(a),
    accountIds: async () => (await store()).accountIds(),
    prune: async (a) => (await store()).prune(a),
  };
}
