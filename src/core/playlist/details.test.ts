/*
 * Runs the movie and series detail lookups through a PlaylistService against one fake provider,
 * and checks both the answers and the requests that reached it. The provider is started once and
 * shared, while each case that needs a service builds its own in a fresh temporary directory. A
 * case that wants a failure registers it with the provider and leaves the handle in a shared
 * variable, so the hook before the next case can remove it and clear the request log. The
 * season-map cases call withSeasonMap directly.
 */
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  startFakeProvider,
  type Fault,
  type FakeProvider,
  type FaultHandle,
} from '../../../tools/fake-provider/index.ts';
import { createNodePlatform } from '../../platform/node/index.ts';
import { isMap, text, type Item } from '../item-fields.ts';
import { PlaylistAccount } from './account.ts';
import { withSeasonMap } from './details.ts';
import { PlaylistService } from './service.ts';
import { putCatalog } from './test-support.ts';

let provider: FakeProvider;
/**
 * Kept outside the cases so the fault is removed even after a failed assertion. Only the latest
 * handle is held, so a case should add one fault at most.
 */
let fault: FaultHandle | null = null;

beforeAll(async () => {
  provider = await startFakeProvider({ live: 2, vod: 5, series: 4 });
  // A login with characters that must be percent-encoded in an API request.
  provider.addAccount('ali veli&co', 'p#ss/1');
});

afterAll(async () => {
  await provider.close();
});

beforeEach(() => {
  fault?.remove();
  fault = null;
  provider.resetLog();
});

async function serviceFor(account: PlaylistAccount | null): Promise<PlaylistService> {
  const service = new PlaylistService(
    await createNodePlatform(await mkdtemp(join(tmpdir(), 'tavik-details-'))),
  );
  if (account) service.accountBook.add(account);
  // The cases with a hanging provider wait this time-out out, so a larger value slows them and may
  // exceed the test runner's own limit.
  await service.updateSettings({ netTimeout: 1 });
  return service;
}

/**
 * A function, not a constant, because provider is only assigned in beforeAll; the same holds for
 * the two helpers below.
 */
const xtreamAccount = (): PlaylistAccount =>
  new PlaylistAccount({ id: 'x', host: provider.url, username: 'ali veli&co', password: 'p#ss/1' });

const firstMovie = (): Item => provider.catalog.vod[0];
const movieId = (): string => text(firstMovie(), 'stream_id');

/**
 * The queries are compared decoded: a user name sent unencoded would break at its "&" and show
 * "co" as a parameter of its own.
 */
function detailRequests(): Record<string, string>[] {
  return provider.requests.filter((r) => r.path === '/player_api.php').map((r) => r.query);
}

function seasonsOf(details: Item | null): Record<string, string[]> {
  const episodes = details?.episodes;
  if (!isMap(episodes)) throw new Error('episodes is not a map');
  return Object.fromEntries(
    Object.entries(episodes).map(([season, list]) => [
      season,
      (list as Item[]).map((episode) => text(episode, 'season')),
    ]),
  );
}

describe('fetchVodInfo', () => {
  it('asks the provider with the login encoded and returns its answer', async () => {
    const service = await serviceFor(xtreamAccount());
    const details = await service.fetchVodInfo(movieId());
    expect(text(details?.info as Item, 'name')).toBe(text(firstMovie(), 'name'));
    expect(detailRequests()).toEqual([
      { username: 'ali veli&co', password: 'p#ss/1', action: 'get_vod_info', vod_id: movieId() },
    ]);
  });

  it('answers a playlist movie from the catalogue without any request', async () => {
    const service = await serviceFor(xtreamAccount());
    const movie = {
      stream_id: 'm3u_v_7',
      name: 'Yerel Film',
      stream_icon: 'http://i/7.jpg',
      direct_url: 'http://p/7.mp4',
    };
    // The wanted movie stands second, so the lookup has to match the id. The account has a login,
    // so only the id's prefix keeps the request from being sent.
    putCatalog(service, { vodStreams: [{ stream_id: 'm3u_v_1', name: 'Other' }, movie] });
    expect(await service.fetchVodInfo('m3u_v_7')).toEqual({
      info: { name: 'Yerel Film', movie_image: 'http://i/7.jpg', genre: '' },
      movie_data: movie,
    });
    expect(provider.requests).toEqual([]);
  });

  // Whether the request throws or the answer is no object, fetchObject gives null and the lookup
  // goes on to the catalogue.
  it.each<{ what: string; fault: Fault }>([
    { what: 'an error status', fault: { kind: 'status', status: 500 } },
    { what: 'an HTML page', fault: { kind: 'html' } },
    { what: 'an empty body', fault: { kind: 'empty' } },
    { what: 'a dropped connection', fault: { kind: 'cut' } },
    { what: 'no answer within the time-out', fault: { kind: 'hang' } },
  ])('falls back to the catalogue on $what', async ({ fault: kind }) => {
    fault = provider.faults.add({ match: { action: 'get_vod_info' }, fault: kind });
    const service = await serviceFor(xtreamAccount());
    putCatalog(service, { vodStreams: [{ ...firstMovie() }] });
    const details = await service.fetchVodInfo(movieId());
    expect(details?.movie_data).toEqual(firstMovie());
    expect(text(details?.info as Item, 'name')).toBe(text(firstMovie(), 'name'));
    // The provider's own answer would carry the same name, so the hit count shows that the request
    // did meet the fault.
    expect(fault.hits).toBe(1);
  });

  // Nothing is put in the catalogue here. With an account the provider is asked first; without one
  // there is no login and the request is skipped.
  it.each([
    { what: 'a movie the provider does not know', account: true, id: '999999' },
    { what: 'no account', account: false, id: '1' },
  ])('returns none for $what that the catalogue lacks too', async ({ account, id }) => {
    const service = await serviceFor(account ? xtreamAccount() : null);
    expect(await service.fetchVodInfo(id)).toBeNull();
  });
});

