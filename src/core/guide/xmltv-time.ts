// XMLTV times are local wall-clock digits followed by that wall clock's UTC offset ("20261221183000 +0300").
// Guides mix offsets freely, and some leave out the seconds, the offset or the space before it.

const ZERO = 48;

function digits(text: string, at: number, count: number): number {
  let n = 0;
  for (let i = at; i < at + count; i++) {
    const d = text.charCodeAt(i) - ZERO;
    if (d < 0 || d > 9) return NaN;
    n = n * 10 + d;
  }
  return n;
}

/** Minutes east of UTC of an offset such as "+0300", "-05:30", "Z" or "UTC"; NaN for anything else. */
function offsetMinutes(text: string): number {
  if (text === '' || text === 'Z' || text === 'UTC' || text === 'GMT') return 0;
  const m = /^([+-])(\d\d):?(\d\d)$/.exec(text);
  if (!m) return NaN;
  const minutes = Number(m[2]) * 60 + Number(m[3]);
  return m[1] === '-' ? -minutes : minutes;
}

/** Milliseconds since the epoch; NaN when the text is not an XMLTV time. Without an offset the time is UTC. */
export function parseXmltvTime(text: string): number {
  let end = 0;
  while (end < text.length && end < 14) {
    const c = text.charCodeAt(end);
    if (c < ZERO || c > ZERO + 9) break;
    end++;
  }
  if (end !== 8 && end !== 12 && end !== 14) return NaN;
  const year = digits(text, 0, 4);
  const month = digits(text, 4, 2);
  const day = digits(text, 6, 2);
  const hour = end >= 12 ? digits(text, 8, 2) : 0;
  const minute = end >= 12 ? digits(text, 10, 2) : 0;
  const second = end === 14 ? digits(text, 12, 2) : 0;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 60) return NaN;
  const offset = offsetMinutes(text.slice(end).trim());
  if (Number.isNaN(offset)) return NaN;
  return Date.UTC(year, month - 1, day, hour, minute, second) - offset * 60_000;
}
