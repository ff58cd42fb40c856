// The browser's answers about itself, asked once when the platform is created.

import { deviceOf, type Device, type MediaProbe } from '../../core/device.ts';

interface MediaSourceApi {
  isTypeSupported(type: string): boolean;
}

function mediaProbe(): MediaProbe {
  const scope = globalThis as { MediaSource?: MediaSourceApi; ManagedMediaSource?: MediaSourceApi };
  // Safari on iPhone has only the managed one; where both exist the classic one is the one players use.
  const api = scope.MediaSource ?? scope.ManagedMediaSource;
  const video = document.createElement('video');
  return {
    mediaSource: scope.MediaSource ? 'MediaSource' : scope.ManagedMediaSource ? 'ManagedMediaSource' : null,
    isTypeSupported: (type) => api?.isTypeSupported(type) ?? false,
    canPlayNatively: (mime) => video.canPlayType(mime),
  };
}

export function browserDevice(): Device {
  return deviceOf(navigator.userAgent, mediaProbe());
}
