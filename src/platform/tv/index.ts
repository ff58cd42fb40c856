import { buildConfig } from '../../core/build-config.ts';
import type { AppInfo, HttpClient, Platform } from '../../core/platform.ts';
import { createSlicedJson } from '../sliced-json.ts';
import { BridgeHttpClient } from '../web/bridge-http-client.ts';
import { browserDevice } from '../web/device.ts';
import { hasPrivateFileSystem, IdbFileStore } from '../web/idb-file-store.ts';
import { LocalStorageStore } from '../web/local-store.ts';
import { OpfsFileStore } from '../web/opfs-file-store.ts';
import { WebSecretBox } from '../web/secret-box.ts';
import { yieldToPage } from '../web/yield.ts';
import type { AndroidShellInfo, TizenApi, TvRuntime, WebOsApi } from './runtime.ts';
import { DirectHttpClient } from './direct-http-client.ts';
import { registerTizenKeys, TvLinkOpener, TvSystemUi } from './tv-system.ts';

export { tvRuntimeOf, type RuntimeScope, type TvRuntime } from './runtime.ts';

/**
 * The platform of a packaged TV app: the browser's storage and crypto as on the web, but no
 * companion server. webOS and Tizen reach providers straight from the page; the Android shell
 * lets the page use its native loopback relay, which speaks the companion server's protocol.
 */
export async function createTvPlatform(runtime: TvRuntime): Promise<Platform> {
  let http: HttpClient;
  let appInfo: AppInfo;
  if (runtime.kind === 'android') {
    const info = await runtime.shell.info();
    http = new BridgeHttpClient(info.relayToken, info.relayBase);
    appInfo = androidAppInfo(info);
  } else {
    if (runtime.kind === 'tizen') registerTizenKeys(runtime.tizen);
    http = new DirectHttpClient();
    appInfo = {
      versionName:
        (runtime.kind === 'tizen' ? tizenVersion(runtime.tizen) : await webOsVersion(runtime.webOS)) ??
        buildConfig.versionName,
      buildNumber: buildConfig.buildNumber,
      installer: null,
      androidApiLevel: null,
    };
  }
  return {
    store: new LocalStorageStore(localStorage),
    secrets: new WebSecretBox(),
    files: hasPrivateFileSystem() ? new OpfsFileStore() : new IdbFileStore(),
    json: createSlicedJson(yieldToPage),
    http,
    clock: { now: () => Date.now() },
    appInfo,
    links: new TvLinkOpener(runtime),
    system: new TvSystemUi(runtime),
    device: browserDevice(),
  };
}

function androidAppInfo(info: AndroidShellInfo): AppInfo {
  return {
    versionName: info.versionName,
    buildNumber: info.versionCode,
    installer: info.installer,
    androidApiLevel: info.apiLevel,
  };
}

function tizenVersion(tizen: TizenApi): string | null {
  try {
    return tizen.application.getCurrentApplication().appInfo?.version ?? null;
  } catch {
    return null;
  }
}

function webOsVersion(webOS: WebOsApi): Promise<string | null> {
  if (!webOS.fetchAppInfo) return Promise.resolve(null);
  return new Promise((resolve) => {
    // Older runtimes never call back when appinfo.json cannot be read.
    const timer = setTimeout(() => resolve(null), 1000);
    webOS.fetchAppInfo?.((info) => {
      clearTimeout(timer);
      resolve(info?.version ?? null);
    });
  });
}
