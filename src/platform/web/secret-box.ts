import type { SecretBox } from '../../core/platform.ts';
import { formatSealed, nonceBytes, openFailure, parseSealed } from '../sealed-format.ts';

const storeName = 'keys';
const keyId = 'secret-box';

/**
 * AES-GCM with a key generated once per browser profile and kept in IndexedDB as a
 * non-extractable CryptoKey: the page can use it but never read its bytes, and it is never in
 * localStorage beside the values it seals. The sealed form is that of sealed-format.ts.
 */
export class WebSecretBox implements SecretBox {
  private _key: Promise<CryptoKey> | null = null;

  /** `database` is the IndexedDB database that holds the key. */
  constructor(private readonly _database = 'tavik-keys') {}

  async seal(plain: string): Promise<string> {
    const key = await this._keyOnce();
    const nonce = crypto.getRandomValues(new Uint8Array(nonceBytes));
    const sealed = new Uint8Array(
      await crypto.subtle.encrypt({ name: 'AES-GCM', iv: nonce }, key, new TextEncoder().encode(plain)),
    );
    return formatSealed({ nonce, sealed });
  }

  async open(text: string): Promise<string> {
    const key = await this._keyOnce();
    const parts = parseSealed(text);
    if (!parts) throw new Error(openFailure);
    try {
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: parts.nonce }, key, parts.sealed);
      return new TextDecoder().decode(plain);
    } catch {
      throw new Error(openFailure);
    }
  }

  private _keyOnce(): Promise<CryptoKey> {
    this._key ??= loadOrCreateKey(this._database).catch((error: unknown) => {
      this._key = null;
      throw new Error(`Secrets cannot be kept in this browser: its key store (IndexedDB) is not available.`, {
        cause: error,
      });
    });
    return this._key;
  }
}

async function loadOrCreateKey(dbName: string): Promise<CryptoKey> {
  const db = await openDatabase(dbName);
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

function openDatabase(dbName: string): Promise<IDBDatabase> {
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
