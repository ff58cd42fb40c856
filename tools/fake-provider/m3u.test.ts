/*
 * Fetches playlists over real HTTP from a running fake provider and checks their text, status and
 * Content-Type. One provider is started before the tests and shared by them, with a fixed seed and
 * sizes. Most expected addresses and counts come from the provider's own URL helpers and
 * catalogue, while the first channel's name and the default login are written out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seriesEpisodes } from './catalog.ts';
import { startFakeProvider, type FakeProvider } from './index.ts';

let provider: FakeProvider;
beforeAll(async () => {
  // No login is passed, so the defaults demo and demo1234 apply, which several tests below spell
  // out in addresses.
  provider = await startFakeProvider({ live: 20, vod: 15, series: 6, seed: 5 });
});
afterAll(() => provider.close());

/** Pairs of (#EXTINF line, address line). */
function entries(text: string): [string, string][] {
  // Starts at 1 to skip the #EXTM3U header, then takes two lines at a time: 5 non-empty lines give
  // 2 pairs.
  const lines = text.split('\r\n').filter((l) => l !== '');
  const pairs: [string, string][] = [];
  for (let i = 1; i < lines.length; i += 2) pairs.push([lines[i], lines[i + 1]]);
  return pairs;
}

describe('get.php', () => {
  it('serves the whole catalogue as M3U Plus with CRLF line ends', async () => {
    const res = await fetch(provider.m3uUrl('ts'));
    expect(res.status).toBe(200);
    const text = await res.text();
    expect(text.startsWith(`#EXTM3U url-tvg="${provider.guideUrl('xmltv')}"\r\n`)).toBe(true);
    // With each CRLF pair removed, a lone CR or LF left anywhere would show here.
    expect(text.replaceAll('\r\n', '')).not.toMatch(/[\r\n]/);

    const { catalog } = provider;
    // A series has no entry of its own; each of its episodes has one, so they are summed over the
    // series.
    const episodeCount = catalog.series.reduce((n, _, i) => n + seriesEpisodes(catalog, i).length, 0);
    const all = entries(text);
    expect(all).toHaveLength(catalog.live.length + catalog.vod.length + episodeCount);

    const [info, url] = all[0];
    expect(info).toBe(
      `#EXTINF:-1 tvg-id="ch1.tr" tvg-name="Tavik Test Pattern HD" tvg-logo="${provider.url}/images/live/1.svg" group-title="Ulusal",Tavik Test Pattern HD`,
    );
    expect(url).toBe(provider.streamUrl('live', 1, 'ts'));
    const movie = catalog.vod[0];
    // Movies follow the live channels, so with 20 channels the first movie is at index 20.
    expect(all[catalog.live.length][1]).toBe(
      provider.streamUrl('movie', movie.stream_id as number, movie.container_extension as string),
    );
  });

  it('names episodes "Title S01 E01" and points them at /series/', async () => {
    const text = await (await fetch(provider.m3uUrl())).text();
    const series = provider.catalog.series[0];
    const first = seriesEpisodes(provider.catalog, 0)[0];
    // The dot after the id keeps a longer id with the same beginning from matching.
    const entry = entries(text).find(([, url]) => url.includes(`/series/demo/demo1234/${first.id}.`));
    expect(entry?.[0]).toMatch(new RegExp(`,${series.name as string} S01 E01$`));
  });

  it('gives live addresses in the asked output format', async () => {
    const text = await (await fetch(provider.m3uUrl('m3u8'))).text();
    expect(text).toContain(provider.streamUrl('live', 1, 'm3u8'));
    expect(text).not.toContain('/live/demo/demo1234/1.ts');
  });

  it('gives plain M3U without attributes when asked for type=m3u', async () => {
    // Written by hand because m3uUrl asks for m3u_plus. It names no output, and the address is
    // still expected to end in .ts.
    const text = await (
      await fetch(`${provider.url}/get.php?username=demo&password=demo1234&type=m3u`)
    ).text();
    expect(entries(text)[0]).toEqual([
      '#EXTINF:-1,Tavik Test Pattern HD',
      provider.streamUrl('live', 1, 'ts'),
    ]);
  });

  it('answers wrong credentials with 404', async () => {
    const res = await fetch(`${provider.url}/get.php?username=demo&password=nope&type=m3u_plus&output=ts`);
    expect(res.status).toBe(404);
  });
});

describe('standalone playlists', () => {
  it('serves added playlists with the chosen status and Content-Type, byte for byte', async () => {
    // In Latin-1 "Ç" is one byte that is not valid UTF-8 here, so a round trip through text would
    // change the body.
    const latin1 = Buffer.from('#EXTM3U\r\n#EXTINF:-1,Çay\r\nhttp://x/1.ts\r\n', 'latin1');
    const cases = [
      {
        name: 'plain.m3u',
        body: '#EXTM3U\n',
        options: {},
        status: 200,
        type: 'audio/x-mpegurl; charset=utf-8',
      },
      {
        name: 'old list',
        body: latin1,
        options: { contentType: 'audio/x-mpegurl' },
        status: 200,
        type: 'audio/x-mpegurl',
      },
      {
        name: 'gone',
        body: 'Not here',
        options: { status: 404, contentType: 'text/plain' },
        status: 404,
        type: 'text/plain',
      },
    ];
    // The cases cover the default options, a name with a space that must be encoded in the
    // address, and an error status that still carries its body.
    for (const c of cases) {
      const res = await fetch(provider.addPlaylist(c.name, c.body, c.options));
      expect([res.status, res.headers.get('content-type')]).toEqual([c.status, c.type]);
      expect(Buffer.from(await res.arrayBuffer()).equals(Buffer.from(c.body))).toBe(true);
    }
    expect((await fetch(`${provider.url}/playlists/never-added`)).status).toBe(404);
  });
});
