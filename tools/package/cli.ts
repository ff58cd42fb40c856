/*
 * Builds the packages into dist-packages, then prints the path and sorted file names of the .ipk
 * and the .wgt, read back from the written archives so that the lists show what was packed.
 */
import { readFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { readIpk, readZip } from './archives.ts';
import { makePackages, root } from './package.ts';

const out = join(root, 'dist-packages');
const made = await makePackages(out);
const list = (names: Iterable<string>) =>
  [...names]
    .sort()
    .map((name) => `    ${name}`)
    .join('\n');
console.log(`${relative(root, made.ipk)}\n${list(readIpk(await readFile(made.ipk)).files.keys())}`);
console.log(`${relative(root, made.wgt)}\n${list(readZip(await readFile(made.wgt)).keys())}`);
console.log(`android/ (open in Android Studio or run ./gradlew assembleRelease there; see the README)`);
