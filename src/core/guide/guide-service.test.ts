/*
 * Runs the guide service over real HTTP against a fake provider on this machine, then checks the
 * due rule alone on a fixed clock. A refresh goes from the service through the inline loader and
 * `open` to the provider, and lands in the memory store that the service reads back. The provider
 * is shared by the tests, so each builds its own service and store, takes its faults away in a
 * `finally`, and clears the request log before counting requests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeProvider, type FakeProvider } from '../../../tools/fake-provider/index.ts';
import { NodeHttpClient } from '../../platform/node/http-client.ts';
import { streamInflate } from '../../platform/web/guide/inflate.ts';
import type { Item } from '../item-fields.ts';
import type { OpenGuide } from './guide-load.ts';
import { GuideService, isGuideDue, type GuideAccount } from './guide-service.ts';
import { InlineGuideLoader } from './inline-guide-loader.ts';
import { MemoryGuideStore } from './memory-guide-store.ts';

let provider: FakeProvider;
beforeAll(async () => {
  provider = await startFakeProvider({ live: 12, vod: 1, series: 1, seed: 6 });
});
afterAll(() => provider.close());

/**
 * `fetch` resolves on an error status and rejects when no answer comes, which is the split
 * `OpenGuide` asks for. A null body becomes an empty stream so the reader can still iterate it.
 */
const open: OpenGuide = async (url) => {
  const res = await fetch(url);
  return { status: res.status, body: res.body ?? (async function* () {})() };
};

/**
 * The loader and the service must get the same store: otherwise a refresh would commit a guide
 * that the service's reads never see.
 */
function setup() {
  const store = new MemoryGuideStore();
  const clock = { now: () => Date.now() };
  const service = new GuideService({
    store,
    loader: new InlineGuideLoader(store, open, streamInflate, clock.now),
    http: new NodeHttpClient(),
    clock,
  });
  return { store, service };
}

/**
 * Reads the provider when called, so it works only once `beforeAll` has run. Two ids give two
 * accounts on the same login.
 */
function xtream(id = 'acct_1'): GuideAccount {
  return {
    id,
    creds: { base: provider.url, username: provider.username, password: provider.password },
    playlistUrl: '',
    archiveDays: 3,
    intervalHours: 12,
    netTimeoutMs: 5000,
  };
}

const withGuideId = (): Item[] => provider.catalog.live.filter((c) => typeof c.epg_channel_id === 'string');

