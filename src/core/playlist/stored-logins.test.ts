/*
 * Runs the playlist service against a fake provider and a real folder on disk, then searches the
 * written files for passwords. A restarted service on the same folder must give the full addresses
 * back, so hiding a login is tested together with restoring it. An edit of an account's login is
 * checked in a folder of its own. The last group exercises LoginMask directly on JSON text, where
 * hide followed by reveal has to return the input exactly.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeProvider, type FakeProvider } from '../../../tools/fake-provider/index.ts';
import { createNodePlatform } from '../../platform/node/index.ts';
import { text, type Item } from '../item-fields.ts';
import { PlaylistAccount } from './account.ts';
import { LoginMask } from './login-mask.ts';
import { PlaylistService } from './service.ts';

let provider: FakeProvider;
let dir: string;

beforeAll(async () => {
  provider = await startFakeProvider({ live: 4, vod: 3, series: 2 });
  dir = await mkdtemp(join(tmpdir(), 'tavik-logins-'));
});
afterAll(async () => {
  await provider.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Each call builds a new platform and service over the same folder, so a second call acts as an
 * app restart that sees only what the first one stored.
 */
async function startService(): Promise<PlaylistService> {
  const service = new PlaylistService(await createNodePlatform(dir));
  await service.init();
  return service;
}

/** Every file the app stored, as text. */
async function storedFiles(folder: string): Promise<Record<string, string>> {
  const files: Record<string, string> = {};
  for (const entry of await readdir(folder, { withFileTypes: true, recursive: true })) {
    if (entry.isFile()) {
      // The listing is recursive, so the path is joined from the entry's own parent; joining with
      // the top folder would miss files in subfolders.
      const path = join(entry.parentPath, entry.name);
      files[path] = await readFile(path, 'utf8');
    }
  }
  return files;
}

/** Uses the account as a user would: a sync, a channel opened, a movie watched half-way. */
async function useAccount(service: PlaylistService, account: PlaylistAccount): Promise<void> {
  await service.addAccount(account);
  await service.syncAll(() => {});
  // The sync has to finish first, because this channel and the movie below are taken from the
  // catalogue it fills.
  await service.recordRecentLive(service.liveStreams[0]);
  const movie = service.vodStreams[0];
  await service.saveContinueProgress({
    key: `vod_${text(movie, 'stream_id')}`,
    mode: 'vod',
    title: text(movie, 'name'),
    poster: '',
    positionSec: 60,
    durationSec: 600,
    rawItem: movie,
  });
}

describe('logins in stored files', () => {
  const xtream = { username: 'xt-user', password: 'xt-pass-83ce' };
  // The space, "#" and "/" make the encoded login differ from the raw one: the password becomes
  // pn%23pass%2F2f7d in a path segment.
  const panel = { username: 'panel user', password: 'pn#pass/2f7d' };
  // A function, because provider.url exists only once beforeAll has run, which is after this
  // describe body is evaluated.
  const panelUrl = (): string =>
    `${provider.url}/get.php?${new URLSearchParams({ ...panel, type: 'm3u_plus', output: 'ts' }).toString()}`;

  it('no stored file holds a password after an Xtream account, a panel playlist and a plain one were used', async () => {
    provider.addAccount(xtream.username, xtream.password);
    provider.addAccount(panel.username, panel.password);
    // The panel's player API refuses the login, so its playlist is read.
    provider.faults.add({
      match: { route: 'player_api', username: panel.username },
      fault: { kind: 'status', status: 401 },
    });
    const plain = provider.addPlaylist(
      'plain.m3u',
      '#EXTM3U\n#EXTINF:-1 group-title="News",Haber\nhttp://cdn.example/haber.ts\n' +
        '#EXTINF:-1 group-title="Filmler",Film\nhttp://cdn.example/film.mp4\n',
    );
    const service = await startService();
    await useAccount(service, new PlaylistAccount({ id: 'acct_x', host: provider.url, ...xtream }));
    await useAccount(service, new PlaylistAccount({ id: 'acct_p', type: 'm3u', m3uUrl: panelUrl() }));
    await useAccount(service, new PlaylistAccount({ id: 'acct_plain', type: 'm3u', m3uUrl: plain }));

    const files = await storedFiles(dir);
    // One catalogue file per account. Without this check the search below would also pass on a
    // folder where nothing was written.
    expect(Object.keys(files).filter((path) => path.includes('tavik_catalog_'))).toHaveLength(3);
    for (const secret of [xtream.password, panel.password, encodeURIComponent(panel.password)]) {
      // Comparing a pair with the path in it makes a failure name the file that holds the
      // password.
      for (const [path, content] of Object.entries(files))
        expect([path, content.includes(secret)]).toEqual([path, false]);
    }

    // The addresses are whole again when they are read back.
    const restarted = await startService();
    // The panel account is the one whose playlist addresses carry the login, so its catalogue and
    // records show whether the login was put back.
    await restarted.switchAccount('acct_p');
    const login = `${encodeURIComponent(panel.username)}/${encodeURIComponent(panel.password)}`;
    const address = `${provider.url}/live/${login}/${text(restarted.liveStreams[0], 'stream_id')}.ts`;
    expect(restarted.buildStreamUrl(restarted.liveStreams[0], 'live')).toBe(address);
    expect(text(restarted.recentLive[0], 'direct_url')).toBe(address);
    const resumed = restarted.continueWatching[0]?.rawItem as Item;
    expect(text(resumed, 'direct_url')).toBe(text(restarted.vodStreams[0], 'direct_url'));
    const series = await restarted.fetchSeriesInfo(text(restarted.seriesList[0], 'series_id'));
    const episodes = Object.values((series?.episodes ?? {}) as Record<string, Item[]>).flat();
    // An empty list would let the loop below pass without checking anything.
    expect(episodes.length).toBeGreaterThan(0);
    for (const episode of episodes)
      expect(text(episode, 'direct_url')).toContain(encodeURIComponent(panel.password));
  });
});

