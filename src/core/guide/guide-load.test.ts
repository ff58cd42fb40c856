/*
 * Loads guides over real HTTP from a fake provider on this machine into a memory store, then asks
 * the store what it holds. One provider serves the whole file, so a fault added to it stays for
 * later requests until it is removed, while each test makes its own store. Times follow the real
 * clock, because the checks ask what is on at the moment they run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeProvider, type FakeProvider } from '../../../tools/fake-provider/index.ts';
import { streamInflate } from '../../platform/web/guide/inflate.ts';
import { guideWindow } from './guide-import.ts';
import { loadGuide, type GuideLoadDeps, type OpenGuide } from './guide-load.ts';
import { MemoryGuideStore } from './memory-guide-store.ts';
import { EXPECTED_SCENARIOS, runStoreScenarios } from './testing/store-scenarios.ts';

let provider: FakeProvider;
beforeAll(async () => {
  provider = await startFakeProvider({ live: 10, vod: 1, series: 1, seed: 2 });
});
afterAll(() => provider.close());

/**
 * Passes the status on without throwing, so a 404 reaches the loader as a status, while a failed
 * connection rejects. An answer without a body becomes an empty stream, as the loader needs
 * something to iterate.
 */
const open: OpenGuide = async (url) => {
  const res = await fetch(url);
  return { status: res.status, body: res.body ?? (async function* () {})() };
};

function deps(store: MemoryGuideStore): GuideLoadDeps {
  return { store, open, inflate: streamInflate, now: () => Date.now() };
}

/**
 * May be called without addresses, which leaves `urls` empty for the tests that find the guide
 * through a playlist. The account id must match the one the store is asked for.
 */
const request = (...urls: string[]) => ({ accountId: 'acct_1', urls, window: guideWindow(Date.now(), 3) });

/** Titles on now for every guide channel of the catalogue. */
async function nowTitles(store: MemoryGuideStore): Promise<(string | undefined)[]> {
  const ids = provider.catalog.live.flatMap((c) =>
    typeof c.epg_channel_id === 'string' ? [c.epg_channel_id] : [],
  );
  const found = await store.nowNext('acct_1', ids, Date.now());
  // Keeps one entry for each id, undefined where nothing is on, so a channel without a programme
  // shows up as a gap.
  return ids.map((id) => found.get(id)?.now?.title);
}

describe('the memory guide store', () => {
  it('keeps the guide store rules', async () => {
    expect(await runStoreScenarios(new MemoryGuideStore())).toEqual(EXPECTED_SCENARIOS);
  });
});

describe('loading a guide', () => {
  it('reads the provider guide, plain or gzip, with a programme on now on every channel', async () => {
    for (const url of [provider.guideUrl('xmltv'), provider.guideUrl('gz')]) {
      // A new store for each address, so the gzip round cannot pass on what the plain one left
      // behind.
      const store = new MemoryGuideStore();
      const progress: number[] = [];
      const result = await loadGuide(request(url), {
        ...deps(store),
        // Stores the number, not the report: `readGuide` updates a single report object as it
        // goes, and kept references would all show the final count.
        onProgress: (p) => progress.push(p.bytes),
      });
      expect(result).toMatchObject({ ok: true, info: { channels: expect.any(Number) as number } });
      const titles = await nowTitles(store);
      // `every` is true for an empty list, so the length has to be checked as well.
      expect(titles.length).toBeGreaterThan(0);
      expect(titles.every((t) => typeof t === 'string' && t.length > 0)).toBe(true);
      expect(progress.length).toBeGreaterThan(1);
    }
  });

  it('keeps the old guide whole when a refresh is cut, refused or not a guide', async () => {
    const store = new MemoryGuideStore();
    await loadGuide(request(provider.guideUrl('xml')), deps(store));
    // Taken once after the good load and compared at the very end, so a single check covers all
    // the failed refreshes in between.
    const before = { info: await store.info('acct_1'), titles: await nowTitles(store) };

    const cut = provider.faults.add({ match: { route: 'guide' }, fault: { kind: 'cut' } });
    for (const url of [provider.guideUrl('xml'), provider.guideUrl('gz')]) {
      const result = await loadGuide(request(url), deps(store));
      expect(result.ok).toBe(false);
    }
    // Has to go before the next case, or its first address would fail as cut and the 404 of the
    // second would not be what is reported.
    cut.remove();
    // The first address is good and the second is missing. The load fails as a whole, and the good
    // source must not replace the old guide by itself.
    const refused = await loadGuide(
      request(provider.guideUrl('xml'), `${provider.url}/epg/none.xml`),
      deps(store),
    );
    expect(refused).toMatchObject({ ok: false, failure: { kind: 'status', status: 404 } });
    const page = provider.addPlaylist('page.html', '<html><body>Suspended</body></html>', {
      contentType: 'text/html',
    });
    expect(await loadGuide(request(page), deps(store))).toMatchObject({
      ok: false,
      failure: { kind: 'not-xmltv' },
    });
    const unreachable = await loadGuide(request('http://127.0.0.1:9/guide.xml'), deps(store));
    expect(unreachable).toMatchObject({ ok: false, failure: { kind: 'network' } });

    expect({ info: await store.info('acct_1'), titles: await nowTitles(store) }).toEqual(before);
  });

  it("reads the guides a playlist's header names, several at once", async () => {
    const store = new MemoryGuideStore();
    const extra = provider.generatedGuideUrl({ channels: 2, days: 1, desc: 10 });
    // The header names one guide in `url-tvg` and another in `x-tvg-url`; finding ch1.tr as well
    // as the bench channels shows that both were read.
    const header = `#EXTM3U url-tvg="${provider.guideUrl('gz')}" x-tvg-url="${extra}"`;
    const list = provider.addPlaylist(
      'tvg.m3u',
      `${header}\n#EXTINF:-1 tvg-id="ch1.tr",One\nhttp://x/1.ts\n`,
    );
    const result = await loadGuide({ ...request(), playlistUrl: list }, deps(store));
    expect(result.ok).toBe(true);
    const ids = (await store.channels('acct_1')).map((c) => c.id);
    expect(ids).toEqual(expect.arrayContaining(['ch1.tr', 'bench1.tr', 'bench2.tr']));
    // Without a guide address in either the request or the header, the load ends as "no-source", a
    // failure of its own kind.
    const bare = provider.addPlaylist('bare.m3u', '#EXTM3U\n#EXTINF:-1,One\nhttp://x/1.ts\n');
    expect(await loadGuide({ ...request(), playlistUrl: bare }, deps(store))).toEqual({
      ok: false,
      failure: { kind: 'no-source' },
    });
  });

  it('merges several sources into one guide', async () => {
    const store = new MemoryGuideStore();
    // `from` is in seconds, not milliseconds; the generated guide starts an hour earlier, which
    // lies inside the request's window.
    const from = Math.floor(Date.now() / 1000);
    const extra = provider.generatedGuideUrl({ channels: 2, days: 1, desc: 10, from: from - 3600 });
    const result = await loadGuide(request(provider.guideUrl('gz'), extra), deps(store));
    expect(result.ok).toBe(true);
    const ids = (await store.channels('acct_1')).map((c) => c.id);
    expect(ids).toEqual(expect.arrayContaining(['ch1.tr', 'bench1.tr', 'bench2.tr']));
  });
});
