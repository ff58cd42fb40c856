import type { FileStore } from '../../core/platform.ts';
import { checkFileName } from '../file-name.ts';
import { writesOf } from './write-pieces.ts';
import { blobTextParts } from './blob-text.ts';

/**
 * The app's private files in the Origin Private File System.
 *
 * Atomic replacement relies on createWritable(): what is written goes to a swap file, and only
 * close() puts it in place of the old content in one step; a write that fails (or a tab that
 * closes) before close() leaves the old file untouched. That is the guarantee the File System
 * standard gives, so no temp-file-and-move of our own is needed (and move() is not available
 * everywhere createWritable is).
 */
export class OpfsFileStore implements FileStore {
  private _root: Promise<FileSystemDirectoryHandle> | null = null;

  async readParts(name: string): Promise<string[] | null> {
    checkFileName(name);
    let handle: FileSystemFileHandle;
    try {
      handle = await (await this._dir()).getFileHandle(name);
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
    return blobTextParts(await handle.getFile());
  }

  writeText(name: string, text: string): Promise<void> {
    return this.writeParts(name, [text]);
  }

  async writeParts(name: string, parts: readonly (string | Uint8Array)[]): Promise<void> {
    checkFileName(name);
    const handle = await (await this._dir()).getFileHandle(name, { create: true });
    const writable = await handle.createWritable();
    try {
      for (const write of writesOf(parts))
        await writable.write(
          write.length === 1 ? (write[0] as string | Uint8Array<ArrayBuffer>) : new Blob(write as BlobPart[]),
        );
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  async remove(name: string): Promise<void> {
    checkFileName(name);
    try {
      await (await this._dir()).removeEntry(name);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  private _dir(): Promise<FileSystemDirectoryHandle> {
    if (!this._root) {
      const storage = navigator.storage as StorageManager | undefined;
      this._root = storage?.getDirectory
        ? storage.getDirectory()
        : Promise.reject(
            new Error(
              'This browser has no private file system; the catalogue cannot be kept between launches.',
            ),
          );
    }
    return this._root;
  }
}

function isNotFound(error: unknown): boolean {
  return (error as DOMException | null)?.name === 'NotFoundError';
}
