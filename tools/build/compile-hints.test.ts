/*
 * Checks `withFirstLine` on small literal strings, with and without a source map, so no bundle is
 * needed.
 */
import { describe, expect, it } from 'vitest';
import { withFirstLine } from './compile-hints.ts';

describe('the start-up script compile hint', () => {
  it('puts a first line above a script and moves its source map down by one line', () => {
    const map = JSON.stringify({ version: 3, sources: ['a.ts'], mappings: 'AAAA;AACA' });
    const marked = withFirstLine('a();\nb();', map, '//# hint');
    expect(marked.code).toBe('//# hint\na();\nb();');
    expect(JSON.parse(marked.map!)).toMatchObject({ sources: ['a.ts'], mappings: ';AAAA;AACA' });
    // Marking twice changes nothing.
    expect(withFirstLine(marked.code, marked.map, '//# hint')).toEqual(marked);
  });

  it('leaves a script without a source map its own code below the line', () => {
    // `toEqual` treats an undefined `map` like an absent one.
    expect(withFirstLine('a();', undefined, '//# hint')).toEqual({ code: '//# hint\na();', map: undefined });
  });
});
