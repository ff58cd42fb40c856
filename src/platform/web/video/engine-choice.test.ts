/*
 * Checks which library chooseEngine picks for an address, format hint, live flag and device, one
 * table row per case. The devices are built from a made-up probe, so each row fixes what the
 * device can do.
 */
import { describe, expect, it } from 'vitest';
import type { VideoFormatHint } from '../../../core/platform.ts';
import { mediaCapabilitiesOf, type MediaCapabilities, type MediaProbe } from '../../../core/device.ts';
import { chooseEngine } from './engine-choice.ts';

/**
 * The overrides are spread last, so a device names only where it differs from one with Media
 * Source and no native playback.
 */
const media = (probe: Partial<MediaProbe>): MediaCapabilities =>
  mediaCapabilitiesOf({
    mediaSource: 'MediaSource',
    isTypeSupported: () => true,
    canPlayNatively: () => '',
    ...probe,
  });
const desktop = media({});
/**
 * Has both Media Source and native HLS; its row shows that hls.js then wins.
 */
const safari = media({ canPlayNatively: () => 'maybe' });
const oldIphone = media({ mediaSource: null, canPlayNatively: () => 'maybe' });

describe('chooseEngine', () => {
  // A path without an ending turns on the live flag: live /12345 gives mpegts.js, recorded
  // /movie/u/p/1 gives native.
  it.each([
    ['http://p/live/u/p/1.m3u8', 'hls', true, desktop, 'hls.js'],
    ['http://p/live/u/p/1.m3u8', 'hls', true, safari, 'hls.js'],
    ['http://p/live/u/p/1.m3u8', 'hls', true, oldIphone, 'native'],
    ['http://p/live/u/p/1.ts', 'none', true, desktop, 'mpegts.js'],
    ['http://p/live/u/p/1.ts?token=1', 'none', true, desktop, 'mpegts.js'],
    ['http://p/12345', 'none', true, desktop, 'mpegts.js'],
    ['http://p/live/u/p/1.ts', 'none', true, oldIphone, 'native'],
    ['http://p/movie/u/p/1.mkv', 'none', false, desktop, 'native'],
    ['http://p/series/u/p/1.mp4', 'none', false, desktop, 'native'],
    ['http://p/movie/u/p/1', 'none', false, desktop, 'native'],
    ['http://p/live/clip.mp4', 'none', true, desktop, 'native'],
    ['http://p/a.mpd', 'dash', false, desktop, 'native'],
  ] as [string, VideoFormatHint, boolean, MediaCapabilities, string][])(
    '%s (%s, live %s) plays with the right library',
    (url, formatHint, live, capabilities, kind) => {
      expect(chooseEngine({ url, formatHint, live }, capabilities)).toBe(kind);
    },
  );
});
