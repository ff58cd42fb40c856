// Numbers read from provider text the strict way: the whole text (surrounding white space aside)
// must be the number, so "7,5" or "12abc" count as 0 where a rule says a number must parse.

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;
const WHOLE = /^[+-]?\d+$/;

/** The decimal number the text spells, 0 when it spells none. */
export function strictDecimal(value: string): number {
  const trimmed = value.trim();
  return DECIMAL.test(trimmed) ? Number(trimmed) : 0;
}

/** The whole number the text spells, 0 when it spells none. */
export function strictInt(value: string): number {
  const trimmed = value.trim();
  return WHOLE.test(trimmed) ? Number(trimmed) : 0;
}
