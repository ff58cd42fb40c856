import type { VideoAudioTrack } from '../../../core/platform.ts';
import type { Attach } from './attachment.ts';

// MediaError codes, in the words the player's diagnosis understands.
const mediaErrors: Record<number, string> = {
  1: 'playback aborted',
  2: 'network error while loading',
  3: 'decoder error',
  4: 'source error: the format or codec is not supported',
};

interface NativeAudioTrack {
  id: string;
  label: string;
  language: string;
  enabled: boolean;
}

/** The element's own audio tracks, where the browser lists them (Safari, some TVs). */
function nativeTracks(video: HTMLVideoElement): NativeAudioTrack[] {
  const list = (video as unknown as { audioTracks?: ArrayLike<NativeAudioTrack> }).audioTracks;
  return list ? Array.from(list) : [];
}

export const attachNative: Attach = ({ video, address, fail }) => {
  const onError = () => {
    const error = video.error;
    if (!error) return;
    const words = mediaErrors[error.code] ?? 'media error';
    fail({ text: error.message ? `${words}: ${error.message}` : words, undecodable: [] });
  };
  video.addEventListener('error', onError);
  video.src = address;
  video.load();
  return {
    audioTracks: (): VideoAudioTrack[] =>
      nativeTracks(video).map((track, index) => ({
        id: index,
        name: track.label,
        language: track.language,
        selected: track.enabled,
      })),
    selectAudioTrack: (id) => {
      nativeTracks(video).forEach((track, index) => (track.enabled = index === id));
    },
    // The element stops loading by itself once a paused picture holds enough ahead; dropping the
    // address instead would blank the picture and reopen the stream on play.
    stopLoading: () => undefined,
    startLoading: () => undefined,
    destroy: () => {
      video.removeEventListener('error', onError);
      video.removeAttribute('src');
      video.load();
    },
  };
};
