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
  repeat: boolean;
  /** The platform's table binds the key to activate (Enter, Select, game button A, ...). */
  activates: boolean;
}

/**
 * Up and Down leave the field; select-type keys show the on-screen keyboard; Left, Right and
 * characters stay with the field. Enter doubles as the keyboard's action key in a browser, so it
 * submits once the user is typing (the keyboard was shown or text came in) and shows the
 * keyboard otherwise. Held keys repeat nothing here.
 */
export function fieldKeyAction(press: FieldKeyPress, typing: boolean): FieldKeyAction {
  if (press.repeat) return { kind: 'ignore' };
  if (press.key === 'ArrowDown') return { kind: 'leave', direction: 'down' };
  if (press.key === 'ArrowUp') return { kind: 'leave', direction: 'up' };
  if (press.key === 'Enter') return typing ? { kind: 'submit' } : { kind: 'showKeyboard' };
  // Space activates buttons but is a character in a text field.
  if (press.activates && press.key !== ' ') return { kind: 'showKeyboard' };
  return { kind: 'ignore' };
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
