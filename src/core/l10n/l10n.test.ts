/*
 * Runs the language holder against an in-memory store: init reads the saved choice, setLanguage
 * changes it, and t shows the result. Apart from the first test, which needs the shared instance
 * not yet installed, each test builds its own L10n, so no language leaks from one to the next.
 * Saved values are seeded straight into the store's map, past the write path, so the write counter
 * holds only what the code under test saved.
 */
import { describe, expect, it } from 'vitest';
import { TypedStore, type StoredValue } from '../../platform/typed-store.ts';
import { L10n, languageStoreKey, supportedLanguages, type LanguageCode } from './index.ts';

type Stored = StoredValue;

/** The preferences store as the platforms keep it, in memory: typed reads of another type are undefined. */
class MemoryStore extends TypedStore {
  readonly values = new Map<string, Stored>();
  readonly damage = [];
  writes = 0;

  protected readEntry(key: string): Stored | undefined {
    return this.values.get(key);
  }
  remove(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }
  keys(): string[] {
    return [...this.values.keys()];
  }
  protected writeEntry(key: string, value: Stored): Promise<void> {
    this.writes += 1;
    this.values.set(key, value);
    return Promise.resolve();
  }
}

/**
 * Reads work as in the parent, but a write comes back as a rejected promise, which setLanguage
 * meets at its await inside the try.
 */
class FullStore extends MemoryStore {
  protected override writeEntry(): Promise<void> {
    return Promise.reject(new Error('No space left on the device.'));
  }
}

function storeWith(saved?: Stored): MemoryStore {
  const store = new MemoryStore();
  // Compared with undefined rather than tested for truth, so a saved '' really lands in the store
  // and init has to turn it down.
  if (saved !== undefined) store.values.set(languageStoreKey, saved);
  return store;
}

/**
 * Hands back an object, not a number: the listener goes on raising the same count after this
 * function has returned.
 */
function countNotices(l10n: L10n): { count: number } {
  const notices = { count: 0 };
  l10n.subscribe(() => {
    notices.count += 1;
  });
  return notices;
}

describe('L10n.instance', () => {
  it('says what to do before install, then is the installed instance', () => {
    // Must run before any install in this file: the instance is static, and nothing sets it back
    // to undefined.
    expect(() => L10n.instance).toThrow(/L10n\.install/);
    const installed = L10n.install(storeWith());
    expect(L10n.instance).toBe(installed);
  });
});

describe('L10n.init', () => {
  // Codes are matched exactly, so 'EN' falls back to 'tr' although 'en' is a language.
  it.each<{ saved: Stored | undefined; expected: LanguageCode }>([
    { saved: undefined, expected: 'tr' },
    { saved: 'de', expected: 'de' },
    { saved: 'fr', expected: 'fr' },
    { saved: 'en', expected: 'en' },
    { saved: 'EN', expected: 'tr' },
    { saved: 'es', expected: 'tr' },
    { saved: '', expected: 'tr' },
    { saved: 'constructor', expected: 'tr' },
    { saved: '__proto__', expected: 'tr' },
    { saved: 3, expected: 'tr' },
    { saved: true, expected: 'tr' },
  ])('saved $saved → $expected, nobody notified', async ({ saved, expected }) => {
    const l10n = new L10n(storeWith(saved));
    // Subscribed before init, so a notice sent during init would be counted.
    const notices = countNotices(l10n);
    await l10n.init();
    expect(l10n.lang).toBe(expected);
    expect(notices.count).toBe(0);
  });
});

describe('L10n.setLanguage', () => {
  it('switches and notifies before it writes, and the choice survives a restart', async () => {
    const store = storeWith();
    const l10n = new L10n(store);
    await l10n.init();
    const seen: { lang: string; stored: string | undefined }[] = [];
    // Reads the store at the moment of the notice; had the write gone first, stored would already
    // be 'de'.
    l10n.subscribe(() => seen.push({ lang: l10n.lang, stored: store.getString(languageStoreKey) }));

    await l10n.setLanguage('de');

    expect(seen).toEqual([{ lang: 'de', stored: undefined }]);
    expect(store.getString(languageStoreKey)).toBe('de');
    // A second L10n on the same store plays the restart: its language begins at the default, so
    // 'de' can only come from the store.
    const restarted = new L10n(store);
    await restarted.init();
    expect(restarted.lang).toBe('de');
    expect(restarted.t('settings')).toBe('Einstellungen');
  });

  // 'tr' is a valid code but already the current one; the others are no language codes. Both cases
  // return before the notice.
  it.each(['tr', 'xx', 'DE', '', 'hasOwnProperty'])('ignores %j: no notice, no write', async (code) => {
    const store = storeWith();
    const l10n = new L10n(store);
    const notices = countNotices(l10n);
    await l10n.setLanguage(code);
    expect([l10n.lang, notices.count, store.writes]).toEqual(['tr', 0, 0]);
  });

  it('keeps the new language for the run when the write fails', async () => {
    const l10n = new L10n(new FullStore());
    const notices = countNotices(l10n);
    await expect(l10n.setLanguage('fr')).resolves.toBeUndefined();
    expect([l10n.lang, notices.count]).toEqual(['fr', 1]);
    expect(l10n.t('cancel')).toBe('Annuler');
  });
});

describe('L10n.t', () => {
  async function inLanguage(code: LanguageCode): Promise<L10n> {
    const l10n = new L10n(storeWith());
    await l10n.setLanguage(code);
    return l10n;
  }

  it.each([
    { lang: 'en', expected: 'Audio Track 2' },
    { lang: 'tr', expected: 'Ses Kanalı 2' },
  ] as const)('fills ":n" in $lang', async ({ lang, expected }) => {
    expect((await inLanguage(lang)).t('audio_track_n', { n: 2 })).toBe(expected);
  });

  it('leaves a placeholder without a value as written', async () => {
    expect((await inLanguage('en')).t('min_left')).toBe(':min min left');
  });

  // The cases come from the language list, so a language added there is tested here too.
  it.each(Object.keys(supportedLanguages) as LanguageCode[])(
    'fills all four parts of the diagnosis line in %s',
    async (code) => {
      const line = (await inLanguage(code)).t('diag_line', {
        fmt: 'HLS',
        status: '404',
        steps: '3',
        src: 'relay',
      });
      // Also fixes the order of the four values, which each translation has to keep.
      expect(line).toMatch(/HLS.*404.*3.*relay/);
      expect(line).not.toMatch(/:(fmt|status|steps|src)\b/);
    },
  );

  it('shows an unknown key as itself', async () => {
    const l10n = await inLanguage('fr');
    // The cast gets an unknown key past the compiler; the lookup then misses in French and in
    // Turkish and ends at the key.
    expect(l10n.t('no_such_key' as Parameters<L10n['t']>[0])).toBe('no_such_key');
  });
});
