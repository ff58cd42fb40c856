/*
 * Each case writes one script into its own new temporary directory and has oldEngineScriptProblems
 * run es-check over it as a child process, so the command line and the allow list are tested
 * together. A null expectation means no report at all; a string need only occur somewhere in it.
 */
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { oldEngineScriptProblems } from './old-engine-scripts.ts';

test.each([
  [
    'ES2018 syntax and polyfilled built-ins pass',
    'const { a, ...rest } = { a: [1].at(-1) }; export default Object.hasOwn(rest, "b");',
    null,
  ],
  ['?? needs ES2020', 'export const x = globalThis.y ?? 1;', 'ES version'],
  ['a catch without its binding needs ES2019', 'try { JSON.parse("") } catch { }', 'ES version'],
  [
    'an unpolyfilled built-in is found',
    'export const last = [1, 2].findLast((n) => n > 1);',
    'ArrayFindLast',
  ],
])('%s', async (_name, source, problem) => {
  const dir = await mkdtemp(join(tmpdir(), 'tavik-es-check-'));
  const file = join(dir, 'bundle.js');
  await writeFile(file, source);
  const found = oldEngineScriptProblems([file]);
  if (problem === null) expect(found).toBeNull();
  else expect(found).toContain(problem);
});
