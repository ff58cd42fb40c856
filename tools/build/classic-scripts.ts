import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import {
  classicLibrariesFile,
  classicLibrariesGlobal,
} from '../../src/platform/web/video/library-attachers-classic.ts';
import { iifeBundle } from './iife-bundle.ts';

/**
 * For the packaged TV apps: webOS and Tizen open the app from the file system, where an engine
 * refuses module scripts and crossorigin requests (a file has no origin to be allowed from). The
 * build there is one IIFE, so a deferred classic script runs it at the same moment a module would.
 */
export function classicScripts(): Plugin {
  return {
    name: 'tavik:classic-scripts',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml(html) {
      return html
        .replace(/<script type="module" crossorigin src=/g, '<script defer src=')
        .replace(/<script type="module" src=/g, '<script defer src=')
        .replace(/ crossorigin(?=[ >])/g, '');
    },
  };
}

/**
 * The TV build's player libraries: a second classic script beside the app's, which the app adds
 * to the page with its first stream (src/platform/web/video/library-attachers-classic.ts), in
 * place of the chunks a module build loads.
 */
export function classicPlayerLibraries(target: string): Plugin {
  const source = (file: string) =>
    fileURLToPath(new URL(`../../src/platform/web/video/${file}`, import.meta.url));
  const chunked = source('library-attachers.ts');
  let root = process.cwd();
  let code: Promise<string> | null = null;
  return {
    name: 'tavik:classic-player-libraries',
    apply: 'build',
    // Before Vite's own resolver, which would otherwise answer first.
    enforce: 'pre',
    configResolved(config) {
      root = config.root;
    },
    buildStart() {
      code = iifeBundle(root, target, source('library-attachers-entry.ts'), classicLibrariesGlobal);
    },
    async resolveId(id, importer, options) {
      const resolved = await this.resolve(id, importer, { ...options, skipSelf: true });
      return resolved?.id === chunked ? source('library-attachers-classic.ts') : null;
    },
    async generateBundle() {
      if (!code) throw new Error('The player libraries were not built.');
      this.emitFile({ type: 'asset', fileName: classicLibrariesFile, source: await code });
    },
  };
}
