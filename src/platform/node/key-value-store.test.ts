import { mkdtemp, readdir, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { JsonFileStore } from './key-value-store.ts';

let dir: string;
let path: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tavik-store-'));
  path = join(dir, 'store.json');
});

describe('JsonFileStore', () => {
  it('keeps every type across a reopen, and a typed read of another type is undefined', async () => {
    const store = await JsonFileStore.open(path);
    await store.setString('s', 'Merhaba');
    await store.setBool('b', false);
    await store.setInt('i', 42);
    await store.setReal('r', 0.75);

    const again = await JsonFileStore.open(path);
    expect([again.getString('s'), again.getBool('b'), again.getInt('i'), again.getReal('r')]).toEqual([
      'Merhaba',
      false,
      42,
      0.75,
    ]);
    expect([again.getInt('s'), again.getString('b'), again.getBool('i'), again.getInt('r')]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(again.getReal('i')).toBe(42);
    expect(again.keys().sort()).toEqual(['b', 'i', 'r', 's']);
  });

  it('loses no write when many are made at once', async () => {
    const store = await JsonFileStore.open(path);
    await Promise.all(Array.from({ length: 50 }, (_, n) => store.setInt(`k${n}`, n)));
    const again = await JsonFileStore.open(path);
    expect(again.keys()).toHaveLength(50);
    expect(again.getInt('k49')).toBe(49);
    expect((await readdir(dir)).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });

  it('removes entries, and removing a missing one is harmless', async () => {
    const store = await JsonFileStore.open(path);
    await store.setString('a', '1');
    await store.remove('a');
    await store.remove('never');
    expect((await JsonFileStore.open(path)).getString('a')).toBeUndefined();
  });

  it('rejects numbers the typed setter cannot hold', async () => {
    const store = await JsonFileStore.open(path);
    await expect(store.setInt('i', 1.5)).rejects.toThrow(RangeError);
    await expect(store.setReal('r', Number.NaN)).rejects.toThrow(RangeError);
    expect(store.keys()).toEqual([]);
  });

  it.each([
    ['not JSON', '{"tavik_a": "x"'],
    ['not an object', '["tavik_a"]'],
  ])('opens empty over a damaged file (%s) and keeps the damaged file aside', async (_case, text) => {
    await writeFile(path, text);
    const store = await JsonFileStore.open(path);
    expect(store.keys()).toEqual([]);
    expect(await readFile(`${path}.damaged`, 'utf8')).toBe(text);
    await store.setString('fresh', 'yes');
    expect((await JsonFileStore.open(path)).getString('fresh')).toBe('yes');
  });

  it('skips entries whose values are not texts, truth values or numbers', async () => {
    await writeFile(path, JSON.stringify({ good: 'x', nested: { a: 1 }, nothing: null }));
    expect((await JsonFileStore.open(path)).keys()).toEqual(['good']);
  });
});
