/*
 * Runs the update service against a fake provider on a local server, from the vendor's answer to
 * the offer a screen is shown and the links that are opened. One provider and one temporary
 * directory serve the whole file, while each case builds its own service, because a service
 * remembers what it has already asked and shown. A case that checks for updates sets the
 * provider's answer first, then compares the recorded offers and the request log.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeProvider, type FakeProvider, type Fault } from '../../../tools/fake-provider/index.ts';
import { createNodePlatform, type NodePlatform } from '../../platform/node/index.ts';
import type { AppInfo } from '../platform.ts';
import { UpdateService, type UpdateCheckHost } from './update-service.ts';
import type { UpdatePayload } from './version-answer.ts';

const storePage = 'https://play.google.com/store/apps/details?id=com.tavik.player';
/**
 * serviceFor does not pass this link in, so an offer that carries it shows that the service came
 * up with it itself.
 */
const marketLink = 'market://details?id=com.tavik.player';
const apk = 'https://downloads.example/tavik-2.0.0.apk';
/**
 * Build 120 is below the 130 that the default answer announces, and API level 30 is high enough
 * for it, so this device gets an offer unless a row changes something.
 */
const sideloaded: AppInfo = { versionName: '1.2.0', buildNumber: 120, installer: null, androidApiLevel: 30 };
/**
 * This is the package name of the Play Store, which Android reports as the installer of apps that
 * come from it.
 */
const fromStore: AppInfo = { ...sideloaded, installer: 'com.android.vending' };

let provider: FakeProvider;
let dir: string;

beforeAll(async () => {
  provider = await startFakeProvider({ live: 1, vod: 1, series: 1 });
  dir = await mkdtemp(join(tmpdir(), 'tavik-update-'));
});

afterAll(async () => {
  await provider.close();
  await rm(dir, { recursive: true, force: true });
});

// The provider is shared, so a request or fault left over from one case would upset the counts of
// the next.
beforeEach(() => {
  provider.resetLog();
  provider.faults.clear();
});

/**
 * The counter gives each platform a directory of its own, so nothing stored by one case is found
 * by another.
 */
let platformCount = 0;
async function serviceFor(appInfo: AppInfo): Promise<{ service: UpdateService; platform: NodePlatform }> {
  const platform = await createNodePlatform(join(dir, String(platformCount++)), { appInfo });
  return {
    service: new UpdateService(platform, { serviceHost: provider.url, listing: { webUrl: storePage } }),
    platform,
  };
}

/** A screen that records the offers it was asked to show. */
function screen(languageCode = 'en', mounted = true): UpdateCheckHost & { shown: UpdatePayload[] } {
  const shown: UpdatePayload[] = [];
  return {
    shown,
    // Whether the screen is still there is fixed when it is made; passing false stands for one
    // that went away before the answer came.
    isMounted: () => mounted,
    languageCode: () => languageCode,
    // The promise resolves at once, as if the dialog closed immediately, so a check does not wait
    // for a user.
    showUpdateDialog: (payload) => {
      shown.push(payload);
      return Promise.resolve();
    },
  };
}

/**
 * Filtering by path keeps any other request to the provider out of the count.
 */
function versionRequests(): number {
  return provider.requests.filter((request) => request.path === '/api/app_version.php').length;
}

/**
 * The given fields come last and replace the defaults. min_sdk is not among the defaults, so a row
 * that leaves it out tests the service's own minimum.
 */
const android = (fields: Record<string, unknown>) => ({
  success: true,
  android: { latest_build: 130, latest_version: '2.0.0', apk_url: apk, ...fields },
});

