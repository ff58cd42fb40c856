/*
 * Checks on real temp folders that a rewrite swaps in a new file and leaves nothing else behind.
 */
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

// What every file store does is in the platform contract (contracts.test.ts); here, the atomic swap.

describe('NodeFileStore', () => {
  it('replaces by swapping in a whole new file: a reader already reading keeps the whole old text', async () => {
    const oldText = 'a'.repeat(1_000_000);
    await files.writeText('big.json', oldText);
    // Opened before the second write, so the handle stays on the old file once the rename has
    // given its name to the new one.
    const reader = await open(join(dir, 'files', 'big.json'));
    try {
      await files.writeText('big.json', 'b');
      expect(await reader.readFile('utf8')).toBe(oldText);
    } finally {
      await reader.close();
    }
    expect(await files.readParts('big.json')).toEqual(['b']);
    // The temp file was renamed over the target, so no .tmp name remains.
    expect(await readdir(join(dir, 'files'))).toEqual(['big.json']);
  });
});
