/*
 * Checks the two string steps that prepare rendered markup for index.html: renaming attributes and
 * marking the page, then encoding it as JSON.
 */
import { describe, expect, it } from 'vitest';
import { pageDataBlock, templateMarkup } from './first-frame.ts';

describe('the build', () => {
  // The quoted words in the text stay as they are because the patterns need a real double quote
  // after the equals sign; only the leading div is marked.
  it('moves test ids and inline styles aside in the pre-drawn page and marks it', () => {
    expect(
      templateMarkup(
        '<div class="page-layer"><p data-testid="x" style="--a:calc(1 * var(--u));flex:none">say style=&quot;a&quot; data-testid=&quot;b&quot;</p></div><div class="snack-bar-layer"></div>',
      ),
    ).toBe(
      '<div data-first-frame="" class="page-layer"><p data-first-frame-testid="x" data-first-frame-style="--a:calc(1 * var(--u));flex:none">say style=&quot;a&quot; data-testid=&quot;b&quot;</p></div><div class="snack-bar-layer"></div>',
    );
  });

  it('carries a page in a data block that nothing in it can end, and reads back as the page', () => {
    const markup = '<p title="a&amp;b">x</p><!-- --></script><!--<script>\u003c';
    const block = pageDataBlock(markup);
    expect(block).not.toContain('<');
    expect(JSON.parse(block)).toBe(markup);
  });
});
