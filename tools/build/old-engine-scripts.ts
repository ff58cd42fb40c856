// The script side of the old-engine check: syntax up to ES2018 (Chromium 68 parses no more),
// and no ES built-in newer than that unless src/platform/web/polyfills.ts installs it.

import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

/** es-check's names of the features polyfills.ts installs where the engine lacks them. */
export const polyfilledFeatures = [
  'globalThis',
  'ArrayPrototypeAt',
  'ObjectHasOwn',
  'ObjectFromEntries',
  'StringReplaceAll',
  'PromiseAllSettled',
  'ArrayFlatMap',
  'StringMatchAll',
];

/**
 * es-check's names of features it dates after ES2018 that Chromium 68 runs natively: import()
 * arrived in Chromium 63, so the web build may load the player's code when something first plays.
 */
export const nativeInOldestEngine = ['DynamicImport'];

/** es-check's report when a script breaks those limits; null when all fit. */
export function oldEngineScriptProblems(files: readonly string[]): string | null {
  const esCheck = join(dirname(createRequire(import.meta.url).resolve('es-check')), 'cli/index.js');
  const run = spawnSync(
    process.execPath,
    [
      esCheck,
      'es2018',
      '--module',
      '--checkFeatures',
      `--allowList=${[...polyfilledFeatures, ...nativeInOldestEngine].join(',')}`,
      '--noColor',
      ...files,
    ],
    { encoding: 'utf8' },
  );
  return run.status === 0 ? null : `${run.stdout}${run.stderr}`.trim();
}
