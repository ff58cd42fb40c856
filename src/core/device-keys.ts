// The app-wide key binding tables: which key press means which shell command. Remotes differ by
// device (Tizen and webOS send their own key codes, Android WebViews raw Android codes), so each
// device kind has one table; a press resolves on its `key` first and on its `keyCode` second.

export type FocusDirection = 'left' | 'right' | 'up' | 'down';

export type KeyCommand =
  | { kind: 'activate' }
  | { kind: 'back' }
  | { kind: 'focusNext' }
  | { kind: 'focusPrevious' }
  | { kind: 'focus'; direction: FocusDirection }
  | { kind: 'scroll'; direction: FocusDirection }
  | { kind: 'page'; direction: 'up' | 'down' };

/** The kinds of device the app tells apart; each has its own remote and its own media stack. */
export type DeviceName = 'web' | 'tizen' | 'webos' | 'android';

/** The modifiers a binding can ask for; every modifier it does not name must be up. */
export interface Modifiers {
  shift?: boolean;
  ctrl?: boolean;
}

/** One row of a key table: a key (or a remote's bare key code) and what it means there. */
export interface Binding<Command> extends Modifiers {
  /** KeyboardEvent.key, when the platform delivers a meaningful one. */
  key?: string;
  /** KeyboardEvent.keyCode, for remote keys that arrive as "Unidentified" or as a bare code. */
  keyCode?: number;
  command: Command;
}

export type KeyBinding = Binding<KeyCommand>;

/** The part of a KeyboardEvent the table looks at (NumLock and CapsLock are ignored). */
export interface KeyPress {
  key: string;
  keyCode: number;
  shiftKey: boolean;
  ctrlKey: boolean;
  altKey: boolean;
  metaKey: boolean;
}

const activate: KeyCommand = { kind: 'activate' };
const back: KeyCommand = { kind: 'back' };
const focus = (direction: FocusDirection): KeyCommand => ({ kind: 'focus', direction });
const scroll = (direction: FocusDirection): KeyCommand => ({ kind: 'scroll', direction });

// Enter covers numpad Enter too: both report key "Enter". Escape is the keyboard's Back.
const webBindings: readonly KeyBinding[] = [
  { key: 'Enter', command: activate },
  { key: ' ', command: activate },
  { key: 'Select', command: activate },
  { key: 'Escape', command: back },
  { key: 'GoBack', command: back },
  { key: 'BrowserBack', command: back },
  { key: 'Tab', command: { kind: 'focusNext' } },
  { key: 'Tab', shift: true, command: { kind: 'focusPrevious' } },
  { key: 'ArrowLeft', command: focus('left') },
  { key: 'ArrowRight', command: focus('right') },
  { key: 'ArrowUp', command: focus('up') },
  { key: 'ArrowDown', command: focus('down') },
  { key: 'ArrowLeft', ctrl: true, command: scroll('left') },
  { key: 'ArrowRight', ctrl: true, command: scroll('right') },
  { key: 'ArrowUp', ctrl: true, command: scroll('up') },
  { key: 'ArrowDown', ctrl: true, command: scroll('down') },
  { key: 'PageUp', command: { kind: 'page', direction: 'up' } },
  { key: 'PageDown', command: { kind: 'page', direction: 'down' } },
  // A remote's channel keys page through lists; the player claims them for zapping first.
  { key: 'ChannelUp', command: { kind: 'page', direction: 'up' } },
  { key: 'ChannelDown', command: { kind: 'page', direction: 'down' } },
];

/** Samsung Tizen: the remote's Return key arrives as XF86Back / 10009. */
const tizenBindings: readonly KeyBinding[] = [
  ...webBindings,
  { key: 'XF86Back', command: back },
  { keyCode: 10009, command: back },
  { keyCode: 427, command: { kind: 'page', direction: 'up' } },
  { keyCode: 428, command: { kind: 'page', direction: 'down' } },
];

/** LG webOS: Back is key code 461 (older releases report the key as "Unidentified"). */
const webosBindings: readonly KeyBinding[] = [...webBindings, { keyCode: 461, command: back }];

/**
 * Android WebViews (the TV and phone shells): some shells pass the raw Android key codes through (4 Back, 23 D-pad
 * centre, 96 game button A, 66 Enter) with an unidentified key.
 */
const androidBindings: readonly KeyBinding[] = [
  ...webBindings,
  { keyCode: 4, command: back },
  { keyCode: 23, command: activate },
  { keyCode: 66, command: activate },
  { keyCode: 96, command: activate },
  { keyCode: 166, command: { kind: 'page', direction: 'up' } },
  { keyCode: 167, command: { kind: 'page', direction: 'down' } },
];

export const keyBindingTables: Readonly<Record<DeviceName, readonly KeyBinding[]>> = {
  web: webBindings,
  tizen: tizenBindings,
  webos: webosBindings,
  android: androidBindings,
};

function modifiersMatch(binding: Modifiers, press: KeyPress): boolean {
  return (
    Boolean(binding.shift) === press.shiftKey &&
    Boolean(binding.ctrl) === press.ctrlKey &&
    !press.altKey &&
    !press.metaKey
  );
}

/**
 * The command a key press stands for in `table`, or null when the table does not bind it. The key
 * code is consulted only when the platform could not name the key: a named key (a letter, "0" on
 * the numeric keypad) whose code happens to equal a remote's raw code must keep its meaning.
 */
export function resolveKey<Command>(table: readonly Binding<Command>[], press: KeyPress): Command | null {
  const byKey = table.find((binding) => binding.key === press.key && modifiersMatch(binding, press));
  if (byKey) return byKey.command;
  if (press.key !== 'Unidentified' && press.key !== '') return null;
  const byCode = table.find(
    (binding) =>
      binding.keyCode !== undefined && binding.keyCode === press.keyCode && modifiersMatch(binding, press),
  );
  return byCode ? byCode.command : null;
}
