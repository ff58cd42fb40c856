/*
 * Checks the joined-text search against a plain `includes` on each name, so the expected positions
 * are computed by a second method instead of written out by hand.
 */
import { describe, expect, it } from 'vitest';
import { namesHolding, nameText } from './name-search.ts';

describe('namesHolding', () => {
  const names = ['uk: one', 'uk: two', '', 'fr: un', 'line\nbreak', 'one one one', 'x'];
  // For 'one' this gives [0, 5]: 'one one one' counts once, however many matches it holds.
  const slow = (needle: string) => names.flatMap((name, n) => (name.includes(needle) ? [n] : []));

  it.each([
    ['in several names, each once however often it holds it', 'one'],
    ['at the very start and the very end of the text', 'u'],
    ['the whole of the last name', 'x'],
    ['not across the end of one name and the start of the next', 'one\nuk'],
    ['not across a name and the empty one after it', 'two\n'],
    ['a line break inside a name', 'line\nb'],
    ['in none', 'zz'],
    ['longer than any name', 'uk: one uk: two'],
  ])('finds a query %s', (_what, needle) => {
    expect(namesHolding(nameText(names), needle)).toEqual(slow(needle));
  });

  it('makes the text once per names list', () => {
    // `toBe` compares identity, so an equal but rebuilt object would fail.
    expect(nameText(names)).toBe(nameText(names));
    expect(namesHolding(nameText([]), 'a')).toEqual([]);
  });
});
