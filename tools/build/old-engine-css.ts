// What in a built stylesheet the oldest TV engine (Chromium 68) cannot use. An old engine drops a
// declaration it cannot read and a whole rule whose selector it cannot read, so each finding is
// either a feature with no fallback or a fallback the build failed to add.

import { cssFallbackClass } from '../../src/platform/web/css-capabilities.ts';
import { parseCss, type CssNode, type CssRule } from './css-blocks.ts';
import { behindClass, gridClasses, isGrid, subjectClasses } from './css-fallbacks.ts';

interface Feature {
  name: string;
  /** The first Chromium that has it. */
  chromium: number;
}

/** Values an old engine rejects; the rule must give a plain declaration of the property first. */
const valueFeatures: readonly (Feature & { pattern: RegExp })[] = [
  { name: 'min(), max(), clamp()', chromium: 79, pattern: /\b(min|max|clamp)\(/i },
  { name: 'env()', chromium: 69, pattern: /\benv\(/i },
  { name: 'color-mix()', chromium: 111, pattern: /\bcolor-mix\(/i },
  { name: 'lab(), lch(), oklab(), oklch()', chromium: 111, pattern: /\b(ok)?(lab|lch)\(/i },
  { name: 'dynamic viewport units', chromium: 108, pattern: /\d(dvh|svh|lvh|dvw|svw|lvw|dvmin|dvmax)\b/i },
  { name: 'container query units', chromium: 105, pattern: /\d(cqi|cqb|cqw|cqh|cqmin|cqmax)\b/i },
  { name: 'overflow: clip', chromium: 90, pattern: /^clip$/ },
];

/**
 * Properties an old engine ignores where the layout depends on them (Lightning CSS lowers inset).
 * Colours of native controls (accent-color) are not among them: those only look plainer there.
 */
const propertyFeatures: Readonly<Record<string, number>> = {
  inset: 87,
  'inset-inline': 87,
  'inset-block': 87,
  translate: 104,
  rotate: 104,
  scale: 104,
};

/** Selectors that make an old engine drop the whole rule. */
const selectorFeatures: readonly (Feature & { pattern: RegExp })[] = [
  { name: ':has()', chromium: 105, pattern: /:has\(/ },
  { name: ':where()', chromium: 88, pattern: /:where\(/ },
  { name: ':not() with a list', chromium: 88, pattern: /:not\([^)]*,/ },
];

const atRuleFeatures: readonly (Feature & { pattern: RegExp })[] = [
  { name: '@layer', chromium: 99, pattern: /^@layer\b/i },
  { name: '@container', chromium: 105, pattern: /^@container\b/i },
];

export const oldestChromium = 68;

function rules(nodes: readonly CssNode[], into: CssRule[] = []): CssRule[] {
  for (const node of nodes) {
    if (node.kind === 'rule') into.push(node);
    else if (node.kind === 'at') rules(node.children, into);
  }
  return into;
}

function atRules(nodes: readonly CssNode[], into: string[] = []): string[] {
  for (const node of nodes)
    if (node.kind === 'at') {
      into.push(node.prelude);
      atRules(node.children, into);
    }
  return into;
}

/** One line per problem, naming the rule and the feature; empty when the stylesheet fits. */
export function oldEngineCssProblems(
  css: string,
  others: readonly string[] = [],
  oldest = oldestChromium,
): string[] {
  const nodes = parseCss(css);
  const all = rules(nodes);
  const selectors = new Set(all.flatMap((r) => r.selectors));
  // What the other sheets of the build say a class is (a grid, say) holds in this one too.
  const grids = gridClasses([...nodes, ...others.flatMap(parseCss)]);
  const problems: string[] = [];
  const newer = (f: { chromium: number }) => f.chromium > oldest;

  for (const prelude of atRules(nodes))
    for (const f of atRuleFeatures.filter(newer))
      if (f.pattern.test(prelude)) problems.push(`${prelude}: ${f.name} needs Chromium ${f.chromium}`);

  for (const rule of all) {
    const where = rule.selectors.join(',');
    for (const selector of rule.selectors) {
      for (const f of selectorFeatures.filter(newer))
        if (f.pattern.test(selector)) problems.push(`${selector}: ${f.name} needs Chromium ${f.chromium}`);
      // Lightning CSS writes :is() only beside a :-webkit-any() twin.
      if (/:is\(/.test(selector) && !selectors.has(selector.replaceAll(':is(', ':-webkit-any(')))
        problems.push(`${selector}: :is() needs Chromium 88`);
      const plainFocus = behindClass(
        selector.replaceAll(':focus-visible', ':focus'),
        cssFallbackClass.focusVisible,
      );
      if (oldest < 86 && selector.includes(':focus-visible') && !selectors.has(plainFocus))
        problems.push(`${selector}: :focus-visible needs Chromium 86 and has no ${plainFocus} fallback`);
    }
    rule.declarations.forEach((d, index) => {
      const since = propertyFeatures[d.property];
      if (since && newer({ chromium: since }))
        problems.push(`${where}: ${d.property} needs Chromium ${since}`);
      for (const f of valueFeatures.filter(newer)) {
        if (!f.pattern.test(d.value)) continue;
        const plainBefore = rule.declarations
          .slice(0, index)
          .some((e) => e.property === d.property && !valueFeatures.some((g) => g.pattern.test(e.value)));
        if (!plainBefore)
          problems.push(
            `${where}: ${d.property}:${d.value} uses ${f.name} (Chromium ${f.chromium}) with no plain value before it`,
          );
      }
    });
    const twinMissing = (twinOf: (s: string) => string, of = rule.selectors) =>
      of.some((s) => !s.includes('::') && ![...selectors].some((t) => t.startsWith(twinOf(s))));
    const gap = rule.declarations.find(
      (d) => /^(row-|column-)?gap$/.test(d.property) && d.value !== 'normal',
    );
    const flexSelectors = isGrid(rule)
      ? []
      : rule.selectors.filter((s) => !subjectClasses(s).some((c) => grids.has(c)));
    if (
      oldest < 84 &&
      gap &&
      twinMissing((s) => `${behindClass(s, cssFallbackClass.flexGap)}>`, flexSelectors)
    )
      problems.push(
        `${where}: ${gap.property} on a flex box needs Chromium 84 and has no .${cssFallbackClass.flexGap} fallback`,
      );
    if (
      oldest < 88 &&
      rule.declarations.some((d) => d.property === 'aspect-ratio') &&
      twinMissing((s) => `${behindClass(s, cssFallbackClass.aspectRatio)}::before`)
    )
      problems.push(
        `${where}: aspect-ratio needs Chromium 88 and has no .${cssFallbackClass.aspectRatio} fallback`,
      );
  }
  return problems;
}
