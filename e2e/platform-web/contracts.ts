// The platform contracts inside the page, against the browser's own storage (localStorage, the
// secret box's key in IndexedDB, the private file system and its IndexedDB stand-in) and its HTTP
// through the companion server's bridge.

import type { ContractCase } from '../../src/platform/contract/check.ts';
import { fileStoreContract } from '../../src/platform/contract/file-store-contract.ts';
import { httpClientContract } from '../../src/platform/contract/http-client-contract.ts';
import { keyValueStoreContract } from '../../src/platform/contract/key-value-store-contract.ts';
import { secretBoxContract } from '../../src/platform/contract/secret-box-contract.ts';
import { IdbFileStore } from '../../src/platform/web/idb-file-store.ts';
import { LocalStorageStore } from '../../src/platform/web/local-store.ts';
import { OpfsFileStore } from '../../src/platform/web/opfs-file-store.ts';
import { WebSecretBox } from '../../src/platform/web/secret-box.ts';
import { createWebPlatform } from '../../src/platform/web/index.ts';

/** What the test tells the page about the world outside it. */
export interface PageContext {
  /** The origin of the HTTP contract's upstream. */
  httpUpstream: string;
}

function runner<S>(
  cases: readonly ContractCase<S>[],
  subject: (context: PageContext) => S | Promise<S>,
): (name: string, context: PageContext) => Promise<void> {
  return async (name, context) => {
    const found = cases.find((contractCase) => contractCase.name === name);
    if (!found) throw new Error(`No contract case "${name}".`);
    await found.run(await subject(context));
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
  bridgeHttp: runner(httpClientContract, async ({ httpUpstream }) => ({
    http: (await createWebPlatform()).http,
    upstream: httpUpstream,
    sendsUserAgent: true,
    tellsRefused: true,
  })),
};

export type ContractSubject = keyof typeof runners;

/** Runs one case by name; rejects with what the case found wrong. */
export function runContract(subject: ContractSubject, name: string, context: PageContext): Promise<void> {
  return runners[subject](name, context);
}