it('an edited login is the one the stored records carry from then on, and it stays out of the store', async () => {
  const folder = await mkdtemp(join(tmpdir(), 'tavik-logins-edit-'));
  const service = new PlaylistService(await createNodePlatform(folder));
  await service.init();
  const playlist = (password: string) => `http://panel.example/get.php?username=ali&password=${password}`;
  const channel = (password: string) => ({
    stream_id: 1,
    name: 'Bir',
    direct_url: `http://panel.example/live/ali/${password}/1.ts`,
  });
  await service.addAccount(new PlaylistAccount({ id: 'acct_p', type: 'm3u', m3uUrl: playlist('old-pw-11') }));
  await service.recordRecentLive(channel('old-pw-11'));

  // The same id with a new password: the channel recorded above under the old login must now read
  // back with the new one.
  await service.updateAccount(
    new PlaylistAccount({ id: 'acct_p', type: 'm3u', m3uUrl: playlist('new-pw-22') }),
  );
  expect(text(service.recentLive[0], 'direct_url')).toBe(channel('new-pw-22').direct_url);
  // This record is saved after the edit with the new password in its address, so the search below
  // covers a write under the new login as well as what the edit left behind.
  await service.recordRecentLive({ ...channel('new-pw-22'), stream_id: 2 });
  const stored = Object.values(await storedFiles(folder)).join('\n');
  expect([stored.includes('old-pw-11'), stored.includes('new-pw-22')]).toEqual([false, false]);
});

describe('LoginMask', () => {
  const mask = LoginMask.of({ username: 'ayşe k', password: 'p"1/ş' })!;

  it.each([
    ['a path login', JSON.stringify({ u: 'http://h/live/ayşe k/p"1/ş/1.ts' })],
    [
      'a percent-encoded path login',
      JSON.stringify({ u: `http://h/${encodeURIComponent('ayşe k')}/${encodeURIComponent('p"1/ş')}/2` }),
    ],
    [
      'a query login',
      JSON.stringify({
        u: `http://h/x?username=${encodeURIComponent('ayşe k')}&password=${encodeURIComponent('p"1/ş')}`,
      }),
    ],
    ['a login in ASCII-escaped JSON', '{"u":"http://h/live/ay\\u015fe k/p\\"1/\\u015f/1.ts"}'],
  ])('hides %s and gives back the very same text', (_name, json) => {
    const hidden = mask.hide(json);
    expect(hidden).not.toContain('p\\"1');
    // Exact equality means the spelling returns too: a percent-encoded login must not come back
    // raw, nor an escaped letter as a plain one.
    expect(mask.reveal(hidden)).toBe(json);
  });

  it('leaves text without the login alone, and an address that only looks like one reads back unchanged', () => {
    const json = JSON.stringify({ u: 'http://h/live/other/pass/1.ts', v: 'ayşe k' });
    expect(mask.hide(json)).toBe(json);
    // With a login this short, /a/1/ in an unrelated address matches it by chance; what counts is
    // that the round trip changes nothing.
    const short = LoginMask.of({ username: 'a', password: '1' })!;
    const lookalike = JSON.stringify({ u: 'http://cdn/a/1/stream.ts' });
    expect(short.reveal(short.hide(lookalike))).toBe(lookalike);
    // Escaped NULs of the text's own that only look like the start of a mark.
    const nuls = JSON.stringify({ a: '\0\0', b: '\u00009\0', c: 'x\0', d: '\0' });
    expect(mask.reveal(nuls)).toBe(nuls);
    expect(mask.reveal(mask.hide(`${nuls}/ayşe k/p"1/ş/`))).toBe(`${nuls}/ayşe k/p"1/ş/`);
  });

  it('reveals a text cut next to a quote, a comma, a bracket or a brace piece by piece as it reveals the whole', () => {
    // Marks back to back and one at each end of a string; the login holds those characters itself.
    const json = JSON.stringify({
      a: 'http://h/live/ayşe k/p"1/ş/live/ayşe k/p"1/ş/1.ts',
      b: [`/${'ayşe k'}/${'p"1/ş'}/`, 'x?username=ayşe k&password=p"1/ş'],
    });
    const hidden = mask.hide(json);
    expect(hidden).not.toContain('p\\"1');
    // Cuts fall before and after each such character. The spread counts code points and slice
    // counts UTF-16 units, so the positions agree only while the text stays within the Basic
    // Multilingual Plane.
    const cuts = [...hidden].flatMap((ch, at) => ('"{}[],'.includes(ch) ? [at, at + 1] : []));
    for (const at of cuts)
      expect(mask.reveal(hidden.slice(0, at)) + mask.reveal(hidden.slice(at))).toBe(json);
    // Neighbouring cut characters give the same position twice: a text opening with {" has cuts 0,
    // 1, 1, 2, so some pieces are empty and must reveal to nothing. The last start has no
    // successor and falls back to itself, which is one more empty piece.
    const pieces = [0, ...cuts, hidden.length].map((at, i, all) => hidden.slice(at, all[i + 1] ?? at));
    expect(pieces.map((piece) => mask.reveal(piece)).join('')).toBe(json);
  });

  it('is none without a whole login', () => {
    // A missing login and an empty password both give null, which is why the tests above assert a
    // non-null mask for their complete logins.
    expect([LoginMask.of(null), LoginMask.of({ username: 'u', password: '' })]).toEqual([null, null]);
  });
});
