/*
 * Checks how the store opens over a damaged file on disk. Each test writes broken text to a fresh
 * folder, opens the store, and then looks at the reported damage, the copy set aside and the
 * rewritten file.
 */
import { mkdtemp, readdir, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { JsonFileStore } from './key-value-store.ts';

// What every store does is in the platform contract (contracts.test.ts); here, what a file adds.

let dir: string;
let path: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tavik-store-'));
  path = join(dir, 'store.json');
});

/**
 * The number comes last on purpose, so that cutting the end of the text touches it.
 */
const saved = JSON.stringify({
  tavik_lang: 'de',
  tavik_pro_accounts: 'tavik-sealed:v1:QUJD',
  tavik_buffer: 3,
});

describe('JsonFileStore over a damaged file', () => {
  it('keeps what can be read, copies the file aside untouched, and writes the store back whole', async () => {
    // Without the closing brace the text ends in 3, which might be the start of a longer number
    // such as 30, so that entry counts as lost while the quoted ones before it survive.
    const cut = saved.slice(0, -1);
    await writeFile(path, cut);
    const store = await JsonFileStore.open(path);
    expect(store.keys()).toEqual(['tavik_lang', 'tavik_pro_accounts']);
    expect(store.damage).toEqual([
      { keptAs: 'store.json.damaged', lostKeys: ['tavik_buffer'], unreadablePart: false },
    ]);
    expect(await readFile(`${path}.damaged`, 'utf8')).toBe(cut);
    expect(JSON.parse(await readFile(path, 'utf8'))).toEqual({
      tavik_lang: 'de',
      tavik_pro_accounts: 'tavik-sealed:v1:QUJD',
    });
    // Told once: the next start finds a whole file.
    expect((await JsonFileStore.open(path)).damage).toEqual([]);
  });

  it('never writes over the copy of an earlier damage', async () => {
    await writeFile(path, 'first damage');
    await JsonFileStore.open(path);
    // This is valid JSON but an array, not an object of entries, so it counts as damage with no
    // key to name.
    await writeFile(path, '["second damage"]');
    const store = await JsonFileStore.open(path);
    expect(store.keys()).toEqual([]);
    expect(store.damage).toEqual([{ keptAs: 'store.json.damaged-2', lostKeys: [], unreadablePart: true }]);
    expect(await readFile(`${path}.damaged`, 'utf8')).toBe('first damage');
    expect(await readFile(`${path}.damaged-2`, 'utf8')).toBe('["second damage"]');
    expect((await readdir(dir)).sort()).toEqual(['store.json', 'store.json.damaged', 'store.json.damaged-2']);
  });
});
