import type { Plugin } from 'vite';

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