describe('the answer decides the offer', () => {
  // Each row holds the answer, the installed app and the fields the offer must have; null means no
  // offer, and an empty object means an offer whatever its fields. Without min_sdk, API level 23
  // gets nothing while 30 is served, so the assumed minimum lies between 24 and 30. The text build
  // that is refused ends in the letter O, not a zero. A minimum build of 1 does not make the
  // update required even with build 0 installed.
  it.each<[string, unknown, AppInfo, Partial<UpdatePayload> | null]>([
    [
      'a newer build, installed outside the store',
      android({}),
      sideloaded,
      {
        currentVersion: '1.2.0',
        latestVersion: '2.0.0',
        primaryUrl: apk,
        fallbackUrl: storePage,
        required: false,
      },
    ],
    ['"success" as the text "true"', { ...android({}), success: 'true' }, sideloaded, null],
    ['"android" missing', { success: true }, sideloaded, null],
    [
      'the latest build as text of digits',
      android({ latest_build: '130' }),
      sideloaded,
      { latestVersion: '2.0.0' },
    ],
    ['the latest build as text that is no number', android({ latest_build: '13O' }), sideloaded, null],
    ['an empty latest version', android({ latest_version: '  ' }), sideloaded, null],
    ['the installed build is the latest', android({ latest_build: 120 }), sideloaded, null],
    [
      'an installed build that is no number counts as 0',
      android({ latest_build: 1 }),
      { ...sideloaded, buildNumber: Number.NaN },
      {},
    ],
    [
      'min build 130 with 120 installed',
      android({ min_supported_build: 130 }),
      sideloaded,
      { required: true },
    ],
    ['min build as text "130"', android({ min_supported_build: '130' }), sideloaded, { required: true }],
    [
      'min build 1 never requires',
      android({ min_supported_build: 1 }),
      { ...sideloaded, buildNumber: 0 },
      { required: false },
    ],
    ['min_sdk absent with API 23', android({}), { ...sideloaded, androidApiLevel: 23 }, null],
    ['min_sdk 21 with API 23', android({ min_sdk: 21 }), { ...sideloaded, androidApiLevel: 23 }, {}],
    ['no API level (a browser)', android({}), { ...sideloaded, androidApiLevel: null }, null],
    [
      'from the store without a play_url',
      android({}),
      fromStore,
      { primaryUrl: marketLink, fallbackUrl: storePage },
    ],
    [
      'from the store with a play_url',
      android({ play_url: ' https://play.example/tavik ' }),
      fromStore,
      {
        primaryUrl: 'https://play.example/tavik',
      },
    ],
    [
      'installer spelled in capitals',
      android({}),
      { ...fromStore, installer: 'COM.ANDROID.VENDING' },
      { primaryUrl: marketLink },
    ],
    [
      'outside the store without a download link',
      android({ apk_url: '' }),
      sideloaded,
      {
        primaryUrl: marketLink,
        fallbackUrl: storePage,
      },
    ],
    [
      'a plain http download link counts as absent',
      android({ apk_url: 'http://downloads.example/t.apk' }),
      sideloaded,
      {
        primaryUrl: marketLink,
      },
    ],
    [
      'a plain http store link counts as absent',
      android({ apk_url: '', play_url: 'http://play.example/t' }),
      sideloaded,
      {
        primaryUrl: marketLink,
      },
    ],
    [
      'notes without the current language fall back to English',
      android({ release_notes: { tr: 'Yeni', en: ' New ' } }),
      sideloaded,
      {
        releaseNotes: 'New',
      },
    ],
    [
      'notes in Turkish only',
      android({ release_notes: { tr: 'Yeni' } }),
      sideloaded,
      { releaseNotes: 'Yeni' },
    ],
    [
      'notes as text',
      android({ release_notes: ' Faster start \n' }),
      sideloaded,
      { releaseNotes: 'Faster start' },
    ],
    ['notes of another shape', android({ release_notes: ['x'] }), sideloaded, { releaseNotes: '' }],
  ])('%s', async (_name, answer, appInfo, expected) => {
    provider.setVersionAnswer(answer);
    const { service } = await serviceFor(appInfo);
    // German appears in none of the release notes, so the rows with notes by language exercise the
    // fallback: English first, then Turkish when that is all there is.
    const host = screen('de');
    await service.checkForUpdate(host);
    // Comparing with a list of one also proves that the offer was shown just once; fields a row
    // does not mention are left unchecked.
    if (expected === null) expect(host.shown).toEqual([]);
    else expect(host.shown).toEqual([expect.objectContaining(expected)]);
  });

  it('asks the vendor with Accept: application/json', async () => {
    provider.setVersionAnswer(android({}));
    const { service } = await serviceFor(sideloaded);
    await service.checkForUpdate(screen());
    expect(provider.requests.at(-1)).toMatchObject({
      path: '/api/app_version.php',
      accept: 'application/json',
    });
  });
});

