/*
 * Feeds small minified stylesheets to the fallback generator and compares the printed result as
 * exact text, so the order of rules and declarations counts. The same result then goes through the
 * old-engine checker, which must find nothing; this keeps the two modules in step, since the
 * checker looks for the class-prefixed selectors that the generator writes. The value rewriting is
 * also tested alone, and so is the checker, on sheets that have had no fallbacks added.
 */
import { describe, expect, test } from 'vitest';
import { cssWithFallbacks, legacyValue } from './css-fallbacks.ts';
import { oldEngineCssProblems } from './old-engine-css.ts';

describe('legacyValue', () => {
  // Null means there is nothing to replace, which is why a lone calc() gives it. In
  // max(env(safe-area-inset-left, 8px), 24px) 0 the first argument is passed over because it holds
  // env(), 24px is taken, and the text after the closing bracket stays. The two cqi rows swap the
  // arguments to show that the choice goes by unit, not by position.
  test.each([
    ['min(calc(560 * var(--u)), 92vw)', 'calc(560 * var(--u))'],
    ['max(env(safe-area-inset-left), 24px)', '24px'],
    ['max(env(safe-area-inset-left, 8px), 24px) 0', '24px 0'],
    ['env(safe-area-inset-top, 12px)', '12px'],
    ['env(safe-area-inset-top)', '0px'],
    ['clamp(12px, 2vw, 20px)', '2vw'],
    ['min(calc(24 * var(--u)), 22cqi)', 'calc(24 * var(--u))'],
    ['min(22cqi, calc(24 * var(--u)))', 'calc(24 * var(--u))'],
    ['calc(100% - 8px)', null],
  ])('%s → %s', (value, expected) => {
    expect(legacyValue(value)).toBe(expected);
  });
});

describe('cssWithFallbacks', () => {
  // Added rules stand after all the rules of their block, in the order of the rules they back up.
  // Numbers worth tracing: 16/9 gives 100 / (16 / 9) = 56.25%; gap:4px 9px in a column uses the
  // row part, 4px; margin:10px 6px 2px has 2px as its bottom, hence calc(2px + 4px).
  test.each([
    [
      'a flex row spaces every item but the last from the next',
      '.bar{display:flex;gap:8px}',
      '.bar{display:flex;gap:8px}.no-flex-gap .bar>:not(:last-child){margin-right:8px}',
    ],
    [
      'a column uses the row gap, downwards',
      '.list{display:flex;flex-direction:column;gap:4px 9px}',
      '.list{display:flex;flex-direction:column;gap:4px 9px}.no-flex-gap .list>:not(:last-child){margin-bottom:4px}',
    ],
    [
      'a rule that only adds a gap takes the direction its subject has elsewhere',
      '.tabs__list{display:flex;flex-direction:column}.tabs--cards .tabs__list{gap:10px}',
      '.tabs__list{display:flex;flex-direction:column}.tabs--cards .tabs__list{gap:10px}.no-flex-gap .tabs--cards .tabs__list>:not(:last-child){margin-bottom:10px}',
    ],
    [
      'absolutely placed parts of the block are no flex items and get no gap',
      '.tile{display:flex;gap:6px}.tile__badge{position:absolute;top:0}',
      '.tile{display:flex;gap:6px}.tile__badge{position:absolute;top:0}.no-flex-gap .tile>:not(:last-child):not(.tile__badge){margin-right:6px}',
    ],
    [
      'a part of the block with a margin of its own on that side gets the gap on top of it',
      '.col{display:flex;flex-direction:column;gap:4px}.col__head{margin:10px 6px 2px}',
      '.col{display:flex;flex-direction:column;gap:4px}.col__head{margin:10px 6px 2px}.no-flex-gap .col>:not(:last-child){margin-bottom:4px}.no-flex-gap .col>.col__head:not(:last-child){margin-bottom:calc(2px + 4px)}',
    ],
    [
      'wrapped items keep the gap after and below each',
      '.chips{display:flex;flex-wrap:wrap;gap:6px 8px}',
      '.chips{display:flex;flex-wrap:wrap;gap:6px 8px}.no-flex-gap .chips>*{margin-right:8px;margin-bottom:6px}',
    ],
    ['grids have had gap since Chromium 66', '.g{display:grid;gap:8px}', '.g{display:grid;gap:8px}'],
    [
      'a modifier of a grid block is a grid too',
      '.top{display:grid;grid-template-columns:1fr 1fr}.top--compact{gap:8px}',
      '.top{display:grid;grid-template-columns:1fr 1fr}.top--compact{gap:8px}',
    ],
    [
      ':focus-visible gets a :focus twin behind its class',
      ':focus-visible{outline:2px solid red}.b:focus-visible{outline:none}',
      ':focus-visible{outline:2px solid red}.b:focus-visible{outline:none}.no-focus-visible :focus{outline:2px solid red}.no-focus-visible .b:focus{outline:none}',
    ],
    [
      'aspect-ratio becomes a padding box',
      '.cell{aspect-ratio:16/9}',
      '.cell{aspect-ratio:16/9}.no-aspect-ratio .cell::before{content:"";float:left;padding-top:56.25%}.no-aspect-ratio .cell::after{content:"";display:table;clear:both}',
    ],
    [
      'math functions get a plain value first, unless the rule has one',
      '.p{width:min(500px,90vw)}.q{width:500px;width:min(500px,90vw)}',
      '.p{width:500px;width:min(500px,90vw)}.q{width:500px;width:min(500px,90vw)}',
    ],
    [
      'fallbacks stay inside their media block; keyframes are kept as they are',
      '@media (max-width:600px){.r{display:flex;gap:2px}}@keyframes spin{to{transform:rotate(1turn)}}',
      '@media (max-width:600px){.r{display:flex;gap:2px}.no-flex-gap .r>:not(:last-child){margin-right:2px}}@keyframes spin{to{transform:rotate(1turn)}}',
    ],
    [
      'html is the element that carries the class',
      'html:focus-visible{color:red}',
      'html:focus-visible{color:red}html.no-focus-visible:focus{color:red}',
    ],
  ])('%s', (_name, css, expected) => {
    const [withFallbacks] = cssWithFallbacks(css);
    expect(withFallbacks).toBe(expected);
    // For gaps the checker only looks for a selector that starts with the expected prefix, so
    // wrong margins would slip past it; the exact comparison above catches those.
    expect(oldEngineCssProblems(withFallbacks)).toEqual([]);
  });
});

