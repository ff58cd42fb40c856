/*
 * Assembles the browser's implementation of the platform: storage, secrets, files, HTTP, clock and
 * device parts in one object. The choices are made while it is built: the file store depends on
 * what the engine offers, and the HTTP client gets the token found in the page. The same stepping
 * object serves both the JSON work and the platform itself.
 */
import { buildConfig } from '../../core/build-config.ts';
import { bridgeTokenMeta } from '../../core/net/bridge-protocol.ts';
import type { Platform } from '../../core/platform.ts';
import { createSlicedJson } from '../sliced-json.ts';
import { BridgeHttpClient } from './bridge-http-client.ts';
import { browserDevice } from './device.ts';
import { hasPrivateFileSystem, IdbFileStore } from './idb-file-store.ts';
import { LocalStorageStore } from './local-store.ts';
import { OpfsFileStore } from './opfs-file-store.ts';
import { WebSecretBox } from './secret-box.ts';
import { BrowserSystemUi, WindowLinkOpener } from './system-ui.ts';
import { pageStepping } from './yield.ts';

/** The browser platform. HTTP needs the page to come from the companion server, which hands it its token. */
export function createWebPlatform(): Promise<Platform> {
  // With `||`, a missing tag and an empty content both become null.
  const token = document.querySelector<HTMLMetaElement>(`meta[name="${bridgeTokenMeta}"]`)?.content || null;
  // Nothing is awaited; the promise is already resolved when returned.
  return Promise.resolve({
    store: new LocalStorageStore(localStorage),
    secrets: new WebSecretBox(),
    files: hasPrivateFileSystem() ? new OpfsFileStore() : new IdbFileStore(),
    json: createSlicedJson(pageStepping),
    http: new BridgeHttpClient(token),
    clock: { now: () => Date.now() },
    stepping: pageStepping,
    appInfo: {
      versionName: buildConfig.versionName,
      buildNumber: buildConfig.buildNumber,
      installer: null,
      androidApiLevel: null,
    },
    links: new WindowLinkOpener(),
    system: new BrowserSystemUi(),
    device: browserDevice(),
  });
}
