/*
 * Checks the way from a catalogue item to an address that plays, and the login that address is
 * built from. Tables compare exact addresses and credentials, and a fake provider then serves some
 * of the built addresses, which shows that a server decodes the encoded segments back to the
 * login. The last group covers which names and categories count as adult. Service tests go through
 * serviceWith, which gives each service its own empty folder, so no setting or account passes from
 * one case to another.
 */
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeProvider, type FakeProvider } from '../../../tools/fake-provider/index.ts';
import { createNodePlatform } from '../../platform/node/index.ts';
import type { Item } from '../item-fields.ts';
import { PlaylistAccount } from './account.ts';
import type { Mode } from './mode.ts';
import { PlaylistService } from './service.ts';
import { _resolveXtreamCreds } from './stream-urls.ts';
import { putCatalog } from './test-support.ts';

/**
 * The account goes straight into the account book, with no init and no sync, so the catalogue
 * stays empty unless a test fills it. Null gives a service without an account.
 */
async function serviceWith(account: PlaylistAccount | null): Promise<PlaylistService> {
  const service = new PlaylistService(await createNodePlatform(await mkdtemp(join(tmpdir(), 'tavik-urls-'))));
  if (account) service.accountBook.add(account);
  return service;
}

// A password with characters that are not allowed as they are in a path segment.
const xtream = new PlaylistAccount({
  id: 'x',
  host: 'http://tv.example:8080',
  username: 'ali',
  password: 'p@ss#1',
});
/**
 * Written out again instead of read from the account, so the expected addresses do not depend on
 * the code under test.
 */
const base = 'http://tv.example:8080';

describe('buildStreamUrl', () => {
  // The password "p@ss#1" becomes "p%40ss%231" in each built address. Where an item has both ids,
  // vod takes stream_id (7) and series takes id (9), since an episode's stream_id belongs to its
  // series. A missing, null or empty extension falls back to mp4, an empty direct_url counts as
  // none, and "../7" becomes "..%2F7", which cannot climb out of its segment.
  it.each<{ item: Item; mode: Mode; liveFmt?: string; url: string }>([
    { item: { stream_id: 123 }, mode: 'live', liveFmt: 'ts', url: `${base}/live/ali/p%40ss%231/123.ts` },
    { item: { stream_id: '123' }, mode: 'live', url: `${base}/live/ali/p%40ss%231/123.m3u8` },
    { item: { id: 44 }, mode: 'live', url: `${base}/live/ali/p%40ss%231/44.m3u8` },
    {
      item: { stream_id: 5, container_extension: 'mkv' },
      mode: 'vod',
      url: `${base}/movie/ali/p%40ss%231/5.mkv`,
    },
    { item: { stream_id: 5 }, mode: 'vod', url: `${base}/movie/ali/p%40ss%231/5.mp4` },
    {
      item: { stream_id: 5, container_extension: null },
      mode: 'vod',
      url: `${base}/movie/ali/p%40ss%231/5.mp4`,
    },
    {
      item: { stream_id: 5, container_extension: '' },
      mode: 'vod',
      url: `${base}/movie/ali/p%40ss%231/5.mp4`,
    },
    {
      item: { id: 9, stream_id: 7, container_extension: 'mkv' },
      mode: 'series',
      url: `${base}/series/ali/p%40ss%231/9.mkv`,
    },
    { item: { id: 9, stream_id: 7 }, mode: 'vod', url: `${base}/movie/ali/p%40ss%231/7.mp4` },
    { item: { stream_id: 7 }, mode: 'series', url: `${base}/series/ali/p%40ss%231/7.mp4` },
    { item: { stream_id: 1, direct_url: 'http://cdn/a.m3u8' }, mode: 'live', url: 'http://cdn/a.m3u8' },
    { item: { id: 'm3u_v_1', direct_url: 'http://cdn/film.mp4' }, mode: 'vod', url: 'http://cdn/film.mp4' },
    { item: { stream_id: 1, direct_url: '' }, mode: 'live', url: `${base}/live/ali/p%40ss%231/1.m3u8` },
    { item: { stream_id: '../7' }, mode: 'vod', url: `${base}/movie/ali/p%40ss%231/..%2F7.mp4` },
    { item: {}, mode: 'live', url: '' },
    { item: { name: 'no id', stream_id: null }, mode: 'vod', url: '' },
  ])('$mode $item gives $url', async ({ item, mode, liveFmt, url }) => {
    const service = await serviceWith(xtream);
    // Rows without a format keep the service's default, which their expected addresses show to be
    // m3u8.
    if (liveFmt) await service.updateSettings({ liveFmt });
    expect(service.buildStreamUrl(item, mode)).toBe(url);
  });

  it('without credentials only a direct address plays', async () => {
    const service = await serviceWith(
      new PlaylistAccount({ id: 'm', type: 'm3u', m3uUrl: 'http://p/list.m3u' }),
    );
    // The playlist address has no username or password parameter, so there are no credentials and
    // an id alone gives "".
    expect(service.buildStreamUrl({ stream_id: 1 }, 'live')).toBe('');
    // The direct address is returned before the credentials are looked at, so a missing login does
    // not matter.
    expect(service.buildStreamUrl({ direct_url: 'http://p/1.ts' }, 'live')).toBe('http://p/1.ts');
    expect((await serviceWith(null)).buildStreamUrl({ stream_id: 1 }, 'vod')).toBe('');
  });

  it('a playlist account whose address carries a login builds provider addresses', async () => {
    const service = await serviceWith(
      new PlaylistAccount({
        id: 'm',
        type: 'm3u',
        m3uUrl: 'https://tv.example/get.php?username=u&password=p&type=m3u',
      }),
    );
    // Scheme and host come from the playlist address, while its path and its type parameter are
    // dropped.
    expect(service.buildStreamUrl({ stream_id: 3 }, 'live')).toBe('https://tv.example/live/u/p/3.m3u8');
  });
});

