import { describe, expect, it } from 'vitest';
import type { VideoFormatHint } from '../../../core/platform.ts';
import { chooseEngine, type MediaSupport } from './engine-choice.ts';

const desktop: MediaSupport = { mediaSource: true, nativeHls: false, canDecode: () => true };
const safari: MediaSupport = { mediaSource: true, nativeHls: true, canDecode: () => true };
const oldIphone: MediaSupport = { mediaSource: false, nativeHls: true, canDecode: () => true };

describe('chooseEngine', () => {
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
  ] as [string, VideoFormatHint, boolean, MediaSupport, string][])(
    '%s (%s, live %s) plays with the right library',
    (url, formatHint, live, support, kind) => {
      expect(chooseEngine({ url, formatHint, live }, support)).toBe(kind);
    },
  );
});
