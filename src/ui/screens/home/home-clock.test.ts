/*
 * Checks the home clock's time text and long date against fixed local dates, so the results do not
 * depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { _formatDateTr, clockText } from './home-clock.ts';

/**
 * Months count from zero, so 11 is December; clockText reads only the hour and minute.
 */
const at = (hour: number, minute: number) => new Date(2025, 11, 20, hour, minute);

describe('clockText', () => {
  it.each([
    [0, 30, true, '00:30'],
    [9, 5, true, '09:05'],
    [21, 38, true, '21:38'],
    [0, 30, false, '12:30 AM'],
    [9, 5, false, '09:05 AM'],
    [12, 5, false, '12:05 PM'],
    [21, 5, false, '09:05 PM'],
    [23, 59, false, '11:59 PM'],
  ])('%i:%i with clock24 %s reads %s', (hour, minute, clock24, expected) => {
    expect(clockText(at(hour, minute), clock24)).toBe(expected);
  });
});

describe('_formatDateTr', () => {
  // The Sundays test the weekday shift: getDay gives 0, and (0 + 6) % 7 picks the last name. The
  // unknown 'xx' falls back to Turkish.
  it.each([
    ['tr', new Date(2025, 11, 20), '20 Aralık 2025, Cumartesi'],
    ['en', new Date(2025, 11, 21), '21 December 2025, Sunday'],
    ['de', new Date(2026, 2, 2), '2 März 2026, Montag'],
    ['fr', new Date(2026, 7, 5), '5 Août 2026, Mercredi'],
    ['xx', new Date(2026, 1, 1), '1 Şubat 2026, Pazar'],
  ])('in %s, %s reads %s', (lang, date, expected) => {
    expect(_formatDateTr(date, lang)).toBe(expected);
  });
});