// As a path segment the password is "p%40ss%23w%20rd%2F1". Left plain, "#" would end the path and
// "/" would split the password into two segments, so the provider would not see this login.
describe('a login with "@", "#", a space and "/" in the password', () => {
  let provider: FakeProvider;
  beforeAll(async () => {
    provider = await startFakeProvider({ live: 2, vod: 2, series: 1 });
    provider.addAccount('ali veli', 'p@ss#w rd/1');
  });
  afterAll(() => provider.close());

  // Has to be called inside a test, since provider is assigned in beforeAll.
  async function service(): Promise<PlaylistService> {
    return serviceWith(
      new PlaylistAccount({ id: 'x', host: provider.url, username: 'ali veli', password: 'p@ss#w rd/1' }),
    );
  }

  it('plays live HLS down to its segments', async () => {
    const url = (await service()).buildStreamUrl({ stream_id: provider.catalog.live[0].stream_id }, 'live');
    const playlist = await fetch(url);
    expect(playlist.status).toBe(200);
    // Takes the first line that ends in ".ts", which skips the playlist's tag lines.
    const segment = (await playlist.text()).split('\n').find((line) => line.endsWith('.ts'));
    // A segment line may be relative, so it is resolved against the playlist's address. If no
    // segment was found, the empty string resolves to the playlist itself.
    const media = await fetch(new URL(segment ?? '', url));
    expect([media.status, media.headers.get('content-type')]).toEqual([200, 'video/mp2t']);
  });

  // The items are functions because the table is built while tests are collected, before the
  // provider and its catalogue exist. The vod item has no extension, so it also goes through the
  // mp4 fallback.
  it.each<{ mode: Mode; item: () => Item }>([
    { mode: 'vod', item: () => ({ stream_id: provider.catalog.vod[0].stream_id }) },
    { mode: 'series', item: () => ({ id: provider.catalog.episodeIdBase, container_extension: 'mp4' }) },
  ])('plays a $mode file', async ({ mode, item }) => {
    const url = (await service()).buildStreamUrl(item(), mode);
    // Asks for the first 16 bytes. The expected 206 shows that the range was honoured; a whole
    // file would come back with 200.
    const media = await fetch(url, { headers: { range: 'bytes=0-15' } });
    expect([media.status, media.headers.get('content-type')]).toEqual([206, 'video/mp4']);
    // The body is read to its end so that the response is finished before the provider is closed.
    await media.arrayBuffer();
  });
});

