import type { VideoAudioTrack } from '../../../core/platform.ts';
import type { MediaCapabilities } from '../../../core/device.ts';

/** A failure as a player library reports it: its words, and the codecs this device refused. */
export interface Failure {
  text: string;
  undecodable: readonly string[];
}

/** One player library driving the shared <video> element for one stream. */
export interface Attachment {
  audioTracks(): VideoAudioTrack[];
  selectAudioTrack(id: number): void;
  /** Downloads nothing more until startLoading(); the element keeps its picture. */
  stopLoading(): void;
  /** Loads again: from the element's position, or for a live stream from its live edge. */
  startLoading(): void;
  /** Stops every request and timer of the library and lets go of the element. */
  destroy(): void;
}

export interface AttachRequest {
  video: HTMLVideoElement;
  /** The address to load: the relay's, or the provider's where there is no relay. */
  address: string;
  live: boolean;
  media: MediaCapabilities;
  /** Where the stream offers several sizes, none larger than the element (a tile of the multi-screen). */
  fitToElement: boolean;
  fail: (failure: Failure) => void;
}

export type Attach = (request: AttachRequest) => Attachment;
