// Every user setting is declared once, as one row of SETTINGS: its storage type, its default and
// the rules a stored value must pass. The Settings type is read off the table, and defaults,
// loading and saving all walk it, so no setting is named, read or written by hand anywhere else.

import { buildConfig } from '../build-config.ts';
import type { KeyValueStore, SecretBox } from '../platform.ts';
import { readSecret, setAsideUnopened, writeSecret } from './secret-entry.ts';

export type StorageType = 'bool' | 'int' | 'real' | 'text';

export interface SettingDef<T> {
  type: StorageType;
  default: T;
  /** Stored sealed by the secret box. */
  secret?: true;
  /** Kept inside [min, max] on load and on every write. */
  range?: readonly [number, number];
  /** A stored value that fails this is damaged and reads as the default. */
  valid?(value: T): boolean;
}

type Rules<T> = Omit<SettingDef<T>, 'type' | 'default'>;
const bool = (value: boolean): SettingDef<boolean> => ({ type: 'bool', default: value });
const int = (value: number, rules: Rules<number> = {}): SettingDef<number> => ({
  type: 'int',
  default: value,
  ...rules,
});
const real = (value: number, rules: Rules<number> = {}): SettingDef<number> => ({
  type: 'real',
  default: value,
  ...rules,
});
const text = (value: string, rules: Rules<string> = {}): SettingDef<string> => ({
  type: 'text',
  default: value,
  ...rules,
});

const positive = (value: number): boolean => value > 0;

/** In the order the settings screen lists them, which is also the order they are written in. */
export const SETTINGS = {
  amoled: bool(false),
  clock24: bool(true),
  hideAdult: bool(true),
  showRecentLive: bool(true),
  showContinue: bool(true),
  showTopMovies: bool(true),
  showTopSeries: bool(true),
  showNewMovies: bool(true),
  showNewSeries: bool(true),
  origLang: bool(false),
  // Deliberately none of the offered choices, so the settings screen marks none until the user picks.
  audioLang: text('Oto.'),
  subLang: text('Kapalı'),
  parental: bool(false),
  // Anything but four digits could never be typed into the PIN dialog and would lock the user out.
  pin: text(buildConfig.defaultParentalPin, { secret: true, valid: (pin) => /^\d{4}$/.test(pin) }),
  liveFmt: text('m3u8', { valid: (fmt) => fmt === 'm3u8' || fmt === 'ts' }),
  lowLatency: bool(true),
  autoReconnect: bool(true),
  autoNextEp: bool(true),
  seekSec: int(15, { valid: positive }),
  epgInt: int(12, { valid: positive }),
  netTimeout: int(20, { valid: positive }),
  appVolume: real(1.0, { range: [0, 1] }),
};

/** Every setting by name, typed by its row. */
export type Settings = {
  [K in keyof typeof SETTINGS]: (typeof SETTINGS)[K] extends SettingDef<infer T> ? T : never;
};
type SettingValue = Settings[keyof Settings];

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

/** The settings of this device: read once at start-up, changed only through `update`. */
export class SettingsStore {
  #values = defaults();
  /** Sealed entries of this start that could not be opened, by key, while they still lie under it. */
  readonly #unopened = new Map<string, string>();
  #lostAtStart = false;

  constructor(
    private readonly store: KeyValueStore,
    private readonly secrets: SecretBox,
    private readonly changed: () => void,
  ) {}

  get<K extends keyof Settings>(name: K): Settings[K] {
    return this.#values[name];
  }

  /** Whether this start found a sealed setting (the PIN) it could not open; it reads as its default. */
  get lostAtStart(): boolean {
    return this.#lostAtStart;
  }

  /**
   * Reads every setting; a missing, mistyped or damaged entry gives the default. A sealed entry
   * that cannot be opened is set aside under its own key, where no save reaches it.
   */
  async load(): Promise<void> {
    const values = defaults();
    for (const [name, row] of ROWS) {
      const key = settingKey(name);
      let stored: unknown;
      if (row.type === 'text' && row.secret) {
        const read = await readSecret(this.store, this.secrets, key);
        stored = read.text;
        if (read.unopened !== null) this.#unopened.set(key, read.unopened);
      } else {
        stored = readPlain(this.store, key, row);
      }
      assign(values, name, normalise(row, stored));
    }
    this.#values = values;
    this.#lostAtStart = this.#unopened.size > 0;
    await this.setAsideUnopened().catch(() => {
      // Tried again before the next save, which does not write over them meanwhile.
    });
  }

  /** Takes the changed settings, each kept to what its row allows, and writes them all. */
  async update(change: Partial<Settings>): Promise<void> {
    const values = { ...this.#values };
    for (const [name, row] of ROWS) if (name in change) assign(values, name, normalise(row, change[name]));
    this.#values = values;
    this.changed();
    await this.saveAll();
  }

  /** Writes every setting, one entry after another, in table order. */
  async saveAll(): Promise<void> {
    await this.setAsideUnopened();
    const values = this.#values;
    for (const [name, row] of ROWS) {
      await writeStored(this.store, this.secrets, settingKey(name), row, values[name]);
    }
  }

  private async setAsideUnopened(): Promise<void> {
    for (const [key, sealed] of this.#unopened) {
      await setAsideUnopened(this.store, key, sealed);
      this.#unopened.delete(key);
    }
  }

  /** The volume alone, written alone: the player moves it often. */
  async setAppVolume(volume: number): Promise<void> {
    const appVolume = normalise(SETTINGS.appVolume, volume) as number;
    this.#values = { ...this.#values, appVolume };
    this.changed();
    await this.store.setReal(settingKey('appVolume'), appVolume);
  }
}

function readPlain(store: KeyValueStore, key: string, row: Row): unknown {
  switch (row.type) {
    case 'bool':
      return store.getBool(key);
    case 'int':
      return store.getInt(key);
    case 'real':
      return store.getReal(key);
    case 'text':
      return store.getString(key);
  }
}

function defaults(): Settings {
  const values = {} as Settings;
  for (const [name, row] of ROWS) assign(values, name, row.default);
  return values;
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
