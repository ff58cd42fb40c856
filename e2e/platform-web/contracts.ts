// The platform contracts inside the page, against the browser's own storage: localStorage,
// the secret box's key in IndexedDB, the private file system and its IndexedDB stand-in.

import type { ContractCase } from '../../src/platform/contract/check.ts';
import { fileStoreContract } from '../../src/platform/contract/file-store-contract.ts';
import { keyValueStoreContract } from '../../src/platform/contract/key-value-store-contract.ts';
import { secretBoxContract } from '../../src/platform/contract/secret-box-contract.ts';
import { IdbFileStore } from '../../src/platform/web/idb-file-store.ts';
import { LocalStorageStore } from '../../src/platform/web/local-store.ts';
import { OpfsFileStore } from '../../src/platform/web/opfs-file-store.ts';
import { WebSecretBox } from '../../src/platform/web/secret-box.ts';

function runner<S>(cases: readonly ContractCase<S>[], subject: () => S): (name: string) => Promise<void> {
  return async (name) => {
    const found = cases.find((contractCase) => contractCase.name === name);
    if (!found) throw new Error(`No contract case "${name}".`);
    await found.run(subject());
  };
}

const runners = {
  localStorage: runner(keyValueStoreContract, () => ({
    open: () => Promise.resolve(new LocalStorageStore(localStorage)),
  })),
  webSecretBox: runner(secretBoxContract, () => ({
    open: () => Promise.resolve(new WebSecretBox()),
    foreign: () => Promise.resolve(new WebSecretBox('tavik-keys-of-another-device')),
  })),
  opfs: runner(fileStoreContract, () => ({ open: () => Promise.resolve(new OpfsFileStore()) })),
  indexedDbFiles: runner(fileStoreContract, () => ({ open: () => Promise.resolve(new IdbFileStore()) })),
};

export type ContractSubject = keyof typeof runners;

/** Runs one case by name; rejects with what the case found wrong. */
export function runContract(subject: ContractSubject, name: string): Promise<void> {
  return runners[subject](name);
}
