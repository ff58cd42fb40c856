/** Values for the ":name" placeholders of a text, in the order they are filled in. */
export type TextParams = Readonly<Record<string, string | number>>;

type Table = Readonly<Record<string, string>>;

/**
 * The text of `key` in the table of `lang`, else in the fallback table, else the key itself,
 * so a missing text shows its key on screen instead of failing.
 */
export function translate(
  tables: Readonly<Record<string, Table>>,
  lang: string,
  fallbackLang: string,
  key: string,
  params?: TextParams,
): string {
  const fallback = tables[fallbackLang];
  const table = ownEntry(tables, lang) ?? fallback;
  const text = ownEntry(table, key) ?? ownEntry(fallback, key) ?? key;
  return params ? fillPlaceholders(text, params) : text;
}

/**
 * Replaces every ":name" by its value, entry after entry, as plain text: a value that holds a
 * later placeholder is filled again, and placeholders without a value stay as written.
 */
export function fillPlaceholders(text: string, params: TextParams): string {
  let result = text;
  for (const [name, value] of Object.entries(params)) {
    const replacement = String(value);
    // A function replacement keeps "$&" and the like in a value literal.
    result = result.replaceAll(`:${name}`, () => replacement);
  }
  return result;
}

function ownEntry<T>(record: Readonly<Record<string, T>> | undefined, key: string): T | undefined {
  return record && Object.hasOwn(record, key) ? record[key] : undefined;
}
