// A search over tens of thousands of names as one scan of one text: the names joined, and where
// each one starts. One indexOf that jumps from match to match is several times faster than a
// call per name, most of all for a query that few names hold.

export interface NameText {
  readonly text: string;
  /** Where each name starts in `text`, and one more entry past the end. */
  readonly starts: Int32Array;
}

const SEPARATOR = '\n';

const made = new WeakMap<readonly string[], NameText>();

/** The names as one text; made once per names list. */
export function nameText(names: readonly string[]): NameText {
  let joined = made.get(names);
  if (joined) return joined;
  const starts = new Int32Array(names.length + 1);
  let at = 0;
  for (let n = 0; n < names.length; n++) {
    starts[n] = at;
    at += names[n].length + SEPARATOR.length;
  }
  starts[names.length] = at;
  joined = { text: names.join(SEPARATOR), starts };
  made.set(names, joined);
  return joined;
}

/** The positions of the names that hold `needle` (not empty), in list order. */
export function namesHolding({ text, starts }: NameText, needle: string): number[] {
  const found: number[] = [];
  let from = 0;
  let name = 0;
  for (;;) {
    const at = text.indexOf(needle, from);
    if (at < 0) return found;
    // Matches come in text order: the name holding this one is at or after the last one's.
    while (starts[name + 1] <= at) name += 1;
    const end = starts[name + 1] - SEPARATOR.length;
    if (at + needle.length <= end) {
      found.push(name);
      from = end + SEPARATOR.length;
      name += 1;
    } else {
      // A match across the end of a name is none; a later one may start inside it still.
      from = at + 1;
    }
  }
}
