/*
 * Starts one provider for the whole run and talks to it over real HTTP with fetch, comparing the
 * answers with the provider's own catalogue instead of with copied text. The first group covers
 * player_api.php: lists, credentials, detail actions and unknown ids. The second covers the
 * request log and the in-flight counters. All tests share the provider, so accounts, log entries
 * and fault rules outlive the test that adds them; the log tests therefore call resetLog first,
 * and the hanging fault is removed again after use.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeProvider, type FakeProvider } from './index.ts';
import { until } from './test-helpers.ts';

let provider: FakeProvider;
beforeAll(async () => {
  // The sizes leave room for the fixed positions used below: vod[4] and series[3] exist, while
  // series_id 999 lies beyond the 12 series.
  provider = await startFakeProvider({ live: 30, vod: 40, series: 12, seed: 3 });
});
afterAll(() => provider.close());

/**
 * Insists on status 200 before parsing, so each test that uses it also checks that rejected logins
 * and unknown ids are not reported through the HTTP status.
 */
async function getJson(url: string): Promise<unknown> {
  const res = await fetch(url);
  expect(res.status).toBe(200);
  return res.json();
}

type Obj = Record<string, unknown>;

describe('player_api.php', () => {
  it('answers without an action with the account object', async () => {
    const answer = (await getJson(provider.apiUrl())) as { user_info: Obj; server_info: Obj };
    // The JSON types matter here: auth is a number, while the expiry date and the connection
    // counts are strings.
    expect(answer.user_info).toMatchObject({
      username: provider.username,
      auth: 1,
      status: 'Active',
      exp_date: expect.any(String) as string,
      active_cons: expect.any(String) as string,
      max_connections: expect.any(String) as string,
      allowed_output_formats: expect.arrayContaining(['m3u8', 'ts']) as string[],
    });
    expect(answer.server_info).toMatchObject({ url: '127.0.0.1', port: String(new URL(provider.url).port) });
    // An unknown action lands in the default branch of playerApi and gets the same account object
    // as no action.
    expect(await getJson(provider.apiUrl('no_such_action'))).toMatchObject({ user_info: { auth: 1 } });
  });

  // The expected lists are functions because this table is built while tests are collected, before
  // beforeAll has set provider; reading the catalogue directly would fail on undefined.
  it.each([
    ['get_live_categories', () => provider.catalog.categories.live],
    ['get_live_streams', () => provider.catalog.live],
    ['get_vod_categories', () => provider.catalog.categories.vod],
    ['get_vod_streams', () => provider.catalog.vod],
    ['get_series_categories', () => provider.catalog.categories.series],
    ['get_series', () => provider.catalog.series],
  ])('%s lists the whole catalogue list', async (action, expected) => {
    expect(await getJson(provider.apiUrl(action))).toEqual(expected());
  });

  it('narrows item lists to a category_id and ignores it for category lists', async () => {
    const categoryId = provider.catalog.vod[0].category_id as string;
    const movies = (await getJson(provider.apiUrl('get_vod_streams', { category_id: categoryId }))) as Obj[];
    // every() is true for an empty list, so without this check a filter that drops everything
    // would pass.
    expect(movies.length).toBeGreaterThan(0);
    expect(movies.every((m) => m.category_id === categoryId)).toBe(true);
    expect(await getJson(provider.apiUrl('get_vod_streams', { category_id: '99999' }))).toEqual([]);
    expect(await getJson(provider.apiUrl('get_vod_categories', { category_id: categoryId }))).toEqual(
      provider.catalog.categories.vod,
    );
  });

  it('takes the parameters from a POST form as well', async () => {
    const body = new URLSearchParams({
      username: provider.username,
      password: provider.password,
      action: 'get_series',
    });
    // The address carries no query, so the credentials and the action can only come from the form;
    // fetch sets the form content type itself for a URLSearchParams body.
    const res = await fetch(`${provider.url}/player_api.php`, { method: 'POST', body });
    expect(await res.json()).toEqual(provider.catalog.series);
    expect(provider.requests.at(-1)?.form).toMatchObject({ action: 'get_series' });
  });

  it('answers wrong credentials like a panel and missing credentials with an empty body', async () => {
    // Both an empty action and a list action are tried, because a wrong password has to be refused
    // before the action is looked at.
    for (const action of ['', 'get_live_streams']) {
      const url = `${provider.url}/player_api.php?username=${provider.username}&password=wrong&action=${action}`;
      expect(await getJson(url)).toEqual({ user_info: { auth: 0 } });
    }
    // Here the password parameter is absent, not wrong, which playerApi answers with an empty body
    // instead of the auth 0 object.
    const missing = await fetch(`${provider.url}/player_api.php?username=${provider.username}`);
    expect([missing.status, await missing.text()]).toEqual([200, '']);
  });

  it('accepts credentials with "&", "#" and spaces when they arrive percent-encoded', async () => {
    provider.addAccount('a&b #c', 'p@ss word#1');
    // Left unencoded, "&" would end the username and "#" would start a fragment, which fetch does
    // not send.
    const url = `${provider.url}/player_api.php?username=${encodeURIComponent('a&b #c')}&password=${encodeURIComponent('p@ss word#1')}`;
    expect(await getJson(url)).toMatchObject({ user_info: { auth: 1, username: 'a&b #c' } });
  });

  it('reports an account with the user_info a test gives it', async () => {
    // The given active_cons is the number 1 and comes back as a number, so overrides are not
    // turned into the strings a default account has. Expired still goes with auth 1, as the
    // credentials themselves match.
    provider.addAccount('old', 'x', { status: 'Expired', exp_date: '1600000000', active_cons: 1 });
    const url = `${provider.url}/player_api.php?username=old&password=x`;
    expect(await getJson(url)).toMatchObject({ user_info: { auth: 1, status: 'Expired', active_cons: 1 } });
  });

  it('gives movie details with info and movie_data', async () => {
    const movie = provider.catalog.vod[4];
    const details = (await getJson(
      provider.apiUrl('get_vod_info', { vod_id: String(movie.stream_id) }),
    )) as Obj;
    expect(details.info).toMatchObject({ name: movie.name, plot: expect.any(String) as string });
    expect(details.movie_data).toMatchObject({
      stream_id: movie.stream_id,
      container_extension: movie.container_extension,
    });
  });

  it('gives series details with seasons and episodes keyed by season number', async () => {
    // Series ids count from 1, so series_id 4 is the entry at index 3.
    const details = (await getJson(provider.apiUrl('get_series_info', { series_id: '4' }))) as {
      seasons: Obj[];
      info: Obj;
      episodes: Record<string, Obj[]>;
    };
    expect(details.info.name).toBe(provider.catalog.series[3].name);
    // JavaScript lists whole-number keys in ascending order, so this comparison also needs the
    // seasons array to be in ascending order.
    expect(Object.keys(details.episodes)).toEqual(details.seasons.map((s) => String(s.season_number)));
    for (const [season, episodes] of Object.entries(details.episodes)) {
      for (const episode of episodes) {
        expect(episode).toMatchObject({ id: expect.any(String) as string, season: Number(season) });
        expect(typeof episode.container_extension).toBe('string');
      }
    }
  });

  // "abc" and "-1" are not plain digits and become NaN, whereas "1" and "999" are well-formed ids
  // that match nothing. The guide action keeps its object with an empty list; the others send a
  // bare array.
  it.each([
    ['get_vod_info', { vod_id: '1' }, []],
    ['get_vod_info', { vod_id: 'abc' }, []],
    ['get_series_info', { series_id: '999' }, []],
    ['get_short_epg', { stream_id: '-1' }, { epg_listings: [] }],
  ])('%s for an unknown id %j gives what panels give', async (action, params, expected) => {
    expect(await getJson(provider.apiUrl(action, params))).toEqual(expected);
  });
});

