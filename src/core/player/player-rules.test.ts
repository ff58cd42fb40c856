/*
 * Checks the player's small rules by calling each function directly with literal inputs and
 * comparing what it returns: time and track labels, volume steps, the live queue and the key
 * tables. Most of it is tables in which one row is one case, so a new rule or edge usually means a
 * new row. The cases share the translator and, for the queue, one channel list, and none depends
 * on an earlier case having run.
 */
import { describe, expect, it } from 'vitest';
import { translations } from '../l10n/languages.ts';
import { translate } from '../l10n/translate.ts';
import { formatAudioTrackLabel } from './audio-track-label.ts';
import { formatDuration } from './format-duration.ts';
import type { Translate } from './friendly-error.ts';
import { initLiveQueue, queuesFromCatalogue, stepIndex } from './live-queue.ts';
import { playerKeyOf } from './player-keys.ts';
import { steppedVolume, unmutedVolume, volumePercent } from './volume.ts';
import { keyPress as press } from '../test-support.ts';

/**
 * Uses the real text tables, so the labels expected below are the English wording itself.
 */
const t: Translate = (key, params) => translate(translations, 'en', 'tr', key, params);

describe('formatDuration', () => {
  // A part of a second is dropped, not rounded: 65,900 ms is 65.9 s and reads 01:05. A negative
  // time reads as zero, and the hour appears, unpadded, only from 3,600,000 ms on.
  it.each([
    [-5000, '00:00'],
    [0, '00:00'],
    [65_900, '01:05'],
    [3_599_000, '59:59'],
    [3_600_000, '1:00:00'],
    [36_061_000, '10:01:01'],
  ])('%i ms reads %s', (value, shown) => expect(formatDuration(value)).toBe(shown));
});

describe('formatAudioTrackLabel', () => {
  // A name of blanks counts as none. Then the language code stands in, and without that a number
  // counted from one, so index 2 gives 3.
  it.each([
    ['English', 'en', 0, 'English'],
    ['Main', 'de', 0, 'Main • DE'],
    ['  ', '', 2, 'Audio Track 3'],
    ['', 'tr', 0, 'TR'],
  ])('%j in %j at %i reads %s', (name, language, index, shown) => {
    expect(formatAudioTrackLabel(t, { id: index, name, language, selected: false }, index)).toBe(shown);
  });
});

describe('volume steps', () => {
  // First row traced: 0.37 + 0.1 = 0.47, times 20 is 9.4, rounded to 9, divided by 20 is 0.45. The
  // next two rows would leave the range and are held at 1 and 0.
  it.each([
    [0.37, 0.1, 0.45],
    [0.95, 0.1, 1],
    [0.05, -0.1, 0],
    [0, 0.1, 0.1],
  ])('from %f by %f lands on %f', (from, delta, to) =>
    expect(steppedVolume(from, delta)).toBeCloseTo(to, 10),
  );

  it('unmute restores the last audible volume unless it was almost silent', () => {
    // 0.03 is not above the 0.05 threshold, so unmuting goes to full volume instead.
    expect([unmutedVolume(0.4), unmutedVolume(0.03)]).toEqual([0.4, 1]);
    // The muted flag wins over the number: 0.8 still shows 0%.
    expect([volumePercent(0.456, false), volumePercent(0.8, true)]).toEqual(['46%', '0%']);
  });
});

describe('queuesFromCatalogue', () => {
  it.each([
    ['a live channel opened without a list', { mode: 'live' }, true],
    ['a live channel opened with an empty list', { mode: 'live', liveQueue: [] }, true],
    ['a live channel opened from a list', { mode: 'live', liveQueue: [{ stream_id: 1 }] }, false],
    ['a movie', { mode: 'vod' }, false],
  ])('%s', (_case, start, fromCatalogue) => {
    expect(queuesFromCatalogue({ channelName: 'A', ...start })).toBe(fromCatalogue);
  });
});

describe('initLiveQueue', () => {
  // Holds one hidden channel, one element that is no record and one channel with `id` in place of
  // `stream_id`; three of the five can enter the queue.
  const channels = [
    { stream_id: 1, name: 'Bir' },
    { stream_id: 2, name: 'XXX Gece' },
    { stream_id: 3, name: 'Üç' },
    'not a map',
    { id: 'x9', name: 'Dokuz' },
  ];
  const hidden = (item: Record<string, unknown>) => String(item.name).startsWith('XXX');

  // The expected index counts in the filtered queue: the channel with id 3 is third in the source
  // but at index 1 once the hidden one is gone. An unknown channel starts at 0.
  it.each([
    ['its stream_id', { rawItem: { stream_id: 3 } }, 1],
    ['its id', { rawItem: { id: 'x9' } }, 2],
    ['the item key', { itemKey: 'live_3' }, 1],
    ['the name, in any case', { channelName: 'DOKUZ' }, 2],
    ['nothing known', { rawItem: { stream_id: 77 } }, 0],
  ])('starts the whole catalogue at the channel found by %s', (_case, start, index) => {
    const queue = initLiveQueue({ channelName: '', ...start }, channels, hidden);
    expect(queue.entries.map((e) => e.name)).toEqual(['Bir', 'Üç', 'Dokuz']);
    expect(queue.index).toBe(index);
  });

  it('takes the list it was opened from, its index kept inside the list', () => {
    // Ten entries are more than the catalogue could give, so ending at 9 also proves that this
    // list was used.
    const list = Array.from({ length: 10 }, (_, n) => ({ stream_id: n }));
    expect(
      initLiveQueue({ channelName: '', liveQueue: list, liveQueueIndex: 50 }, channels, hidden).index,
    ).toBe(9);
    expect(
      initLiveQueue({ channelName: '', liveQueue: list, liveQueueIndex: -3 }, channels, hidden).index,
    ).toBe(0);
  });

  it('wraps around at both ends', () => {
    expect([stepIndex(0, -1, 4), stepIndex(3, 1, 4), stepIndex(1, 1, 4)]).toEqual([3, 0, 2]);
  });
});

describe('player keys', () => {
  // Rows with 'Unidentified' can match by code alone. Codes belong to a device: 427 is 'next' on
  // tizen and nothing on web.
  it.each([
    ['web', press('MediaPlayPause'), 'playPause'],
    ['web', press('ChannelUp'), 'next'],
    ['web', press('PageDown'), 'previous'],
    ['web', press(' '), 'select'],
    ['tizen', press('Unidentified', 10252), 'playPause'],
    ['tizen', press('Unidentified', 427), 'next'],
    ['webos', press('Unidentified', 417), 'fastForward'],
    ['android', press('Unidentified', 89), 'rewind'],
    ['android', press('Unidentified', 23), 'select'],
    ['tizen', press('Unidentified', 415), 'playPause'],
    ['tizen', press('Unidentified', 449), 'mute'],
    ['tizen', press('Unidentified', 10233), 'next'],
    ['webos', press('Unidentified', 33), 'next'],
    ['android', press('Unidentified', 164), 'mute'],
    ['android', press('Unidentified', 166), 'next'],
    ['tizen', press('Unidentified', 403), null],
    ['web', press('Unidentified', 427), null],
    ['web', press('x'), null],
  ] as const)('on %s, %j is %s', (device, keyPress, key) => {
    expect(playerKeyOf(device, keyPress)).toBe(key);
  });
});
