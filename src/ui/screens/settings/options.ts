// The choices the settings panels offer and which one is marked.

export const audioLanguageChoices = ['Auto', 'TR', 'EN', 'FR', 'AR', 'DE', 'ES'] as const;
export const subtitleLanguageChoices = ['Off', 'Auto', 'TR', 'EN', 'DE'] as const;
export const seekSecondChoices = [10, 15, 30] as const;
export const netTimeoutChoices = [10, 20, 30] as const;
export const refreshHourChoices = [6, 12, 24] as const;
export const liveFormatChoices = [
  { labelKey: 'live_format_hls_rec', value: 'm3u8' },
  { labelKey: 'live_format_ts', value: 'ts' },
] as const;

/** A language chip is its own value; the chosen one carries a check mark. */
export function languageChipLabel(choice: string, stored: string): string {
  return choice === stored ? `✓ ${choice}` : choice;
}

export function numberChipLabel(value: number, suffix: string): string {
  return `${value} ${suffix}`;
}
