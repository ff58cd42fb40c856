// What the parental PIN dialogs show and decide, apart from how they are drawn.

import type { StringKey } from '../../core/l10n/index.ts';

export type ParentalAction = 'enable' | 'disable' | 'change' | 'unlockAdult';

export interface ParentalSettings {
  parental: boolean;
  pin: string;
  hideAdult: boolean;
}

export type ParentalChange = Partial<ParentalSettings>;

/** Translation keys of one action dialog; the second field exists only when it asks for a new PIN after the current one. */
export interface ParentalDialogLayout {
  titleKey: StringKey;
  descKey: StringKey;
  firstLabelKey: StringKey;
  secondLabelKey: StringKey | null;
}

export type PinErrorKey = 'parental_wrong_pin' | 'parental_pin_4digits';

export type PinSubmitOutcome =
  | { kind: 'rejected'; errorKey: PinErrorKey; clearFirst: boolean }
  | { kind: 'accepted'; change: ParentalChange };

export const pinLength = 4;

/** What a PIN field keeps of the typed text: digits only, at most four. */
export function filterPinInput(raw: string): string {
  return raw.replace(/\D+/g, '').slice(0, pinLength);
}

export function isValidNewPin(entry: string): boolean {
  return /^\d{4}$/.test(entry);
}

export function pinMatches(entry: string, pin: string): boolean {
  return entry.trim() === pin;
}

/** The check before opening an item asks only when the lock is on and the item is adult. */
export function needsPinCheck(parental: boolean, isAdult: boolean): boolean {
  return parental && isAdult;
}

/** Decided once when the dialog opens: "change" asks for the current PIN only while the lock is on. */
export function parentalDialogLayout(action: ParentalAction, parental: boolean): ParentalDialogLayout {
  switch (action) {
    case 'enable':
      return layout('parental_enable_title', 'parental_set_pin_desc', 'parental_new_pin_label');
    case 'disable':
      return layout('parental_disable_title', 'parental_disable_desc', 'parental_current_pin_label');
    case 'change':
      return parental
        ? layout(
            'change_pin_btn',
            'parental_change_desc',
            'parental_current_pin_label',
            'parental_new_pin_label',
          )
        : layout('change_pin_btn', 'parental_set_pin_desc', 'parental_new_pin_label');
    case 'unlockAdult':
      return layout('hide_adult_title', 'parental_unlock_adult_desc', 'parental_current_pin_label');
  }
}

function layout(
  titleKey: StringKey,
  descKey: StringKey,
  firstLabelKey: StringKey,
  secondLabelKey: StringKey | null = null,
): ParentalDialogLayout {
  return { titleKey, descKey, firstLabelKey, secondLabelKey };
}

const wrongPin: PinSubmitOutcome = { kind: 'rejected', errorKey: 'parental_wrong_pin', clearFirst: true };
const malformedPin: PinSubmitOutcome = {
  kind: 'rejected',
  errorKey: 'parental_pin_4digits',
  clearFirst: false,
};

/**
 * Checks one submission of an action dialog. The current PIN is always compared before a new
 * one is judged, so a wrong current PIN is reported even when the new PIN is malformed too.
 */
export function submitParentalAction(
  action: ParentalAction,
  layout: ParentalDialogLayout,
  firstEntry: string,
  secondEntry: string,
  pin: string,
): PinSubmitOutcome {
  const first = firstEntry.trim();
  const second = secondEntry.trim();
  const setNewPin = (entry: string): PinSubmitOutcome =>
    isValidNewPin(entry) ? { kind: 'accepted', change: { pin: entry, parental: true } } : malformedPin;

  switch (action) {
    case 'enable':
      return setNewPin(first);
    case 'disable':
      return pinMatches(first, pin) ? { kind: 'accepted', change: { parental: false } } : wrongPin;
    case 'change':
      if (layout.secondLabelKey === null) return setNewPin(first);
      if (!pinMatches(first, pin)) return wrongPin;
      return isValidNewPin(second) ? { kind: 'accepted', change: { pin: second } } : malformedPin;
    case 'unlockAdult':
      return pinMatches(first, pin) ? { kind: 'accepted', change: { hideAdult: false } } : wrongPin;
  }
}