describe('the guide service', () => {
  it('refreshes an Xtream guide in the background and answers now/next for rows', async () => {
    const { service } = setup();
    await service.useAccount(xtream());
    expect(service.isDue()).toBe(true);
    const statuses: string[] = [];
    // Subscribed before the refresh, because "refreshing" is gone by the time the promise settles.
    service.subscribe(() => statuses.push(service.status.kind));
    await service.refresh();
    expect(service.status).toEqual({ kind: 'idle' });
    expect(statuses).toContain('refreshing');
    expect(service.isDue()).toBe(false);

    const rows = withGuideId();
    const found = await service.nowNext(rows, Date.now());
    // The map is keyed by the item object, so rows that share a guide channel still count
    // separately.
    expect(found.size).toBe(rows.length);
    for (const nn of found.values()) {
      expect(nn.now!.start).toBeLessThanOrEqual(Date.now());
      expect(nn.next!.start).toBe(nn.now!.stop);
    }
  });

  it('falls back to get_short_epg when the guide cannot be read, and keeps the old guide', async () => {
    const { service } = setup();
    await service.useAccount(xtream());
    // Only the guide route fails, so the short listing still answers and can stand in for the
    // guide.
    const rule = provider.faults.add({ match: { route: 'guide' }, fault: { kind: 'status', status: 500 } });
    try {
      await service.refresh();
      expect(service.status).toMatchObject({ kind: 'failed', failure: { kind: 'status', status: 500 } });
      const [channel] = withGuideId();
      const found = await service.nowNext([channel], Date.now());
      const title = found.get(channel)?.now?.title ?? '';
      // The programme on now as the panel itself tells it (its titles are base64).
      const answer = await fetch(
        provider.apiUrl('get_short_epg', { stream_id: String(channel.stream_id), limit: '1' }),
      );
      const [onNow] = ((await answer.json()) as { epg_listings: { title: string }[] }).epg_listings;
      expect(title).toBe(Buffer.from(onNow.title, 'base64').toString('utf8'));
      // The same answer serves the grid, from the same cache.
      provider.resetLog();
      // The short answer is cached by stream id for ten minutes, so this read within that time
      // needs no request.
      const list = await service.programmes(channel, Date.now(), Date.now() + 3_600_000);
      expect(list[0].title).toBe(title);
      expect(provider.requests).toHaveLength(0);
    } finally {
      rule.remove();
    }
  });

  it('does not ask the panel for channels without a guide id once the full guide is read', async () => {
    const { service } = setup();
    await service.useAccount(xtream());
    // The refresh sets `info`, and that is what makes a blank guide id end the lookup before any
    // request.
    await service.refresh();
    const bare = provider.catalog.live.find((c) => typeof c.epg_channel_id !== 'string')!;
    provider.resetLog();
    expect((await service.nowNext([bare], Date.now())).size).toBe(0);
    expect(provider.requests).toHaveLength(0);
  });

  it('gives nothing for playlist channels without a guide, and does not ask the panel for them', async () => {
    const { service } = setup();
    // Without a login or a playlist address there is no source, so the guide is not due even
    // though it was never read.
    await service.useAccount({ ...xtream(), creds: null });
    expect(service.isDue()).toBe(false);
    provider.resetLog();
    const found = await service.nowNext(
      [{ stream_id: 1, name: 'X', direct_url: 'http://x/1.ts' }],
      Date.now(),
    );
    expect(found.size).toBe(0);
    expect(provider.requests).toHaveLength(0);
  });

  it("asks the provider's time zone once per account, and again after an ask that failed", async () => {
    const { service } = setup();
    await service.useAccount(xtream());
    const failing = provider.faults.add({
      match: { route: 'player_api' },
      fault: { kind: 'status', status: 500 },
    });
    try {
      // A failed ask resolves to "" instead of rejecting, and drops the remembered promise so that
      // the next call asks again.
      expect(await service.providerTimeZone()).toBe('');
    } finally {
      failing.remove();
    }
    provider.resetLog();
    expect(await service.providerTimeZone()).toBe('Europe/Istanbul');
    expect(await service.providerTimeZone()).toBe('Europe/Istanbul');
    // The second call gets the promise kept from the first, hence one request for two answers.
    expect(provider.requests.filter((r) => r.path === '/player_api.php')).toHaveLength(1);
    await service.useAccount({ ...xtream('acct_2'), creds: null });
    expect(await service.providerTimeZone()).toBe('');
  });

  it('removes the guides of accounts that are gone', async () => {
    const { service, store } = setup();
    for (const id of ['acct_1', 'acct_2']) {
      await service.useAccount(xtream(id));
      // Awaited before the account changes, since a refresh called while another runs would join
      // that one and leave the second account without a guide.
      await service.refresh();
    }
    await service.forgetAccountsExcept(['acct_2']);
    expect(await store.accountIds()).toEqual(['acct_2']);
  });
});

describe('when a guide is due', () => {
  const now = Date.UTC(2026, 11, 21, 12);
  // A negative `hoursAgo` puts the refresh after `now`: -2 gives two hours ahead.
  const info = (hoursAgo: number) => ({
    refreshedAt: now - hoursAgo * 3_600_000,
    channels: 1,
    programmes: 1,
  });
  // The cast fills in the fields that `isGuideDue` does not read.
  const account = {
    ...({} as GuideAccount),
    creds: null,
    playlistUrl: 'http://x/list.m3u',
    intervalHours: 6,
  };
  // The limit itself counts as due: 6 hours against 6 is due, 5 is not. A refresh 2 hours ahead
  // has an age of -2, below any interval, so it takes the separate check for a future time.
  it.each([
    ['never read', undefined, true],
    ['read 5 hours ago with a 6-hour interval', info(5), false],
    ['read 6 hours ago', info(6), true],
    ['read in the future (a clock set back)', info(-2), true],
  ])('%s: %s', (_case, stored, due) => {
    expect(isGuideDue(account, stored, now)).toBe(due);
  });
  // The source check has to come before the one for a missing `info`, which alone would answer
  // true here.
  it('is never due without a source', () => {
    expect(isGuideDue({ ...account, playlistUrl: '' }, undefined, now)).toBe(false);
  });
});
