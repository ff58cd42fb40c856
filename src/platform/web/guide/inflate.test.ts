/*
 * Loads guides from a local fake provider into memory stores and compares what each gzip inflater
 * gives. The unpacked guide, loaded with no inflater, is the reference that both must match in
 * channels and programmes. The last case cuts the transfer and expects the refresh to fail with
 * the earlier programmes still stored. One provider serves the whole file, so a fault added to it
 * would reach later loads unless removed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeProvider, type FakeProvider } from '../../../../tools/fake-provider/index.ts';
import { guideWindow } from '../../../core/guide/guide-import.ts';
import { loadGuide, type OpenGuide } from '../../../core/guide/guide-load.ts';
import { MemoryGuideStore } from '../../../core/guide/memory-guide-store.ts';
import { inflateKindOf, inflaterOf, type InflateKind } from './inflate.ts';

let provider: FakeProvider;
beforeAll(async () => {
  provider = await startFakeProvider({ live: 12, vod: 1, series: 1, seed: 5 });
});
afterAll(() => provider.close());

const open: OpenGuide = async (url) => {
  const res = await fetch(url);
  // A response without a body becomes an empty generator, so the loader can still iterate it.
  return { status: res.status, body: res.body ?? (async function* () {})() };
};

/** Everything a loaded guide holds that a reader can see: its counts and every channel's programmes. */
async function load(url: string, kind: InflateKind | null, store = new MemoryGuideStore()) {
  // Read once, so the import window, the loader's clock and the queries below share one instant.
  const now = Date.now();
  const result = await loadGuide(
    { accountId: 'a', urls: [url], window: guideWindow(now, 3) },
    { store, open, inflate: kind && inflaterOf(kind), now: () => now },
  );
  const channels = await store.channels('a');
  // 86_400_000 ms is one day, so each query spans four days either side of now.
  const programmes = await Promise.all(
    channels.map((c) => store.programmes('a', c.id, now - 4 * 86_400_000, now + 4 * 86_400_000)),
  );
  return { result, channels, programmes, store };
}

describe('gzip guides', () => {
  // The last row has the key but no function under it; a mere `in` check would wrongly answer
  // native.
  it.each([
    [{ DecompressionStream: class {} }, 'native'],
    [{}, 'script'],
    [{ DecompressionStream: undefined }, 'script'],
  ] as const)('a runtime with %o unpacks with the %s inflater', (scope, kind) => {
    expect(inflateKindOf(scope)).toBe(kind);
  });

  it.each([
    ['the provider guide', () => provider.guideUrl('gz'), () => provider.guideUrl('xml')],
    [
      'a generated guide of many pieces',
      () => provider.generatedGuideUrl({ channels: 40, days: 2, desc: 300, gzip: true }),
      () => provider.generatedGuideUrl({ channels: 40, days: 2, desc: 300 }),
    ],
  ])('%s reads the same through either inflater as unpacked', async (_name, gz, plain) => {
    const expected = await load(plain(), null);
    expect(expected.result.ok).toBe(true);
    // Two empty guides would compare equal, so the reference must hold real content first.
    expect(expected.programmes.flat().length).toBeGreaterThan(100);
    for (const kind of ['native', 'script'] as const) {
      const read = await load(gz(), kind);
      expect(read.result, kind).toMatchObject({
        ok: true,
        info: { programmes: expected.programmes.flat().length },
      });
      expect(read.channels, kind).toEqual(expected.channels);
      expect(read.programmes, kind).toEqual(expected.programmes);
    }
  });

  it.each(['native', 'script'] as const)(
    'a cut gzip guide read with the %s inflater keeps the old guide',
    async (kind) => {
      const before = await load(provider.guideUrl('gz'), kind);
      const cut = provider.faults.add({ match: { route: 'guide' }, fault: { kind: 'cut' } });
      try {
        // The same store goes in again, so the programmes read afterwards are those that survived
        // the failed refresh.
        const again = await load(provider.guideUrl('gz'), kind, before.store);
        expect(again.result.ok).toBe(false);
        expect(again.programmes).toEqual(before.programmes);
      } finally {
        cut.remove();
      }
    },
  );
});