describe('_resolveXtreamCreds', () => {
  // The extra fields are spread last, so a case can add or replace any field of the playlist
  // account.
  const m3u = (m3uUrl: string, extra: Partial<PlaylistAccount> = {}): PlaylistAccount =>
    new PlaylistAccount({ id: 'm', type: 'm3u', m3uUrl, ...extra });

  // An Xtream account needs a host and a user name but may have an empty password; a playlist
  // address needs both parameters to be non-blank. In the trimming row, "%20ali%40x%20" decodes to
  // " ali@x " and is trimmed to "ali@x", and URL parsing lowers "H.example" to "h.example".
  // Without a scheme "h.example/get.php" does not parse and gives null, whereas a leading "//"
  // gets "http:" put before it.
  it.each<{ what: string; account: PlaylistAccount | null; creds: ReturnType<typeof _resolveXtreamCreds> }>([
    { what: 'no account', account: null, creds: null },
    {
      what: 'an Xtream account with an empty password',
      account: new PlaylistAccount({ host: 'http://h:81', username: 'u' }),
      creds: { base: 'http://h:81', username: 'u', password: '' },
    },
    {
      what: 'an Xtream account without a user name',
      account: new PlaylistAccount({ host: 'http://h' }),
      creds: null,
    },
    {
      what: 'an m3u account ignores host and user name',
      account: m3u('', { host: 'http://h', username: 'u', password: 'p' }),
      creds: null,
    },
    {
      what: 'the default port of http is left out',
      account: m3u('http://h.example:80/get.php?username=u&password=p'),
      creds: { base: 'http://h.example', username: 'u', password: 'p' },
    },
    {
      what: 'the default port of https is left out',
      account: m3u('https://h.example:443/get.php?username=u&password=p'),
      creds: { base: 'https://h.example', username: 'u', password: 'p' },
    },
    {
      what: 'another port is kept',
      account: m3u('https://h.example:8443/get.php?username=u&password=p'),
      creds: { base: 'https://h.example:8443', username: 'u', password: 'p' },
    },
    {
      what: 'surrounding spaces are trimmed and parameters decoded',
      account: m3u('  http://H.example:8080/get.php?username=%20ali%40x%20&password=p%26q  '),
      creds: { base: 'http://h.example:8080', username: 'ali@x', password: 'p&q' },
    },
    {
      what: 'an address without a scheme names no host',
      account: m3u('h.example/get.php?username=u&password=p'),
      creds: null,
    },
    {
      what: 'a host without a scheme is http',
      account: m3u('//h.example:8000/get.php?username=u&password=p'),
      creds: { base: 'http://h.example:8000', username: 'u', password: 'p' },
    },
    { what: 'a user name but no password', account: m3u('http://h/get.php?username=u'), creds: null },
    { what: 'a blank password', account: m3u('http://h/get.php?username=u&password=%20'), creds: null },
    {
      what: 'an address that does not parse',
      account: m3u('http://[bad/get.php?username=u&password=p'),
      creds: null,
    },
  ])('$what', ({ account, creds }) => {
    expect(_resolveXtreamCreds(account)).toEqual(creds);
  });
});

describe('adult content', () => {
  // "sex" counts as a word of its own but not inside "Sussex", and 18 counts with a plus on either
  // side but not alone. The Turkish spellings are there because plain lower-casing turns "İ" into
  // "i" plus a combining dot, which a simple comparison with "i" would miss.
  it.each([
    { name: 'Sussex News', adult: false },
    { name: 'Essex TV', adult: false },
    { name: 'SEX Channel', adult: true },
    { name: 'late night sex', adult: true },
    { name: 'Private  TV', adult: true },
    { name: 'privatetv hd', adult: true },
    { name: 'Private Cinema', adult: false },
    { name: 'Film +18', adult: true },
    { name: '18+ Gece', adult: true },
    { name: '18 Kuşak', adult: false },
    { name: 'YETISKIN KANAL', adult: true },
    { name: 'Yetişkin Filmler', adult: true },
    { name: 'YETİŞKİN', adult: true },
    { name: 'YETIŞKIN', adult: true },
    { name: 'EROTİK', adult: true },
    { name: 'PRİVATE TV', adult: true },
    { name: 'XXX', adult: true },
    { name: '', adult: false },
    { name: null, adult: false },
  ])('isAdultName($name) is $adult', async ({ name, adult }) => {
    // No account is needed, as the name alone decides; a null name is accepted and is not adult.
    expect((await serviceWith(null)).isAdultName(name)).toBe(adult);
  });

  it('an item is adult by its name, its title, or the adult category of its own kind', async () => {
    const service = await serviceWith(xtream);
    // The ids mix numbers and strings on purpose: an item's 2 has to match the category "2", and
    // an item's "3" the category 3.
    putCatalog(service, {
      liveCats: [{ category_id: 1, category_name: 'XXX' }],
      vodCats: [{ category_id: '2', category_name: 'XXX' }],
      seriesCats: [{ category_id: 3, category_name: 'XXX' }],
    });
    // Category 2 exists for vod alone, so the same id under live is not adult. The title counts
    // when the name is null, but "Adult Night" is passed over when a name is present.
    const cases: [Item, Mode, boolean][] = [
      [{ name: 'Harmless', category_id: 2 }, 'vod', true],
      [{ name: 'Harmless', category_id: '2' }, 'live', false],
      [{ name: 'Harmless', category_id: '3' }, 'series', true],
      [{ name: 'Harmless' }, 'live', false],
      [{ name: null, title: 'Adult Night' }, 'series', true],
      [{ name: 'Harmless', title: 'Adult Night' }, 'vod', false],
      [{ category_id: null }, 'live', false],
    ];
    // Item and mode are part of the compared value so that a failure shows which case broke.
    for (const [item, mode, adult] of cases)
      expect([item, mode, service.isAdultContent(item, mode)]).toEqual([item, mode, adult]);
    // The name by itself is not adult, so the true results for "Harmless" above can come only from
    // the category.
    expect(service.isAdultName('Harmless')).toBe(false);
  });
});
