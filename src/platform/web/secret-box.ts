import { SEALED_PREFIX, type SecretBox } from '../../core/platform.ts';

const dbName = 'tavik-keys';
const storeName = 'keys';
const keyId = 'secret-box';
const ivBytes = 12;

export const openFailure =
  'The sealed value could not be opened: it is damaged or was sealed with another key.';

/**
 * AES-GCM with a key generated once per browser profile and kept in IndexedDB as a
 * non-extractable CryptoKey: the page can use it but never read its bytes, and it is never in
 * localStorage beside the values it seals. The sealed form is prefix + base64(iv || ciphertext
 * with its tag), the same as on Node.
 */
export class WebSecretBox implements SecretBox {
  private _key: Promise<CryptoKey> | null = null;

  async seal(plain: string): Promise<string> {
    const key = await this._keyOnce();
    const iv = crypto.getRandomValues(new Uint8Array(ivBytes));
    const sealed = new Uint8Array(
      await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(plain)),
    );
    const bytes = new Uint8Array(ivBytes + sealed.length);
    bytes.set(iv);
    bytes.set(sealed, ivBytes);
    return SEALED_PREFIX + toBase64(bytes);
  }

  async open(sealed: string): Promise<string> {
    const key = await this._keyOnce();
    try {
      if (!sealed.startsWith(SEALED_PREFIX)) throw new Error('not sealed');
      const bytes = fromBase64(sealed.slice(SEALED_PREFIX.length));
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: bytes.subarray(0, ivBytes) },
        key,
        bytes.subarray(ivBytes),
      );
      return new TextDecoder().decode(plain);
    } catch {
      throw new Error(openFailure);
    }
  }

  private _keyOnce(): Promise<CryptoKey> {
    this._key ??= loadOrCreateKey().catch((error: unknown) => {
      this._key = null;
      throw new Error(`Secrets cannot be kept in this browser: its key store (IndexedDB) is not available.`, {
        cause: error,
      });
    });
    return this._key;
  }
}

async function loadOrCreateKey(): Promise<CryptoKey> {
  const db = await openDatabase();
  try {
    const existing = await keyIn(db);
    if (existing) return existing;
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // add() fails if another tab stored a key meanwhile; that key is then the one to use.
    if (await storeKey(db, fresh, 'add')) return fresh;
    const winner = await keyIn(db);
    if (winner) return winner;
    // What holds the key's place is not a key: nothing sealed can be opened with it, so it goes.
    await storeKey(db, fresh, 'put');
    return fresh;
  } finally {
    db.close();
  }
}

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(dbName, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(storeName);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB did not open'));
    request.onblocked = () => reject(new Error('IndexedDB is blocked by another tab'));
  });
}

/** Resolves false when add() finds the place taken. */
function storeKey(db: IDBDatabase, key: CryptoKey, how: 'add' | 'put'): Promise<boolean> {
  return new Promise<boolean>((resolve, reject) => {
    const keys = db.transaction(storeName, 'readwrite').objectStore(storeName);
    const request = how === 'add' ? keys.add(key, keyId) : keys.put(key, keyId);
    request.onsuccess = () => resolve(true);
    request.onerror = (event) => {
      if (request.error?.name !== 'ConstraintError')
        return reject(request.error ?? new Error(`${how} failed`));
      event.preventDefault();
      resolve(false);
    };
  });
}

function keyIn(db: IDBDatabase): Promise<CryptoKey | null> {
  return new Promise((resolve, reject) => {
    const request = db.transaction(storeName, 'readonly').objectStore(storeName).get(keyId);
    request.onsuccess = () => resolve(request.result instanceof CryptoKey ? request.result : null);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB read failed'));
  });
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
