// Character data as XMLTV files carry it: the five named entities, numeric references, CDATA sections,
// and now and then markup inside a title that is better dropped than shown.

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
const ENTITY = /&(#x[0-9a-fA-F]+|#[0-9]+|[A-Za-z]+);/g;

function codePoint(value: number): string | undefined {
  return value > 0 && value <= 0x10ffff && !(value >= 0xd800 && value <= 0xdfff)
    ? String.fromCodePoint(value)
    : undefined;
}

/** Replaces entity references; an unknown one stays as written. */
export function decodeEntities(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(ENTITY, (whole, name: string) => {
    if (name.startsWith('#x')) return codePoint(Number.parseInt(name.slice(2), 16)) ?? whole;
    if (name.startsWith('#')) return codePoint(Number.parseInt(name.slice(1), 10)) ?? whole;
    return NAMED[name] ?? whole;
  });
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
