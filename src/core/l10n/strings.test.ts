/*
 * Holds the four text tables to one another, with the Turkish one as the measure: same keys, no
 * blank texts, same placeholders. A key added to or removed from the tables also means changing
 * the expected count here.
 */
import { describe, expect, it } from 'vitest';
import { buildConfig } from '../build-config.ts';
import { supportedLanguages, translations } from './languages.ts';

/**
 * Needs a lower-case letter right after the colon, so a time such as 12:30 is not taken for a
 * placeholder.
 */
const placeholderPattern = /:[a-z][a-z_]*/g;

function placeholders(text: string): string[] {
  // Duplicates and order are dropped because a translation may repeat or reorder its placeholders:
  // ':n of :n' gives just ':n'.
  return [...new Set(text.match(placeholderPattern) ?? [])].sort();
}

const turkish = translations.tr;
const others = Object.entries(translations).filter(([code]) => code !== 'tr');

describe('the text tables', () => {
  it('exist for exactly the supported languages, in their order', () => {
    expect(Object.keys(supportedLanguages)).toEqual(['tr', 'en', 'de', 'fr']);
    expect(Object.keys(translations).sort()).toEqual(Object.keys(supportedLanguages).sort());
  });

  it('hold the 207 keys of the Turkish table, no more and no fewer, none empty', () => {
    const keys = Object.keys(turkish).sort();
    expect(keys).toHaveLength(207);
    for (const [code, table] of Object.entries(translations)) {
      expect(Object.keys(table).sort(), code).toEqual(keys);
      // Trimmed first, so a text of spaces alone counts as empty.
      const empty = Object.entries(table).filter(([, text]) => text.trim() === '');
      expect(empty, code).toEqual([]);
    }
  });

  it.each(others)('%s keeps every placeholder of the Turkish text and adds none', (_code, table) => {
    const differing = Object.entries(turkish)
      .filter(
        ([key, text]) =>
          placeholders(text).join() !== placeholders(table[key as keyof typeof turkish]).join(),
      )
      .map(([key]) => key);
    expect(differing).toEqual([]);
  });

  it('name the vendor web address from the build setting where the update link cannot open', () => {
    for (const [code, table] of Object.entries(translations)) {
      expect(table.update_open_failed, code).toContain(buildConfig.vendorWebAddress);
    }
  });
});
