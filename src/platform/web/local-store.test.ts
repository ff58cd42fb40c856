/*
 * Checks how LocalStorageStore lays out its entries and what it does with one it cannot parse,
 * using an in-memory Storage that the tests also read directly. Damage is looked for only in the
 * constructor, so entries are planted before the store is created.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../contract/memory-storage.ts';
import { LocalStorageStore } from './local-store.ts';

// What every store does is in the platform contract (contracts.test.ts); here, what entries of their own add.

describe('LocalStorageStore', () => {
  it('keeps each entry JSON-encoded under its own key', async () => {
    const storage = new MemoryStorage();
    const store = new LocalStorageStore(storage);
    await Promise.all([
      store.setString('tavik_s', 'ğ'),
      store.setBool('tavik_b', true),
      store.setReal('tavik_r', 0.5),
    ]);
    expect(['tavik_s', 'tavik_b', 'tavik_r'].map((key) => storage.getItem(key))).toEqual([
      '"ğ"',
      'true',
      '0.5',
    ]);
  });
});

describe('LocalStorageStore over damaged entries', () => {
  it('loses only the damaged entry, moved at start under a key of its own where no write reaches it', async () => {
    const storage = new MemoryStorage();
    storage.setItem('tavik_lang', '"de"');
    storage.setItem('tavik_favs', '["1","2"'); // cut
    // Takes the first name a copy would get, which forces the "-2" ending below.
    storage.setItem('tavik_favs.damaged', 'an earlier damage');
    const store = new LocalStorageStore(storage);
    expect(store.getString('tavik_lang')).toBe('de');
    expect(store.keys().sort()).toEqual(['tavik_lang']);
    expect(store.damage).toEqual([
      { keptAs: 'tavik_favs.damaged-2', lostKeys: ['tavik_favs'], unreadablePart: false },
    ]);
    // Writes the original key anew; both set-aside copies must stay as they were.
    await store.setString('tavik_favs', '[]');
    expect([storage.getItem('tavik_favs.damaged'), storage.getItem('tavik_favs.damaged-2')]).toEqual([
      'an earlier damage',
      '["1","2"',
    ]);
    // A second start reports nothing: the key now holds readable text, and keys() leaves out the
    // copies.
    expect(new LocalStorageStore(storage).damage).toEqual([]);
  });
});