test('a sheet loaded later takes the direction a block has in another sheet', () => {
  // Layouts are gathered from both sheets before either is printed, and results come back in
  // argument order. Alone, the second sheet would count as a row and get margin-right.
  const [, later] = cssWithFallbacks(
    '.tabs__list{display:flex;flex-direction:column}',
    '.tabs--cards .tabs__list{gap:10px}',
  );
  expect(later).toBe(
    '.tabs--cards .tabs__list{gap:10px}.no-flex-gap .tabs--cards .tabs__list>:not(:last-child){margin-bottom:10px}',
  );
});

describe('oldEngineCssProblems', () => {
  // Each sheet must break one rule only, because the assertion expects a list of exactly one
  // problem. The :is() row is reported because no :-webkit-any() twin stands beside it.
  test.each([
    ['.a{display:flex;gap:4px}', 'gap on a flex box needs Chromium 84'],
    ['.a:focus-visible{outline:none}', ':focus-visible needs Chromium 86'],
    ['.a{aspect-ratio:1}', 'aspect-ratio needs Chromium 88'],
    ['.a{width:min(1px,2px)}', 'min(), max(), clamp()'],
    ['.a{padding:env(safe-area-inset-top)}', 'env()'],
    ['.a{height:100dvh}', 'dynamic viewport units'],
    ['.a:has(.b){color:red}', ':has() needs Chromium 105'],
    ['.a:where(.b){color:red}', ':where() needs Chromium 88'],
    ['.a:is(.b){color:red}', ':is() needs Chromium 88'],
    ['.a{inset:0}', 'inset needs Chromium 87'],
    ['.a{translate:1px}', 'translate needs Chromium 104'],
    ['@layer base{.a{color:red}}', '@layer needs Chromium 99'],
  ])('%s', (css, problem) => {
    expect(oldEngineCssProblems(css)).toEqual([expect.stringContaining(problem)]);
  });

  test('what Chromium 68 has passes', () => {
    expect(
      oldEngineCssProblems(
        '.a{display:grid;gap:4px;position:sticky;top:0}.b:focus-within{color:#ff6b0080}.c:not(.d){width:calc(100% - 2px)}@media (min-width:1px){.e{color:red}}',
      ),
    ).toEqual([]);
  });
});
