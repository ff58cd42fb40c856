// `npm run check:bundle [dir]`: fails when the built app uses script syntax above ES2018, an ES
// built-in newer than ES2018 that src/platform/web/polyfills.ts does not install, or CSS the
// oldest TV engine (Chromium 68) cannot use without a fallback.

import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { oldEngineCssProblems } from './old-engine-css.ts';
import { oldEngineScriptProblems } from './old-engine-scripts.ts';

function filesIn(dir: string, ending: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith(ending))
    .map((name) => join(dir, name));
}

function main(dir: string): number {
  const scripts = filesIn(dir, '.js');
  const sheets = filesIn(dir, '.css');
  if (!scripts.length) {
    console.error(`No scripts in ${dir}: build the app first.`);
    return 1;
  }
  let failed = false;
  const scriptProblem = oldEngineScriptProblems(scripts);
  if (scriptProblem) {
    console.error(scriptProblem);
    failed = true;
  }
  const sheetTexts = sheets.map((sheet) => readFileSync(sheet, 'utf8'));
  sheets.forEach((sheet, index) => {
    const others = sheetTexts.filter((_text, other) => other !== index);
    for (const problem of oldEngineCssProblems(sheetTexts[index], others)) {
      console.error(`${relative(process.cwd(), sheet)}: ${problem}`);
      failed = true;
    }
  });
  if (!failed)
    console.log(
      `${scripts.length} scripts parse as ES2018 and ${sheets.length} stylesheets fit Chromium 68.`,
    );
  return failed ? 1 : 0;
}

process.exitCode = main(process.argv[2] ?? 'dist');
