/*
 * Checks that settings keep their values and storage types on the way from the service to disk and
 * back. Before each test `dir` is pointed at a new temporary folder, so tests share no stored
 * data, while services started within one test share its store.json. Starting a second service on
 * the same folder therefore acts as a restart.
 */
import { mkdtemp, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { createNodePlatform } from '../../platform/node/index.ts';
import { PlaylistService } from './service.ts';
import { SETTINGS, type Settings } from './settings.ts';

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tavik-settings-'));
});

async function startService(): Promise<PlaylistService> {
  const service = new PlaylistService(await createNodePlatform(dir));
  await service.init();
  return service;
}

async function rawStore(): Promise<Record<string, unknown>> {
  return JSON.parse(await readFile(join(dir, 'store.json'), 'utf8')) as Record<string, unknown>;
}

/** The service's settings as one record, to compare whole tables at once. */
function settingsOf(service: PlaylistService): Record<string, unknown> {
  return Object.fromEntries(Object.keys(SETTINGS).map((name) => [name, service[name as keyof Settings]]));
}

/**
 * Spelled out rather than read from SETTINGS, so a changed default or an added row fails the tests
 * until it is entered here too. The PIN must match the build config's default.
 */
const defaults: Settings = {
  amoled: false,
  clock24: true,
  hideAdult: true,
  showRecentLive: true,
  showContinue: true,
  showTopMovies: true,
  showTopSeries: true,
  showNewMovies: true,
  showNewSeries: true,
  origLang: false,
  audioLang: 'Oto.',
  subLang: 'Kapalı',
  parental: false,
  pin: '7316',
  liveFmt: 'm3u8',
  lowLatency: true,
  autoReconnect: true,
  autoNextEp: true,
  seekSec: 15,
  epgInt: 12,
  netTimeout: 20,
  appVolume: 1,
};

describe('settings', () => {
  it('a fresh object and a fresh install both have the defaults', async () => {
    // Without init() nothing has been read yet, so these values come from the store's initial
    // table alone.
    const fresh = new PlaylistService(await createNodePlatform(dir));
    expect(settingsOf(fresh)).toEqual(defaults);
    expect(settingsOf(await startService())).toEqual(defaults);
  });

  it('updateSettings writes every entry with its own type and a restart reads them all back', async () => {
    // Each value must pass its row's rules, or normalise would swap in the default and the
    // comparison would fail. The PIN's leading zeros show that it stays text.
    const changed: Settings = {
      ...defaults,
      amoled: true,
      clock24: false,
      hideAdult: false,
      showNewSeries: false,
      audioLang: 'EN',
      subLang: 'Off',
      parental: true,
      pin: '0042',
      liveFmt: 'ts',
      seekSec: 30,
      epgInt: 6,
      netTimeout: 10,
      appVolume: 0.25,
    };
    const service = await startService();
    await service.updateSettings(changed);

    const raw = await rawStore();
    expect([
      raw.tavik_set_amoled,
      raw.tavik_set_seekSec,
      raw.tavik_set_appVolume,
      raw.tavik_set_liveFmt,
    ]).toEqual([true, 30, 0.25, 'ts']);
    // An update writes every row, including those left at their default.
    expect(Object.keys(raw).filter((key) => key.startsWith('tavik_set_'))).toHaveLength(
      Object.keys(defaults).length,
    );
    expect(settingsOf(await startService())).toEqual(changed);
  });

  // NaN is not finite, so it becomes the default 1 before the range applies; 1.7 and -0.2 are
  // clamped to the nearer bound.
  it.each([
    { volume: 1.7, stored: 1 },
    { volume: -0.2, stored: 0 },
    { volume: 0.35, stored: 0.35 },
    { volume: Number.NaN, stored: 1 },
  ])(
    'setAppVolume($volume) keeps and stores $stored, and writes nothing else',
    async ({ volume, stored }) => {
      const service = await startService();
      await service.setAppVolume(volume);
      expect(service.appVolume).toBe(stored);
      // Compares the whole file, so a write during init() would fail this too.
      expect(await rawStore()).toEqual({ tavik_set_appVolume: stored });
    },
  );

  it('updateSettings keeps an out-of-range volume inside 0 to 1', async () => {
    const service = await startService();
    await service.updateSettings({ appVolume: 3 });
    expect([service.appVolume, (await rawStore()).tavik_set_appVolume]).toEqual([1, 1]);
  });
});
