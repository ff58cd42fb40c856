// What a key means to the player, on each kind of device. Remotes send their media and channel
// keys under their own names and codes; every one of them ends up as one of these player keys,
// which the player's one key rule (PlayerController._handleRemoteKey) acts on.

import { resolveKey, type Binding, type DeviceName, type KeyPress } from '../device-keys.ts';

export type PlayerKey =
  | 'playPause'
  | 'mute'
  | 'fastForward'
  | 'rewind'
  | 'next'
  | 'previous'
  | 'select'
  | 'left'
  | 'right'
  | 'up'
  | 'down'
  | 'menu';

type PlayerBinding = Binding<PlayerKey>;

const named = (command: PlayerKey, ...keys: string[]): PlayerBinding[] =>
  keys.map((key) => ({ key, command }));
const coded = (command: PlayerKey, ...keyCodes: number[]): PlayerBinding[] =>
  keyCodes.map((keyCode) => ({ keyCode, command }));

// Select, Enter (numpad Enter reports "Enter" too), game button A and Space are the select keys.
const webKeys: readonly PlayerBinding[] = [
  ...named('playPause', 'MediaPlayPause', 'MediaPlay', 'MediaPause', 'XF86PlayBack'),
  ...named('mute', 'AudioVolumeMute', 'VolumeMute'),
  ...named('fastForward', 'MediaFastForward'),
  ...named('rewind', 'MediaRewind'),
  ...named('next', 'MediaTrackNext', 'ChannelUp', 'PageUp'),
  ...named('previous', 'MediaTrackPrevious', 'ChannelDown', 'PageDown'),
  ...named('select', 'Enter', 'Select', ' ', 'GamepadA'),
  ...named('left', 'ArrowLeft'),
  ...named('right', 'ArrowRight'),
  ...named('up', 'ArrowUp'),
  ...named('down', 'ArrowDown'),
  ...named('menu', 'ContextMenu'),
];

/** Samsung Tizen remote key codes (registered with the TV's input device API). */
const tizenKeys: readonly PlayerBinding[] = [
  ...webKeys,
  ...coded('playPause', 10252, 415, 19),
  ...coded('fastForward', 417),
  ...coded('rewind', 412),
  ...coded('next', 427),
  ...coded('previous', 428),
  ...coded('mute', 449),
];

/** LG webOS: play 415, pause 19, fast-forward 417, rewind 412; its channel keys are page up/down (33, 34). */
const webosKeys: readonly PlayerBinding[] = [
  ...webKeys,
  ...coded('playPause', 415, 19),
  ...coded('fastForward', 417),
  ...coded('rewind', 412),
  ...coded('next', 33),
  ...coded('previous', 34),
];

/** Android key codes, for shells that pass them through with an unidentified key. */
const androidKeys: readonly PlayerBinding[] = [
  ...webKeys,
  ...coded('playPause', 85, 126, 127),
  ...coded('fastForward', 90),
  ...coded('rewind', 89),
  ...coded('next', 87, 166),
  ...coded('previous', 88, 167),
  ...coded('mute', 164),
  ...coded('select', 23, 66, 96),
];

const tables: Readonly<Record<DeviceName, readonly PlayerBinding[]>> = {
  web: webKeys,
  tizen: tizenKeys,
  webos: webosKeys,
  android: androidKeys,
};

/** The player key a press stands for on this device, or null. */
export function playerKeyOf(device: DeviceName, press: KeyPress): PlayerKey | null {
  return resolveKey(tables[device], press);
}
