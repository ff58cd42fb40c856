// The time the pre-drawn page's clock shows while the app takes that page over. The clock's first
// reading must be the one on screen: React would otherwise find the page different from its own
// and draw all of it again.

let shown: number | null = null;

/** The pre-drawn clock's time (milliseconds since the epoch) during the take-over; null at any other time. */
export function preDrawnClockTime(): number | null {
  return shown;
}

export function setPreDrawnClockTime(time: number | null): void {
  shown = time;
}
