import { describe, expect, it } from 'vitest';
import { fieldKeyAction, submitEffects, type FieldKeyPress } from './text-field-keys.ts';

const press = (key: string, activates = false, repeat = false): FieldKeyPress => ({ key, activates, repeat });

describe('fieldKeyAction', () => {
  it.each([
    ['Down leaves downwards', press('ArrowDown'), false, { kind: 'leave', direction: 'down' }],
    ['Up leaves upwards', press('ArrowUp'), true, { kind: 'leave', direction: 'up' }],
    ['Left stays with the caret', press('ArrowLeft'), false, { kind: 'ignore' }],
    ['Right stays with the caret', press('ArrowRight'), true, { kind: 'ignore' }],
    ['a character is typed', press('a'), false, { kind: 'ignore' }],
    ['Space is typed, not an activation', press(' ', true), false, { kind: 'ignore' }],
    ['Select shows the keyboard', press('Select', true), false, { kind: 'showKeyboard' }],
    ['Select shows it again while typing', press('Select', true), true, { kind: 'showKeyboard' }],
    ['a remote OK code shows the keyboard', press('Unidentified', true), false, { kind: 'showKeyboard' }],
    ['Enter before typing shows the keyboard', press('Enter', true), false, { kind: 'showKeyboard' }],
    ['Enter while typing submits', press('Enter', true), true, { kind: 'submit' }],
    ['a held Down repeats nothing', press('ArrowDown', false, true), false, { kind: 'ignore' }],
  ] as const)('%s', (_what, keyPress, typing, expected) => {
    expect(fieldKeyAction(keyPress, typing)).toEqual(expected);
  });
});

describe('submitEffects', () => {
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
