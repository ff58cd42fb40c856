// Volume rules: 0..1, "muted" at 0.001 or less, steps land on multiples of 5 %.

export const mutedAt = 0.001;

export function clampVolume(value: number): number {
  return Math.min(1, Math.max(0, value));
}

export function isMutedVolume(value: number): boolean {
  return value <= mutedAt;
}

/** The volume a step of `delta` from `effective` lands on: the nearest multiple of 0.05. */
export function steppedVolume(effective: number, delta: number): number {
  return clampVolume(Math.round((effective + delta) * 20) / 20);
}

/** What unmute restores: the last audible volume, unless it was almost silent. */
export function unmutedVolume(lastVolume: number): number {
  return lastVolume > 0.05 ? lastVolume : 1;
}

/** The volume row's percentage. */
export function volumePercent(volume: number, muted: boolean): string {
  return muted ? '0%' : `${Math.round(volume * 100)}%`;
}
