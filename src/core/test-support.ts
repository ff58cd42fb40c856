// For tests: key presses as a device's keydown event brings them.
import type { KeyPress } from './device-keys.ts';

/** A key press with no modifier held unless `mods` says so. */
export const keyPress = (key: string, keyCode = 0, mods: Partial<KeyPress> = {}): KeyPress => ({
  key,
  keyCode,
  shiftKey: false,
  ctrlKey: false,
  altKey: false,
  metaKey: false,
  ...mods,
});
