// Fallbacks for the CSS that Lightning CSS cannot lower for old TV engines (Chromium 68+).
// The build runs this over each emitted stylesheet. What it adds either comes before the modern
// declaration in the same rule (a value the old engine understands; a current one takes the
// later declaration) or sits behind a class that src/platform/web/css-capabilities.ts sets only
// on engines that lack the capability, so current browsers lay out exactly as before.

import type { Plugin } from 'vite';
import { cssFallbackClass } from '../../src/platform/web/css-capabilities.ts';
import {
  parseCss,
  printCss,
  splitTopLevel,
  type CssDeclaration,
  type CssNode,
  type CssRule,
} from './css-blocks.ts';

/** The value with its math functions and env() replaced by one plain argument; null when it has none. */
export function legacyValue(value: string): string | null {
  const call = /\b(min|max|clamp|env)\(/i.exec(value);
  if (!call) return null;
  const open = call.index + call[0].length - 1;
  let depth = 0;
  let close = open;
  for (; close < value.length; close += 1) {
    if (value[close] === '(') depth += 1;
    else if (value[close] === ')' && --depth === 0) break;
  }
  const args = splitTopLevel(value.slice(open + 1, close), ',').map((arg) => arg.trim());
  const name = call[1].toLowerCase();
  let chosen: string;
  if (name === 'env') chosen = args[1] ?? '0px';
  else if (name === 'clamp') chosen = args[1] ?? args[0];
  // The design size comes first in min(); in max() the safe-area inset usually does, so take the
  // first argument that does not depend on what old engines lack.
  else
    chosen = args.find((arg) => !/\b(env|min|max|clamp)\(|\d(cq[iwbh]|cqmin|cqmax)\b/i.test(arg)) ?? args[0];
  const replaced = value.slice(0, call.index) + chosen + value.slice(close + 1);
  return legacyValue(replaced) ?? replaced;
}

/** `selector` limited to documents whose <html> carries `className`. */
export function behindClass(selector: string, className: string): string {
  const root = /^(html|:root)(?![\w-])/i.exec(selector);
  return root ? `${root[0]}.${className}${selector.slice(root[0].length)}` : `.${className} ${selector}`;
}

const valueOf = (rule: CssRule, property: string) =>
  rule.declarations.findLast((d) => d.property === property)?.value;

export function isGrid(rule: CssRule): boolean {
  return (
    /^(inline-)?grid$/.test(valueOf(rule, 'display') ?? '') ||
    rule.declarations.some(
      (d) => d.property.startsWith('grid-template') || d.property.startsWith('grid-auto'),
    )
  );
}

/**
 * The classes of a selector's subject (its last compound), each also by its block name: a
 * modifier rule such as `.bar--compact{gap:…}` lays out whatever `.bar` is.
 */
export function subjectClasses(selector: string): string[] {
  const subject = selector.split(/[\s>+~]+/).pop() ?? '';
  return [...subject.matchAll(/\.([\w-]+)/g)].flatMap((m) => [m[1], m[1].split('--')[0]]);
}

export function gridClasses(nodes: readonly CssNode[], into = new Set<string>()): Set<string> {
  for (const node of nodes) {
    if (node.kind === 'rule' && isGrid(node))
      for (const s of node.selectors) for (const c of subjectClasses(s)) into.add(c);
    else if (node.kind === 'at') gridClasses(node.children, into);
  }
  return into;
}

/** What the rules say of each class's flex direction and wrapping, for rules that only add a gap. */
export interface FlexLayouts {
  grids: Set<string>;
  /** Classes of absolutely placed elements: no flex items, so no gap either. */
  placed: Set<string>;
  direction: Map<string, string>;
  wrap: Map<string, string>;
  /** The right and bottom margins rules of one plain class give it: a gap adds to them. */
  margins: Map<string, { right?: string; bottom?: string }>;
}

function marginsOf(rule: CssRule, into: { right?: string; bottom?: string }): void {
  for (const d of rule.declarations) {
    if (d.property === 'margin') {
      const v = splitTopLevel(d.value, ' ').filter(Boolean);
      into.right = v[1] ?? v[0];
      into.bottom = v[2] ?? v[0];
    } else if (d.property === 'margin-right') into.right = d.value;
    else if (d.property === 'margin-bottom') into.bottom = d.value;
  }
}

export function flexLayouts(nodes: readonly CssNode[]): FlexLayouts {
  const layouts: FlexLayouts = {
    grids: gridClasses(nodes),
    placed: new Set(),
    direction: new Map(),
    wrap: new Map(),
    margins: new Map(),
  };
  const visit = (list: readonly CssNode[]) => {
    for (const node of list) {
      if (node.kind === 'at') visit(node.children);
      if (node.kind !== 'rule') continue;
      for (const s of node.selectors) {
        if (!/^\.[\w-]+$/.test(s)) continue;
        const margins = layouts.margins.get(s.slice(1)) ?? {};
        marginsOf(node, margins);
        layouts.margins.set(s.slice(1), margins);
      }
      if (/^(absolute|fixed)$/.test(valueOf(node, 'position') ?? ''))
        for (const s of node.selectors)
          for (const m of (s.split(/[\s>+~]+/).pop() ?? '').matchAll(/\.([\w-]+)/g)) layouts.placed.add(m[1]);
      for (const [property, into] of [
        ['flex-direction', layouts.direction],
        ['flex-wrap', layouts.wrap],
      ] as const) {
        const value = valueOf(node, property);
        if (value === undefined) continue;
        // Exact classes only: a block's modifier does not say what the block itself does.
        for (const s of node.selectors) {
          const subject = s.split(/[\s>+~]+/).pop() ?? '';
          for (const m of subject.matchAll(/\.([\w-]+)/g)) if (!into.has(m[1])) into.set(m[1], value);
        }
      }
    }
  };
  visit(nodes);
  return layouts;
}

/** The classes of the block's own elements (`.tile__badge` in `.tile`) among `classes`. */
function blockChildren(selector: string, classes: Iterable<string>): string[] {
  const own = subjectClasses(selector);
  const blocks = new Set(own.map((c) => c.split('__')[0]));
  return [...classes]
    .filter((c) => c.includes('__') && blocks.has(c.split('__')[0]) && !own.includes(c))
    .sort();
}

/** A rule's own value of `property`, else what another rule gives its subject's classes. */
function layoutValue(
  rule: CssRule,
  selector: string,
  property: 'flex-direction' | 'flex-wrap',
  layouts: FlexLayouts,
): string {
  const own = valueOf(rule, property);
  if (own !== undefined) return own;
  const known = property === 'flex-direction' ? layouts.direction : layouts.wrap;
  for (const c of subjectClasses(selector)) {
    const value = known.get(c);
    if (value !== undefined) return value;
  }
  return '';
}

function gaps(rule: CssRule): { row: string | null; column: string | null } {
  let row: string | null = null;
  let column: string | null = null;
  for (const d of rule.declarations) {
    if (d.property === 'gap') {
      const parts = splitTopLevel(d.value, ' ').filter(Boolean);
      row = parts[0];
      column = parts[1] ?? parts[0];
    } else if (d.property === 'row-gap') row = d.value;
    else if (d.property === 'column-gap') column = d.value;
  }
  return { row: row === 'normal' ? null : row, column: column === 'normal' ? null : column };
}

const own = (selectors: string[]) => selectors.filter((s) => !s.includes('::'));

function flexGapFallback(rule: CssRule, layouts: FlexLayouts): CssRule[] {
  if (isGrid(rule)) return [];
  const { row, column } = gaps(rule);
  if (!row && !column) return [];
  const decl = (property: string, value: string): CssDeclaration => ({ property, value, important: false });
  return own(rule.selectors)
    .filter((s) => !subjectClasses(s).some((c) => layouts.grids.has(c)))
    .flatMap((selector): CssRule[] => {
      const behind = behindClass(selector, cssFallbackClass.flexGap);
      if (/^wrap/.test(layoutValue(rule, selector, 'flex-wrap', layouts))) {
        // Wrapped rows: every item keeps the gap after it and below it.
        const declarations = [
          ...(column ? [decl('margin-right', column)] : []),
          ...(row ? [decl('margin-bottom', row)] : []),
        ];
        return [{ kind: 'rule', selectors: [`${behind}>*`], declarations }];
      }
      const vertical = /^column/.test(layoutValue(rule, selector, 'flex-direction', layouts));
      const between = vertical ? row : column;
      if (!between) return [];
      // The gap goes after each item but the last: that also spaces an icon from the label text
      // after it (a text run has no element to put a margin on), and leaves margin-left: auto alone.
      const side = vertical ? 'bottom' : 'right';
      // Absolutely placed parts of the block are no flex items, and get no gap.
      const item = `:not(:last-child)${blockChildren(selector, layouts.placed)
        .map((c) => `:not(.${c})`)
        .join('')}`;
      // A part with a margin of its own on that side keeps it, and the gap comes on top, as in flex.
      const withMargins = blockChildren(selector, layouts.margins.keys()).flatMap((c): CssRule[] => {
        const own = layouts.margins.get(c)?.[side];
        if (!own || /^(0|0px|auto)$/.test(own)) return [];
        return [
          {
            kind: 'rule',
            selectors: [`${behind}>.${c}${item}`],
            declarations: [decl(`margin-${side}`, `calc(${own} + ${between})`)],
          },
        ];
      });
      return [
        { kind: 'rule', selectors: [`${behind}>${item}`], declarations: [decl(`margin-${side}`, between)] },
        ...withMargins,
      ];
    });
}

/** aspect-ratio as the old padding box: a float whose top padding is that share of the width. */
function aspectRatioFallback(rule: CssRule): CssRule[] {
  const value = valueOf(rule, 'aspect-ratio');
  const match = value && /^(?:auto\s+)?([\d.]+)(?:\s*\/\s*([\d.]+))?$/.exec(value);
  if (!match) return [];
  const ratio = Number(match[1]) / Number(match[2] ?? 1);
  if (!(ratio > 0)) return [];
  const selectors = own(rule.selectors).map((s) => behindClass(s, cssFallbackClass.aspectRatio));
  if (!selectors.length) return [];
  const percent = `${Number((100 / ratio).toFixed(4))}%`;
  return [
    {
      kind: 'rule',
      selectors: selectors.map((s) => `${s}::before`),
      declarations: [
        { property: 'content', value: '""', important: false },
        { property: 'float', value: 'left', important: false },
        { property: 'padding-top', value: percent, important: false },
      ],
    },
    {
      kind: 'rule',
      selectors: selectors.map((s) => `${s}::after`),
      declarations: [
        { property: 'content', value: '""', important: false },
        { property: 'display', value: 'table', important: false },
        { property: 'clear', value: 'both', important: false },
      ],
    },
  ];
}

function focusVisibleFallback(rule: CssRule): CssRule[] {
  const selectors = rule.selectors
    .filter((s) => s.includes(':focus-visible'))
    .map((s) => behindClass(s.replaceAll(':focus-visible', ':focus'), cssFallbackClass.focusVisible));
  return selectors.length ? [{ kind: 'rule', selectors, declarations: rule.declarations }] : [];
}

/** Each declaration whose value old engines cannot read gets a plain one before it, unless it has one. */
function withValueFallbacks(declarations: readonly CssDeclaration[]): CssDeclaration[] {
  const out: CssDeclaration[] = [];
  for (const d of declarations) {
    const legacy = legacyValue(d.value);
    const hasOne = out.some(
      (earlier) => earlier.property === d.property && legacyValue(earlier.value) === null,
    );
    if (legacy !== null && !hasOne) out.push({ ...d, value: legacy });
    out.push(d);
  }
  return out;
}

export function addCssFallbacks(nodes: readonly CssNode[], layouts = flexLayouts(nodes)): CssNode[] {
  const out: CssNode[] = [];
  const twins: CssRule[] = [];
  for (const node of nodes) {
    if (node.kind === 'rule') {
      const rule: CssRule = { ...node, declarations: withValueFallbacks(node.declarations) };
      out.push(rule);
      twins.push(
        ...focusVisibleFallback(rule),
        ...flexGapFallback(rule, layouts),
        ...aspectRatioFallback(rule),
      );
    } else if (node.kind === 'at' && node.raw === undefined) {
      out.push({ ...node, children: addCssFallbacks(node.children, layouts) });
    } else {
      out.push(node);
    }
  }
  // Twins come last in their block: they carry one class more, so they win over the rules they back up.
  return [...out, ...twins];
}

/**
 * The stylesheets with their fallbacks. Read together: a rule in one (a lazily loaded screen's)
 * may only add a gap to a block whose direction a rule in another sets.
 */
export function cssWithFallbacks(...sheets: string[]): string[] {
  const parsed = sheets.map(parseCss);
  const layouts = flexLayouts(parsed.flat());
  return parsed.map((nodes) => printCss(addCssFallbacks(nodes, layouts)));
}

/** Runs over every stylesheet the build emits, after Lightning CSS has lowered and minified it. */
export function cssFallbacks(): Plugin {
  return {
    name: 'tavik:css-fallbacks',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const sheets = Object.values(bundle).filter(
        (file) => file.type === 'asset' && file.fileName.endsWith('.css'),
      ) as { source: string | Uint8Array }[];
      const texts = sheets.map((file) =>
        typeof file.source === 'string' ? file.source : new TextDecoder().decode(file.source),
      );
      cssWithFallbacks(...texts).forEach((text, i) => {
        sheets[i].source = text;
      });
    },
  };
}
