/*
 * Pins down the text field's key rules as tables of press, context and expected action, then the
 * effects a submit sets off. The contexts build on one another by spreading, so a change to the
 * desktop one reaches the rest. Both functions are pure, so no field or keyboard is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  fieldKeyAction,
  submitEffects,
  type FieldKeyContext,
  type FieldKeyPress,
} from './text-field-keys.ts';

/**
 * The default keyCode of 0 differs from the done code used below, so a press counts as the
 * keyboard's done key only where a row passes that code.
 */
const press = (key: string, activates = false, repeat = false, keyCode = 0): FieldKeyPress => ({
  key,
  keyCode,
  activates,
  repeat,
});

/**
 * With keyboardShown null the runtime gives no word. Off a TV that value is not consulted and
 * typing decides what Enter does; on a TV null counts as not up, so Enter shows the keyboard.
 */
const desktop: FieldKeyContext = { typing: false, tv: false, keyboardShown: null, imeDoneKeyCode: null };
const typing: FieldKeyContext = { ...desktop, typing: true };
const tv: FieldKeyContext = { ...desktop, tv: true };
/**
 * The one context with a done code. That code is compared before the activate check, so it submits
 * even though the press has activates false and an unidentified key.
 */
const tizen: FieldKeyContext = { ...tv, imeDoneKeyCode: 65376 };

describe('fieldKeyAction', () => {
  // Some rows guard the order of the checks: Space has activates true yet is ignored, and a held
  // Down is ignored before its direction is looked at.
  it.each([
    ['Down leaves downwards', press('ArrowDown'), desktop, { kind: 'leave', direction: 'down' }],
    ['Up leaves upwards', press('ArrowUp'), typing, { kind: 'leave', direction: 'up' }],
    ['Left stays with the caret', press('ArrowLeft'), desktop, { kind: 'ignore' }],
    ['Right stays with the caret', press('ArrowRight'), typing, { kind: 'ignore' }],
    ['a character is typed', press('a'), desktop, { kind: 'ignore' }],
    ['Space is typed, not an activation', press(' ', true), desktop, { kind: 'ignore' }],
    ['Select shows the keyboard', press('Select', true), desktop, { kind: 'showKeyboard' }],
    ['Select shows it again while typing', press('Select', true), typing, { kind: 'showKeyboard' }],
    ['a remote OK code shows the keyboard', press('Unidentified', true), desktop, { kind: 'showKeyboard' }],
    ['Enter before typing shows the keyboard', press('Enter', true), desktop, { kind: 'showKeyboard' }],
    ['Enter while typing submits', press('Enter', true), typing, { kind: 'submit' }],
    ['a held Down repeats nothing', press('ArrowDown', false, true), desktop, { kind: 'ignore' }],
    ['OK (Enter) on a TV shows the keyboard', press('Enter', true), tv, { kind: 'showKeyboard' }],
    [
      'OK (Enter) on a TV while typing still shows the keyboard',
      press('Enter', true, false, 13),
      { ...tv, typing: true },
      { kind: 'showKeyboard' },
    ],
    [
      'OK on a TV whose keyboard is down shows it',
      press('Enter', true),
      { ...tv, typing: true, keyboardShown: false },
      { kind: 'showKeyboard' },
    ],
    [
      "Enter from a TV's keyboard that is up submits",
      press('Enter', true),
      { ...tv, keyboardShown: true },
      { kind: 'submit' },
    ],
    [
      "Samsung's keyboard Done submits",
      press('Unidentified', false, false, 65376),
      tizen,
      { kind: 'submit' },
    ],
    [
      'that code means nothing elsewhere',
      press('Unidentified', false, false, 65376),
      typing,
      { kind: 'ignore' },
    ],
  ] as const)('%s', (_what, keyPress, context, expected) => {
    expect(fieldKeyAction(keyPress, context)).toEqual(expected);
  });
});

describe('submitEffects', () => {
  // The arrays are compared in order: the action key's own effect comes first, then the caller's
  // callback. moveDown appears only for done without a callback.
  it.each([
    [true, 'done', ['hideKeyboard', 'callOnSubmitted']],
    [false, 'done', ['hideKeyboard', 'moveDown']],
    [true, 'next', ['nextField', 'callOnSubmitted']],
    [false, 'next', ['nextField']],
    [true, 'search', ['callOnSubmitted']],
    [false, 'search', []],
    [true, undefined, ['callOnSubmitted']],
    [false, undefined, []],
  ] as const)('with onSubmitted %s and action %s: %j', (has, action, expected) => {
    expect(submitEffects(has, action)).toEqual(expected);
  });
});
