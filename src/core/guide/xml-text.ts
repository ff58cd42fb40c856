// Character data as XMLTV files carry it: the five named entities, numeric references, CDATA sections,
// and now and then markup inside a title that is better dropped than shown.

// A Map, so that "&toString;" is not read as the object's own function.
const NAMED = new Map([
  ['amp', '&'],
  ['lt', '<'],
  ['gt', '>'],
  ['quot', '"'],
  ['apos', "'"],
]);
/** The longest reference worth looking at ("&#x10FFFF;" and the named ones are shorter). */
const LONGEST_NAME = 10;

function codePoint(value: number): string | undefined {
  return value > 0 && value <= 0x10ffff && !(value >= 0xd800 && value <= 0xdfff)
    ? String.fromCodePoint(value)
    : undefined;
}

/** The text of the reference text[from, to) (between "&" and ";"), or undefined when it is none. */
function reference(text: string, from: number, to: number): string | undefined {
  if (to === from || to - from > LONGEST_NAME) return undefined;
  const name = text.slice(from, to);
  if (name.charCodeAt(0) !== 35) return NAMED.get(name);
  if (name.charCodeAt(1) === 120)
    return /^#x[0-9a-fA-F]+$/.test(name) ? codePoint(Number.parseInt(name.slice(2), 16)) : undefined;
  return /^#[0-9]+$/.test(name) ? codePoint(Number.parseInt(name.slice(1), 10)) : undefined;
}

/** Replaces entity references; an unknown one stays as written. */
export function decodeEntities(text: string): string {
  let amp = text.indexOf('&');
  if (amp < 0) return text;
  let out = '';
  let done = 0;
  let semi = -1;
  while (amp >= 0) {
    // The next ";" is looked for again only once it is behind, so many "&" and no ";" stay linear.
    if (semi < amp) semi = text.indexOf(';', amp + 1);
    if (semi < 0) break;
    const value = reference(text, amp + 1, semi);
    if (value === undefined) {
      amp = text.indexOf('&', amp + 1);
      continue;
    }
    out += text.slice(done, amp) + value;
    done = semi + 1;
    amp = text.indexOf('&', done);
  }
  return done === 0 ? text : out + text.slice(done);
}

const CDATA_OPEN = '<![CDATA[';

/** The text content of an element's inside: CDATA taken as it is, the rest decoded, tags left out, trimmed. */
export function elementText(inner: string): string {
  if (!inner.includes('<')) return decodeEntities(inner).trim();
  let out = '';
  let at = 0;
  while (at < inner.length) {
    const lt = inner.indexOf('<', at);
    if (lt < 0) {
      out += decodeEntities(inner.slice(at));
      break;
    }
    out += decodeEntities(inner.slice(at, lt));
    if (inner.startsWith(CDATA_OPEN, lt)) {
      const close = inner.indexOf(']]>', lt + CDATA_OPEN.length);
      const stop = close < 0 ? inner.length : close;
      out += inner.slice(lt + CDATA_OPEN.length, stop);
      at = close < 0 ? inner.length : close + 3;
    } else {
      const gt = inner.indexOf('>', lt);
      at = gt < 0 ? inner.length : gt + 1;
    }
  }
  return out.trim();
}

const utf8 = new TextDecoder();

/** The text of a description as a store keeps it (see ReadProgramme). */
export function descText(raw: Uint8Array): string {
  return raw.length ? elementText(utf8.decode(raw)) : '';
}
