import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import { SEALED_PREFIX, type SecretBox } from '../../core/platform.ts';
import { isMissing } from './errno.ts';

const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;

/**
 * AES-256-GCM with a key file readable by the owner only. The sealed form matches the browser's
 * (prefix + base64 of iv, ciphertext and tag), so the same parser reads both.
 */
export class NodeSecretBox implements SecretBox {
  private constructor(private readonly _key: Buffer) {}

  /** Reads the key file, or creates it on first use. */
  static async open(keyPath: string): Promise<NodeSecretBox> {
    return new NodeSecretBox(await readOrCreateKey(keyPath));
  }

  seal(plain: string): Promise<string> {
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv('aes-256-gcm', this._key, iv);
    const sealed = Buffer.concat([iv, cipher.update(plain, 'utf8'), cipher.final(), cipher.getAuthTag()]);
    return Promise.resolve(SEALED_PREFIX + sealed.toString('base64'));
  }

  open(sealed: string): Promise<string> {
    try {
      if (!sealed.startsWith(SEALED_PREFIX)) throw new Error('not sealed');
      const bytes = Buffer.from(sealed.slice(SEALED_PREFIX.length), 'base64');
      if (bytes.length < IV_BYTES + TAG_BYTES) throw new Error('too short');
      const decipher = createDecipheriv('aes-256-gcm', this._key, bytes.subarray(0, IV_BYTES));
      decipher.setAuthTag(bytes.subarray(bytes.length - TAG_BYTES));
      const plain = Buffer.concat([
        decipher.update(bytes.subarray(IV_BYTES, bytes.length - TAG_BYTES)),
        decipher.final(),
      ]);
      return Promise.resolve(plain.toString('utf8'));
    } catch {
      return Promise.reject(new Error(openFailure));
    }
  }
}

export const openFailure =
  'The sealed value could not be opened: it is damaged or was sealed with another key.';

async function readOrCreateKey(keyPath: string): Promise<Buffer> {
  try {
    return checkedKey(await readFile(keyPath), keyPath);
  } catch (error) {
    if (!isMissing(error)) throw error;
  }
  try {
    // "wx": when two platforms open the same folder at once, only one key is ever written.
    const key = randomBytes(KEY_BYTES);
    await writeFile(keyPath, key, { flag: 'wx', mode: 0o600 });
    return key;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    return checkedKey(await readFile(keyPath), keyPath);
  }
}

function checkedKey(key: Buffer, keyPath: string): Buffer {
  if (key.length !== KEY_BYTES) {
    throw new Error(
      `The key file ${keyPath} is damaged (${key.length} bytes, expected ${KEY_BYTES}). Remove it to start over; saved secrets will then have to be entered again.`,
    );
  }
  return key;
}
