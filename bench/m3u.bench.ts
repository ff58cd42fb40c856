// M3U import on the standard playlists of 100,000 and 300,000 entries (gen-m3u.mjs):
// - parse: parseM3u against iptv-playlist-parser on the same text (goal: at least 4x faster on both);
// - linearity: parseM3u's 300k time over its 100k time (goal: at most 3.3);
// - sync: the whole _syncM3u of the 100k playlist from the fake provider (download, decode, parse)
//   against parse alone (goal: under 1.5x);
// - memory: the peak heap of parseM3u on a million distinct series and on a million distinct
//   groups, short entries of about 50 bytes each (goal: at most 5x the text);
// - cache load: the 100k catalogue read back from its cache file, plain and with the login of a panel
//   playlist marked in its addresses, against a bare JSON.parse of the file (goal: within 1.5x).
import { execFileSync } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import iptvPlaylistParser from 'iptv-playlist-parser';
import { PlaylistAccount } from '../src/core/playlist/account.ts';
import { text as field } from '../src/core/item-fields.ts';
import { catalogFileName } from '../src/core/playlist/catalog-file.ts';
import { parseM3u } from '../src/core/playlist/m3u-import.ts';
import { PlaylistService } from '../src/core/playlist/service.ts';
import { createNodePlatform } from '../src/platform/node/index.ts';
import { startFakeProvider } from '../tools/fake-provider/index.ts';
import { MEMORY_CASES } from './m3u-memory.ts';
import { liveHeap, mb, median, ms, ratio } from './stats.ts';

const RUNS = 9;
const SIZES = [100_000, 300_000] as const;
const generator = fileURLToPath(new URL('./gen-m3u.mjs', import.meta.url));

/**
 * Medians of `RUNS` timed calls of each function after one warm-up, each call started from a
 * collected heap. The functions take turns, so a change in the machine's load meets both alike.
 */
async function medians(...fns: (() => unknown)[]): Promise<number[]> {
  for (const fn of fns) await fn();
  const times = fns.map((): number[] => []);
  for (let i = 0; i < RUNS; i++) {
    for (const [k, fn] of fns.entries()) {
      liveHeap();
      const start = performance.now();
      await fn();
      times[k].push(performance.now() - start);
    }
  }
  return times.map(median);
}

const verdict = (ok: boolean): string => (ok ? 'ok' : 'MISSED');

const memoryCase = fileURLToPath(new URL('./m3u-memory.ts', import.meta.url));

/** Each case in a process of its own, so the heap the other figures left does not shape its collections. */
function memory(): void {
  console.log('\nM3U import memory (a million entries of about 60 bytes, each case in a fresh process)');
  for (const label of MEMORY_CASES) {
    execFileSync(process.execPath, ['--import', 'tsx', memoryCase, label], { stdio: 'inherit' });
  }
}

export async function run(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'tavik-m3u-bench-'));
  try {
    const texts = new Map<number, string>();
    for (const size of SIZES) {
      const file = join(dir, `playlist-${size}.m3u`);
      execFileSync(process.execPath, [generator, String(size), file], { stdio: 'ignore' });
      texts.set(size, await readFile(file, 'utf8'));
    }

    console.log('\nM3U import (medians of %d runs)', RUNS);
    const ours = new Map<number, number>();
    for (const [size, text] of texts) {
      const [own, theirs] = await medians(
        () => parseM3u(text),
        () => iptvPlaylistParser.parse(text),
      );
      ours.set(size, own);
      const speedup = theirs / own;
      console.log(
        `  parse ${size / 1000}k: parseM3u ${ms(own)}, iptv-playlist-parser ${ms(theirs)}: ${ratio(speedup)} faster (goal >= 4x) ${verdict(speedup >= 4)}`,
      );
    }
    const linearity = ours.get(300_000)! / ours.get(100_000)!;
    console.log(`  linearity 300k/100k: ${ratio(linearity)} (goal <= 3.3) ${verdict(linearity <= 3.3)}`);

    const text = texts.get(100_000)!;
    const before = liveHeap();
    const held = parseM3u(text);
    console.log(
      `  heap held by the 100k catalogue: ${mb(liveHeap() - before)} (${held.liveStreams.length} live)`,
    );

    const provider = await startFakeProvider({ live: 1, vod: 1, series: 1 });
    try {
      const service = new PlaylistService(await createNodePlatform(join(dir, 'platform')));
      // As get.php serves it (charset named), and as many panels do (no charset): the second
      // also shows what the HTTP client's own Latin-1 reading of every non-JSON body costs.
      for (const [label, contentType] of [
        ['charset=utf-8', 'audio/x-mpegurl; charset=utf-8'],
        ['no charset', 'audio/x-mpegurl'],
      ] as const) {
        const url = provider.addPlaylist(`standard-100k-${service.accounts.length}.m3u`, text, {
          contentType,
        });
        const account = new PlaylistAccount({
          id: `acct_${service.accounts.length}`,
          type: 'm3u',
          m3uUrl: url,
        });
        service.accountBook.add(account);
        const [sync, parse] = await medians(
          () => service.sync.syncM3u(account, () => {}),
          () => parseM3u(text),
        );
        if (service.liveStreams.length !== held.liveStreams.length) {
          throw new Error('the synced catalogue differs from the parsed one');
        }
        const overhead = sync / parse;
        console.log(
          `  _syncM3u 100k from the fake provider (${label}): ${ms(sync)}, parse alone ${ms(parse)}: ${ratio(overhead)} (goal < 1.5x) ${verdict(overhead < 1.5)}`,
        );
      }
      // The cache file of that catalogue read back: for a plain playlist, and for a panel one whose
      // addresses carry the login (user/pass), which the file holds as marks put back at the load.
      for (const [label, query] of [
        ['plain playlist', ''],
        ['panel playlist, login marked', '?username=user&password=pass'],
      ] as const) {
        const url = provider.addPlaylist(`cache-100k-${service.accounts.length}.m3u`, text) + query;
        const id = `acct_${service.accounts.length}`;
        const account = new PlaylistAccount({ id, type: 'm3u', m3uUrl: url });
        service.accountBook.add(account);
        await service.sync.syncM3u(account, () => {});
        await service.sync.save(id);
        const fileText = await readFile(join(dir, 'platform', 'files', catalogFileName(id)), 'utf8');
        if (fileText.includes('/user/pass/') !== (query === ''))
          throw new Error('the login was not marked as asked');
        const [load, parse] = await medians(
          () => service.loadCatalogCacheForActiveAccount(),
          () => JSON.parse(fileText) as unknown,
        );
        if (field(service.liveStreams[0], 'direct_url') !== field(held.liveStreams[0], 'direct_url')) {
          throw new Error('the loaded addresses differ from the parsed ones');
        }
        const overhead = load / parse;
        console.log(
          `  cache load of the 100k catalogue (${label}): ${ms(load)}, bare JSON.parse ${ms(parse)}: ${ratio(overhead)} (goal <= 1.5x) ${verdict(overhead <= 1.5)}`,
        );
      }
    } finally {
      await provider.close();
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
  memory();
}
