// A small reader and writer for the stylesheets the build emits (Lightning CSS output: no
// comments, no nesting left). It knows blocks, selectors and declarations, which is all the
// fallback generator and the old-engine check need.

export interface CssRule {
  kind: 'rule';
  /** The selector list, split at its top-level commas. */
  selectors: string[];
  declarations: CssDeclaration[];
}

export interface CssAtBlock {
  kind: 'at';
  /** "@media (max-width:600px)", "@keyframes spin", ... */
  prelude: string;
  children: CssNode[];
  /** Set for at-rules whose body is declarations (@font-face, @page) or frames (@keyframes). */
  raw?: string;
}

export interface CssStatement {
  kind: 'statement';
  /** "@import ...;", "@charset ...;" */
  text: string;
}

export type CssNode = CssRule | CssAtBlock | CssStatement;

export interface CssDeclaration {
  property: string;
  value: string;
  important: boolean;
}

/** Splits `text` at each `separator` that is outside quotes, parentheses and brackets. */
export function splitTopLevel(text: string, separator: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quote = '';
  let start = 0;
  for (let i = 0; i < text.length; i += 1) {
    const ch = text[i];
    if (quote) {
      if (ch === '\\') i += 1;
      else if (ch === quote) quote = '';
    } else if (ch === '"' || ch === "'") quote = ch;
    else if (ch === '(' || ch === '[') depth += 1;
    else if (ch === ')' || ch === ']') depth -= 1;
    else if (depth === 0 && text.startsWith(separator, i)) {
      parts.push(text.slice(start, i));
      start = i + separator.length;
    }
  }
  parts.push(text.slice(start));
  return parts;
}

/** Where the block opened at `open` closes (the index of its matching brace). */
function closingBrace(text: string, open: number): number {
  let depth = 0;
  let quote = '';
  for (let i = open; i < text.length; i += 1) {
    const ch = text[i];
    if (quote) {
      if (ch === '\\') i += 1;
      else if (ch === quote) quote = '';
    } else if (ch === '"' || ch === "'") quote = ch;
    else if (ch === '{') depth += 1;
    else if (ch === '}') {
      depth -= 1;
      if (depth === 0) return i;
    }
  }
  throw new Error(`Unbalanced braces in the stylesheet after "${text.slice(open - 40, open)}".`);
}

/** The index of the next `wanted` character at top level (outside quotes and parentheses), or -1. */
function nextTopLevel(text: string, from: number, wanted: string): number {
  let depth = 0;
  let quote = '';
  for (let i = from; i < text.length; i += 1) {
    const ch = text[i];
    if (quote) {
      if (ch === '\\') i += 1;
      else if (ch === quote) quote = '';
    } else if (ch === '"' || ch === "'") quote = ch;
    else if (ch === '(' || ch === '[') depth += 1;
    else if (ch === ')' || ch === ']') depth -= 1;
    else if (depth === 0 && wanted.includes(ch)) return i;
  }
  return -1;
}

export function parseDeclarations(body: string): CssDeclaration[] {
  return splitTopLevel(body, ';')
    .map((part) => part.trim())
    .filter(Boolean)
    .map((part) => {
      const colon = part.indexOf(':');
      if (colon < 0) throw new Error(`"${part}" is not a declaration.`);
      let value = part.slice(colon + 1).trim();
      const important = /!\s*important$/i.test(value);
      if (important) value = value.replace(/\s*!\s*important$/i, '');
      return { property: part.slice(0, colon).trim().toLowerCase(), value, important };
    });
}

// At-rules whose bodies are not rules of selectors: kept as they are.
const rawBodies =
  /^@(font-face|page|keyframes|-webkit-keyframes|counter-style|property|font-feature-values)\b/i;

/** Comments go (a minified sheet keeps only markers the bundler leaves); quoted text is kept. */
function withoutComments(text: string): string {
  return text.replace(
    /("(?:\\.|[^"\\])*"|'(?:\\.|[^'\\])*')|\/\*[\s\S]*?\*\//g,
    (_match, quoted: string | undefined) => quoted ?? '',
  );
}

export function parseCss(css: string): CssNode[] {
  const text = withoutComments(css);
  const nodes: CssNode[] = [];
  let at = 0;
  while (at < text.length) {
    const stop = nextTopLevel(text, at, '{;}');
    if (stop < 0) {
      if (text.slice(at).trim())
        throw new Error(`Stray text at the end of the stylesheet: "${text.slice(at)}".`);
      break;
    }
    const prelude = text.slice(at, stop).trim();
    if (text[stop] === ';') {
      nodes.push({ kind: 'statement', text: `${prelude};` });
      at = stop + 1;
      continue;
    }
    if (text[stop] === '}') throw new Error(`Unexpected "}" after "${prelude}".`);
    const close = closingBrace(text, stop);
    const body = text.slice(stop + 1, close);
    if (prelude.startsWith('@')) {
      nodes.push(
        rawBodies.test(prelude)
          ? { kind: 'at', prelude, children: [], raw: body }
          : { kind: 'at', prelude, children: parseCss(body) },
      );
    } else {
      nodes.push({
        kind: 'rule',
        selectors: splitTopLevel(prelude, ',').map((s) => s.trim()),
        declarations: parseDeclarations(body),
      });
    }
    at = close + 1;
  }
  return nodes;
}

export function printDeclarations(declarations: readonly CssDeclaration[]): string {
  return declarations.map((d) => `${d.property}:${d.value}${d.important ? '!important' : ''}`).join(';');
}

export function printCss(nodes: readonly CssNode[]): string {
  return nodes
    .map((node) => {
      if (node.kind === 'statement') return node.text;
      if (node.kind === 'rule') return `${node.selectors.join(',')}{${printDeclarations(node.declarations)}}`;
      return `${node.prelude}{${node.raw ?? printCss(node.children)}}`;
    })
    .join('');
}
