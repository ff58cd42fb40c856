/*
 * Exercises the PIN rules as plain functions, with no dialog drawn: what a field keeps, when
 * opening an item asks for the PIN, which texts an action shows, and what a submission leads to.
 * The submission cases first build the layout for the action and lock state and then pass it on,
 * the same order the dialog uses.
 */
import { describe, expect, it } from 'vitest';
import {
  filterPinInput,
  needsPinCheck,
  parentalDialogLayout,
  submitParentalAction,
  type ParentalAction,
  type PinSubmitOutcome,
} from './parental-pin-dialog-rules.ts';

describe('PIN fields', () => {
  it.each([
    ['1234', '1234'],
    ['12a3 4', '1234'],
    ['123456', '1234'],
    ['٣٤', ''],
    ['', ''],
  ])('keep %j as %j', (typed, kept) => {
    // Only the digits 0 to 9 count, because `\D` in JavaScript also matches digits of other
    // scripts. Filtering comes before cutting to four, so the space and letter in the second case
    // do not use up places.
    expect(filterPinInput(typed)).toBe(kept);
  });
});

describe('the check before opening an item', () => {
  it.each([
    [false, false, false],
    [false, true, false],
    [true, false, false],
    [true, true, true],
  ])('with the lock %s and adult %s asks: %s', (parental, adult, asks) => {
    expect(needsPinCheck(parental, adult)).toBe(asks);
  });
});

describe('action dialog layout', () => {
  it.each<[ParentalAction, boolean, string, string, string, string | null]>([
    ['enable', false, 'parental_enable_title', 'parental_set_pin_desc', 'parental_new_pin_label', null],
    ['disable', true, 'parental_disable_title', 'parental_disable_desc', 'parental_current_pin_label', null],
    [
      'change',
      true,
      'change_pin_btn',
      'parental_change_desc',
      'parental_current_pin_label',
      'parental_new_pin_label',
    ],
    ['change', false, 'change_pin_btn', 'parental_set_pin_desc', 'parental_new_pin_label', null],
    [
      'unlockAdult',
      true,
      'hide_adult_title',
      'parental_unlock_adult_desc',
      'parental_current_pin_label',
      null,
    ],
  ])('%s with the lock %s', (action, parental, titleKey, descKey, firstLabelKey, secondLabelKey) => {
    // With the lock off, `change` has no current PIN to ask for, so it shows the description and
    // label of `enable` and its second label is null.
    expect(parentalDialogLayout(action, parental)).toEqual({
      titleKey,
      descKey,
      firstLabelKey,
      secondLabelKey,
    });
  });
});

describe('submitting an action dialog', () => {
  // A wrong current PIN empties the first field, while a malformed new PIN leaves the entry in
  // place to be corrected.
  const wrong: PinSubmitOutcome = { kind: 'rejected', errorKey: 'parental_wrong_pin', clearFirst: true };
  const malformed: PinSubmitOutcome = {
    kind: 'rejected',
    errorKey: 'parental_pin_4digits',
    clearFirst: false,
  };
  const accepted = (change: object): PinSubmitOutcome => ({ kind: 'accepted', change });

  it.each<[string, ParentalAction, boolean, string, string, PinSubmitOutcome]>([
    ['enable with three digits', 'enable', false, '123', '', malformed],
    ['enable with four digits', 'enable', false, ' 4321 ', '', accepted({ pin: '4321', parental: true })],
    ['disable with the wrong PIN', 'disable', true, '0000', '', wrong],
    ['disable with the default PIN', 'disable', true, '7316', '', accepted({ parental: false })],
    ['change: wrong current PIN beats a malformed new one', 'change', true, '0000', '12', wrong],
    ['change: right current PIN, malformed new one', 'change', true, '7316', '12', malformed],
    ['change: right current PIN, new one', 'change', true, '7316', '2468', accepted({ pin: '2468' })],
    [
      'change with the lock off sets a PIN and locks',
      'change',
      false,
      '2468',
      '',
      accepted({ pin: '2468', parental: true }),
    ],
    ['change with the lock off and a short PIN', 'change', false, '24', '', malformed],
    ['unlock adult with the wrong PIN', 'unlockAdult', true, '1111', '', wrong],
    ['unlock adult with the right PIN', 'unlockAdult', true, '7316', '', accepted({ hideAdult: false })],
  ])('%s', (_name, action, parental, first, second, outcome) => {
    // The layout carries the lock state into the submission: its second label decides whether
    // `change` compares the current PIN or takes the first entry as the new one.
    const layout = parentalDialogLayout(action, parental);
    // The last argument is the stored PIN. The comparison covers the whole change, so an extra
    // setting would fail too: changing the PIN with the lock on must yield `pin` alone, without
    // `parental`.
    expect(submitParentalAction(action, layout, first, second, '7316')).toEqual(outcome);
  });
});
