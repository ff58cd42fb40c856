import { isAscii } from 'node:buffer';
import { mkdir, open, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { FileStore } from '../../core/platform.ts';
import { writeFileAtomic } from './atomic-write.ts';
import { checkFileName } from '../file-name.ts';
import { isMissing } from './errno.ts';

/** The app's private files in one folder of their own, so no name can reach the preferences or the key. */
export class NodeFileStore implements FileStore {
  private constructor(private readonly _dir: string) {}

  static async open(dir: string): Promise<NodeFileStore> {
    await mkdir(dir, { recursive: true });
    return new NodeFileStore(dir);
  }

  /** One part: the bytes come in one piece, and their text is made in one copy. */
  async readParts(name: string): Promise<string[] | null> {
    let bytes: Buffer;
    try {
      bytes = await readWhole(this._path(name));
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
    // The catalogue files are ASCII: read as Latin-1 they are the same text, made in one copy
    // with no UTF-8 decoding (readFile's own 'utf8' joins its chunks' texts, which the first
    // look at a character then flattens: some 50 ms for a 30 MB file).
    return [isAscii(bytes) ? bytes.toString('latin1') : bytes.toString('utf8')];
  }

  async writeText(name: string, text: string): Promise<void> {
    await writeFileAtomic(this._path(name), text);
  }

  async writeParts(name: string, parts: readonly (string | Uint8Array)[]): Promise<void> {
    await writeFileAtomic(this._path(name), parts);
  }

  async remove(name: string): Promise<void> {
    await rm(this._path(name), { force: true });
  }

  private _path(name: string): string {
    checkFileName(name);
    return join(this._dir, name);
  }
}

/**
 * The file's bytes, read with one call for its whole size: readFile reads 512 kB at a time, each
 * a round trip to the thread pool, which for a 30 MB catalogue took three to five times as long.
 */
async function readWhole(path: string): Promise<Buffer> {
  const handle = await open(path, 'r');
  try {
    const { size } = await handle.stat();
    const bytes = Buffer.allocUnsafe(size);
    let length = 0;
    while (length < size) {
      const { bytesRead } = await handle.read(bytes, length, size - length, length);
      if (bytesRead === 0) break;
      length += bytesRead;
    }
    return bytes.subarray(0, length);
  } finally {
    await handle.close();
  }
}
