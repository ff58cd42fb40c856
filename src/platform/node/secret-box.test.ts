/*
 * Checks the key file on disk: its permissions when first created, and the refusal to open when
 * its length is wrong.
 */
import { mkdtemp, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { NodeSecretBox } from './secret-box.ts';

// What every secret box does is in the platform contract (contracts.test.ts); here, its key file.

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tavik-secrets-'));
});

describe('NodeSecretBox key file', () => {
  it('is readable by the owner only', async () => {
    await NodeSecretBox.open(join(dir, 'secret.key'));
    // The mask drops the file type bits, leaving the permissions: read and write for the owner,
    // nothing for others.
    expect((await stat(join(dir, 'secret.key'))).mode & 0o777).toBe(0o600);
  });

  it('refuses to start on a damaged key file instead of replacing it', async () => {
    // Five bytes, where a key has 32.
    await writeFile(join(dir, 'secret.key'), 'short');
    await expect(NodeSecretBox.open(join(dir, 'secret.key'))).rejects.toThrow(/damaged.*Remove it/);
  });
});