describe('once per run', () => {
  it.each<[string, Fault]>([
    ['an error status', { kind: 'status', status: 503 }],
    ['a dropped connection', { kind: 'cut' }],
  ])('a request that failed with %s is asked again on the next call', async (_name, fault) => {
    provider.setVersionAnswer(android({}));
    // The fault applies to one request only, so the second check reaches the normal answer.
    provider.faults.add({ match: { route: 'version' }, fault, times: 1 });
    const { service } = await serviceFor(sideloaded);
    const first = screen();
    await service.checkForUpdate(first);
    const second = screen();
    await service.checkForUpdate(second);
    // The first screen sees nothing, the second gets the offer, and the provider was asked twice.
    expect([first.shown.length, second.shown.length, versionRequests()]).toEqual([0, 1, 2]);
  });

  // Any answer that arrives settles the matter for this service, even one that cannot be parsed;
  // only a failed request leaves the question open.
  it.each<[string, unknown]>([
    ['offered nothing', android({ latest_build: 100 })],
    ['was not JSON', '{"success": tru'],
  ])('an answer that %s is not asked again', async (_name, answer) => {
    provider.setVersionAnswer(answer);
    const { service } = await serviceFor(sideloaded);
    await service.checkForUpdate(screen());
    // This answer would produce an offer if the service asked again, so an empty screen and a
    // count of 1 show that it did not.
    provider.setVersionAnswer(android({}));
    const host = screen();
    await service.checkForUpdate(host);
    expect(versionRequests()).toBe(1);
    expect(host.shown).toEqual([]);
  });

  it('shows the offer once, to the first of two screens asking at the same time', async () => {
    provider.setVersionAnswer(android({}));
    const { service } = await serviceFor(sideloaded);
    const [first, second] = [screen(), screen()];
    // Both checks start before either has an answer, so they must share one request, and only the
    // first caller gets the dialog.
    await Promise.all([service.checkForUpdate(first), service.checkForUpdate(second)]);
    // A further check after the offer was shown must neither show it again nor send another
    // request.
    await service.checkForUpdate(second);
    expect([first.shown.length, second.shown.length, versionRequests()]).toEqual([1, 0, 1]);
  });

  it('a device without an Android API level never asks the vendor', async () => {
    provider.setVersionAnswer(android({}));
    const { service } = await serviceFor({ ...sideloaded, androidApiLevel: null });
    const host = screen();
    await service.checkForUpdate(host);
    expect([host.shown.length, versionRequests()]).toEqual([0, 0]);
  });

  // An offer counts as used only once it is shown. The later screen gets it from the answer
  // already held, so the count stays at 1.
  it('keeps the offer for a later screen when the asking one has gone', async () => {
    provider.setVersionAnswer(android({}));
    const { service } = await serviceFor(sideloaded);
    await service.checkForUpdate(screen('en', false));
    const later = screen();
    await service.checkForUpdate(later);
    expect([later.shown.length, versionRequests()]).toEqual([1, 1]);
  });
});

describe('opening the offer', () => {
  const payload = (primaryUrl: string, fallbackUrl: string): UpdatePayload => ({
    currentVersion: '1.2.0',
    latestVersion: '2.0.0',
    primaryUrl,
    fallbackUrl,
    releaseNotes: '',
    required: false,
  });

  // After the offer come whether the platform accepts links, the links it should be handed in
  // order, and the expected result. In the last row the platform would accept anything, so the
  // empty list shows that the service drops such links before handing them over.
  it.each<[string, UpdatePayload, boolean, string[], boolean]>([
    ['the first link that opens ends it', payload(marketLink, storePage), true, [marketLink], true],
    [
      'a refused link moves on to the fallback',
      payload(marketLink, storePage),
      false,
      [marketLink, storePage],
      false,
    ],
    ['the same link is not tried twice', payload(storePage, storePage), false, [storePage], false],
    [
      'an http or unknown link is never opened',
      payload('http://downloads.example/t.apk', 'javascript:alert(1)'),
      true,
      [],
      false,
    ],
  ])('%s', async (_name, offer, accepts, opened, result) => {
    const { service, platform } = await serviceFor(sideloaded);
    platform.links.result = accepts;
    expect(await service._openUpdateUrl(offer)).toBe(result);
    // The platform records refused links too, which is how the order of attempts can be checked
    // when none of them opens.
    expect(platform.links.opened).toEqual(opened);
  });
});
