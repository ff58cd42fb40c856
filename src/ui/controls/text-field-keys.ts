// What the remote-friendly text field does with a key press and with a submit.

/** The on-screen keyboard's action key. */
export type TextInputAction = 'next' | 'done' | 'search';

export type FieldKeyAction =
  | { kind: 'ignore' }
  | { kind: 'leave'; direction: 'up' | 'down' }
  | { kind: 'showKeyboard' }
  | { kind: 'submit' };

export interface FieldKeyPress {
  key: string;
  keyCode: number;
  repeat: boolean;
  /** The platform's table binds the key to activate (Enter, Select, game button A, ...). */
  activates: boolean;
}

/** What the field knows when a key arrives. */
export interface FieldKeyContext {
  /** The keyboard was asked for, or text came in, since the field took focus. */
  typing: boolean;
  /** A TV: its remote's OK arrives as Enter. */
  tv: boolean;
  /** The runtime's word on whether its on-screen keyboard is up; null where it gives none. */
  keyboardShown: boolean | null;
  /** The on-screen keyboard's own done key, where it is not Enter (the device object knows). */
  imeDoneKeyCode: number | null;
}

/**
 * Up and Down leave the field; select-type keys show the on-screen keyboard; Left, Right and
 * characters stay with the field; the on-screen keyboard's done key submits. Enter is the
 * remote's OK on a TV, so there it shows the keyboard (a half-typed PIN is never sent) unless
 * the runtime says its keyboard is up, when Enter is that keyboard's own key. Elsewhere Enter
 * doubles as the keyboard's action key: it submits once the user is typing and shows the
 * keyboard before. Held keys repeat nothing here.
 */
export function fieldKeyAction(press: FieldKeyPress, context: FieldKeyContext): FieldKeyAction {
  if (press.repeat) return { kind: 'ignore' };
  if (press.key === 'ArrowDown') return { kind: 'leave', direction: 'down' };
  if (press.key === 'ArrowUp') return { kind: 'leave', direction: 'up' };
  if (context.imeDoneKeyCode !== null && press.keyCode === context.imeDoneKeyCode) return { kind: 'submit' };
  if (press.key === 'Enter') return enterSubmits(context) ? { kind: 'submit' } : { kind: 'showKeyboard' };
  // Space activates buttons but is a character in a text field.
  if (press.activates && press.key !== ' ') return { kind: 'showKeyboard' };
  return { kind: 'ignore' };
}

function enterSubmits({ tv, typing, keyboardShown }: FieldKeyContext): boolean {
  return tv ? keyboardShown === true : typing;
}

export type SubmitEffect = 'nextField' | 'hideKeyboard' | 'callOnSubmitted' | 'moveDown';

/**
 * What a submit does: the action key's own effect (next moves on to the next field, done closes
 * the keyboard), then the caller's onSubmitted; without one, done moves down to the control
 * below the field (typically the dialog's confirm button).
 */
export function submitEffects(hasOnSubmitted: boolean, action: TextInputAction | undefined): SubmitEffect[] {
  const own: SubmitEffect[] = action === 'next' ? ['nextField'] : action === 'done' ? ['hideKeyboard'] : [];
  if (hasOnSubmitted) return [...own, 'callOnSubmitted'];
  return action === 'done' ? [...own, 'moveDown'] : own;
}
