/*
 * Checks the string rewriting that readies rendered markup for a template element.
 */
import { describe, expect, it } from 'vitest';
import { templateMarkup } from './first-frame.ts';

describe('the build', () => {
  it('moves test ids and inline styles aside in the pre-drawn page and marks it', () => {
    // Escaped quotes in the paragraph's text must survive, since the patterns need a literal
    // quote; the marker goes on the leading div only.
    expect(
      templateMarkup(
        '<div class="page-layer"><p data-testid="x" style="--a:calc(1 * var(--u));flex:none">say style=&quot;a&quot; data-testid=&quot;b&quot;</p></div><div class="snack-bar-layer"></div>',
      ),
    ).toBe(
      '<div data-first-frame="" class="page-layer"><p data-first-frame-testid="x" data-first-frame-style="--a:calc(1 * var(--u));flex:none">say style=&quot;a&quot; data-testid=&quot;b&quot;</p></div><div class="snack-bar-layer"></div>',
    );
  });
});
