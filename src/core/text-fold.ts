// Letter case for comparing names. The four letters I, ı, İ and i count as one letter: Turkish
// pairs İ with i and I with ı, other languages I with i, and one playlist mixes both, so only
// treating them alike lets "DİZİLER", "DIZILER" and "diziler" meet. Every other letter compares
// without regard to language, as JavaScript's case-insensitive match and toLowerCase do.

const ANY_I = '[iIİı]';
const I_FORMS = new Set(['i', 'I', 'İ', 'ı']);

/** The text as names are compared: lower-cased, with every form of i written "i". */
export function foldCase(text: string): string {
  // toLowerCase writes İ as "i" and a combining dot above, and leaves ı alone.
  return text.toLowerCase().replace(/i\u0307|ı/g, 'i');
}

/**
 * `source` as a case-insensitive expression in which every form of i is the same letter: a
 * letter i or I in it, outside escapes and character classes, stands for all four. It matches
 * the text itself, so no folded copy of each name is made. `flags` are added to the i flag.
 */
export function foldingRegExp(source: string, flags = ''): RegExp {
  let out = '';
  let inClass = false;
  for (let k = 0; k < source.length; k++) {
    const ch = source[k];
    if (ch === '\\') {
      out += ch + (source[k + 1] ?? '');
      k++;
    } else if (inClass) {
      out += ch;
      if (ch === ']') inClass = false;
    } else if (ch === '[') {
      out += ch;
      inClass = true;
    } else {
      out += I_FORMS.has(ch) ? ANY_I : ch;
    }
  }
  return new RegExp(out, flags.includes('i') ? flags : `${flags}i`);
}
