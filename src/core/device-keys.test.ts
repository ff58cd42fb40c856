/*
 * Checks the key tables in two ways: each table's rows are scanned for duplicates, then single
 * presses are run through `resolveKey` and the resulting command is compared. The duplicate scan
 * matters because `resolveKey` takes the first row that matches, so a second row for the same key
 * and modifiers would never be reached.
 */
import { describe, expect, it } from 'vitest';
import { keyBindingTables, resolveKey } from './device-keys.ts';
import { keyPress as press } from './test-support.ts';

describe('key binding tables', () => {
  it.each(Object.entries(keyBindingTables))(
    '%s binds no key and no key code to two commands',
    (_name, table) => {
      const seen = new Set<string>();
      for (const binding of table) {
        // Modifiers are part of the identity: Tab gives "key:Tab:" and Shift+Tab gives
        // "key:Tab:S", so the two rows don't clash.
        const mods = `${binding.shift ? 'S' : ''}${binding.ctrl ? 'C' : ''}`;
        const id =
          binding.key !== undefined ? `key:${binding.key}:${mods}` : `code:${binding.keyCode}:${mods}`;
        // The id doubles as the failure message, which names the clashing row.
        expect(seen.has(id), id).toBe(false);
        seen.add(id);
      }
    },
  );

  it.each([
    ['web', press('Enter', 13), 'activate'],
    ['web', press(' ', 32), 'activate'],
    ['web', press('Select'), 'activate'],
    ['web', press('Escape', 27), 'back'],
    ['web', press('Tab', 9), 'focusNext'],
    ['web', press('Tab', 9, { shiftKey: true }), 'focusPrevious'],
    ['web', press('ArrowDown', 40), 'focus:down'],
    ['web', press('ArrowDown', 40, { ctrlKey: true }), 'scroll:down'],
    ['web', press('PageUp', 33), 'page:up'],
    ['web', press('ChannelDown'), 'page:down'],
    ['tizen', press('Unidentified', 427), 'page:up'],
    ['android', press('Unidentified', 167), 'page:down'],
    ['tizen', press('XF86Back', 10009), 'back'],
    ['tizen', press('Unidentified', 10009), 'back'],
    ['webos', press('Unidentified', 461), 'back'],
    ['webos', press('ArrowLeft', 37), 'focus:left'],
    ['android', press('Unidentified', 23), 'activate'],
    ['android', press('Unidentified', 4), 'back'],
    ['android', press('Unidentified', 96), 'activate'],
  ] as const)('on %s, %o means %s', (platform, keyPress, expected) => {
    const command = resolveKey(keyBindingTables[platform], keyPress);
    // Flattens a command to one string, so { kind: 'page', direction: 'up' } becomes 'page:up'. A
    // null command stays null and fails against the expected name.
    const name = command && ('direction' in command ? `${command.kind}:${command.direction}` : command.kind);
    expect(name).toBe(expected);
  });

  it.each([
    ['a modifier the binding does not name', press('Enter', 13, { altKey: true })],
    ['Shift with an arrow', press('ArrowLeft', 37, { shiftKey: true })],
    ['a remote code on the plain web table', press('Unidentified', 10009)],
    ['a printable character', press('a', 65)],
  ])('ignores %s', (_what, keyPress) => {
    expect(resolveKey(keyBindingTables.web, keyPress)).toBeNull();
  });

  it('resolves on the key before the key code', () => {
    // Code 96 alone means activate in this table, so getting focus up shows that the key won.
    expect(resolveKey(keyBindingTables.android, press('ArrowUp', 96))).toEqual({
      kind: 'focus',
      direction: 'up',
    });
  });

  it.each([
    ['"0" on a numeric keypad (code 96, game button A on Android)', press('0', 96)],
    ['"b" (code 66, Enter on Android)', press('b', 66)],
    ['"B" with Shift (code 66)', press('B', 66, { shiftKey: true })],
  ])('keeps a named key whose code a remote also uses: %s', (_what, keyPress) => {
    // No row has these keys, and since the key is named, the code lookup that would find activate
    // is skipped.
    expect(resolveKey(keyBindingTables.android, keyPress)).toBeNull();
  });
});
