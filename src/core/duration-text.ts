// A span of whole seconds as clocks write it: minutes and seconds, with the hours in front from
// an hour on (125 s is "02:05", 3907 s is "1:05:07").

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** Negative and fractional inputs count by their whole seconds from 0. */
export function durationText(totalSeconds: number): string {
  const seconds = Math.max(0, Math.floor(totalSeconds));
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  const clock = `${pad2(minutes)}:${pad2(seconds % 60)}`;
  return hours > 0 ? `${hours}:${clock}` : clock;
}
