import type { Plugin } from 'vite';

/**
 * Chromium compiles every function of a script that opens with this comment while the script
 * streams in, on a thread of its own; without it each function is compiled on the page's thread
 * the first time it is called. Engines that do not know it read a comment.
 */
export const compileAllOnLoad = '//# allFunctionsCalledOnLoad';

/** A built script with `comment` as its first line, and its source map shifted down by that line. */
export function withFirstLine(
  code: string,
  map: string | undefined,
  comment: string,
): { code: string; map: string | undefined } {
  if (code.startsWith(comment)) return { code, map };
  if (map === undefined) return { code: `${comment}\n${code}`, map };
  const parsed = JSON.parse(map) as { mappings: string };
  return { code: `${comment}\n${code}`, map: JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` }) };
}

/**
 * Most functions of the start-up script run before the app is live (React's renderer and its
 * take-over of the pre-drawn page, the shell, the stores and services), and on a TV box compiling
 * them one by one as they are first called was a good part of that time: some 60 ms of a cold
 * start at 6x. So that script is marked to be compiled whole as it arrives. The comment must be its
 * very first line, so it goes in after Vite has put its own lines at the top.
 */
export function compileStartupScriptOnLoad(): Plugin {
  return {
    name: 'tavik:compile-startup-on-load',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
          const mapAsset = bundle[`${chunk.fileName}.map`];
          const map = mapAsset?.type === 'asset' ? String(mapAsset.source) : undefined;
          const marked = withFirstLine(chunk.code, map, compileAllOnLoad);
          chunk.code = marked.code;
          if (mapAsset?.type === 'asset' && marked.map !== undefined) mapAsset.source = marked.map;
        }
      },
    },
  };
}
