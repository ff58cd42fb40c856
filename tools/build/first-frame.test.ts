import { describe, expect, it } from 'vitest';
import { templateMarkup } from './first-frame.ts';
import { withFirstLine } from './compile-hints.ts';

describe('the build', () => {
  it('keeps test ids and inline styles out of the pre-drawn page and marks it', () => {
    expect(
      templateMarkup(
        '<div class="page-layer"><p data-testid="x" style="--a:calc(1 * var(--u));flex:none">say style=&quot;a&quot;</p></div>',
      ),
    ).toBe(
      '<div data-first-frame="" class="page-layer"><p data-first-frame-style="--a:calc(1 * var(--u));flex:none">say style=&quot;a&quot;</p></div>',
    );
  });

  it('puts a first line above a script and moves its source map down by one line', () => {
    const map = JSON.stringify({ version: 3, sources: ['a.ts'], mappings: 'AAAA;AACA' });
    const marked = withFirstLine('a();\nb();', map, '//# hint');
    expect(marked.code).toBe('//# hint\na();\nb();');
    expect(JSON.parse(marked.map!)).toMatchObject({ sources: ['a.ts'], mappings: ';AAAA;AACA' });
    // Marking twice changes nothing.
    expect(withFirstLine(marked.code, marked.map, '//# hint')).toEqual(marked);
  });
});
