/*
 * Seals short texts under a key kept in a file, and opens them again. The key is read or created
 * once, before an instance exists, so sealing and opening work from memory. Both must agree on the
 * layout of the sealed bytes: the ciphertext first, the authentication tag at the end.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import type { SecretBox } from '../../core/platform.ts';
import { formatSealed, nonceBytes, openFailure, parseSealed, tagBytes } from '../sealed-format.ts';
import { isMissing } from './errno.ts';

/**
 * AES-256 takes a key of exactly 256 bits.
 */
const KEY_BYTES = 32;

/** AES-256-GCM with a key file readable by the owner only, in the sealed form of sealed-format.ts. */
export class NodeSecretBox implements SecretBox {
  private constructor(private readonly _key: Buffer) {}

  /** Reads the key file, or creates it on first use. */
  static async open(keyPath: string): Promise<NodeSecretBox> {
    return new NodeSecretBox(await readOrCreateKey(keyPath));
  }

  seal(plain: string): Promise<string> {
    // A fresh nonce for each call: GCM loses its protection when a nonce repeats under the same
    // key.
    const nonce = new Uint8Array(randomBytes(nonceBytes));
    const cipher = createCipheriv('aes-256-gcm', this._key, nonce);
    // The array order matters, as the tag exists only after final has run.
    const sealed = new Uint8Array(
      Buffer.concat([cipher.update(plain, 'utf8'), cipher.final(), cipher.getAuthTag()]),
    );
    return Promise.resolve(formatSealed({ nonce, sealed }));
  }

  open(text: string): Promise<string> {
    const parts = parseSealed(text);
    if (!parts) return Promise.reject(new Error(openFailure));
    try {
      const { nonce, sealed } = parts;
      const decipher = createDecipheriv('aes-256-gcm', this._key, nonce);
      decipher.setAuthTag(sealed.subarray(sealed.length - tagBytes));
      // final throws when the tag does not match, so text altered or sealed under another key
      // never reaches the caller.
      const plain = Buffer.concat([
        decipher.update(sealed.subarray(0, sealed.length - tagBytes)),
        decipher.final(),
      ]);
      return Promise.resolve(plain.toString('utf8'));
    } catch {
      return Promise.reject(new Error(openFailure));
    }
  }
}

async function readOrCreateKey(keyPath: string): Promise<Buffer> {
  try {
    return checkedKey(await readFile(keyPath), keyPath);
  } catch (error) {
    // Only a missing file leads on to a new key. A wrong length or a failed read is thrown on,
    // because a new key would make everything sealed so far unreadable.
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
