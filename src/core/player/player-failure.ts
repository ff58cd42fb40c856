// What the error view explains about a stream that failed to open or broke, kept as values: the
// view words it at every render, so its texts follow a change of language while it is shown.

import { messageText, type Message, type Translate } from './friendly-error.ts';
import type { AttemptLabel } from './stream-format.ts';

/** A note of the redirect probe: a text of the table, or the words of an error of no known kind. */
export type ProbeNote = Message | { literal: string };

/** One try at opening: its format, and whether it was the first, the redirect probe's or the other format's. */
export interface Attempt {
  label: AttemptLabel;
  way: 'first' | 'redirect' | 'fallback';
}

/** How an open went: the diagnosis line of the error view. */
export interface Diagnosis {
  format: string;
  statusCode: number | null;
  note: ProbeNote | null;
  attempts: readonly Attempt[];
  /** The address, its credentials masked. */
  source: string;
}

export interface PlayerFailure {
  /** What the engine said, its addresses masked; null when no attempt said anything. */
  raw: string | null;
  summary: Message;
  /** None for a stream that broke while playing. */
  diagnosis: Diagnosis | null;
}

export const probeNoteText = (t: Translate, note: ProbeNote): string =>
  'literal' in note ? note.literal : messageText(t, note);

const attemptText = (t: Translate, { label, way }: Attempt): string =>
  `${label} (${way === 'first' ? 'ExoPlayer' : way === 'redirect' ? 'Redirect' : t('diag_fallback')})`;

export function diagnosisText(t: Translate, diagnosis: Diagnosis): string {
  const { statusCode, note } = diagnosis;
  const status =
    statusCode !== null ? `HTTP ${statusCode}` : note ? probeNoteText(t, note) : t('diag_no_http');
  return t('diag_line', {
    fmt: diagnosis.format,
    status,
    steps: diagnosis.attempts.map((attempt) => attemptText(t, attempt)).join(' \u2192 '),
    src: diagnosis.source,
  });
}

export const rawErrorText = (t: Translate, failure: PlayerFailure): string =>
  failure.raw ?? t('diag_unknown_error');
