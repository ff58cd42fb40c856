import type { FileStore } from '../../core/platform.ts';
import { checkFileName } from '../file-name.ts';
import { writesOf } from './write-pieces.ts';
import { yieldToPage } from './yield.ts';
import { blobTextParts } from './blob-text.ts';

const dbName = 'tavik_files';
const storeName = 'files';

/**
 * The app's private files in IndexedDB, for engines without the Origin Private File System (TV
 * browsers before Chromium 86, older WebViews). Each file is one Blob under its name: a Blob
 * is assembled from the parts without joining them into one string, and one put() in one
 * transaction replaces the whole file or, if it fails, leaves the old one.
 */
export class IdbFileStore implements FileStore {
  private _db: Promise<IDBDatabase> | null = null;

  async readParts(name: string): Promise<string[] | null> {
    checkFileName(name);
    const stored = await this._run<unknown>('readonly', (files) => files.get(name));
    if (stored === undefined) return null;
    return typeof stored === 'string' ? [stored] : blobTextParts(stored as Blob);
  }

  writeText(name: string, text: string): Promise<void> {
    return this.writeParts(name, [text]);
  }

  async writeParts(name: string, parts: readonly (string | Uint8Array)[]): Promise<void> {
    checkFileName(name);
    // Write by write with a yield between: a blob of blobs shares their bytes instead of copying them again.
    const pieces: Blob[] = [];
    for (const write of writesOf(parts)) {
      pieces.push(new Blob(write as BlobPart[]));
      await yieldToPage();
    }
    const blob = new Blob(pieces, { type: 'text/plain;charset=utf-8' });
    await this._run('readwrite', (files) => files.put(blob, name));
  }

  async remove(name: string): Promise<void> {
    checkFileName(name);
    await this._run('readwrite', (files) => files.delete(name));
  }

  /** Runs one request and resolves with its result once its transaction has committed. */
  private async _run<T>(
    mode: IDBTransactionMode,
    request: (files: IDBObjectStore) => IDBRequest,
  ): Promise<T> {
    const db = await this._open();
    return new Promise<T>((resolve, reject) => {
      const transaction = db.transaction(storeName, mode);
      const pending = request(transaction.objectStore(storeName));
      transaction.oncomplete = () => resolve(pending.result as T);
      transaction.onabort = transaction.onerror = () =>
        reject(transaction.error ?? pending.error ?? new Error('The file store transaction failed.'));
    });
  }

  private _open(): Promise<IDBDatabase> {
    this._db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(dbName, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(storeName);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('The file store (IndexedDB) did not open.'));
      request.onblocked = () => reject(new Error('The file store (IndexedDB) is blocked by another tab.'));
    }).catch((error: unknown) => {
      this._db = null;
      throw error;
    });
    return this._db;
  }
}

/** OPFS where the engine can replace a file atomically in it; IndexedDB elsewhere. */
export function hasPrivateFileSystem(): boolean {
  const storage = (navigator as Navigator & { storage?: StorageManager }).storage;
  const handle = (self as unknown as { FileSystemFileHandle?: { prototype: object } }).FileSystemFileHandle;
  return typeof storage?.getDirectory === 'function' && !!handle && 'createWritable' in handle.prototype;
}