describe('request log', () => {
  it('records paths, decoded query parameters and the User-Agent and Accept headers', async () => {
    provider.resetLog();
    await fetch(provider.apiUrl('get_live_streams', { category_id: '2' }), {
      headers: { 'user-agent': 'TestAgent/1.0', accept: 'application/json' },
    });
    // objectContaining tolerates further fields in the entry, but the array must hold exactly one
    // request, which is why the log is cleared first.
    expect(provider.requests).toEqual([
      expect.objectContaining({
        method: 'GET',
        path: '/player_api.php',
        query: {
          username: provider.username,
          password: provider.password,
          action: 'get_live_streams',
          category_id: '2',
        },
        userAgent: 'TestAgent/1.0',
        accept: 'application/json',
      }),
    ]);
  });

  it('counts how many requests were in flight at once', async () => {
    provider.resetLog();
    // Hanging answers keep every request open, so all of them overlap; quick answers could finish
    // before the last request arrives and lower the peak.
    const handle = provider.faults.add({ match: { route: 'player_api' }, fault: { kind: 'hang' } });
    const abort = new AbortController();
    const actions = [
      'get_live_categories',
      'get_live_streams',
      'get_vod_categories',
      'get_vod_streams',
      'get_series_categories',
      'get_series',
    ];
    // One account request plus six list requests make seven. The catch is attached at once, so an
    // abort becomes a plain value and Promise.all can resolve.
    const pending = [provider.apiUrl(), ...actions.map((a) => provider.apiUrl(a))].map((url) =>
      fetch(url, { signal: abort.signal }).catch(() => 'aborted'),
    );
    // Aborting before all seven have arrived would leave the peak below 7.
    await until(() => provider.inFlight === 7);
    abort.abort();
    expect(await Promise.all(pending)).toEqual(Array(7).fill('aborted'));
    handle.remove();
    // The provider learns of the closed connections a little after the abort, so the count is
    // polled; the peak stays at 7 after it drops.
    await until(() => provider.inFlight === 0);
    expect(provider.maxInFlight).toBe(7);
  });
});
