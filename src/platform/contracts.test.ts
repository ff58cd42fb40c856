import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe } from 'vitest';
import { fileStoreContract, type FileStoreSubject } from './contract/file-store-contract.ts';
import { httpClientContract, type HttpClientSubject } from './contract/http-client-contract.ts';
import { startHttpUpstream, type HttpUpstream } from './contract/http-upstream.ts';
import { keyValueStoreContract, type StoreSubject } from './contract/key-value-store-contract.ts';
import { secretBoxContract, type SecretBoxSubject } from './contract/secret-box-contract.ts';
import { NodeFileStore } from './node/file-store.ts';
import { NodeHttpClient } from './node/http-client.ts';
import { DirectHttpClient } from './tv/direct-http-client.ts';
import { JsonFileStore } from './node/key-value-store.ts';
import { NodeSecretBox } from './node/secret-box.ts';
import { LocalStorageStore } from './web/local-store.ts';
import { MemoryStorage } from './contract/memory-storage.ts';
import { runContract } from './contract/run-contract.ts';

// The platform contracts against the Node implementations, and against the browser's where an
// in-memory Storage or Node's fetch is enough; the browser's IndexedDB and OPFS ones and the page's
// HTTP run them in Chromium.

const temp = () => mkdtemp(join(tmpdir(), 'tavik-contract-'));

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

// The page's client through the bridge runs them beside the bridge (src/server/bridge-http.test.ts)
// and in Chromium.
describe('HTTP clients', () => {
  let upstream: HttpUpstream;
  beforeAll(async () => {
    upstream = await startHttpUpstream();
  });
  afterAll(() => upstream.close());

  const subjects: [string, () => Omit<HttpClientSubject, 'upstream'>][] = [
    ['NodeHttpClient', () => ({ http: new NodeHttpClient(), sendsUserAgent: true, tellsRefused: true })],
    // Node's fetch stands in for a TV engine's: it follows redirects itself and tells no reasons.
    [
      'DirectHttpClient',
      () => ({ http: new DirectHttpClient(), sendsUserAgent: false, tellsRefused: false }),
    ],
  ];
  for (const [title, subject] of subjects) {
    runContract<HttpClientSubject>(
      title,
      httpClientContract,
      () => Promise.resolve({ ...subject(), upstream: upstream.origin }),
      { concurrent: true },
    );
  }
});
