import { mkdtemp, open, readdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { NodeFileStore } from './file-store.ts';

let dir: string;
let files: NodeFileStore;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tavik-files-'));
  files = await NodeFileStore.open(join(dir, 'files'));
});

describe('NodeFileStore', () => {
  it('writes, replaces, reads and removes a file', async () => {
    expect(await files.readText('tavik_catalog_a.json')).toBeNull();
    await files.writeText('tavik_catalog_a.json', '{"v":1}');
    await files.writeText('tavik_catalog_a.json', '{"v":"ğ"}');
    expect(await files.readText('tavik_catalog_a.json')).toBe('{"v":"ğ"}');
    await files.remove('tavik_catalog_a.json');
    await files.remove('tavik_catalog_a.json');
    expect(await files.readText('tavik_catalog_a.json')).toBeNull();
  });

  it('replaces by swapping in a whole new file: a reader already reading keeps the whole old text', async () => {
    const oldText = 'a'.repeat(1_000_000);
    await files.writeText('big.json', oldText);
    const reader = await open(join(dir, 'files', 'big.json'));
    try {
      await files.writeText('big.json', 'b');
      expect(await reader.readFile('utf8')).toBe(oldText);
    } finally {
      await reader.close();
    }
    expect(await files.readText('big.json')).toBe('b');
    expect(await readdir(join(dir, 'files'))).toEqual(['big.json']);
  });

  it('writes a text given in parts, strings as UTF-8 and bytes as they are', async () => {
    await files.writeText('parts.json', 'old');
    await files.writeParts('parts.json', ['{"ad":', new TextEncoder().encode('"Çay ğ"'), '}']);
    expect(await files.readText('parts.json')).toBe('{"ad":"Çay ğ"}');
  });

  it.each(['', '.', '..', '../store.json', 'a/b', 'a\\b', 'a\0b'])('refuses the name %j', async (name) => {
    await expect(files.writeText(name, 'x')).rejects.toThrow(/not a plain file name/);
    await expect(files.readText(name)).rejects.toThrow(/not a plain file name/);
    await expect(files.remove(name)).rejects.toThrow(/not a plain file name/);
  });
});
