// Which player serves a stream on this device: hls.js for HLS where Media Source Extensions exist,
// mpegts.js for live MPEG-TS, and the <video> element itself for progressive files and where the
// device plays HLS natively but has no Media Source Extensions.

import type { VideoSource } from '../../../core/platform.ts';

export type EngineKind = 'hls.js' | 'mpegts.js' | 'native';

/** What the device's media stack can do, as far as the choice of player goes. */
export interface MediaSupport {
  /** Media Source Extensions (or Managed Media Source), which hls.js and mpegts.js build on. */
  mediaSource: boolean;
  /** The <video> element plays HLS addresses by itself. */
  nativeHls: boolean;
  /** Whether a MIME type with codecs ('video/mp4; codecs="hvc1.1.6.L93.B0"') decodes here. */
  canDecode: (mime: string) => boolean;
}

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
  support: MediaSupport,
): EngineKind {
  if (source.formatHint === 'hls') return support.mediaSource || !support.nativeHls ? 'hls.js' : 'native';
  if (source.formatHint === 'dash') return 'native';
  const path = pathOf(source.url);
  // Live addresses without a known file ending are transport streams in practice.
  const transportStream = path.endsWith('.ts') || (source.live && !progressive.test(path));
  return transportStream && support.mediaSource ? 'mpegts.js' : 'native';
}
