// What a key means to the player, on each kind of device. The remote's media and channel keys come
// from the remote-key tables (one place for every platform's codes); the player adds the keys it
// reads itself (arrows, select, mute, menu). Every press ends up as one of these player keys,
// which the player's one key rule (PlayerController._handleRemoteKey) acts on.

import { resolveKey, type Binding, type DeviceName, type KeyPress } from '../device-keys.ts';
import { remoteKeyTables, type RemoteKey } from '../remote-keys.ts';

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

/** The remote keys the player acts on; play and pause each toggle, as on a one-button remote. */
const fromRemote: Partial<Record<RemoteKey, PlayerKey>> = {
  playPause: 'playPause',
  play: 'playPause',
  pause: 'playPause',
  fastForward: 'fastForward',
  rewind: 'rewind',
  next: 'next',
  channelUp: 'next',
  previous: 'previous',
  channelDown: 'previous',
  mute: 'mute',
};

const named = (command: PlayerKey, ...keys: string[]): PlayerBinding[] =>
  keys.map((key) => ({ key, command }));

// Select, Enter (numpad Enter reports "Enter" too), game button A and Space are the select keys;
// on a keyboard the page keys zap like a remote's channel keys.
const ownKeys: readonly PlayerBinding[] = [
  ...named('playPause', 'XF86PlayBack'),
  ...named('mute', 'AudioVolumeMute', 'VolumeMute'),
  ...named('next', 'PageUp'),
  ...named('previous', 'PageDown'),
  ...named('select', 'Enter', 'Select', ' ', 'GamepadA'),
  ...named('left', 'ArrowLeft'),
  ...named('right', 'ArrowRight'),
  ...named('up', 'ArrowUp'),
  ...named('down', 'ArrowDown'),
  ...named('menu', 'ContextMenu'),
];

/** Android shells that pass raw codes through: D-pad centre, Enter and game button A select. */
const androidSelect: readonly PlayerBinding[] = [23, 66, 96].map((keyCode) => ({
  keyCode,
  command: 'select',
}));

function tableFor(device: DeviceName): readonly PlayerBinding[] {
  const remote = remoteKeyTables[device].flatMap((binding): PlayerBinding[] => {
    const command = fromRemote[binding.command];
    return command ? [{ ...binding, command }] : [];
  });
  return [...ownKeys, ...remote, ...(device === 'android' ? androidSelect : [])];
}

const tables: Readonly<Record<DeviceName, readonly PlayerBinding[]>> = {
  web: tableFor('web'),
  tizen: tableFor('tizen'),
  webos: tableFor('webos'),
  android: tableFor('android'),
};

/** The player key a press stands for on this device, or null. */
export function playerKeyOf(device: DeviceName, press: KeyPress): PlayerKey | null {
  return resolveKey(tables[device], press);
}
