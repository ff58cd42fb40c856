import mpegts from 'mpegts.js';
import { undecodableCodecs } from '../../../core/player/codecs.ts';
import type { Attach } from './attachment.ts';

// mpegts.js logs its loaders' addresses (relay addresses carry the provider's, credentials included,
// and the launch token); the player reports failures itself, with addresses masked.
mpegts.LoggingControl.enableAll = false;

export const attachMpegts: Attach = ({ video, address, live, media, fail }) => {
  const canDecode = (mime: string) => media.canPlayType(mime);
  const player = mpegts.createPlayer(
    { type: 'mpegts', isLive: live, url: address },
    {
      enableWorker: false,
      lazyLoad: !live,
      liveBufferLatencyChasing: live,
      autoCleanupSourceBuffer: true,
    },
  );
  player.on(mpegts.Events.ERROR, (type: string, detail: string, info?: { msg?: string; code?: number }) => {
    const status = info?.code && info.code >= 400 ? ` (HTTP ${info.code})` : '';
    fail({ text: `${type}: ${detail}${status}${info?.msg ? `: ${info.msg}` : ''}`, undecodable: [] });
  });
  player.on(mpegts.Events.MEDIA_INFO, (info: { videoCodec?: string; audioCodec?: string }) => {
    const codecs = [info.videoCodec, info.audioCodec].filter((codec): codec is string => !!codec);
    const refused = undecodableCodecs(codecs, canDecode);
    if (refused.length > 0) {
      fail({ text: `codec not supported by this device: ${codecs.join(', ')}`, undecodable: refused });
    }
  });
  player.attachMediaElement(video);
  player.load();
  return {
    audioTracks: () => [],
    selectAudioTrack: () => undefined,
    // A live transport stream is one endless answer: stopping closes it, loading again opens a new
    // one, which begins at the live edge. A recorded one cannot be reopened in place (mpegts.js
    // cannot seek in it), so it keeps its lazy loading, which stops a few minutes ahead.
    stopLoading: () => {
      if (live) player.unload();
    },
    startLoading: () => {
      if (live) player.load();
    },
    destroy: () => {
      player.unload();
      player.detachMediaElement();
      player.destroy();
    },
  };
};
