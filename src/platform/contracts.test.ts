import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'vitest';
import type { ContractCase } from './contract/check.ts';
import { fileStoreContract, type FileStoreSubject } from './contract/file-store-contract.ts';
import { keyValueStoreContract, type StoreSubject } from './contract/key-value-store-contract.ts';
import { secretBoxContract, type SecretBoxSubject } from './contract/secret-box-contract.ts';
import { NodeFileStore } from './node/file-store.ts';
import { JsonFileStore } from './node/key-value-store.ts';
import { NodeSecretBox } from './node/secret-box.ts';
import { LocalStorageStore } from './web/local-store.ts';
import { MemoryStorage } from './contract/memory-storage.ts';

// The platform contracts against the Node implementations, and against the browser's where an
// in-memory Storage is enough; the browser's IndexedDB and OPFS ones run them in Chromium.

const temp = () => mkdtemp(join(tmpdir(), 'tavik-contract-'));

function runContract<S>(title: string, cases: readonly ContractCase<S>[], subject: () => Promise<S>): void {
  describe(title, () => {
    it.each(cases.map((contractCase) => [contractCase.name, contractCase] as const))(
      '%s',
      async (_name, contractCase) => contractCase.run(await subject()),
    );
  });
}

runContract<StoreSubject>('JsonFileStore', keyValueStoreContract, async () => {
  const path = join(await temp(), 'store.json');
  return { open: () => JsonFileStore.open(path) };
});

runContract<StoreSubject>('LocalStorageStore over an in-memory Storage', keyValueStoreContract, () => {
  const storage = new MemoryStorage();
  return Promise.resolve({ open: () => Promise.resolve(new LocalStorageStore(storage)) });
});

runContract<SecretBoxSubject>('NodeSecretBox', secretBoxContract, async () => {
  const dir = await temp();
  return {
    open: () => NodeSecretBox.open(join(dir, 'secret.key')),
    foreign: () => NodeSecretBox.open(join(dir, 'other.key')),
  };
});

runContract<FileStoreSubject>('NodeFileStore', fileStoreContract, async () => {
  const dir = join(await temp(), 'files');
  return { open: () => NodeFileStore.open(dir) };
});
