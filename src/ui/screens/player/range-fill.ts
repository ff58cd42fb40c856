import type { CSSProperties } from 'react';

/** How much of a slider's track is drawn filled; the stylesheet reads it as `--fill`. */
export function rangeFill(value: number, max: number): CSSProperties {
  const share = max > 0 ? Math.min(1, Math.max(0, value / max)) : 0;
  return { '--fill': `${(share * 100).toFixed(2)}%` } as CSSProperties;
}
