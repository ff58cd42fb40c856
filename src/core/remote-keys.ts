// The remote's media, channel, colour, info and number keys, per device kind. They are not shell
// commands (those are in device-keys.ts); the player and the lists ask for them by name. A press
// resolves on its `key` first (the standard key values, which Tizen's key names also are) and on
// its `keyCode` only when the engine could not name the key, as device-keys.ts does.

import { resolveKey, type Binding, type DeviceName, type KeyPress } from './device-keys.ts';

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
  | 'mute'
  | 'red'
  | 'green'
  | 'yellow'
  | 'blue'
  | 'info'
  | `digit${0 | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9}`;

export type RemoteKeyBinding = Binding<RemoteKey>;

const digits = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9] as const;

/** The standard key values (UI Events), which every engine that names these keys uses. */
const namedKeys: readonly RemoteKeyBinding[] = [
  { key: 'MediaPlayPause', command: 'playPause' },
  { key: 'MediaPlay', command: 'play' },
  { key: 'MediaPause', command: 'pause' },
  { key: 'MediaStop', command: 'stop' },
  { key: 'MediaFastForward', command: 'fastForward' },
  { key: 'MediaRewind', command: 'rewind' },
  { key: 'MediaTrackNext', command: 'next' },
  { key: 'MediaTrackPrevious', command: 'previous' },
  { key: 'ChannelUp', command: 'channelUp' },
  { key: 'ChannelDown', command: 'channelDown' },
  { key: 'ColorF0Red', command: 'red' },
  { key: 'ColorF1Green', command: 'green' },
  { key: 'ColorF2Yellow', command: 'yellow' },
  { key: 'ColorF3Blue', command: 'blue' },
  { key: 'Info', command: 'info' },
  ...digits.map((d): RemoteKeyBinding => ({ key: String(d), command: `digit${d}` })),
];

/** Key codes TV browsers report for the same keys (the colour keys share them on both TVs). */
const tvCodes = (codes: Partial<Record<RemoteKey, number>>): RemoteKeyBinding[] => [
  ...Object.entries(codes).map(([remote, keyCode]) => ({ keyCode, command: remote as RemoteKey })),
  ...digits.map((d): RemoteKeyBinding => ({ keyCode: 48 + d, command: `digit${d}` })),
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
    mute: 449,
  }),
];

/** LG webOS TV key codes; the channel keys arrive as Page Up and Page Down (33, 34). */
const webosKeys: readonly RemoteKeyBinding[] = [
  ...namedKeys,
  { key: 'PageUp', command: 'channelUp' },
  { key: 'PageDown', command: 'channelDown' },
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
    mute: 164,
    info: 165,
    channelUp: 166,
    channelDown: 167,
    red: 183,
    green: 184,
    yellow: 185,
    blue: 186,
  } satisfies Partial<Record<RemoteKey, number>>).map(([remote, keyCode]) => ({
    keyCode,
    command: remote as RemoteKey,
  })),
  ...digits.map((d): RemoteKeyBinding => ({ keyCode: 7 + d, command: `digit${d}` })),
];

export const remoteKeyTables: Readonly<Record<DeviceName, readonly RemoteKeyBinding[]>> = {
  web: namedKeys,
  tizen: tizenKeys,
  webos: webosKeys,
  android: androidKeys,
};

/** The remote key a press is, or null. Presses with a modifier held are never remote keys. */
export function remoteKeyOf(table: readonly RemoteKeyBinding[], press: KeyPress): RemoteKey | null {
  return resolveKey(table, press);
}

/**
 * The keys a Tizen app must register to receive them at all: every named key above (Tizen's key
 * names are the standard key values). Arrows, Enter and Return always arrive.
 */
export const tizenKeysToRegister: readonly string[] = namedKeys.map((binding) => binding.key!);
