// Which player serves a stream on this device: hls.js for HLS where Media Source Extensions exist,
// mpegts.js for live MPEG-TS, and the <video> element itself for progressive files and where the
// device plays HLS natively but has no Media Source Extensions.

import type { MediaCapabilities } from '../../../core/device.ts';
import type { VideoSource } from '../../../core/platform.ts';

export type EngineKind = 'hls.js' | 'mpegts.js' | 'native';

const progressive = /\.(mp4|m4v|mkv|webm|mov|avi|mp3|aac|m4a|ogg|ogv|flv|wmv)$/;

function pathOf(url: string): string {
  try {
    return new URL(url).pathname.toLowerCase();
  } catch {
    return url.toLowerCase().split('?')[0];
  }
}

export function chooseEngine(
  source: Pick<VideoSource, 'url' | 'formatHint' | 'live'>,
  media: MediaCapabilities,
): EngineKind {
  if (source.formatHint === 'hls')
    return media.mediaSource !== null || !media.nativeHls ? 'hls.js' : 'native';
  if (source.formatHint === 'dash') return 'native';
  const path = pathOf(source.url);
  // Live addresses without a known file ending are transport streams in practice.
  const transportStream = path.endsWith('.ts') || (source.live && !progressive.test(path));
  return transportStream && media.mpegTsOverMse ? 'mpegts.js' : 'native';
}
