// `npm run package`: the app for TVs, packaged. Into dist-packages/: the webOS .ipk (made by
// ares-package), the Tizen .wgt (unsigned: a TV installs only what its owner's certificate signed,
// see the README) and the Android project, synced with the same build. Every manifest is checked
// before it is packed, and each package's contents are listed.

import { spawnSync } from 'node:child_process';
import { copyFile, mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { zipSync } from 'fflate';
import { build } from 'vite';
import { buildConfig } from '../../src/core/build-config.ts';
import {
  androidManifestProblems,
  appInfoProblems,
  tizenConfigProblems,
  tizenConfigXml,
  webosAppInfo,
  type AppVersion,
} from './manifests.ts';

export const root = fileURLToPath(new URL('../../', import.meta.url));
const icons = join(root, 'packaging', 'icons');
const androidDir = join(root, 'android');

export interface Packages {
  ipk: string;
  wgt: string;
  androidManifest: string;
}

async function filesUnder(dir: string): Promise<string[]> {
  const names = await readdir(dir, { recursive: true, withFileTypes: true });
  return names.filter((e) => e.isFile()).map((e) => relative(dir, join(e.parentPath, e.name)));
}

async function copyTree(from: string, to: string): Promise<void> {
  for (const file of await filesUnder(from)) {
    await mkdir(join(to, file, '..'), { recursive: true });
    await copyFile(join(from, file), join(to, file));
  }
}

function fail(what: string, problems: string[]): void {
  if (problems.length) throw new Error(`${what}:\n  ${problems.join('\n  ')}`);
}

function run(command: string, args: string[]): void {
  const done = spawnSync(join(root, 'node_modules', '.bin', command), args, { cwd: root, encoding: 'utf8' });
  if (done.status !== 0)
    throw new Error(`${command} ${args.join(' ')} failed:\n${done.stdout}${done.stderr}`);
}

async function webosPackage(app: string, stage: string, out: string, version: AppVersion): Promise<string> {
  await copyTree(app, stage);
  for (const icon of ['icon-80.png', 'icon-130.png']) await copyFile(join(icons, icon), join(stage, icon));
  const info = webosAppInfo(version);
  fail('appinfo.json', appInfoProblems(info, new Set(await filesUnder(stage))));
  await writeFile(join(stage, 'appinfo.json'), `${JSON.stringify(info, null, 2)}\n`);
  // The build is minified already; the packager's own minifier is older than the syntax it would read.
  run('ares-package', ['--no-minify', stage, '-o', out]);
  return join(out, `${String(info.id)}_${version.name}_all.ipk`);
}

async function tizenPackage(app: string, stage: string, out: string, version: AppVersion): Promise<string> {
  await copyTree(app, stage);
  await copyFile(join(icons, 'icon-512.png'), join(stage, 'icon.png'));
  const config = tizenConfigXml(version);
  await writeFile(join(stage, 'config.xml'), config);
  const files = await filesUnder(stage);
  fail('config.xml', tizenConfigProblems(config, new Set(files)));
  const entries: Record<string, Uint8Array> = {};
  for (const file of files) entries[file.split('\\').join('/')] = await readFile(join(stage, file));
  const wgt = join(out, 'TavikPlayer.wgt');
  await writeFile(wgt, zipSync(entries, { level: 9 }));
  return wgt;
}

/** The launcher icons at each density and the TV banner, all drawn from packaging/*.svg. */
const androidIcons: readonly [string, string][] = [
  ['icon-48.png', 'mipmap-mdpi/ic_launcher.png'],
  ['icon-72.png', 'mipmap-hdpi/ic_launcher.png'],
  ['icon-96.png', 'mipmap-xhdpi/ic_launcher.png'],
  ['icon-144.png', 'mipmap-xxhdpi/ic_launcher.png'],
  ['icon-192.png', 'mipmap-xxxhdpi/ic_launcher.png'],
  ['banner-320x180.png', 'drawable-xhdpi/banner.png'],
];

async function androidProject(version: AppVersion): Promise<string> {
  const res = join(androidDir, 'app', 'src', 'main', 'res');
  for (const [icon, target] of androidIcons) {
    await mkdir(join(res, target, '..'), { recursive: true });
    await copyFile(join(icons, icon), join(res, target));
  }
  const gradleFile = join(androidDir, 'app', 'build.gradle');
  const gradle = await readFile(gradleFile, 'utf8');
  await writeFile(
    gradleFile,
    gradle
      .replace(/versionCode \d+/, `versionCode ${version.build}`)
      .replace(/versionName "[^"]*"/, `versionName "${version.name}"`),
  );
  const manifest = join(androidDir, 'app', 'src', 'main', 'AndroidManifest.xml');
  fail('AndroidManifest.xml', androidManifestProblems(await readFile(manifest, 'utf8')));
  // Copies the TV build (capacitor.config.json: webDir) into the project's assets.
  run('cap', ['sync', 'android']);
  return manifest;
}

/** Where the TV app is built; Capacitor copies it from there too (capacitor.config.json: webDir). */
export const tvBuild = join(root, 'dist-tv');

/** Builds the TV app and every package into `out`. */
export async function makePackages(out: string): Promise<Packages> {
  const version: AppVersion = { name: buildConfig.versionName, build: buildConfig.buildNumber };
  await build({ root, mode: 'tv', logLevel: 'warn', build: { outDir: tvBuild, emptyOutDir: true } });
  await rm(out, { recursive: true, force: true });
  const stage = join(out, '.stage');
  await mkdir(stage, { recursive: true });
  const ipk = await webosPackage(tvBuild, join(stage, 'webos'), out, version);
  const wgt = await tizenPackage(tvBuild, join(stage, 'tizen'), out, version);
  const androidManifest = await androidProject(version);
  await rm(stage, { recursive: true, force: true });
  return { ipk, wgt, androidManifest };
}
