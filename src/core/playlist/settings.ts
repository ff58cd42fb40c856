// Every user setting is one row of SETTINGS: its storage type, its default and the rules a
// stored value must pass. Defaults, loading and saving all walk this table, so a setting
// without a row does not compile and no setting is read or written by hand.

import { buildConfig } from '../build-config.ts';
import type { KeyValueStore, SecretBox } from '../platform.ts';
import { readSecret, writeSecret } from './secret-entry.ts';
import type { PlaylistService } from './service.ts';

export interface Settings {
  amoled: boolean;
  clock24: boolean;
  hideAdult: boolean;
  showRecentLive: boolean;
  showContinue: boolean;
  showTopMovies: boolean;
  showTopSeries: boolean;
  showNewMovies: boolean;
  showNewSeries: boolean;
  origLang: boolean;
  audioLang: string;
  subLang: string;
  parental: boolean;
  pin: string;
  liveFmt: string;
  lowLatency: boolean;
  autoReconnect: boolean;
  autoNextEp: boolean;
  seekSec: number;
  epgInt: number;
  netTimeout: number;
  appVolume: number;
}

export type StorageType = 'bool' | 'int' | 'real' | 'text';
type SettingValue = Settings[keyof Settings];
type StorageTypeOf<T> = [T] extends [boolean] ? 'bool' : [T] extends [number] ? 'int' | 'real' : 'text';

export interface SettingDef<T> {
  type: StorageTypeOf<T>;
  default: T;
  /** Stored sealed by the secret box. */
  secret?: true;
  /** Kept inside [min, max] on load and on every write. */
  range?: readonly [number, number];
  /** A stored value that fails this is damaged and reads as the default. */
  valid?(value: T): boolean;
}

const positive = (value: number): boolean => value > 0;

/** In the order the settings screen lists them, which is also the order they are written in. */
export const SETTINGS: { readonly [K in keyof Settings]: SettingDef<Settings[K]> } = {
  amoled: { type: 'bool', default: false },
  clock24: { type: 'bool', default: true },
  hideAdult: { type: 'bool', default: true },
  showRecentLive: { type: 'bool', default: true },
  showContinue: { type: 'bool', default: true },
  showTopMovies: { type: 'bool', default: true },
  showTopSeries: { type: 'bool', default: true },
  showNewMovies: { type: 'bool', default: true },
  showNewSeries: { type: 'bool', default: true },
  origLang: { type: 'bool', default: false },
  // Deliberately none of the offered choices, so the settings screen marks none until the user picks.
  audioLang: { type: 'text', default: 'Oto.' },
  subLang: { type: 'text', default: 'Kapalı' },
  parental: { type: 'bool', default: false },
  // Anything but four digits could never be typed into the PIN dialog and would lock the user out.
  pin: {
    type: 'text',
    default: buildConfig.defaultParentalPin,
    secret: true,
    valid: (pin) => /^\d{4}$/.test(pin),
  },
  liveFmt: { type: 'text', default: 'm3u8', valid: (fmt) => fmt === 'm3u8' || fmt === 'ts' },
  lowLatency: { type: 'bool', default: true },
  autoReconnect: { type: 'bool', default: true },
  autoNextEp: { type: 'bool', default: true },
  seekSec: { type: 'int', default: 15, valid: positive },
  epgInt: { type: 'int', default: 12, valid: positive },
  netTimeout: { type: 'int', default: 20, valid: positive },
  appVolume: { type: 'real', default: 1.0, range: [0, 1] },
};

/** A row seen without its setting's own type, for the code that walks the whole table. */
interface Row {
  type: StorageType;
  default: SettingValue;
  secret?: true;
  range?: readonly [number, number];
  valid?(value: SettingValue): boolean;
}
const ROWS = Object.entries(SETTINGS) as unknown as [keyof Settings, Row][];

export function settingKey(name: keyof Settings): string {
  return `tavik_set_${name}`;
}

export function applyDefaults(target: Settings): void {
  for (const [name, row] of ROWS) assign(target, name, row.default);
}

/** Reads every setting; a missing, mistyped or damaged entry gives the default. */
export async function loadSettings(
  target: Settings,
  store: KeyValueStore,
  secrets: SecretBox,
): Promise<void> {
  for (const [name, row] of ROWS) {
    assign(target, name, normalise(row, await readStored(store, secrets, settingKey(name), row)));
  }
}

/** Writes every setting, one entry after another, in table order. */
export async function saveSettings(service: PlaylistService): Promise<void> {
  for (const [name, row] of ROWS) assign(service, name, normalise(row, service[name]));
  service.notify();
  for (const [name, row] of ROWS) {
    await writeStored(service.store, service.platform.secrets, settingKey(name), row, service[name]);
  }
}

export async function setAppVolume(service: PlaylistService, volume: number): Promise<void> {
  const row = SETTINGS.appVolume;
  service.appVolume = normalise(row, volume) as number;
  service.notify();
  await service.store.setReal(settingKey('appVolume'), service.appVolume);
}

/** The value as the row allows it: the right type, inside its range and valid, else the default. */
export function normalise(row: Row, value: unknown): SettingValue {
  let result: SettingValue;
  switch (row.type) {
    case 'bool':
      result = typeof value === 'boolean' ? value : row.default;
      break;
    case 'int':
      result = typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : row.default;
      break;
    case 'real':
      result = typeof value === 'number' && Number.isFinite(value) ? value : row.default;
      break;
    case 'text':
      result = typeof value === 'string' ? value : row.default;
      break;
  }
  if (row.range && typeof result === 'number')
    result = Math.min(Math.max(result, row.range[0]), row.range[1]);
  return row.valid && !row.valid(result) ? row.default : result;
}

function assign(target: Settings, name: keyof Settings, value: SettingValue): void {
  (target as unknown as Record<keyof Settings, SettingValue>)[name] = value;
}

function readStored(store: KeyValueStore, secrets: SecretBox, key: string, row: Row): Promise<unknown> {
  switch (row.type) {
    case 'bool':
      return Promise.resolve(store.getBool(key));
    case 'int':
      return Promise.resolve(store.getInt(key));
    case 'real':
      return Promise.resolve(store.getReal(key));
    case 'text':
      return row.secret ? readSecret(store, secrets, key) : Promise.resolve(store.getString(key));
  }
}

function writeStored(
  store: KeyValueStore,
  secrets: SecretBox,
  key: string,
  row: Row,
  value: SettingValue,
): Promise<void> {
  switch (row.type) {
    case 'bool':
      return store.setBool(key, value as boolean);
    case 'int':
      return store.setInt(key, value as number);
    case 'real':
      return store.setReal(key, value as number);
    case 'text':
      return row.secret
        ? writeSecret(store, secrets, key, value as string)
        : store.setString(key, value as string);
  }
}
