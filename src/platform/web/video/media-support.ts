/*
 * Asks the browser's Media Source class and a video element what they can play, and returns the
 * answers together.
 */
import type { MediaSupport } from './engine-choice.ts';

type MediaSourceClass = { isTypeSupported(type: string): boolean };

/** This browser's media stack, read once. */
export function browserMediaSupport(probe: HTMLVideoElement = document.createElement('video')): MediaSupport {
  const scope = window as unknown as {
    MediaSource?: MediaSourceClass;
    ManagedMediaSource?: MediaSourceClass;
  };
  const source = scope.MediaSource ?? scope.ManagedMediaSource;
  return {
    mediaSource: source !== undefined,
    nativeHls: probe.canPlayType('application/vnd.apple.mpegurl') !== '',
    // Media Source has the say where it exists; otherwise any non-empty answer of the element,
    // even "maybe", counts as yes.
    canDecode: (mime) => (source ? source.isTypeSupported(mime) : probe.canPlayType(mime) !== ''),
  };
}
