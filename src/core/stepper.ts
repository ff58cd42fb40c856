// Long work on the UI thread cut into steps of a few milliseconds, with a yield between them, so
// a TV box keeps painting and answering keys while a 100,000-item catalogue is read or walked.
import type { Stepping } from './platform.ts';

/**
 * Work between two yields, by the clock rather than by count: a TV box stays responsive, while a
 * fast machine yields only a few times (a fixed count of entries made it wait a yield per step).
 */
export const STEP_BUDGET_MS = 12;

/** Cuts a long walk into steps of about STEP_BUDGET_MS, yielding between them. */
export class Stepper {
  private _stepStart: number;
  private _sinceRead = 0;

  /**
   * `checksPerClockRead`: how many calls of `due` read the clock once, so reading it costs
   * nothing that shows when each call stands for a small piece of work (one entry, one line).
   */
  constructor(
    private readonly _stepping: Stepping,
    private readonly _checksPerClockRead = 256,
  ) {
    this._stepStart = _stepping.now();
  }

  /** Call after each piece of work: whether the step's time is up (no promise per piece, which would cost). */
  due(): boolean {
    if (++this._sinceRead < this._checksPerClockRead) return false;
    this._sinceRead = 0;
    return this._stepping.now() - this._stepStart >= STEP_BUDGET_MS;
  }

  async yieldNow(): Promise<void> {
    await this._stepping.yieldNow();
    this._stepStart = this._stepping.now();
    this._sinceRead = 0;
  }
}
