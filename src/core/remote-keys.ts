// The remote's media, channel, colour, info and number keys, per device kind. They are not shell
// commands (those are in device-keys.ts); the player and the lists ask for them by name. A press
// resolves on its `key` first (the standard key values, which Tizen's key names also are) and on
// its `keyCode` only when the engine could not name the key, as device-keys.ts does.

import type { DeviceName } from './device-keys.ts';
import type { KeyPress } from './device-keys.ts';

export type RemoteKey =
  | 'playPause'
  | 'play'
  | 'pause'
  | 'stop'
  | 'fastForward'
  | 'rewind'
  | 'next'
  | 'previous'
  | 'channelUp'
  | 'channelDown'
  | 'red'
  | 'green'
  | 'yellow'
  | 'blue'
  | 'info'
  | `digit${0 | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9}`;

export interface RemoteKeyBinding {
  key?: string;
  keyCode?: number;
  remote: RemoteKey;
}

const digits = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9] as const;

/** The standard key values (UI Events), which every engine that names these keys uses. */
const namedKeys: readonly RemoteKeyBinding[] = [
  { key: 'MediaPlayPause', remote: 'playPause' },
  { key: 'MediaPlay', remote: 'play' },
  { key: 'MediaPause', remote: 'pause' },
  { key: 'MediaStop', remote: 'stop' },
  { key: 'MediaFastForward', remote: 'fastForward' },
  { key: 'MediaRewind', remote: 'rewind' },
  { key: 'MediaTrackNext', remote: 'next' },
  { key: 'MediaTrackPrevious', remote: 'previous' },
  { key: 'ChannelUp', remote: 'channelUp' },
  { key: 'ChannelDown', remote: 'channelDown' },
  { key: 'ColorF0Red', remote: 'red' },
  { key: 'ColorF1Green', remote: 'green' },
  { key: 'ColorF2Yellow', remote: 'yellow' },
  { key: 'ColorF3Blue', remote: 'blue' },
  { key: 'Info', remote: 'info' },
  ...digits.map((d): RemoteKeyBinding => ({ key: String(d), remote: `digit${d}` })),
];

/** Key codes TV browsers report for the same keys (the colour keys share them on both TVs). */
const tvCodes = (codes: Partial<Record<RemoteKey, number>>): RemoteKeyBinding[] => [
  ...Object.entries(codes).map(([remote, keyCode]) => ({ keyCode, remote: remote as RemoteKey })),
  ...digits.map((d): RemoteKeyBinding => ({ keyCode: 48 + d, remote: `digit${d}` })),
];

/** Samsung Tizen TV key codes (tizen.tvinputdevice). */
const tizenKeys: readonly RemoteKeyBinding[] = [
  ...namedKeys,
  ...tvCodes({
    playPause: 10252,
    play: 415,
    pause: 19,
    stop: 413,
    fastForward: 417,
    rewind: 412,
    next: 10233,
    previous: 10232,
    channelUp: 427,
    channelDown: 428,
    red: 403,
    green: 404,
    yellow: 405,
    blue: 406,
    info: 457,
  }),
];

/** LG webOS TV key codes; the channel keys arrive as Page Up and Page Down (33, 34). */
const webosKeys: readonly RemoteKeyBinding[] = [
  ...namedKeys,
  { key: 'PageUp', remote: 'channelUp' },
  { key: 'PageDown', remote: 'channelDown' },
  ...tvCodes({
    play: 415,
    pause: 19,
    stop: 413,
    fastForward: 417,
    rewind: 412,
    channelUp: 33,
    channelDown: 34,
    red: 403,
    green: 404,
    yellow: 405,
    blue: 406,
    info: 457,
  }),
];

/** Android's own key codes (android.view.KeyEvent), for shells that pass them through unnamed. */
const androidKeys: readonly RemoteKeyBinding[] = [
  ...namedKeys,
  ...Object.entries({
    playPause: 85,
    stop: 86,
    next: 87,
    previous: 88,
    rewind: 89,
    fastForward: 90,
    play: 126,
    pause: 127,
    info: 165,
    channelUp: 166,
    channelDown: 167,
    red: 183,
    green: 184,
    yellow: 185,
    blue: 186,
  } satisfies Partial<Record<RemoteKey, number>>).map(([remote, keyCode]) => ({
    keyCode,
    remote: remote as RemoteKey,
  })),
  ...digits.map((d): RemoteKeyBinding => ({ keyCode: 7 + d, remote: `digit${d}` })),
];

export const remoteKeyTables: Readonly<Record<DeviceName, readonly RemoteKeyBinding[]>> = {
  web: namedKeys,
  tizen: tizenKeys,
  webos: webosKeys,
  android: androidKeys,
};

/** The remote key a press is, or null. Presses with a modifier held are never remote keys. */
export function remoteKeyOf(table: readonly RemoteKeyBinding[], press: KeyPress): RemoteKey | null {
  if (press.altKey || press.ctrlKey || press.metaKey) return null;
  const byKey = table.find((binding) => binding.key === press.key);
  if (byKey) return byKey.remote;
  if (press.key !== 'Unidentified' && press.key !== '') return null;
  return table.find((binding) => binding.keyCode === press.keyCode)?.remote ?? null;
}

/**
 * The keys a Tizen app must register to receive them at all: every named key above (Tizen's key
 * names are the standard key values). Arrows, Enter and Return always arrive.
 */
export const tizenKeysToRegister: readonly string[] = namedKeys.map((binding) => binding.key!);
