/*
 * Checks the lookup from a key press to a remote key, and the list of names a Tizen app registers.
 * The expected codes are written out by hand instead of being taken from the tables, so a mistyped
 * code in a table shows up as a mismatch. The cases go from presses known only by their code,
 * through named keys, to presses that must give null. They share no changing state and can run in
 * any order.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceName } from './device-keys.ts';
import { remoteKeyOf, remoteKeyTables, tizenKeysToRegister, type RemoteKey } from './remote-keys.ts';
import { keyPress as press } from './test-support.ts';

// The codes as each platform documents them: Samsung's TV remote key list (tizen.tvinputdevice),
// LG's webOS TV remote key codes, and android.view.KeyEvent.
const documented: readonly [DeviceName, number, RemoteKey][] = [
  ['tizen', 10252, 'playPause'],
  ['tizen', 415, 'play'],
  ['tizen', 19, 'pause'],
  ['tizen', 413, 'stop'],
  ['tizen', 417, 'fastForward'],
  ['tizen', 412, 'rewind'],
  ['tizen', 10233, 'next'],
  ['tizen', 10232, 'previous'],
  ['tizen', 427, 'channelUp'],
  ['tizen', 428, 'channelDown'],
  ['tizen', 403, 'red'],
  ['tizen', 404, 'green'],
  ['tizen', 405, 'yellow'],
  ['tizen', 406, 'blue'],
  ['tizen', 457, 'info'],
  ['tizen', 449, 'mute'],
  ['tizen', 48, 'digit0'],
  ['tizen', 57, 'digit9'],
  ['webos', 415, 'play'],
  ['webos', 19, 'pause'],
  ['webos', 413, 'stop'],
  ['webos', 417, 'fastForward'],
  ['webos', 412, 'rewind'],
  ['webos', 33, 'channelUp'],
  ['webos', 34, 'channelDown'],
  ['webos', 403, 'red'],
  ['webos', 404, 'green'],
  ['webos', 405, 'yellow'],
  ['webos', 406, 'blue'],
  ['webos', 457, 'info'],
  ['webos', 53, 'digit5'],
  ['android', 85, 'playPause'],
  ['android', 86, 'stop'],
  ['android', 87, 'next'],
  ['android', 88, 'previous'],
  ['android', 89, 'rewind'],
  ['android', 90, 'fastForward'],
  ['android', 126, 'play'],
  ['android', 127, 'pause'],
  ['android', 164, 'mute'],
  ['android', 165, 'info'],
  ['android', 166, 'channelUp'],
  ['android', 167, 'channelDown'],
  ['android', 183, 'red'],
  ['android', 184, 'green'],
  ['android', 185, 'yellow'],
  ['android', 186, 'blue'],
  ['android', 7, 'digit0'],
  ['android', 16, 'digit9'],
];

describe('remote keys', () => {
  // "Unidentified" is the key value of a press the engine could not name, so only the code can
  // decide. Digits are computed in the tables: 57 is 48 + 9 on Tizen, and 16 is 7 + 9 on Android,
  // both digit9.
  it.each(documented)('on %s, the unnamed key code %i is %s', (device, code, remote) => {
    expect(remoteKeyOf(remoteKeyTables[device], press('Unidentified', code))).toBe(remote);
  });

  // Each device table starts from the same named keys, so these rows must hold for all of them.
  // ChannelDown comes with code 0, which shows that the name alone is enough.
  it.each([
    ['MediaPlayPause', 179, 'playPause'],
    ['ColorF0Red', 403, 'red'],
    ['ChannelDown', 0, 'channelDown'],
    ['7', 55, 'digit7'],
  ] as const)('everywhere, the named key %s is %s', (key, code, remote) => {
    for (const table of Object.values(remoteKeyTables))
      expect(remoteKeyOf(table, press(key, code))).toBe(remote);
  });

  // Code 85 is playPause on Android and 33 is channelUp on webOS, so the first two rows would fail
  // if the code overruled the name or the webOS entries leaked into another table. The digit 1 is
  // in the web table, and only the held Ctrl rules it out.
  it.each([
    ['a named key keeps its meaning over a code a remote uses', 'android', press('b', 85)],
    ['Page Up on a keyboard is not a channel key off webOS', 'tizen', press('PageUp', 33)],
    ['a digit with Ctrl held', 'web', press('1', 49, { ctrlKey: true })],
    ['an arrow', 'tizen', press('ArrowLeft', 37)],
  ] as const)('%s', (_case, device, keyPress) => {
    expect(remoteKeyOf(remoteKeyTables[device], keyPress)).toBeNull();
  });

  // The press has a name, so the table needs an entry for PageUp itself; code 33 serves only
  // unnamed presses.
  it('on webOS the channel keys arrive as Page Up and Down', () => {
    expect(remoteKeyOf(remoteKeyTables.webos, press('PageUp', 33))).toBe('channelUp');
  });

  it('Tizen registers every named key of its table and none of those that always arrive', () => {
    // Bindings that have only a code carry no name to register and drop out here.
    const named = remoteKeyTables.tizen.flatMap((binding) => (binding.key ? [binding.key] : []));
    // Sorting copies makes the order irrelevant and leaves the shared list as it is. A name added
    // to the Tizen table alone, and not to the common named keys, fails here.
    expect([...tizenKeysToRegister].sort()).toEqual([...new Set(named)].sort());
    for (const always of ['ArrowLeft', 'Enter', 'XF86Back'])
      expect(tizenKeysToRegister).not.toContain(always);
  });
});
