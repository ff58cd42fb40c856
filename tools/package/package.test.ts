/*
 * Makes the real packages once, then checks them by reading the archives back instead of trusting
 * the staging folders. The setup hook fills three shared variables, which the webOS, Tizen and
 * Android groups read and do not change. The last group works the other way round: it damages one
 * detail of a manifest in memory and expects the matching check to report that problem and nothing
 * else.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, readdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { readIpk, readZip, type IpkContents } from './archives.ts';
import {
  androidManifestProblems,
  appInfoProblems,
  tizenConfigProblems,
  tizenConfigXml,
  webosAppInfo,
} from './manifests.ts';
import { makePackages, root, tvBuild, type Packages } from './package.ts';

// The packages as `npm run package` makes them, read back from their archives.

let made: Packages;
let ipk: IpkContents;
let wgt: Map<string, Uint8Array>;

/**
 * Returns [width, height], or null for a missing entry or another format, so a lost icon shows up
 * as a failed comparison with null.
 */
const pngSize = (bytes: Uint8Array | undefined) => {
  // A PNG starts with a non-ASCII byte, so the letters sit at bytes 1 to 3.
  if (!bytes || new TextDecoder('latin1').decode(bytes.subarray(1, 4)) !== 'PNG') return null;
  // The array may be a window into a larger buffer; without byteOffset the view would read from
  // that buffer's start.
  const view = new DataView(bytes.buffer, bytes.byteOffset);
  // The 8-byte signature and the 8-byte header of the first chunk put width at 16 and height at
  // 20, both big-endian, which is DataView's default.
  return [view.getUint32(16), view.getUint32(20)];
};

// The build and both command-line packagers run in here, hence 120 seconds in place of the
// configured hookTimeout of 30.
beforeAll(async () => {
  const temp = await mkdtemp(join(tmpdir(), 'tavik-packages-'));
  // makePackages deletes its output folder first, so it gets a child of the fresh temporary one.
  // The TV build and the Android project are still written in place under root.
  made = await makePackages(join(temp, 'out'));
  ipk = readIpk(await readFile(made.ipk));
  wgt = readZip(await readFile(made.wgt));
}, 120_000);

/**
 * Call this inside a test: the folder is filled by the setup hook. Sorted, because archive order
 * need not match directory order.
 */
const builtAssets = async () => (await readdir(join(tvBuild, 'assets'))).sort();

describe('the webOS package', () => {
  const app = 'usr/palm/applications/com.tavik.player/';

  it('installs as com.tavik.player with a valid appinfo.json, its icons and the build unchanged', async () => {
    expect(ipk.control).toMatch(/^Package: com\.tavik\.player$/m);
    expect(ipk.control).toMatch(/^Version: \d+\.\d+\.\d+$/m);
    // Names are cut to be relative to the app folder, the form the check also gets from
    // webosPackage.
    const files = new Set(
      [...ipk.files.keys()].filter((f) => f.startsWith(app)).map((f) => f.slice(app.length)),
    );
    const info = JSON.parse(new TextDecoder().decode(ipk.files.get(`${app}appinfo.json`))) as Record<
      string,
      unknown
    >;
    expect(appInfoProblems(info, files)).toEqual([]);
    expect([
      pngSize(ipk.files.get(`${app}icon-80.png`)),
      pngSize(ipk.files.get(`${app}icon-130.png`)),
    ]).toEqual([
      [80, 80],
      [130, 130],
    ]);
    // A byte-for-byte match shows that packing left the assets as Vite wrote them. A missing asset
    // makes Buffer.from throw, which fails the test too.
    for (const asset of await builtAssets())
      expect(
        Buffer.compare(
          Buffer.from(ipk.files.get(`${app}assets/${asset}`)!),
          await readFile(join(tvBuild, 'assets', asset)),
        ),
      ).toBe(0);
    // Opened from the file system, the page needs a relative address and a classic script, not a
    // module.
    expect(new TextDecoder().decode(ipk.files.get(`${app}index.html`))).toContain(
      '<script defer src="./assets/',
    );
  });
});

describe('the Tizen package', () => {
  it('holds a valid config.xml, the 512 icon and the build', async () => {
    const config = new TextDecoder().decode(wgt.get('config.xml'));
    expect(tizenConfigProblems(config, new Set(wgt.keys()))).toEqual([]);
    expect(pngSize(wgt.get('icon.png'))).toEqual([512, 512]);
    // Compares names, not contents; 7 is the length of "assets/".
    expect(
      [...wgt.keys()]
        .filter((f) => f.startsWith('assets/'))
        .map((f) => f.slice(7))
        .sort(),
    ).toEqual(await builtAssets());
  });
});

