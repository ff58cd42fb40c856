import { mkdtemp, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { isSealed, SEALED_PREFIX } from '../../core/platform.ts';
import { NodeSecretBox } from './secret-box.ts';

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tavik-secrets-'));
});

describe('NodeSecretBox', () => {
  it('opens what it sealed, also after reopening the same key file', async () => {
    const box = await NodeSecretBox.open(join(dir, 'secret.key'));
    const values = ['hunter2', '', 'şifre ğüı 🔑', 'http://h/get.php?username=u&password=p'];
    const sealed = await Promise.all(values.map((value) => box.seal(value)));
    expect(sealed.every(isSealed)).toBe(true);
    expect(sealed.some((text, n) => text.includes(values[n]) && values[n] !== '')).toBe(false);

    const reopened = await NodeSecretBox.open(join(dir, 'secret.key'));
    expect(await Promise.all(sealed.map((text) => reopened.open(text)))).toEqual(values);
  });

  it('seals the same text differently each time', async () => {
    const box = await NodeSecretBox.open(join(dir, 'secret.key'));
    expect(await box.seal('1234')).not.toBe(await box.seal('1234'));
  });

  it('keeps its key readable by the owner only', async () => {
    await NodeSecretBox.open(join(dir, 'secret.key'));
    expect((await stat(join(dir, 'secret.key'))).mode & 0o777).toBe(0o600);
  });

  it('refuses tampered, foreign and unsealed texts', async () => {
    const box = await NodeSecretBox.open(join(dir, 'secret.key'));
    const other = await NodeSecretBox.open(join(dir, 'other.key'));
    const sealed = await box.seal('secret');
    const body = Buffer.from(sealed.slice(SEALED_PREFIX.length), 'base64');
    body[body.length - 20] ^= 1;
    const tampered = SEALED_PREFIX + body.toString('base64');

    for (const text of [
      tampered,
      await other.seal('secret'),
      'secret',
      SEALED_PREFIX,
      SEALED_PREFIX + 'AAAA',
    ]) {
      await expect(box.open(text)).rejects.toThrow(/could not be opened/);
    }
  });

  it('refuses to start on a damaged key file instead of replacing it', async () => {
    await writeFile(join(dir, 'secret.key'), 'short');
    await expect(NodeSecretBox.open(join(dir, 'secret.key'))).rejects.toThrow(/damaged.*Remove it/);
  });
});
