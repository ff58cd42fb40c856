// The one place that knows which device the app runs on: its kind, its remote's key table and
// what its media stack can play. The platform resolves it once at start; screens and the player
// read these facts instead of sniffing the user agent themselves.

import { keyBindingTables, type DeviceName, type KeyBinding } from './device-keys.ts';

export type { DeviceName } from './device-keys.ts';

/** Which Media Source API the page has: the classic one, the managed one (Safari), or none. */
export type MediaSourceKind = 'MediaSource' | 'ManagedMediaSource';

export interface MediaCapabilities {
  mediaSource: MediaSourceKind | null;
  /** MPEG-TS plays by transmuxing into MSE: needs MSE that takes H.264 and AAC in fragmented MP4. */
  mpegTsOverMse: boolean;
  /** The video element plays HLS playlists itself (Safari, most TV browsers). */
  nativeHls: boolean;
  /** Whether MSE takes this type with its codecs ('video/mp4; codecs="avc1.640028"'); false without MSE. */
  canPlayType(mimeWithCodecs: string): boolean;
}

export interface Device {
  name: DeviceName;
  /** A television (Tizen, webOS, an Android TV box) rather than a desktop browser or a phone. */
  isTv: boolean;
  keys: readonly KeyBinding[];
  /** The key code of the on-screen keyboard's own done key where it is not Enter; null elsewhere. */
  imeDoneKeyCode: number | null;
  media: MediaCapabilities;
}

/** What the runtime answers about media, before anything is decided from it. */
export interface MediaProbe {
  mediaSource: MediaSourceKind | null;
  /** MediaSource.isTypeSupported (or ManagedMediaSource's) of the API above. */
  isTypeSupported(mimeWithCodecs: string): boolean;
  /** HTMLMediaElement.canPlayType of a video element, "" when it cannot. */
  canPlayNatively(mime: string): string;
}

/** The type mpegts.js remuxes MPEG-TS into; baseline H.264 with AAC-LC is what every TV stream has. */
export const remuxTarget = 'video/mp4; codecs="avc1.42E01E,mp4a.40.2"';

export const hlsMime = 'application/vnd.apple.mpegurl';

/** A runtime without media (Node, tools). */
export const noMediaProbe: MediaProbe = {
  mediaSource: null,
  isTypeSupported: () => false,
  canPlayNatively: () => '',
};

export function mediaCapabilitiesOf(probe: MediaProbe): MediaCapabilities {
  const hasMse = probe.mediaSource !== null;
  const canPlayType = (mimeWithCodecs: string) => hasMse && probe.isTypeSupported(mimeWithCodecs);
  return {
    mediaSource: probe.mediaSource,
    mpegTsOverMse: canPlayType(remuxTarget),
    nativeHls: probe.canPlayNatively(hlsMime) !== '',
    canPlayType,
  };
}

// Names Android TV boxes put in their user agent (Fire TV models are "AFT…", Shield, Sony,
// Chromecast with Google TV, Xiaomi boxes); a phone's WebView has none of them.
const androidTvHint = /Android TV|Google ?TV|\bAFT[A-Z0-9]|BRAVIA|SHIELD|Chromecast|MIBOX|\bTV\b|SmartTV/i;

/** The kind of device a user agent belongs to. An Android WebView is the app's own shell, TV or phone. */
export function deviceNameOf(userAgent: string): DeviceName {
  if (/Tizen/i.test(userAgent)) return 'tizen';
  if (/Web0S|webOS/i.test(userAgent)) return 'webos';
  if (/Android/i.test(userAgent) && (/\bwv\b/.test(userAgent) || androidTvHint.test(userAgent)))
    return 'android';
  return 'web';
}

function isTvAgent(userAgent: string): boolean {
  const name = deviceNameOf(userAgent);
  return name === 'tizen' || name === 'webos' || (name === 'android' && androidTvHint.test(userAgent));
}

// Samsung's on-screen keyboard sends Done as 65376 (and so does a USB keyboard's Enter while it
// stands in for that keyboard); the remote's OK is Enter.
const imeDoneKeyCodes: Partial<Record<DeviceName, number>> = { tizen: 65376 };

export function deviceOf(userAgent: string, probe: MediaProbe): Device {
  const name = deviceNameOf(userAgent);
  return {
    name,
    isTv: isTvAgent(userAgent),
    keys: keyBindingTables[name],
    imeDoneKeyCode: imeDoneKeyCodes[name] ?? null,
    media: mediaCapabilitiesOf(probe),
  };
}