describe('the Android project', () => {
  const main = join(root, 'android', 'app', 'src', 'main');

  it('has a valid manifest, the synced build, its launcher icons and the TV banner', async () => {
    expect(androidManifestProblems(await readFile(made.androidManifest, 'utf8'))).toEqual([]);
    // The copy is made by `cap sync`, so equality ties the project to this build.
    expect(await readFile(join(main, 'assets', 'public', 'index.html'), 'utf8')).toBe(
      await readFile(join(tvBuild, 'index.html'), 'utf8'),
    );
    expect(pngSize(await readFile(join(main, 'res', 'mipmap-xxxhdpi', 'ic_launcher.png')))).toEqual([
      192, 192,
    ]);
    expect(pngSize(await readFile(join(main, 'res', 'drawable-xhdpi', 'banner.png')))).toEqual([320, 180]);
    expect(existsSync(join(main, 'java', 'com', 'tavik', 'player', 'LoopbackRelay.java'))).toBe(true);
  });
});

describe('the manifest checks', () => {
  const version = { name: '1.2.3', build: 123 };
  const webosFiles = new Set(['index.html', 'icon-80.png', 'icon-130.png']);
  const tizenFiles = new Set(['index.html', 'icon.png']);

  it.each([
    ['a version of two numbers', { version: '1.2' }, 'the version must be three dotted numbers'],
    ['an upper-case id', { id: 'com.Tavik.player' }, 'the app id may hold only'],
    ['Back left to the runtime', { disableBackHistoryAPI: undefined }, 'never sees Back'],
    ['an icon not packed', { icon: 'missing.png' }, 'icon missing.png is not in the package'],
  ])('appinfo.json: %s', (_case, change, problem) => {
    // The spread puts the change last, so it wins: '1.2' replaces '1.2.3', and an undefined value
    // blanks the field. The one-element array also fails if a second problem is reported.
    const info = { ...webosAppInfo(version), ...change };
    expect(appInfoProblems(info, webosFiles)).toEqual([expect.stringContaining(problem)]);
  });

  // A dot does not match a line break, so each pattern removes one whole line. If the generated
  // XML changes and a pattern no longer matches, the config stays valid and the row fails instead
  // of passing unnoticed.
  it.each([
    [
      'without the internet privilege',
      (x: string) => x.replace(/.*privilege\/internet.*\n/, ''),
      'internet is missing',
    ],
    [
      'without the remote keys privilege',
      (x: string) => x.replace(/.*tv\.inputdevice.*\n/, ''),
      'tv.inputdevice is missing',
    ],
    ['without an access policy', (x: string) => x.replace(/.*<access .*\n/, ''), 'no access policy'],
    ['without the TV profile', (x: string) => x.replace(/.*tizen:profile.*\n/, ''), 'no TV profile'],
    ['with a short package id', (x: string) => x.replaceAll('TvkPlayr01', 'Tvk'), 'ten letters and digits'],
    ['broken', (x: string) => x.replace('</widget>', ''), 'not well-formed XML'],
  ])('config.xml %s', (_case, change, problem) => {
    expect(tizenConfigProblems(change(tizenConfigXml(version)), tizenFiles)).toEqual([
      expect.stringContaining(problem),
    ]);
  });

  it.each([
    [
      'without the leanback launcher',
      (x: string) => x.replace(/.*LEANBACK_LAUNCHER.*\n/, ''),
      'LEANBACK_LAUNCHER',
    ],
    [
      'requiring leanback',
      (x: string) => x.replace('leanback" android:required="false"', 'leanback" android:required="true"'),
      'phones cannot install',
    ],
    ['without a banner', (x: string) => x.replace(/.*android:banner.*\n/, ''), 'no TV banner'],
    ['locked to landscape', (x: string) => x.replace('"sensor"', '"sensorLandscape"'), 'portrait upright'],
    [
      'without plain http',
      (x: string) => x.replace('usesCleartextTraffic="true"', 'usesCleartextTraffic="false"'),
      'plain http',
    ],
  ])('AndroidManifest.xml %s', async (_case, change, problem) => {
    // Unlike the other two manifests this one is not generated from scratch, so the rows alter the
    // text of the project's own file, in memory.
    const manifest = await readFile(
      join(root, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
      'utf8',
    );
    expect(androidManifestProblems(change(manifest))).toEqual([expect.stringContaining(problem)]);
  });
});
