import Hls, { type ErrorData, type LevelParsed } from 'hls.js';
import { decodableVariants, splitCodecs, undecodableCodecs } from '../../../core/player/codecs.ts';
import type { Attach } from './attachment.ts';

// The player makes its own attempts (probe, second User-Agent, other format), so a playlist that
// does not load is reported at once rather than retried here; its time-out is the player's.
const onePlaylistTry = {
  default: { maxTimeToFirstByteMs: 120_000, maxLoadTimeMs: 120_000, timeoutRetry: null, errorRetry: null },
};

// A segment that fails is tried twice more, quickly; after that the player's reconnect takes over.
const fewSegmentTries = {
  default: {
    maxTimeToFirstByteMs: 10_000,
    maxLoadTimeMs: 20_000,
    timeoutRetry: { maxNumRetry: 2, retryDelayMs: 0, maxRetryDelayMs: 0 },
    errorRetry: { maxNumRetry: 2, retryDelayMs: 500, maxRetryDelayMs: 2000 },
  },
};

function describe(data: ErrorData): string {
  const status = data.response?.code ? ` (HTTP ${data.response.code})` : '';
  const reason = data.error?.message ? `: ${data.error.message}` : '';
  return `${data.type}: ${data.details}${status}${reason}`;
}

function codecsOf(level: Pick<LevelParsed, 'attrs'>): string[] {
  return splitCodecs(level.attrs.CODECS);
}

export const attachHls: Attach = ({ video, address, live, media, fail, fitToElement }) => {
  const canDecode = (mime: string) => media.canPlayType(mime);
  const hls = new Hls({
    backBufferLength: live ? 30 : 90,
    capLevelToPlayerSize: fitToElement,
    // The cap follows the element's size as it is laid out, which may still be the page's whole
    // width when the first variant is chosen: a small picture starts at the smallest and climbs.
    ...(fitToElement ? { startLevel: 0 } : {}),
    manifestLoadPolicy: onePlaylistTry,
    fragLoadPolicy: fewSegmentTries,
  });
  let recoveredMedia = false;
  hls.on(Hls.Events.MANIFEST_LOADED, (_event, data) => {
    const variants = data.levels.map((level) => ({ codecs: codecsOf(level) }));
    if (variants.length === 0 || decodableVariants(variants, canDecode).length > 0) return;
    const declared = variants.flatMap((variant) => variant.codecs);
    fail({
      text: `codec not supported by this device: ${declared.join(', ')}`,
      undecodable: undecodableCodecs(declared, canDecode),
    });
  });
  hls.on(Hls.Events.MANIFEST_PARSED, (_event, data) => {
    // hls.js leaves out what Media Source refuses; the device may refuse more (a TV's quirks).
    const refused = data.levels.flatMap((level, index) =>
      undecodableCodecs(codecsOf(level), canDecode).length > 0 ? [index] : [],
    );
    if (refused.length === 0 || refused.length === data.levels.length) return;
    for (const index of refused.reverse()) hls.removeLevel(index);
  });
  hls.on(Hls.Events.ERROR, (_event, data) => {
    if (!data.fatal) return;
    // One recovery of a media error is worth it (a glitch in one segment); a second means the stream is bad.
    if (data.type === Hls.ErrorTypes.MEDIA_ERROR && !recoveredMedia) {
      recoveredMedia = true;
      hls.recoverMediaError();
      return;
    }
    fail({ text: describe(data), undecodable: [] });
  });
  hls.loadSource(address);
  hls.attachMedia(video);
  return {
    audioTracks: () =>
      hls.audioTracks.map((track, index) => ({
        id: index,
        name: track.name ?? '',
        language: track.lang ?? '',
        selected: index === hls.audioTrack,
      })),
    selectAudioTrack: (id) => {
      hls.audioTrack = id;
    },
    stopLoading: () => hls.stopLoad(),
    startLoading: () => {
      if (!live) {
        hls.startLoad(video.currentTime);
        return;
      }
      // The playlist hls.js held when it stopped is stale; the first one it loads again says
      // where the live edge is now.
      hls.once(Hls.Events.LEVEL_UPDATED, () => {
        const edge = hls.liveSyncPosition;
        if (edge !== null && edge > video.currentTime) video.currentTime = edge;
      });
      hls.startLoad(-1);
    },
    destroy: () => hls.destroy(),
  };
};
