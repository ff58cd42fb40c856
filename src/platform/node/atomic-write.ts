import { randomBytes } from 'node:crypto';
import { open, rename, rm, type FileHandle } from 'node:fs/promises';

/**
 * Replaces a file's content so that a reader (or a crash) sees the old content or the new,
 * never a mix: the text goes to a temp file beside it, is flushed to disk, and is renamed
 * over the target. A failed write removes its temp file and leaves the old file in place.
 */
export async function writeFileAtomic(
  path: string,
  data: string | Uint8Array | readonly (string | Uint8Array)[],
  mode?: number,
): Promise<void> {
  const temp = `${path}.${randomBytes(6).toString('hex')}.tmp`;
  try {
    const handle = await open(temp, 'wx', mode);
    try {
      for (const part of typeof data === 'string' || data instanceof Uint8Array ? [data] : data) {
        await writeAll(handle, part);
      }
      await handle.datasync();
    } finally {
      await handle.close();
    }
    await rename(temp, path);
  } catch (error) {
    await rm(temp, { force: true });
    throw error;
  }
}

// One write per part rather than writeFile's small chunks: a 30 MB catalogue goes out in a few calls.
async function writeAll(handle: FileHandle, part: string | Uint8Array): Promise<void> {
  let rest = typeof part === 'string' ? Buffer.from(part, 'utf8') : part;
  while (rest.length > 0) {
    const { bytesWritten } = await handle.write(rest);
    rest = rest.subarray(bytesWritten);
  }
}
