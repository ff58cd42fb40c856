// Redirect chains. A redirected request travels through /hop/<left>/<a|r>/<original path>: each hop answers
// with the next one until <left> reaches 0, which serves the original route without any fault.

export type LocationStyle = 'absolute' | 'relative';

export interface Hop {
  left: number;
  style: LocationStyle;
  /** The original path, without the hop prefix. */
  inner: string;
}

const HOP_PATH = /^\/hop\/(\d+)\/([ar])(\/.*)$/;

export function parseHop(path: string): Hop | undefined {
  const m = HOP_PATH.exec(path);
  if (!m) return undefined;
  return { left: Number(m[1]), style: m[2] === 'a' ? 'absolute' : 'relative', inner: m[3] };
}

/** A reference from the document at `fromPath` to `toPath`, with as many "../" as it takes. */
export function relativeRef(fromPath: string, toPath: string): string {
  const fromDir = fromPath.split('/').slice(1, -1);
  const to = toPath.split('/').slice(1);
  let common = 0;
  while (common < fromDir.length && common < to.length - 1 && fromDir[common] === to[common]) common++;
  const ref = '../'.repeat(fromDir.length - common) + to.slice(common).join('/');
  // A first segment with a colon would read as a scheme.
  return ref.startsWith('../') || !ref.split('/')[0].includes(':') ? ref : `./${ref}`;
}

/** The location header of the hop that leaves `left` hops to go. */
export function hopLocation(
  origin: string,
  fromPath: string,
  left: number,
  style: LocationStyle,
  inner: string,
  search: string,
): string {
  const target = `/hop/${left}/${style === 'absolute' ? 'a' : 'r'}${inner}`;
  return style === 'absolute' ? `${origin}${target}${search}` : `${relativeRef(fromPath, target)}${search}`;
}