describe('fetchSeriesInfo', () => {
  it('returns the provider’s details with seasons keyed by number', async () => {
    const service = await serviceFor(xtreamAccount());
    const details = await service.fetchSeriesInfo('1');
    const seasons = seasonsOf(details);
    for (const [season, episodeSeasons] of Object.entries(seasons))
      expect(new Set(episodeSeasons)).toEqual(new Set([season]));
    expect(detailRequests()).toEqual([
      { username: 'ali veli&co', password: 'p#ss/1', action: 'get_series_info', series_id: '1' },
    ]);
  });

  it('reads episodes sent as a list of season lists as the same season map', async () => {
    const service = await serviceFor(xtreamAccount());
    // Fetched before the fault is added, so it serves as the object-shaped answer to compare with,
    // and the fault counts only the second request.
    const expected = seasonsOf(await service.fetchSeriesInfo('2'));
    fault = provider.faults.add({
      match: { action: 'get_series_info' },
      fault: { kind: 'episodes-as-lists' },
    });
    expect(seasonsOf(await service.fetchSeriesInfo('2'))).toEqual(expected);
    expect(fault.hits).toBe(1);
  });

  it.each([
    {
      what: 'lists whose episodes name no season',
      episodes: [[{ id: 'a' }], [{ id: 'b' }]],
      keys: { '0': ['a'], '1': ['b'] },
    },
    {
      what: 'lists whose episodes name seasons 0 and 1',
      episodes: [[{ id: 'a', season: 0 }], [{ id: 'b', season: '1' }]],
      keys: { '0': ['a'], '1': ['b'] },
    },
    {
      what: 'two lists naming the same season',
      episodes: [[{ id: 'a', season: 3 }], [{ id: 'b', season: 3 }]],
      keys: { '0': ['a'], '1': ['b'] },
    },
  ])('keys $what by their place or their season', ({ episodes, keys }) => {
    // Without seasons, both lists give null and take their places, 0 and 1. Seasons 0 and "1" are
    // distinct and used as named. Two lists naming 3 make a set of one for two lists, so places
    // are used again; keyed by name, the second list would overwrite the first.
    const mended = withSeasonMap({ info: {}, episodes });
    const ids = Object.fromEntries(
      Object.entries(mended.episodes as Record<string, Item[]>).map(([key, list]) => [
        key,
        list.map((e) => e.id),
      ]),
    );
    expect(ids).toEqual(keys);
  });

  it('answers playlist series from the imported details without any request', async () => {
    const service = await serviceFor(xtreamAccount());
    const local = { info: { name: 'Yerel Dizi', cover: '', genre: '' }, episodes: { '1': [] } };
    putCatalog(service, { m3uSeriesInfo: { m3u_s_1: local } });
    // Checks identity: imported series details are handed out as the catalogue's own object,
    // whereas a movie's are built anew.
    expect(await service.fetchSeriesInfo('m3u_s_1')).toBe(local);
    expect(provider.requests).toEqual([]);
  });

  // Unlike movies, a series has no second lookup after a failed request, so each of these ends in
  // null.
  it.each<{ what: string; fault: Fault | null; id: string }>([
    { what: 'an error status', fault: { kind: 'status', status: 404 }, id: '1' },
    { what: 'an HTML page', fault: { kind: 'html' }, id: '1' },
    { what: 'no answer within the time-out', fault: { kind: 'hang' }, id: '1' },
    { what: 'an unknown series', fault: null, id: '999' },
  ])('returns none on $what', async ({ fault: kind, id }) => {
    if (kind) fault = provider.faults.add({ match: { action: 'get_series_info' }, fault: kind });
    const service = await serviceFor(xtreamAccount());
    expect(await service.fetchSeriesInfo(id)).toBeNull();
  });

  it('sends an odd series id as one parameter', async () => {
    const service = await serviceFor(xtreamAccount());
    // Encoded, the "&" and "=" stay inside series_id; unencoded, the request would carry a second
    // action.
    await service.fetchSeriesInfo('1&action=get_live_streams');
    expect(detailRequests()).toEqual([
      expect.objectContaining({ action: 'get_series_info', series_id: '1&action=get_live_streams' }),
    ]);
  });

  it('returns none without credentials, without a request', async () => {
    // The list address holds no login to derive credentials from, so the lookup ends before a URL
    // is built.
    const service = await serviceFor(
      new PlaylistAccount({ id: 'm', type: 'm3u', m3uUrl: `${provider.url}/list.m3u` }),
    );
    expect(await service.fetchSeriesInfo('1')).toBeNull();
    expect(provider.requests).toEqual([]);
  });
});
