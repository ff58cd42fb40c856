// What the parental tab's cards do: which PIN dialog they open, or what they store at once.

import type { ParentalAction } from '../../controls/parental-pin-dialog-rules.ts';

/** Selecting the lock card toggles it; a flipped switch asks for the side it was flipped to. */
export function lockCardAction(turnOn: boolean): ParentalAction {
  return turnOn ? 'enable' : 'disable';
}

export type HideAdultStep = { kind: 'store'; hideAdult: boolean } | { kind: 'ask'; action: 'unlockAdult' };

/** Showing adult content again needs the PIN while the lock is on; every other change is stored at once. */
export function hideAdultStep(newValue: boolean, parental: boolean): HideAdultStep {
  return !newValue && parental
    ? { kind: 'ask', action: 'unlockAdult' }
    : { kind: 'store', hideAdult: newValue };
}
