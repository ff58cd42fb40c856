/** The open time-out in seconds: the network time-out setting, but never under 25 s (streams start slowly). */
export function effectiveOpenTimeoutSec(netTimeout: number): number {
  return netTimeout >= 25 ? netTimeout : 25;
}
