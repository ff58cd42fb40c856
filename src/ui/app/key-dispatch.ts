// The root of key handling: a key press that no control claimed (controls claim one with
// preventDefault) is looked up in the device's binding table and carried out here.

import { resolveKey, type KeyCommand, type KeyPress } from '../../core/device-keys.ts';
import { goBack } from './back.ts';
import { currentDevice } from './device.ts';
import {
  ensureFocusInTopScope,
  isTextEntry,
  moveFocus,
  moveFocusInOrder,
  scrollByLine,
  scrollByPage,
} from './focus-manager.ts';

/** The command the device's table binds this key press to, or null. */
export function keyCommandOf(press: KeyPress): KeyCommand | null {
  return resolveKey(currentDevice().keys, press);
}

/** Whether the device's table binds this key press to activate. */
export function isActivateKey(event: KeyboardEvent): boolean {
  return keyCommandOf(event)?.kind === 'activate';
}

function run(command: KeyCommand, event: KeyboardEvent): void {
  const typing = isTextEntry(document.activeElement);
  switch (command.kind) {
    case 'back':
      event.preventDefault();
      // Back is a navigation, not a repeating command: a held key goes back once.
      if (!event.repeat) goBack();
      return;
    case 'focusNext':
    case 'focusPrevious':
      event.preventDefault();
      moveFocusInOrder(command.kind === 'focusNext' ? 1 : -1);
      return;
    case 'activate':
    case 'focus':
    case 'scroll':
      // In a text field these keys type, move the caret or jump by words.
      if (typing) return;
      event.preventDefault();
      // The first press after focus was lost only brings it back.
      if (ensureFocusInTopScope()) return;
      if (command.kind === 'activate') (document.activeElement as HTMLElement | null)?.click();
      else if (command.kind === 'focus') moveFocus(command.direction);
      else scrollByLine(command.direction);
      return;
    case 'page':
      if (typing) return;
      event.preventDefault();
      scrollByPage(command.direction);
      return;
  }
}

/** Listens for keys at the window; returns the function that stops it. */
export function installKeyDispatch(): () => void {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.defaultPrevented || event.isComposing) return;
    const command = keyCommandOf(event);
    if (command) run(command, event);
  };
  window.addEventListener('keydown', onKeyDown);
  return () => window.removeEventListener('keydown', onKeyDown);
}
