// The peak heap of parseM3u on playlists that share nothing between entries: every entry a
// series of its own, or in a group of its own (goal: at most 5x the text). Run as a script with
// the case's name; m3u.bench.ts starts one process per case.
import { fileURLToPath } from 'node:url';
import { parseM3u } from '../src/core/playlist/m3u-import.ts';
import { mb, ms, peakHeapDuring, ratio } from './stats.ts';

const ENTRIES = 1_000_000;

const ENTRY_OF = {
  'distinct series': (i: number) => `#EXTINF:-1,Show ${i} S01E01\nhttp://h.example/s/${i}.mp4\n`,
  'distinct groups': (i: number) => `#EXTINF:-1 group-title="G${i}",Ch ${i}\nhttp://h.example/${i}.ts\n`,
} as const;

export const MEMORY_CASES = Object.keys(ENTRY_OF) as (keyof typeof ENTRY_OF)[];

function playlistOf(entry: (i: number) => string): string {
  const parts = ['#EXTM3U\n'];
  for (let i = 1; i <= ENTRIES; i++) parts.push(entry(i));
  return parts.join('');
}

function measure(label: keyof typeof ENTRY_OF): void {
  const text = playlistOf(ENTRY_OF[label]);
  const start = performance.now();
  const { peak, held, value } = peakHeapDuring(() => parseM3u(text));
  const elapsed = performance.now() - start;
  const times = peak / text.length;
  const verdict = times <= 5 ? 'ok' : 'MISSED';
  console.log(
    `  ${label} (${value.liveStreams.length} live, ${value.seriesList.length} series): text ${mb(text.length)}, parse ${ms(elapsed)}, peak heap +${mb(peak)} = ${ratio(times)} the text (goal <= 5x) ${verdict}, held after parsing +${mb(held)}`,
  );
}

// Only when started as the script: m3u.bench.ts imports the case names, and the command line it
// runs under names benchmarks, not cases.
const label = process.argv[1] === fileURLToPath(import.meta.url) ? process.argv[2] : undefined;
if (label) {
  if (!Object.hasOwn(ENTRY_OF, label)) throw new Error(`no memory case named ${label}`);
  measure(label as keyof typeof ENTRY_OF);
}
