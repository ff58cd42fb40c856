// Reading the preferences file's entries back, also from a damaged file: a file cut short or
// garbled in one place keeps every entry that can still be read, entry by entry, instead of
// losing them all with the one JSON.parse that fails.

import { isStoredValue, type StoredValue } from './typed-store.ts';

export interface StoreEntries {
  values: Map<string, StoredValue>;
  /** Whether the text was not one whole JSON object: what follows is only set when it was not. */
  damaged: boolean;
  /** Entries whose key could be read but not their value. */
  lostKeys: string[];
  /** Whether some part of the text could not be read at all (entries with unknown keys may be in it). */
  unreadablePart: boolean;
}

/** The entries of a preferences text; values that are not texts, truth values or numbers are skipped. */
export function readStoreEntries(text: string): StoreEntries {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return salvage(text);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    return { values: new Map(), damaged: true, lostKeys: [], unreadablePart: true };
  }
  const values = new Map<string, StoredValue>();
  for (const [key, value] of Object.entries(parsed)) if (isStoredValue(value)) values.set(key, value);
  return { values, damaged: false, lostKeys: [], unreadablePart: false };
}

const whitespace = /[ \t\n\r]*/y;
// JSON forbids raw control characters in a text; one in the file is damage, not content.
// eslint-disable-next-line no-control-regex
const stringLiteral = /"(?:[^"\\\u0000-\u001f]|\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4}))*"/y;
const scalarLiteral = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?|true|false|null/y;
/** Where an entry may begin after a damaged stretch: a comma, then a key's opening quote. */
const nextEntry = /,[ \t\n\r]*"/g;

function salvage(text: string): StoreEntries {
  const result: StoreEntries = { values: new Map(), damaged: true, lostKeys: [], unreadablePart: false };
  let at = skip(text, whitespace, 0);
  if (text[at] === '{') at += 1;
  else result.unreadablePart = true;
  for (;;) {
    at = skip(text, whitespace, at);
    if (at >= text.length || text[at] === '}') return result;
    const entry = readEntry(text, at);
    if (entry.kind === 'read') {
      if (isStoredValue(entry.value)) result.values.set(entry.key, entry.value);
      at = entry.end;
      continue;
    }
    if (entry.kind === 'lost') result.lostKeys.push(entry.key);
    else result.unreadablePart = true;
    const resume = resumeAfter(text, entry.kind === 'lost' ? entry.valueAt : at);
    if (resume === null) return result;
    at = resume;
  }
}

type EntryRead =
  | { kind: 'read'; key: string; value: unknown; end: number }
  /** The key was read, its value not. */
  | { kind: 'lost'; key: string; valueAt: number }
  | { kind: 'unreadable' };

/** One `"key": value` followed by "," or "}" or the cut (its end is then past the comma, or at the brace). */
function readEntry(text: string, at: number): EntryRead {
  const keyEnd = match(text, stringLiteral, at);
  if (keyEnd < 0) return { kind: 'unreadable' };
  const key = JSON.parse(text.slice(at, keyEnd)) as string;
  let next = skip(text, whitespace, keyEnd);
  if (text[next] !== ':') return { kind: 'unreadable' };
  const valueAt = skip(text, whitespace, next + 1);
  const valueEnd = endOfValue(text, valueAt);
  if (valueEnd < 0) return { kind: 'lost', key, valueAt };
  next = skip(text, whitespace, valueEnd);
  // At the cut, a text, a bracketed value or a word is whole; a number is not: "12" may have been "1234".
  const atCut = next >= text.length && !/[-\d]/.test(text[valueAt]);
  if (text[next] !== ',' && text[next] !== '}' && !atCut) return { kind: 'lost', key, valueAt };
  let value: unknown;
  try {
    value = JSON.parse(text.slice(valueAt, valueEnd));
  } catch {
    return { kind: 'lost', key, valueAt };
  }
  return { kind: 'read', key, value, end: text[next] === ',' ? next + 1 : next };
}

function endOfValue(text: string, at: number): number {
  const first = text[at];
  if (first === '"') return match(text, stringLiteral, at);
  if (first === '{' || first === '[') return endOfComposite(text, at);
  return match(text, scalarLiteral, at);
}

/** The end of a bracketed value, brackets inside strings aside; -1 when it does not close. */
function endOfComposite(text: string, at: number): number {
  let depth = 0;
  for (let i = at; i < text.length; i++) {
    const ch = text[i];
    if (ch === '"') {
      const end = match(text, stringLiteral, i);
      if (end < 0) return -1;
      i = end - 1;
    } else if (ch === '{' || ch === '[') depth++;
    else if (ch === '}' || ch === ']') {
      depth--;
      if (depth === 0) return i + 1;
    }
  }
  return -1;
}

/** Where the next entry after a damaged stretch begins (its key's quote), or null when none does. */
function resumeAfter(text: string, from: number): number | null {
  nextEntry.lastIndex = from;
  const found = nextEntry.exec(text);
  return found ? found.index + found[0].length - 1 : null;
}

function match(text: string, pattern: RegExp, at: number): number {
  pattern.lastIndex = at;
  return pattern.test(text) ? pattern.lastIndex : -1;
}

function skip(text: string, pattern: RegExp, at: number): number {
  const end = match(text, pattern, at);
  return end < 0 ? at : end;
}
